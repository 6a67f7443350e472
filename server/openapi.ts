// Writes the OpenAPI document the server serves at /api/openapi.json to server/openapi.json, so
// that it is part of the source for organisations that implement the same API:
//   tsx server/openapi.ts
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { createHrServer } from './app';

async function main(): Promise<void> {
  const server = await createHrServer({ log: () => undefined });
  try {
    const document = await (await fetch(`${server.origin}/api/openapi.json`)).json();
    await writeFile(join(__dirname, 'openapi.json'), `${JSON.stringify(document, null, 2)}\n`);
  } finally {
    await server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});

// The OpenAPI document: the committed copy is what the server serves, and the members of real
// answers are documented in it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { startServer, type TestServer } from '../../test/helpers/server';
import { call, login } from './client';

let server: TestServer;
beforeAll(async () => (server = await startServer()));
afterAll(() => server.close());

type Schema = {
  type?: string;
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
  nullable?: boolean;
};
type Document = {
  paths: Record<
    string,
    Record<string, { responses: Record<string, { content: Record<string, { schema: Schema }> }> }>
  >;
};

/** The members of `value` that `schema` does not name, as paths. */
function undocumented(schema: Schema, value: unknown, at = ''): string[] {
  if (schema.anyOf) {
    const fits = schema.anyOf.map((s) => undocumented(s, value, at));
    return (
      fits.find((f) => f.length === 0) ?? fits.reduce((a, b) => (a.length <= b.length ? a : b))
    );
  }
  if (Array.isArray(value)) {
    if (!schema.items) return schema.type === 'array' ? [] : [at];
    return value.flatMap((v, i) => undocumented(schema.items!, v, `${at}[${i}]`));
  }
  if (value !== null && typeof value === 'object') {
    if (schema.type !== 'object') return [at];
    return Object.entries(value).flatMap(([k, v]) =>
      schema.properties?.[k]
        ? undocumented(schema.properties[k]!, v, `${at}.${k}`)
        : [`${at}.${k}`],
    );
  }
  return [];
}

test('the committed document is the one the server serves', async () => {
  const served = await (await fetch(`${server.origin}/api/openapi.json`)).json();
  const committed = JSON.parse(readFileSync(join(__dirname, '..', 'openapi.json'), 'utf8'));
  // When this fails after a change of the API: `npm run openapi` writes the new document.
  expect(served).toEqual(committed);
});

test('every member of the answers the app reads is documented', async () => {
  const document = (await (await fetch(`${server.origin}/api/openapi.json`)).json()) as Document;
  const token = await login(server.apiBase);
  const month = new Date().toISOString().slice(0, 7);
  const gets = [
    'user-dashboard',
    `get-user-monthly-attendance?year_month=${month}&filter=monthly`,
    `get-user-monthly-attendance?year_month=${month}&filter=yearly`,
    'get-user-leaves',
    'get-leave-types',
    'get-user-announcements',
    'user-profile',
  ];
  for (const path of gets) {
    const answer = await call(server.apiBase, path, { token });
    const name = path.split('?')[0]!;
    const schema =
      document.paths[`/api/${name}`]!.get!.responses['200']!.content['application/json']!.schema;
    expect([path, undocumented(schema, answer.json)]).toEqual([path, []]);
  }
  const signIn = await call(server.apiBase, 'user-login', {
    body: {
      email: 'jose.nunez@example.com',
      password: 'Demo@2468',
      platform: 'android',
      version: '1.0.0',
    },
  });
  const schema =
    document.paths['/api/user-login']!.post!.responses['200']!.content['application/json']!.schema;
  expect(undocumented(schema, signIn.json)).toEqual([]);
});

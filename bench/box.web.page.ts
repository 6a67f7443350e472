// The page of the benchmark's box figures (bundled for the browser by web.bench.ts): the app's box
// store on the app's browser file system, an awaited put of a 1 KB value timed into a box of about
// 100 KB and into one of about 10 MB, through the files worker the app uses and through the
// writable streams of a browser without it. An append should cost the same in both boxes.
import type { Files } from '@/platform/files';
import { installLogWriter } from '@/platform/log';
import { createWebFiles } from '@/platform/web/files';
import { BoxStore } from '@/storage/box/store';

installLogWriter(() => {});

const KB = 1024;
const value = (i: number) => `${i}:`.padEnd(KB, 'x');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

async function putCost(
  files: Files,
  name: string,
  bytes: number,
): Promise<{ bytes: number; putMs: number }> {
  const store = new BoxStore(files);
  store.init('/documents');
  const box = await store.openBox<string>(name);
  let n = 0;
  while (n * (KB + 24) < bytes) {
    const batch: [string, string][] = [];
    for (let i = 0; i < 500 && n * (KB + 24) < bytes; i++, n++) batch.push([`k${n}`, value(n)]);
    await box.putAll(batch);
  }
  const times: number[] = [];
  for (let i = 0; i < 40; i++) {
    const start = performance.now();
    await box.put(`timed${i}`, value(i));
    times.push(performance.now() - start);
  }
  await box.close();
  return { bytes: await files.size(`/documents/${name}.box`), putMs: median(times) };
}

async function main(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('documents', { recursive: true }).catch(() => {});
  const ways: Record<string, Files> = {
    worker: createWebFiles(() => new Worker('/filesWorker.js', { type: 'module' })),
    stream: createWebFiles(),
  };
  const sizes = [];
  for (const [way, files] of Object.entries(ways)) {
    for (const bytes of [100 * KB, 10 * KB * KB]) {
      sizes.push({ way, ...(await putCost(files, `${way}${bytes}`, bytes)) });
    }
  }
  (window as unknown as { __boxBench: unknown }).__boxBench = { sizes };
}

main().catch((error: unknown) => {
  (window as unknown as { __boxBench: unknown }).__boxBench = {
    error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error),
  };
});

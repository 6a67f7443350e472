/** Starts the files worker; the bundler makes a script of its own of filesWorker.ts. */
export function startFilesWorker(): Worker {
  return new Worker(new URL('./filesWorker', import.meta.url));
}

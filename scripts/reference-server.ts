// Starts the HR server as a child process and resolves once it listens, so that the demo
// and the browser tests launch it the same way.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

export interface ServerLaunch {
  port: number;
  webRoot: string;
  testControls?: boolean;
  /** Passes the server's own output through (the demo); otherwise it is kept quiet. */
  echo?: boolean;
  /** More arguments for server/main.ts (a data folder, the demo's seeding). */
  args?: string[];
}

export function startReferenceServer(options: ServerLaunch): Promise<ChildProcess> {
  const args = [
    require.resolve('tsx/cli'),
    path.join(root, 'server', 'main.ts'),
    '--port',
    String(options.port),
    '--web-root',
    options.webRoot,
  ];
  if (options.testControls) args.push('--test-controls');
  args.push(...(options.args ?? []));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let seen = '';
    const onData = (chunk: Buffer) => {
      if (options.echo) process.stdout.write(chunk);
      seen += chunk.toString();
      if (seen.includes('listening on')) {
        if (!options.echo) {
          child.stdout?.off('data', onData);
          child.stdout?.resume();
        }
        resolve(child);
      }
    };
    child.stdout?.on('data', onData);
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`reference server exited with ${code}:\n${seen}`)));
  });
}

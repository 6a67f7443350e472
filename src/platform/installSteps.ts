import { log } from './log';

/** Runs each install on its own: one service that fails to come up is logged, the rest still are. */
export function runInstallSteps(steps: readonly [name: string, install: () => void][]): void {
  for (const [name, install] of steps) {
    try {
      install();
    } catch (e) {
      log(
        `Platform service ${name} failed to install: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }
}

import { createStore } from '@/state/store';

import type { StartupResult } from './startup';

type Phase =
  | { kind: 'starting' }
  /** Another tab owns the app's stored data; this one carries on when that one is gone. */
  | { kind: 'elsewhere' }
  | { kind: 'ready' }
  | { kind: 'failed'; result: Extract<StartupResult, { ok: false }> };

const phase = createStore<Phase>({ kind: 'starting' });
let retry: (() => void) | undefined;

/** Start-up reports its progress here; the root component follows it. */
export const StartupState = {
  set(next: Phase, onRetry?: () => void): void {
    retry = onRetry;
    phase.set(next);
  },
  get phase(): Phase {
    return phase.get();
  },
  get retry(): (() => void) | undefined {
    return retry;
  },
  get: phase.get,
  subscribe: phase.subscribe,
};

import type { ResendOutcome } from './offlineQueue';

export const RETRY_FIRST_MS = 15_000;
export const RETRY_MAX_MS = 5 * 60_000;

export interface RetryPacerOptions {
  /** Starts one attempt; its end comes back through `attemptEnded`. */
  run: () => void;
  /** Whether marks wait. */
  waiting: () => boolean;
  firstMs?: number;
  maxMs?: number;
}

/**
 * Tries the queue again by itself while marks wait and the app is in front, besides the other
 * triggers: first after `firstMs`, then after twice as long each time an attempt does not get
 * through, up to `maxMs`. An attempt that gets through, or the network coming back, starts the
 * interval over. Every attempt counts, whoever started it, so the pace follows what the server
 * last did.
 */
export class RetryPacer {
  private readonly firstMs: number;
  private readonly maxMs: number;
  private interval: number;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private foreground = true;
  private stopped = false;

  constructor(private readonly options: RetryPacerOptions) {
    this.firstMs = options.firstMs ?? RETRY_FIRST_MS;
    this.maxMs = options.maxMs ?? RETRY_MAX_MS;
    this.interval = this.firstMs;
    this.queueChanged();
  }

  /** The wait before the next attempt of the pacer's own. */
  get nextDelayMs(): number {
    return this.interval;
  }

  get scheduled(): boolean {
    return this.timer !== undefined;
  }

  attemptEnded(outcome: ResendOutcome): void {
    this.interval = outcome === 'stopped' ? Math.min(this.interval * 2, this.maxMs) : this.firstMs;
    this.restart();
  }

  reconnected(): void {
    this.interval = this.firstMs;
    this.restart();
  }

  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    if (foreground) this.ensure();
    else this.clear();
  }

  /** The number of waiting marks changed. */
  queueChanged(): void {
    if (this.options.waiting()) {
      this.ensure();
    } else {
      this.clear();
      this.interval = this.firstMs;
    }
  }

  stop(): void {
    this.stopped = true;
    this.clear();
  }

  private restart(): void {
    this.clear();
    this.ensure();
  }

  private ensure(): void {
    if (this.timer !== undefined || this.stopped || !this.foreground) return;
    if (!this.options.waiting()) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.options.run();
    }, this.interval);
  }

  private clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

// Forced answers for tests: a status, a body, a delay, a request held without an answer, or a
// connection dropped before or after the request is handled, on one endpoint.
import type { ServerResponse } from 'node:http';

import { HttpError } from './http';

export interface ControlRule {
  status?: number;
  /** A text is sent as it is; anything else as JSON. */
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  /** Close the connection without any answer, before the request is handled. */
  drop?: boolean;
  /** Handle the request (a mark is stored), then close the connection without the answer. */
  dropAfter?: boolean;
  /** Never answer: the request waits until the rules are cleared (then its connection is closed) or the client goes away. */
  hold?: boolean;
  /**
   * Send the head (status, content type and the whole body's length) and the first half of the
   * body, then close the connection: an answer that breaks off after its headers.
   */
  cut?: boolean;
  /** How many requests the rule applies to; every request while absent. */
  times?: number;
}

interface Entry {
  rule: ControlRule;
  left: number;
}

function checkRule(input: unknown): { endpoint: string; rule: ControlRule } {
  const bad = (message: string) => new HttpError(400, { status: 0, message });
  if (typeof input !== 'object' || input === null) throw bad('A rule must be an object');
  const { endpoint, status, body, contentType, delayMs, drop, dropAfter, hold, cut, times } =
    input as Record<string, unknown>;
  if (typeof endpoint !== 'string' || endpoint === '')
    throw bad('endpoint is required ("*" for every endpoint)');
  if (
    status !== undefined &&
    (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599)
  ) {
    throw bad('status must be an HTTP status code');
  }
  if (contentType !== undefined && typeof contentType !== 'string')
    throw bad('contentType must be a text');
  if (delayMs !== undefined && (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 120_000)) {
    throw bad('delayMs must be 0 to 120000');
  }
  for (const [key, value] of Object.entries({ drop, dropAfter, hold, cut })) {
    if (value !== undefined && typeof value !== 'boolean')
      throw bad(`${key} must be true or false`);
  }
  const ways = [drop, dropAfter, hold, cut, status !== undefined || body !== undefined].filter(
    Boolean,
  );
  if (ways.length > 1) throw bad('choose one of drop, dropAfter, hold, cut and a forced answer');
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1))
    throw bad('times must be 1 or more');
  const rule: ControlRule = {};
  if (status !== undefined) rule.status = status as number;
  if (body !== undefined) rule.body = body;
  if (contentType !== undefined) rule.contentType = contentType;
  if (delayMs !== undefined) rule.delayMs = delayMs;
  if (drop !== undefined) rule.drop = drop as boolean;
  if (dropAfter !== undefined) rule.dropAfter = dropAfter as boolean;
  if (hold !== undefined) rule.hold = hold as boolean;
  if (cut !== undefined) rule.cut = cut as boolean;
  if (times !== undefined) rule.times = times as number;
  return { endpoint, rule };
}

/** The head of an answer and half of its body, then the connection closes. */
export function sendCut(res: ServerResponse, status: number, text: string, type: string): void {
  const bytes = Buffer.from(text);
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(bytes.length) });
  res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => {
    setTimeout(() => res.socket?.destroy(), 20);
  });
}

export class Controls {
  private rules = new Map<string, Entry>();
  private held = new Set<ServerResponse>();
  /**
   * Every request that reached the API since the last reset, by endpoint, whatever became of
   * it: tests count sends with it, where a store that drops repeats would hide a doubled one.
   */
  readonly received = new Map<string, number>();

  /** Sets (or replaces) the rule of one endpoint. */
  set(input: unknown): void {
    const { endpoint, rule } = checkRule(input);
    this.rules.set(endpoint, { rule, left: rule.times ?? Infinity });
  }

  /** Clears every rule; requests held so far lose their connection without an answer. */
  clear(): void {
    this.rules.clear();
    for (const res of this.held) res.socket?.destroy();
    this.held.clear();
  }

  /** Keeps a request unanswered until the rules are cleared or its client goes away. */
  hold(res: ServerResponse): Promise<void> {
    if (res.destroyed || !res.socket || res.socket.destroyed) return Promise.resolve();
    this.held.add(res);
    return new Promise((resolve) =>
      res.once('close', () => {
        this.held.delete(res);
        resolve();
      }),
    );
  }

  /** How many requests are being held right now. */
  get heldCount(): number {
    return this.held.size;
  }

  /**
   * The rule for this request, counted as used; an endpoint's own rule comes before the "*" one.
   * Called once for every request to the API, so it counts them too.
   */
  take(endpoint: string): ControlRule | undefined {
    this.received.set(endpoint, (this.received.get(endpoint) ?? 0) + 1);
    for (const key of [endpoint, '*']) {
      const entry = this.rules.get(key);
      if (!entry) continue;
      entry.left--;
      if (entry.left <= 0) this.rules.delete(key);
      return entry.rule;
    }
    return undefined;
  }
}

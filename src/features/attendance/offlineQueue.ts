import { log } from '@/platform/log';
import { EasyLoading } from '@/ui/overlay';
import { location } from '@/platform/location';
import { createStore } from '@/state/store';
import { PrefKey, declareProtectedPrefix, preferences } from '@/storage/preferences';

import { coordinateText } from './coordinates';
import { markUrl, readMarkAnswer, resendBody, withoutPin } from './markRequest';

/**
 * Marks that could not reach the server wait here until they are sent again. Each mark is its
 * own preference entry, "offlineMark.<sequence>", so that adding or removing one never rewrites
 * the others; the sequence orders them oldest first. The entries hold a PIN, so they live in the
 * protected store.
 */
const ENTRY_PREFIX = 'offlineMark.';
declareProtectedPrefix(ENTRY_PREFIX);

export interface QueuedMark {
  /** The preference key of the entry. */
  key: string;
  sequence: number;
  /** null only for a mark moved over from the old one-mark slot without its PIN. */
  pin: string | null;
  /** The sent time of the live mark ("yyyy-MM-dd HH:mm:ss"). */
  time: string | null;
}

const SEQUENCE_DIGITS = 16;

function sequenceOf(key: string): number | undefined {
  if (!key.startsWith(ENTRY_PREFIX)) return undefined;
  const digits = key.slice(ENTRY_PREFIX.length);
  return /^\d+$/.test(digits) ? Number(digits) : undefined;
}

function keyFor(sequence: number): string {
  return ENTRY_PREFIX + String(sequence).padStart(SEQUENCE_DIGITS, '0');
}

function parseEntry(
  key: string,
  sequence: number,
  raw: string | undefined,
): QueuedMark | undefined {
  if (raw === undefined) return undefined;
  try {
    const value = JSON.parse(raw) as { pin?: unknown; time?: unknown };
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    return { key, sequence, pin: text(value.pin), time: text(value.time) };
  } catch {
    return undefined;
  }
}

let lastSequence = 0;
/** How many marks wait; set after every change to the queue (and once at start). */
export const queueCount = createStore(0);

function emit(): void {
  queueCount.set(queuedMarks().length);
}

function write(sequence: number, pin: string | null, time: string | null): Promise<void> {
  lastSequence = Math.max(lastSequence, sequence);
  return preferences.setString(keyFor(sequence), JSON.stringify({ pin, time }));
}

function nextSequence(existing: readonly QueuedMark[]): number {
  const newest = existing[existing.length - 1]?.sequence ?? 0;
  // Time-based, so that marks stay in order across restarts even if an entry was lost.
  return Math.max(Date.now(), newest + 1, lastSequence + 1);
}

/**
 * An older build kept one failed mark under "offlinePin" and "offlineTime". It is older than any
 * queued mark, so it goes to the front. The pair is removed only once the entry is written; if
 * the app dies in between, the pair is recognised next time and not queued twice.
 */
export function migrateLegacySlot(): void {
  const pin = preferences.getString(PrefKey.offlinePin);
  const time = preferences.getString(PrefKey.offlineTime);
  if (pin === undefined && time === undefined) {
    emit();
    return;
  }
  const existing = queuedMarks();
  const already = existing.some((m) => m.pin === (pin ?? null) && m.time === (time ?? null));
  let saved = Promise.resolve();
  if (!already) {
    log('***Offline mark moved to the queue');
    const front = (existing[0]?.sequence ?? Date.now()) - 1;
    // Sequences are times in milliseconds, so there is always room in front; if not, keep it last.
    const sequence = front >= 0 ? front : nextSequence(existing);
    saved = write(sequence, pin ?? null, time ?? null);
  }
  void saved.then(() => {
    void preferences.remove(PrefKey.offlinePin);
    void preferences.remove(PrefKey.offlineTime);
  });
  emit();
}

/** The marks waiting to be sent, oldest first. */
export function queuedMarks(): QueuedMark[] {
  const marks: QueuedMark[] = [];
  for (const key of preferences.keys()) {
    const sequence = sequenceOf(key);
    if (sequence === undefined) continue;
    const mark = parseEntry(key, sequence, preferences.getString(key));
    if (mark) marks.push(mark);
  }
  marks.sort((a, b) => a.sequence - b.sequence);
  return marks;
}

export function queuedCount(): number {
  return queuedMarks().length;
}

/** Keeps a mark that failed to reach the server; resolves once it is saved on the device. */
export async function enqueueMark(pin: string, time: string): Promise<void> {
  migrateLegacySlot();
  const sequence = nextSequence(queuedMarks());
  const saved = write(sequence, pin, time);
  emit();
  await saved;
}

async function removeMark(mark: QueuedMark): Promise<void> {
  const removed = preferences.remove(mark.key);
  emit();
  await removed;
}

export interface ResendOptions {
  /** The device-type code; left out of the request when undefined. */
  deviceType?: string;
}

let running: Promise<void> | undefined;

/**
 * Sends the waiting marks again, one at a time, oldest first. A mark leaves the queue once the
 * server has answered it for good: accepted, or refused (a refusal would come back on every
 * attempt and hold the marks behind it forever, so the employee is told and the next mark goes).
 * The first one that does not get through (no connection, another status, an unreadable answer)
 * stays, and the marks behind it wait for the next attempt. A call made while an attempt runs
 * joins it instead of sending the marks twice. Never rejects.
 */
export function resendQueuedMarks(options: ResendOptions = {}): Promise<void> {
  running ??= sendAll(options).finally(() => {
    running = undefined;
  });
  return running;
}

async function sendAll(options: ResendOptions): Promise<void> {
  migrateLegacySlot();
  if (queuedMarks().length === 0) return;
  let lati: string;
  let longi: string;
  try {
    const position = await location().getCurrentPosition();
    lati = coordinateText(position.latitude);
    longi = coordinateText(position.longitude);
  } catch (error) {
    log(`***Offline Marking skipped, no position: ${String(error)}`);
    return;
  }
  // Marks queued while this runs are picked up too: the loop reads the queue afresh each time.
  for (let mark = queuedMarks()[0]; mark; mark = queuedMarks()[0]) {
    const outcome = await sendOne(mark, lati, longi, options);
    if (outcome.kind === 'failed') return;
    await removeMark(mark);
    if (outcome.kind === 'accepted') {
      log('Offline lag gae');
    } else {
      const message = withoutPin(outcome.message, mark.pin);
      log(`***Offline mark refused: ${message}`);
      EasyLoading.showError(`Your saved mark of ${mark.time ?? ''} was not accepted: ${message}`);
    }
  }
}

type SendOutcome = { kind: 'accepted' } | { kind: 'refused'; message: string } | { kind: 'failed' };

async function sendOne(
  mark: QueuedMark,
  lati: string,
  longi: string,
  options: ResendOptions,
): Promise<SendOutcome> {
  const url = markUrl();
  log(`***Offline Marking: ${url}`);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: resendBody({ pin: mark.pin, time: mark.time, lati, longi, ...options }),
    });
    const body = await response.text();
    log(withoutPin(body, mark.pin));
    const answer = readMarkAnswer(response.status, body);
    return answer.kind === 'status' ? { kind: 'failed' } : answer;
  } catch (error) {
    log(`***Offline Marking failed: ${String(error)}`);
    return { kind: 'failed' };
  }
}

import { Deadlines, decodeUtf8, exchange, memberText, withDeadline } from '@/network';
import { log } from '@/platform/log';
import { EasyLoading } from '@/ui/overlay';
import { location } from '@/platform/location';
import { createStore } from '@/state/store';
import { PrefKey, declareProtectedPrefix, preferences } from '@/storage/preferences';

import { coordinateText } from './coordinates';
import { MarkNotices } from './markNotice';
import { markUrl, readMarkAnswer, resendBody, withoutPin } from './markRequest';
import { shownTimeOf } from './times';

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
  /**
   * Where the mark was made, as the coordinate texts it was to be sent with; null for a mark
   * moved over from the old one-mark slot, which kept no position.
   */
  place: MarkPlace | null;
}

/** A position as a mark carries it. */
export interface MarkPlace {
  lati: string;
  longi: string;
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
    const value = JSON.parse(raw) as {
      pin?: unknown;
      time?: unknown;
      lati?: unknown;
      longi?: unknown;
    };
    const text = (v: unknown) => memberText(v) ?? null;
    const lati = text(value.lati);
    const longi = text(value.longi);
    return {
      key,
      sequence,
      pin: text(value.pin),
      time: text(value.time),
      place: lati !== null && longi !== null ? { lati, longi } : null,
    };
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

function write(
  sequence: number,
  pin: string | null,
  time: string | null,
  place: MarkPlace | null,
): Promise<void> {
  lastSequence = Math.max(lastSequence, sequence);
  return preferences.setString(
    keyFor(sequence),
    JSON.stringify(place ? { pin, time, lati: place.lati, longi: place.longi } : { pin, time }),
  );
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
    saved = write(sequence, pin ?? null, time ?? null, null);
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

/**
 * Keeps a mark that failed to reach the server, with the position it was made at; resolves once
 * it is saved on the device.
 */
export async function enqueueMark(pin: string, time: string, place: MarkPlace): Promise<void> {
  migrateLegacySlot();
  const sequence = nextSequence(queuedMarks());
  const saved = write(sequence, pin, time, place);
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

/**
 * How one attempt ended: `nothing` waited; `sent` every mark it tried got an answer for good;
 * `stopped` a mark could not get through (no connection, a deadline, another status) and it and
 * the marks behind it wait for the next attempt.
 */
export type ResendOutcome = 'nothing' | 'sent' | 'stopped';

/** The end of every attempt, in order, for whoever paces the next one. */
export const resendEnded = createStore<{ count: number; outcome: ResendOutcome }>({
  count: 0,
  outcome: 'nothing',
});

let running: Promise<ResendOutcome> | undefined;

/**
 * Sends the waiting marks again, one at a time, oldest first, each with the position it was made
 * at. A mark leaves the queue once the server has answered it for good: accepted, or refused (a
 * refusal would come back on every attempt and hold the marks behind it forever, so the employee
 * is told and the next mark goes). The first one that does not get through (no connection, its
 * deadline passed, another status, an unreadable answer) stays, and the marks behind it wait for
 * the next attempt. A call made while an attempt runs joins it instead of sending the marks
 * twice; every request has a deadline, so an attempt always ends and the next call starts a new
 * one. Never rejects.
 */
export function resendQueuedMarks(options: ResendOptions = {}): Promise<ResendOutcome> {
  running ??= sendAll(options)
    .catch((error: unknown) => {
      log(`***Offline Marking failed: ${String(error)}`);
      return 'stopped' as const;
    })
    .then((outcome) => {
      running = undefined;
      resendEnded.set((last) => ({ count: last.count + 1, outcome }));
      return outcome;
    });
  return running;
}

interface Refusal {
  time: string | null;
  message: string;
}

async function sendAll(options: ResendOptions): Promise<ResendOutcome> {
  migrateLegacySlot();
  if (queuedMarks().length === 0) return 'nothing';
  const refusals: Refusal[] = [];
  // Only a mark from the old slot has no position of its own; it takes one fix for the attempt.
  let fixForOldMarks: Promise<MarkPlace | undefined> | undefined;
  const skipped = new Set<string>();
  let outcome: ResendOutcome = 'sent';
  // Marks queued while this runs are picked up too: the loop reads the queue afresh each time.
  for (;;) {
    const mark = queuedMarks().find((m) => !skipped.has(m.key));
    if (!mark) break;
    const place = mark.place ?? (await (fixForOldMarks ??= currentPlace()));
    if (!place) {
      // Kept for an attempt that has a fix; the marks that carry their own go on.
      skipped.add(mark.key);
      outcome = 'stopped';
      continue;
    }
    const answer = await sendOne(mark, place, options);
    if (answer.kind === 'failed') {
      outcome = 'stopped';
      break;
    }
    await removeMark(mark);
    if (answer.kind === 'accepted') {
      log('Offline lag gae');
    } else {
      const message = withoutPin(answer.message, mark.pin);
      log(`***Offline mark refused: ${message}`);
      refusals.push({ time: mark.time, message });
    }
  }
  if (refusals.length > 0) tellWhenClear(refusalNotice(refusals));
  return outcome;
}

async function currentPlace(): Promise<MarkPlace | undefined> {
  try {
    const position = await withDeadline(
      location().getCurrentPosition(),
      Deadlines.current.captureStepMs,
    );
    return { lati: coordinateText(position.latitude), longi: coordinateText(position.longitude) };
  } catch (error) {
    log(`***Offline Marking of an older mark skipped, no position: ${String(error)}`);
    return undefined;
  }
}

/** The one notice for the marks an attempt found refused, with the times as notices show them. */
export function refusalNotice(refusals: readonly Refusal[]): string {
  const shown = (r: Refusal) => shownTimeOf(r.time ?? '');
  const [first] = refusals;
  if (!first) return '';
  const last = refusals[refusals.length - 1] ?? first;
  if (refusals.length === 1) {
    return `Your saved mark of ${shown(first)} was not accepted: ${first.message}`;
  }
  const n = refusals.length;
  if (refusals.every((r) => r.message === first.message)) {
    return `${n} saved marks, from ${shown(first)} to ${shown(last)}, were not accepted: ${first.message}`;
  }
  return `${n} saved marks were not accepted. ${shown(first)}: ${first.message}, and ${n - 1} more`;
}

/**
 * Shows `text` once no notice about a newer mark (its snack bar, or the overlay with its
 * progress or its error) is up, so that it covers none of them.
 */
function tellWhenClear(text: string): void {
  const clear = () => MarkNotices.current === undefined && !EasyLoading.isShowing;
  if (clear()) {
    EasyLoading.showError(text);
    return;
  }
  const check = () => {
    if (!clear()) return;
    stopNotices();
    stopOverlay();
    EasyLoading.showError(text);
  };
  const stopNotices = MarkNotices.subscribe(check);
  const stopOverlay = EasyLoading.subscribe(check);
}

type SendOutcome = { kind: 'accepted' } | { kind: 'refused'; message: string } | { kind: 'failed' };

async function sendOne(
  mark: QueuedMark,
  place: MarkPlace,
  options: ResendOptions,
): Promise<SendOutcome> {
  const url = markUrl();
  log(`***Offline Marking: ${url}`);
  try {
    const { status, bytes } = await exchange(
      (signal) =>
        fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: resendBody({ pin: mark.pin, time: mark.time, ...place, ...options }),
          signal,
        }),
      Deadlines.current.resendMs,
    );
    const body = decodeUtf8(bytes ?? new Uint8Array(0));
    log(withoutPin(body, mark.pin));
    const answer = readMarkAnswer(status, body);
    return answer.kind === 'status' ? { kind: 'failed' } : answer;
  } catch (error) {
    log(`***Offline Marking failed: ${String(error)}`);
    return { kind: 'failed' };
  }
}

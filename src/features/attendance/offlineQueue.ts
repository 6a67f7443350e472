import { Deadlines, decodeUtf8, exchange, memberText, withDeadline } from '@/network';
import { location } from '@/platform/location';
import { log } from '@/platform/log';
import { upload } from '@/platform/upload';
import { createStore } from '@/state/store';
import { preferences, PrefKey } from '@/storage/preferences';
import { EasyLoading } from '@/ui/overlay';

import { coordinateText } from './coordinates';
import { MarkNotices } from './markNotice';
import { isRefusalStatus, markUrl, readMarkAnswer, resendBody, withoutPin } from './markRequest';
import { ENTRY_PREFIX, queueCount, REFUSAL_PREFIX } from './queueState';
import { shownTimeOf } from './times';

export { queueCount };

/**
 * Marks that could not reach the server wait here until they are sent again. Each mark is its
 * own preference entry, "offlineMark.<sequence>" (ENTRY_PREFIX), so that adding or removing one
 * never rewrites the others; the sequence orders them oldest first. The entries hold a PIN, so
 * they live in the protected store. Refusals of marks whose employee is not the one signed in
 * when the server answered wait as "offlineRefusal.<sequence>" until that employee signs in
 * again, and are told to them alone.
 */

/** A mark kept this long without getting through is told to the employee, not retried silently. */
export const STALE_AFTER_MS = 24 * 60 * 60 * 1000;

/** The text of a failed save: nothing else may claim the mark. */
export const NOT_SAVED_MESSAGE = 'Could not save the mark on this phone';

/** The mark could not be stored on the device; it is neither sent nor kept. */
export class MarkNotSavedError extends Error {
  constructor(cause: unknown) {
    super(`${NOT_SAVED_MESSAGE}: ${String(cause)}`);
    this.name = 'MarkNotSavedError';
  }
}

/** Who made a mark: the signed-in employee's address, in one form ("" when nobody is). */
function currentEmployee(): string {
  return (preferences.getString(PrefKey.keyEmail) ?? '').trim().toLowerCase();
}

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
  /** The employee who made it; null for a mark of an older build, which kept no owner. */
  owner: string | null;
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
      owner?: unknown;
    };
    if (typeof value !== 'object' || value === null) return undefined;
    const text = (v: unknown) => memberText(v) ?? null;
    const lati = text(value.lati);
    const longi = text(value.longi);
    return {
      key,
      sequence,
      pin: text(value.pin),
      time: text(value.time),
      place: lati !== null && longi !== null ? { lati, longi } : null,
      owner: text(value.owner),
    };
  } catch {
    return undefined;
  }
}

let lastSequence = 0;

function emit(): void {
  queueCount.set(queuedMarks().length);
}

function entryText(
  pin: string | null,
  time: string | null,
  place: MarkPlace | null,
  owner: string | null,
): string {
  return JSON.stringify({
    pin,
    time,
    ...(place ? { lati: place.lati, longi: place.longi } : {}),
    ...(owner === null ? {} : { owner }),
  });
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
    lastSequence = Math.max(lastSequence, sequence);
    saved = preferences.setString(
      keyFor(sequence),
      entryText(pin ?? null, time ?? null, null, null),
    );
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

/**
 * The entries of the queue that are on the device but cannot be read (a damaged ciphertext, a
 * text that is no mark): they cannot be sent, and are told, never dropped silently.
 */
export function unreadableMarks(): string[] {
  const keys = new Set(preferences.unreadable().filter((k) => sequenceOf(k) !== undefined));
  for (const key of preferences.keys()) {
    const sequence = sequenceOf(key);
    if (sequence !== undefined && !parseEntry(key, sequence, preferences.getString(key))) {
      keys.add(key);
    }
  }
  return [...keys].sort();
}

export function queuedCount(): number {
  return queuedMarks().length;
}

/**
 * Keeps a mark that failed to reach the server, with the position it was made at and the
 * employee who made it; resolves once it is saved on the device. Rejects with a
 * `MarkNotSavedError` when it could not be saved: the mark is then not in the queue at all.
 */
export async function enqueueMark(pin: string, time: string, place: MarkPlace): Promise<void> {
  migrateLegacySlot();
  const sequence = nextSequence(queuedMarks());
  lastSequence = Math.max(lastSequence, sequence);
  const saved = preferences.setStringSaved(
    keyFor(sequence),
    entryText(pin, time, place, currentEmployee()),
  );
  emit();
  try {
    await saved;
  } catch (error) {
    emit();
    throw new MarkNotSavedError(error);
  }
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
 * `stopped` some mark could not get through (no connection, a deadline, a server failure) and
 * waits for the next attempt.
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
 * at. A mark leaves the queue once the server has answered it for good: accepted, or refused
 * ("success" 0, or a client error such as 400, 403, 404 or 422), which would come back on every
 * attempt, so its employee is told instead. A mark that does not get through (no connection, its
 * deadline, a server failure such as 500 or 502, an unreadable answer) stays for the next attempt
 * and the marks behind it go on: one mark can delay the others, never hold them. A mark that has
 * not got through for a day is told ("not sent since"). A call made while an attempt runs joins
 * it instead of sending the marks twice; every request has a deadline, so an attempt always ends
 * and the next call starts a new one. Never rejects.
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

/** Entries already told this run: an unreadable one, a mark told as not sent for a day. */
const toldUnreadable = new Set<string>();
const toldStale = new Set<string>();

async function sendAll(options: ResendOptions): Promise<ResendOutcome> {
  migrateLegacySlot();
  const me = currentEmployee();
  const notices: string[] = [];
  const unreadable = unreadableMarks().filter((key) => !toldUnreadable.has(key));
  for (const key of unreadable) toldUnreadable.add(key);
  if (unreadable.length > 0) notices.push(unreadableNotice(unreadable.length));
  const refusals = me === '' ? [] : await takeKeptRefusals(me);

  if (queuedMarks().length === 0) {
    if (refusals.length > 0) notices.unshift(refusalNotice(refusals));
    if (notices.length > 0) tellWhenClear(notices.join('\n'));
    return 'nothing';
  }
  // Only a mark from the old slot has no position of its own; it takes one fix for the attempt.
  let fixForOldMarks: Promise<MarkPlace | undefined> | undefined;
  const tried = new Set<string>();
  const stale: QueuedMark[] = [];
  let outcome: ResendOutcome = 'sent';
  // Marks queued while this runs are picked up too: the loop reads the queue afresh each time.
  for (;;) {
    const mark = queuedMarks().find((m) => !tried.has(m.key));
    if (!mark) break;
    tried.add(mark.key);
    const place = mark.place ?? (await (fixForOldMarks ??= currentPlace()));
    const answer = place ? await sendOne(mark, place, options) : ({ kind: 'failed' } as const);
    if (answer.kind === 'failed') {
      // Kept for the next attempt; the marks behind it go on.
      outcome = 'stopped';
      if (Date.now() - mark.sequence >= STALE_AFTER_MS && !toldStale.has(mark.key)) {
        toldStale.add(mark.key);
        stale.push(mark);
      }
      continue;
    }
    await removeMark(mark);
    if (answer.kind === 'accepted') {
      log('Offline lag gae');
      continue;
    }
    const message = withoutPin(answer.message, mark.pin);
    log(`***Offline mark refused: ${message}`);
    const refusal = { time: mark.time, message };
    if (mark.owner === null || mark.owner === me) refusals.push(refusal);
    else await keepRefusal(mark.owner, refusal);
  }
  if (refusals.length > 0) notices.unshift(refusalNotice(refusals));
  if (stale.length > 0) notices.push(staleNotice(stale));
  if (notices.length > 0) tellWhenClear(notices.join('\n'));
  return outcome;
}

/** Keeps a refusal for the employee who made the mark, to be told at their next sign-in. */
async function keepRefusal(owner: string, refusal: Refusal): Promise<void> {
  const sequence = nextSequence(queuedMarks());
  lastSequence = Math.max(lastSequence, sequence);
  try {
    await preferences.setStringSaved(
      REFUSAL_PREFIX + String(sequence).padStart(SEQUENCE_DIGITS, '0'),
      JSON.stringify({ owner, time: refusal.time, message: refusal.message }),
    );
  } catch (error) {
    log(`***A refusal for another employee could not be kept: ${String(error)}`);
  }
}

/** The refusals kept for `owner`, oldest first, taken out of the store. */
async function takeKeptRefusals(owner: string): Promise<Refusal[]> {
  const mine: { key: string; refusal: Refusal }[] = [];
  for (const key of preferences.keys().sort()) {
    if (!key.startsWith(REFUSAL_PREFIX)) continue;
    try {
      const value = JSON.parse(preferences.getString(key) ?? '') as Record<string, unknown>;
      if (value.owner !== owner) continue;
      const time = typeof value.time === 'string' ? value.time : null;
      const message = typeof value.message === 'string' ? value.message : '';
      mine.push({ key, refusal: { time, message } });
    } catch {
      // Not one of ours to read; it is left where it is.
    }
  }
  await Promise.all(mine.map(({ key }) => preferences.remove(key)));
  return mine.map(({ refusal }) => refusal);
}

export function unreadableNotice(count: number): string {
  return count === 1
    ? 'A saved mark on this phone could not be read and cannot be sent'
    : `${count} saved marks on this phone could not be read and cannot be sent`;
}

/** The notice for marks that have not got through for a day; they are still tried. */
export function staleNotice(marks: readonly QueuedMark[]): string {
  const [first] = marks;
  if (!first) return '';
  const since = shownTimeOf(first.time ?? '');
  return marks.length === 1
    ? `Your saved mark of ${since} has not been sent since; it will be tried again`
    : `${marks.length} saved marks have not been sent since ${since}; they will be tried again`;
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
    const body = resendBody({ pin: mark.pin, time: mark.time, ...place, ...options });
    const { status, bytes } = await exchange(
      (signal) => upload().postJson(url, body, signal),
      Deadlines.current.resendMs,
    );
    const text = decodeUtf8(bytes ?? new Uint8Array(0));
    log(withoutPin(text, mark.pin));
    const answer = readMarkAnswer(status, text);
    if (answer.kind !== 'status') return answer;
    // A client error comes back on every attempt: the server has refused the mark for good.
    return isRefusalStatus(answer.status)
      ? { kind: 'refused', message: `The server answered ${answer.status}` }
      : { kind: 'failed' };
  } catch (error) {
    log(`***Offline Marking failed: ${String(error)}`);
    return { kind: 'failed' };
  }
}

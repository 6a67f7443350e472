import { imageCache } from '@/platform/imageCache';
import { keyValue } from '@/platform/keyValue';
import { log } from '@/platform/log';
import { secureStore } from '@/platform/secureStore';
import { createStore, type Store } from '@/state/store';

/** Every key of the preference store. Values hold text unless noted. */
export const PrefKey = {
  keyEmail: 'keyEmail',
  /** protected */
  keyPassword: 'keyPassword',
  /** truth value */
  keyRememberMe: 'keyRememberMe',
  keyRememberEmail: 'keyRememberEmail',
  /** protected */
  keyRememberPassword: 'keyRememberPassword',
  /** protected */
  keyToken: 'keyToken',
  keyFullName: 'keyFullName',
  keyDesignation: 'keyDesignation',
  keyBranchName: 'keyBranchName',
  keyPhone: 'keyPhone',
  keyImageUrl: 'keyImageUrl',
  /** protected */
  keyPin: 'keyPin',
  keyEmpId: 'keyEmpId',
  keyAttendanceAllow: 'keyAttendanceAllow',
  keyCanUpdateFace: 'keyCanUpdateFace',
  keyIsPinEnable: 'keyIsPinEnable',
  keyEmployeeId: 'keyEmployeeId',
  keyEmployeeEmail: 'keyEmployeeEmail',
  keyEmployeePhone: 'keyEmployeePhone',
  keyReportTo: 'keyReportTo',
  keyBranchId: 'keyBranchId',
  keyJoiningDate: 'keyJoiningDate',
  keyTodayCheckIn: 'keyTodayCheckIn',
  keyTodayCheckOut: 'keyTodayCheckOut',
  keyTodayWorkingHours: 'keyTodayWorkingHours',
  keyTodayLeave: 'keyTodayLeave',
  keyRemainingLeave: 'keyRemainingLeave',
  /** the name of the next holiday, despite the key's name */
  keyUpcomingHolidaysCount: 'keyUpcomingHolidaysCount',
  keyUpcomingDate: 'keyUpcomingDate',
  /** integer: 1 once onboarding was completed */
  keyBoarding: 'keyBoarding',
  /** the whole body of the last good leave-types answer; its key is the empty text */
  leaveTypes: '',
  /** protected: the PIN of the mark waiting to be sent again */
  offlinePin: 'offlinePin',
  offlineTime: 'offlineTime',
} as const;

export type PrefValue = string | boolean | number;

// ---------------------------------------------------------------------------------------------
// Protected keys: their values live only in the encrypted credential storage.

const protectedKeys = new Set<string>([
  PrefKey.keyPassword,
  PrefKey.keyRememberPassword,
  PrefKey.keyToken,
  PrefKey.keyPin,
  PrefKey.offlinePin,
]);
const protectedPrefixes = new Set<string>();

/** Declares every key that starts with `prefix` protected (e.g. the entries of a queue of marks). */
export function declareProtectedPrefix(prefix: string): void {
  if (prefix === '') throw new Error('A protected prefix must not be empty');
  protectedPrefixes.add(prefix);
}

export function isProtectedKey(key: string): boolean {
  if (protectedKeys.has(key)) return true;
  for (const prefix of protectedPrefixes) if (key.startsWith(prefix)) return true;
  return false;
}

// ---------------------------------------------------------------------------------------------
// Storage layout. Plain entries sit under a prefix in the key-value store, so that the store can
// list them (getAllKeys) and the empty key stays a valid key. The phone's credential storage
// cannot list its keys, so each protected entry that exists has a marker of its own in the plain
// store, listed with the others: no single entry holds every name, so no damaged entry can hide
// them all. An older build kept the names in one index entry; it is still read.

const PLAIN_PREFIX = 'pref:';
const PROTECTED_MARKER = 'prefmeta:protected:';
const PROTECTED_INDEX = 'prefmeta:protectedKeys';

/** A save that did not reach the device's storage. */
export class PreferenceNotSavedError extends Error {
  constructor(key: string, cause: unknown) {
    // Only the key's name: its value may be a secret.
    super(`Preference ${JSON.stringify(key)} could not be saved: ${String(cause)}`);
    this.name = 'PreferenceNotSavedError';
  }
}

/** Values keep their type across a restart: a one-letter tag, then the value. */
function encode(value: PrefValue): string {
  if (typeof value === 'string') return `s${value}`;
  if (typeof value === 'boolean') return value ? 'b1' : 'b0';
  return `i${value}`;
}

function decode(raw: string): PrefValue {
  const tag = raw.charAt(0);
  const rest = raw.slice(1);
  if (tag === 's') return rest;
  if (tag === 'b' && (rest === '1' || rest === '0')) return rest === '1';
  if (tag === 'i' && /^-?\d+$/.test(rest)) return Number(rest);
  // Not written by us: keep the text as it is rather than lose it.
  return raw;
}

function parseIndex(raw: string | null): string[] {
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

// ---------------------------------------------------------------------------------------------

/**
 * The preference store: loaded once at start, read synchronously from the loaded copy. A write
 * or removal changes the copy at once and queues its save; saves run one after the other in the
 * order of the calls. A failing save is not reported: the value stays in the copy for this run.
 */
export class PreferenceStore {
  private readonly values = new Map<string, PrefValue>();
  private readonly storedProtected = new Set<string>();
  /** Protected entries that exist but could not be read at the last load. */
  private readonly unreadableKeys = new Set<string>();
  /** A change count per followed key: the store primitive tells that key's followers. */
  private readonly changes = new Map<string, Store<number>>();
  private pending: Promise<void> = Promise.resolve();

  /** Replaces the loaded copy with what the stores hold; the object itself stays the same. */
  async load(): Promise<void> {
    await this.pending;
    const kv = keyValue();
    const secure = secureStore();
    const next = new Map<string, PrefValue>();
    const legacy: [string, string][] = [];

    const allKeys = await kv.getAllKeys();
    const plainKeys = allKeys.filter((k) => k.startsWith(PLAIN_PREFIX));
    const pairs = plainKeys.length > 0 ? await kv.multiGet(plainKeys) : [];
    for (const [storedKey, raw] of pairs) {
      if (raw === null) continue;
      const key = storedKey.slice(PLAIN_PREFIX.length);
      if (isProtectedKey(key)) legacy.push([key, raw]);
      else next.set(key, decode(raw));
    }

    const marked = allKeys
      .filter((k) => k.startsWith(PROTECTED_MARKER))
      .map((k) => k.slice(PROTECTED_MARKER.length));
    let listed: string[] = [];
    try {
      listed = (await secure.keys?.()) ?? [];
    } catch (error) {
      log(`Protected preferences could not be listed: ${String(error)}`);
    }
    const names = new Set([
      ...protectedKeys,
      ...marked,
      ...listed,
      ...parseIndex(await kv.getItem(PROTECTED_INDEX)),
    ]);
    const found = new Set<string>();
    const unreadable = new Set<string>();
    for (const key of names) {
      try {
        const raw = await secure.getItem(key);
        if (raw === null) continue;
        next.set(key, decode(raw));
        found.add(key);
      } catch {
        log(`Protected preference could not be read: ${JSON.stringify(key)}`);
        unreadable.add(key);
      }
    }

    // A secret that an older build left in the plain store: still read it, then move it.
    for (const [key, raw] of legacy) {
      if (!found.has(key)) next.set(key, decode(raw));
    }

    const changed = new Set([...this.values.keys(), ...next.keys()]);
    this.values.clear();
    for (const [k, v] of next) this.values.set(k, v);
    for (const key of changed) this.notify(key);
    this.storedProtected.clear();
    for (const k of found) this.storedProtected.add(k);
    this.unreadableKeys.clear();
    for (const k of unreadable) this.unreadableKeys.add(k);
    // Names found only through the old index or the listing get their own marker.
    const markedSet = new Set(marked);
    for (const key of found) {
      if (!protectedKeys.has(key) && !markedSet.has(key)) {
        void this.enqueue(() => kv.setItem(PROTECTED_MARKER + key, '1'), key);
      }
    }

    for (const [key, raw] of legacy) {
      void this.enqueue(async () => {
        if (!found.has(key)) {
          await this.recordProtected(key, true);
          await secure.setItem(key, raw);
        }
        await kv.removeItem(PLAIN_PREFIX + key);
      }, key);
    }
    await this.pending;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** Any stored value, or undefined when the key holds none. */
  get(key: string): PrefValue | undefined {
    return this.values.get(key);
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }

  /** The names of every key that holds a value (for queues that scan their entries). */
  keys(): string[] {
    return [...this.values.keys()];
  }

  /**
   * The protected entries that exist on the device but could not be read at the last load
   * (damaged, or under a key lost since). They are left in place; whoever owns them tells.
   */
  unreadable(): string[] {
    return [...this.unreadableKeys];
  }

  /**
   * Writes `value` and resolves once it is on the device; rejects with a
   * `PreferenceNotSavedError` when it could not be saved, and the value is then not kept in the
   * loaded copy either, so nothing goes on to claim it. For what must not be reported saved
   * before it is (a mark kept for later).
   */
  async setStringSaved(key: string, value: string): Promise<void> {
    const before = this.values.get(key);
    let failure: unknown;
    await this.set(key, value, (error) => {
      failure = error;
    });
    if (failure === undefined) return;
    if (this.values.get(key) === value) {
      if (before === undefined) this.values.delete(key);
      else this.values.set(key, before);
      this.notify(key);
    }
    throw new PreferenceNotSavedError(key, failure);
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      throw new RangeError(`Preference ${JSON.stringify(key)} takes an integer`);
    }
    return this.set(key, value);
  }

  remove(key: string): Promise<void> {
    this.unreadableKeys.delete(key);
    if (this.values.delete(key)) this.notify(key);
    return this.enqueue(async () => {
      if (isProtectedKey(key) || this.storedProtected.has(key)) {
        await secureStore().deleteItem(key);
        await this.recordProtected(key, false);
      }
      // A protected key is removed from the plain store as well: an older build may have left it.
      await keyValue().removeItem(PLAIN_PREFIX + key);
    }, key);
  }

  /**
   * Calls `listener` after every change of `key`'s value in the loaded copy (a write, a removal,
   * a load), so that a view can follow a stored value. Returns the unsubscribe function.
   */
  subscribe(key: string, listener: () => void): () => void {
    let changes = this.changes.get(key);
    if (!changes) {
      changes = createStore(0);
      this.changes.set(key, changes);
    }
    return changes.subscribe(listener);
  }

  private notify(key: string): void {
    this.changes.get(key)?.set((count) => count + 1);
  }

  /** Resolves when every save queued so far has finished (or failed). */
  flush(): Promise<void> {
    return this.pending;
  }

  private set(key: string, value: PrefValue, failed?: (error: unknown) => void): Promise<void> {
    const before = this.values.get(key);
    this.values.set(key, value);
    if (before !== value) this.notify(key);
    const raw = encode(value);
    return this.enqueue(
      async () => {
        if (isProtectedKey(key)) {
          // The name first: a marker without its entry is harmless, an entry without one is lost.
          await this.recordProtected(key, true);
          await secureStore().setItem(key, raw);
        } else {
          await keyValue().setItem(PLAIN_PREFIX + key, raw);
        }
      },
      key,
      failed,
    );
  }

  private async recordProtected(key: string, present: boolean): Promise<void> {
    if (this.storedProtected.has(key) === present) return;
    if (present) this.storedProtected.add(key);
    else this.storedProtected.delete(key);
    // The fixed protected keys are always looked up at load; only the others need a marker.
    if (protectedKeys.has(key)) return;
    if (present) await keyValue().setItem(PROTECTED_MARKER + key, '1');
    else await keyValue().removeItem(PROTECTED_MARKER + key);
  }

  private enqueue(
    save: () => Promise<void>,
    key: string,
    failed?: (error: unknown) => void,
  ): Promise<void> {
    const run = this.pending.then(save).catch((error: unknown) => {
      // Only the key's name: its value may be a secret.
      log(`Preference could not be saved: ${JSON.stringify(key)}`);
      failed?.(error);
    });
    this.pending = run;
    return run;
  }
}

/** The one loaded preference store of the app. */
export const preferences = new PreferenceStore();

/** Loads the stores into `preferences` (once at start). */
export function loadPreferences(): Promise<void> {
  return preferences.load();
}

/** Awaits every pending save of `preferences`. */
export function flushPreferences(): Promise<void> {
  return preferences.flush();
}

const SIGN_IN_KEYS = [
  PrefKey.keyEmail,
  PrefKey.keyPassword,
  PrefKey.keyFullName,
  PrefKey.keyToken,
  PrefKey.keyPhone,
  PrefKey.keyImageUrl,
  PrefKey.keyEmployeeId,
  // The profile's contact rows: kept from the employee's own answers, so they go with them.
  PrefKey.keyEmployeeEmail,
  PrefKey.keyEmployeePhone,
  PrefKey.keyReportTo,
  PrefKey.keyJoiningDate,
  PrefKey.keyDesignation,
  PrefKey.keyBranchId,
  PrefKey.keyBranchName,
  PrefKey.keyTodayCheckIn,
  PrefKey.keyTodayCheckOut,
  PrefKey.keyTodayWorkingHours,
  PrefKey.keyTodayLeave,
  PrefKey.keyUpcomingHolidaysCount,
  PrefKey.keyRemainingLeave,
  PrefKey.keyPin,
] as const;

function deleteSignInState(extraKeys: readonly string[]): void {
  const imageUrl = preferences.getString(PrefKey.keyImageUrl) ?? '';
  if (preferences.getBool(PrefKey.keyRememberMe) !== true) {
    void preferences.remove(PrefKey.keyRememberEmail);
    void preferences.remove(PrefKey.keyRememberPassword);
  }
  for (const key of SIGN_IN_KEYS) void preferences.remove(key);
  for (const key of extraKeys) void preferences.remove(key);
  // So that the next user of the device does not see the previous picture from memory.
  try {
    void imageCache()
      .evict(imageUrl)
      .catch(() => undefined);
  } catch {
    // No image cache on this platform: nothing is held in memory either.
  }
}

/**
 * Removes the sign-in entries (credentials, token, profile and dashboard figures, PIN); the
 * remembered credentials go too unless remember-me is on. The picture is evicted from memory.
 */
export function clearSignInEntries(): void {
  deleteSignInState([]);
}

/** `clearSignInEntries`, and the employee's cached leave types and next holiday date as well. */
export function clearAccountEntries(): void {
  deleteSignInState([PrefKey.leaveTypes, PrefKey.keyUpcomingDate]);
}

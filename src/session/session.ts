import { createStore } from '@/state/store';
import {
  clearAccountEntries,
  clearSignInEntries,
  preferences,
  PrefKey,
} from '@/storage/preferences';

/**
 * The signed-in employee: the bearer token every request carries and the preference entries a
 * sign-in writes. Only this module writes either, so that a sign-out can never leave one behind.
 */

/** The sign-in payload, every member already in the form the preference store keeps. */
export interface SignInDetails {
  token: string;
  fullname: string;
  designation: string;
  /** The first element of `branch_name` ("" when it is null); undefined when there is none. */
  branchName: string | undefined;
  empPin: string;
  /** "1" when absent or null */
  isAttendanceAllowed: string;
  canUpdateFace: string;
  isPinEnable: string;
  /** The phone as given; undefined when absent or null (each source has its own default). */
  phone: string | undefined;
  image: string;
  /** The text form of `emp_id`; "null" when absent. */
  empId: string;
}

/**
 * How the sign-in came about: typed into the login screen, or sent again by the splash screen
 * with the stored credentials. The two write the same entries in their own orders, and differ in
 * what only the login writes (the remembered credentials, the employee id) and the phone's default.
 */
export type SignInSource = 'login' | 'automatic';

type Write = [key: string, value: string] | 'token';

function writesFor(
  source: SignInSource,
  email: string,
  password: string,
  d: SignInDetails,
): Write[] {
  if (source === 'automatic') {
    return [
      [PrefKey.keyBranchName, d.branchName ?? ''],
      [PrefKey.keyEmail, email],
      [PrefKey.keyPassword, password],
      [PrefKey.keyFullName, d.fullname],
      [PrefKey.keyToken, d.token],
      [PrefKey.keyDesignation, d.designation],
      'token',
      [PrefKey.keyAttendanceAllow, d.isAttendanceAllowed],
      [PrefKey.keyCanUpdateFace, d.canUpdateFace],
      [PrefKey.keyIsPinEnable, d.isPinEnable],
      [PrefKey.keyPhone, d.phone ?? 'null'],
      [PrefKey.keyImageUrl, d.image],
      [PrefKey.keyPin, d.empPin],
    ];
  }
  return [
    [PrefKey.keyEmail, email],
    [PrefKey.keyPassword, password],
    [PrefKey.keyRememberEmail, email],
    [PrefKey.keyRememberPassword, password],
    [PrefKey.keyBranchName, d.branchName ?? ''],
    [PrefKey.keyFullName, d.fullname],
    [PrefKey.keyToken, d.token],
    [PrefKey.keyDesignation, d.designation],
    [PrefKey.keyAttendanceAllow, d.isAttendanceAllowed],
    'token',
    [PrefKey.keyPin, d.empPin],
    [PrefKey.keyCanUpdateFace, d.canUpdateFace],
    [PrefKey.keyIsPinEnable, d.isPinEnable],
    [PrefKey.keyPhone, d.phone ?? ''],
    [PrefKey.keyImageUrl, d.image],
    [PrefKey.keyEmpId, d.empId],
  ];
}

interface SessionState {
  /** The bearer token ("" when signed out). Never log it. */
  token: string;
  /** Grows at every sign-in and sign-out: an answer to a request of an older session is stale. */
  epoch: number;
}

const state = createStore<SessionState>({ token: '', epoch: 0 });

function setToken(token: string, newSession: boolean): void {
  state.set((s) => ({ token, epoch: newSession ? s.epoch + 1 : s.epoch }));
}

export const session = {
  /** The bearer token of the signed-in employee; "" when nobody is signed in. */
  get token(): string {
    return state.get().token;
  },
  /** Changes at every sign-in and sign-out; compare it to drop answers of an earlier session. */
  get epoch(): number {
    return state.get().epoch;
  },
  subscribe: state.subscribe,
};

/** How a session opened: a sign-in of either source, or the stored one resumed without the server. */
export type SessionSource = SignInSource | 'stored';

const signInListeners = new Set<(source: SessionSource) => void>();

/**
 * Calls `listener` after each sign-in (once its entries are written and its token taken, so a
 * request it sends carries the new token) and after a stored session is resumed. Gives the
 * function that stops it.
 */
export function whenSignedIn(listener: (source: SessionSource) => void): () => void {
  signInListeners.add(listener);
  return () => void signInListeners.delete(listener);
}

/** Stores what a successful sign-in returned, in the order its source writes them, and takes its token. */
export function signIn(
  source: SignInSource,
  credentials: { email: string; password: string },
  details: SignInDetails,
): void {
  for (const write of writesFor(source, credentials.email, credentials.password, details)) {
    if (write === 'token') setToken(details.token, true);
    else void preferences.setString(write[0], write[1]);
  }
  for (const listener of signInListeners) listener(source);
}

/**
 * Opens the session of the last sign-in without the server's word (no connection, a server
 * fault): requests carry the stored token until a sign-in replaces it.
 */
export function resumeStoredSession(): void {
  setToken(preferences.getString(PrefKey.keyToken) ?? '', true);
  for (const listener of signInListeners) listener('stored');
}

/**
 * Ends the session: the in-memory token and the stored sign-in entries go together. `account`
 * also drops what belongs to the employee beyond the sign-in (logout); an account the server
 * reports inactive clears the sign-in entries only.
 */
export function signOut(scope: 'account' | 'signIn' = 'account'): void {
  setToken('', true);
  if (scope === 'account') clearAccountEntries();
  else clearSignInEntries();
}

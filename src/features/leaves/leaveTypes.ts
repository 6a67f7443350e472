import { isObject, readAnswer, readEnvelope, statusOf } from '@/network/answer';
import { ApiUrl } from '@/network/ApiUrl';
import { NetworkConfig } from '@/network/NetworkConfig';
import { NewestLoad } from '@/network/newestLoad';
import { log } from '@/platform/log';
import { session } from '@/session/session';
import { createStore, type Store } from '@/state/store';
import { preferences, PrefKey } from '@/storage/preferences';

import { type ModelLeaveType, PLACEHOLDER_ID } from './leaveTypeModel';

export { type ModelLeaveType, PLACEHOLDER_ID };

const INITIAL_TYPES: readonly ModelLeaveType[] = [{ id: PLACEHOLDER_ID, name: 'Select Type' }];

/**
 * The leave types on offer, beginning with the placeholder. The leaves page fetches it and the
 * application form reads this very object, so a list that arrives while the form is open reaches
 * the form as well.
 */
export class LeaveTypeList {
  private readonly store: Store<readonly ModelLeaveType[]>;
  /** Only the newest fetch may fill the list. */
  readonly loads = new NewestLoad();

  constructor() {
    this.store = createStore<readonly ModelLeaveType[]>(INITIAL_TYPES);
    // The types are the signed-in employee's: a new session (a sign-out, the next sign-in)
    // starts from the placeholder, and a fetch still under way for the last one fills nothing.
    let epoch = session.epoch;
    session.subscribe(() => {
      if (session.epoch === epoch) return;
      epoch = session.epoch;
      this.reset();
    });
  }

  /** Back to the placeholder alone; fetches under way fill nothing. */
  reset(): void {
    this.loads.cancel();
    this.store.set(INITIAL_TYPES);
  }

  get entries(): readonly ModelLeaveType[] {
    return this.store.get();
  }

  /** True until a list has been built from an answer (fresh or stored). */
  get isInitial(): boolean {
    const list = this.store.get();
    return list.length === 1 && list[0]?.name === 'Select Type';
  }

  /** Empties the list and fills it with the placeholder and `types`, in their order. */
  rebuild(types: readonly ModelLeaveType[]): void {
    this.store.set([{ id: PLACEHOLDER_ID, name: 'Select' }, ...types]);
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);
}

/** The one list of the app's run. */
export const leaveTypeList = new LeaveTypeList();

/** The types of a `get-leave-types` body whose `status` is 1, in order; else undefined. */
export function parseLeaveTypes(body: string | undefined): ModelLeaveType[] | undefined {
  const envelope = readEnvelope(body);
  if (!envelope || statusOf(envelope) !== 1) return undefined;
  return typesOf(envelope.details);
}

function typesOf(details: unknown): ModelLeaveType[] | undefined {
  if (!Array.isArray(details)) return undefined;
  return details.filter(isObject).map((element) => ({
    id: typeof element.id === 'string' || typeof element.id === 'number' ? String(element.id) : '',
    name: typeof element.types === 'string' ? element.types : '',
  }));
}

/** Rebuilds the list from the stored answer; with nothing usable stored, the list stays as it is. */
export function fetchLeaveType(list: LeaveTypeList = leaveTypeList): void {
  const stored = parseLeaveTypes(preferences.getString(PrefKey.leaveTypes) ?? '');
  if (stored) list.rebuild(stored);
}

/**
 * Fetches the leave types. A good answer fills the list and is stored for the next time the
 * server cannot be reached; any other outcome falls back to the stored answer. Callers need not
 * wait; the returned promise settles when the list is final for this fetch.
 */
export async function apiFetchLeaveTypes(list: LeaveTypeList = leaveTypeList): Promise<void> {
  const ticket = list.loads.begin();
  let types: ModelLeaveType[] | undefined;
  let body: string | undefined;
  const response = await NetworkConfig.getWebCallWithToken(`${ApiUrl.baseUrl}get-leave-types`);
  const answer = readAnswer(response);
  if (answer.kind === 'accepted') {
    types = typesOf(answer.envelope.details);
    body = answer.body;
  }
  if (!ticket.current) {
    log('Leave types: an answer of an earlier load or sign-in, dropped');
    return;
  }
  if (types && body !== undefined) {
    list.rebuild(types);
    void preferences.setString(PrefKey.leaveTypes, body);
  } else {
    fetchLeaveType(list);
  }
}

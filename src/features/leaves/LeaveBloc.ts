import { Bloc } from '@/bloc/Bloc';
import { ApiUrl } from '@/network/ApiUrl';
import { NetworkConfig } from '@/network/NetworkConfig';
import type { ApiResponse } from '@/network/ApiResponse';
import { acceptedBody } from '@/network/answer';
import { NewestLoad } from '@/network/newestLoad';
import { log } from '@/platform/log';
import { session } from '@/session/session';
import { freshOrCachedBody } from '@/network/cache';
import { HiveBoxes, HiveKeys, LeaveTable } from '@/storage/boxes';

export type LeaveEvent = { type: 'load' };

export type LeaveState =
  | { kind: 'initial' }
  /** `body`: the answer to show, possibly "" (nothing cached); `epoch`: the sign-in it belongs to. */
  | { kind: 'loaded'; body: string; epoch: number };

const sameState = (a: LeaveState, b: LeaveState): boolean =>
  a.kind === 'initial'
    ? b.kind === 'initial'
    : b.kind === 'loaded' && a.body === b.body && a.epoch === b.epoch;

/**
 * The employee's leaves, for every visit of the leaves page: one instance for the app's run.
 * Each load asks the server; a good answer is cached in the leaves box and shown, anything else
 * shows the cached answer ("" when there is none). There is no loading state: once an answer is
 * shown it stays until the next one. Loads may overlap (a visit, then the reload after an
 * application); only the newest one emits and writes the cache.
 */
export class LeaveBloc extends Bloc<LeaveEvent, LeaveState> {
  private readonly loads = new NewestLoad();

  constructor() {
    super({ kind: 'initial' }, sameState);
  }

  /**
   * Starts a load at once, without waiting for one already under way; the promise settles when
   * this load is done (whether or not a newer one replaced it).
   */
  override add(_event: LeaveEvent): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    return this.load();
  }

  protected onEvent(_event: LeaveEvent): Promise<void> {
    return this.load();
  }

  /** The state as it stands for the signed-in employee: an answer of an earlier sign-in is not theirs. */
  get current(): LeaveState {
    const state = this.state;
    return state.kind === 'loaded' && state.epoch !== session.epoch ? { kind: 'initial' } : state;
  }

  private async load(): Promise<void> {
    const ticket = this.loads.begin();
    const epoch = session.epoch;
    let response: ApiResponse;
    try {
      response = await NetworkConfig.getWebCallWithToken(`${ApiUrl.baseUrl}get-user-leaves`);
    } catch (error) {
      log(`Leaves: ${String(error)}`);
      response = { success: false };
    }
    if (!ticket.current) return;
    let body = '';
    try {
      body = await freshOrCachedBody(HiveBoxes.getLeaveBox(), LeaveTable, HiveKeys.leave, response);
    } catch (error) {
      // The box is not open: nothing to recall, and the page still gets its state.
      log(`Leaves box: ${String(error)}`);
      body = acceptedBody(response) ?? '';
    }
    if (!ticket.current) return;
    this.emit({ kind: 'loaded', body, epoch });
  }
}

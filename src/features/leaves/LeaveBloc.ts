import { Bloc } from '@/bloc/Bloc';
import { readAnswer } from '@/network/answer';
import { ApiUrl } from '@/network/ApiUrl';
import { freshOrCached, type Recalled } from '@/network/cache';
import { NetworkConfig } from '@/network/NetworkConfig';
import { NewestLoad } from '@/network/newestLoad';
import { session } from '@/session/session';
import { HiveBoxes, HiveKeys, LeaveTable } from '@/storage/boxes';
import { EasyLoading } from '@/ui/overlay';

import { type LeaveOverview, readLeaveOverview } from './leaveAnswer';

export type LeaveEvent = { type: 'load' };

export type LeaveState =
  | { kind: 'initial' }
  /**
   * `leaves`: the answer to show, from the server or the cache, or `none` with why the server
   * failed; `epoch`: the sign-in it belongs to.
   */
  | { kind: 'loaded'; leaves: Recalled<LeaveOverview>; epoch: number };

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
    super({ kind: 'initial' });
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

  protected override onReset(): void {
    this.loads.cancel();
  }

  private async load(): Promise<void> {
    const ticket = this.loads.begin();
    const epoch = session.epoch;
    const response = await NetworkConfig.getWebCallWithToken(`${ApiUrl.baseUrl}get-user-leaves`);
    if (!ticket.current) return;
    const leaves = await freshOrCached(
      { box: HiveBoxes.getLeaveBox, kind: LeaveTable, key: HiveKeys.leave },
      readAnswer(response),
      ticket,
      readLeaveOverview,
    );
    if (!leaves || !ticket.current) return;
    // Nothing to show: the page says it failed, and so does the overlay.
    if (leaves.source === 'none') EasyLoading.showError(leaves.failure);
    this.emit({ kind: 'loaded', leaves, epoch });
  }
}

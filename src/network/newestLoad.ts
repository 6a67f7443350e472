import { session } from '@/session/session';

/**
 * Keeps only the newest request's answer for one view (or one state holder). Each load takes a
 * ticket when it starts; when its answer arrives it may fill the view only while the ticket is
 * still current: no newer load has started since, the view has not let go (`cancel`), and the
 * employee who asked is still the one signed in.
 *
 *   const ticket = loads.begin();
 *   const answer = await NetworkConfig.getWebCallWithToken(url);
 *   if (!ticket.current) return; // a newer load, a closed view or a sign-out came in between
 *
 * A ticket may carry what the request was made for (the month, the year): it stays fixed while
 * the request runs, so the answer is cached under its own key even when it no longer fills the
 * view, as long as `sameSession` holds: an answer that arrives after a sign-out belongs to the
 * employee who left and is neither shown nor cached.
 */
export interface LoadTicket<K = undefined> {
  /** What the request was made for, fixed when it started. */
  readonly key: K;
  /** True while this request is the newest of its view and of the current session. */
  readonly current: boolean;
  /** True while the employee who asked is still the one signed in (newer loads or not). */
  readonly sameSession: boolean;
}

export class NewestLoad<K = undefined> {
  private newest = 0;

  /** Starts a load; every older ticket of this view stops being current. */
  begin(...key: K extends undefined ? [] : [key: K]): LoadTicket<K> {
    const mine = ++this.newest;
    const epoch = session.epoch;
    const owner = this;
    return {
      key: key[0] as K,
      get current() {
        return owner.newest === mine && session.epoch === epoch;
      },
      get sameSession() {
        return session.epoch === epoch;
      },
    };
  }

  /** Makes every ticket handed out so far stale (the view closed, the state holder reset). */
  cancel(): void {
    this.newest++;
  }
}

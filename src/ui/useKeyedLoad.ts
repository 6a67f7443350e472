import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import { type LoadTicket, type Recalled, useNewestLoad } from '@/network';

import { EasyLoading } from './overlay';

/** What a keyed page shows. */
export type KeyedLoadState<M> =
  /** Asking for the key shown (a new key, or the same one asked again). */
  | { kind: 'loading' }
  /** The server's answer, or the last good one kept on the phone. */
  | { kind: 'shown'; model: M }
  /** The server failed and nothing is kept: the page says so and offers to ask again. */
  | { kind: 'failed'; message: string };

/**
 * The load of a page that shows one thing at a time, picked by `key` (a month, a year): every
 * key and every `reload()` asks again, and only the newest load of the view, for the employee
 * still signed in, fills it; an answer for a key no longer shown, for a closed view or for an
 * employee who signed out is dropped. `load` takes the ticket, so that its caching road can
 * see a sign-out too. A failed load with nothing kept says why in the overlay.
 */
export function useKeyedLoad<M>(
  key: string,
  load: (ticket: LoadTicket<string>) => Promise<Recalled<M> | undefined>,
  options: { sliced?: boolean } = {},
): { state: KeyedLoadState<M>; reload: () => void } {
  const sliced = options.sliced ?? false;
  const loads = useNewestLoad<string>();
  const [round, setRound] = useState(0);
  const [shown, setShown] = useState<{ key: string; round: number; recalled: Recalled<M> }>();
  // The newest `load`, without making every render a new load.
  const latestLoad = useRef(load);
  useEffect(() => {
    latestLoad.current = load;
  });

  useEffect(() => {
    const ticket = loads.begin(key);
    const settled = latestLoad.current(ticket).catch(
      // A load that breaks still ends in a state, never in a spinner for good.
      (): Recalled<M> => ({ source: 'none', failure: 'Something went wrong' }),
    );
    void settled.then((recalled) => {
      if (!recalled || !ticket.current) return;
      if (recalled.source === 'none') EasyLoading.showError(recalled.failure);
      const show = () => setShown({ key, round, recalled });
      // `sliced`: the answer's page is drawn in slices between frames (a chart), so that whatever
      // moves on screen meanwhile keeps moving.
      if (sliced) startTransition(show);
      else show();
    });
  }, [key, round, loads, sliced]);

  const reload = useCallback(() => setRound((n) => n + 1), []);
  let state: KeyedLoadState<M>;
  if (!shown || shown.key !== key || shown.round !== round) state = { kind: 'loading' };
  else if (shown.recalled.source === 'none')
    state = { kind: 'failed', message: shown.recalled.failure };
  else state = { kind: 'shown', model: shown.recalled.model };
  return { state, reload };
}

// Loads one view's data. Only the newest request may fill the view: a new load aborts the one before,
// and an answer that arrives after the view moved on (or went away) is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { call, type Result } from '../api';

export type Load<T> =
  | { state: 'loading'; data?: T }
  | { state: 'ready'; data: T }
  | { state: 'failed'; message: string; data?: T };

export function useLoad<T>(
  path: string | null,
  options: { refreshMs?: number } = {},
): Load<T> & { reload: () => void; loadedAt: Date | undefined } {
  const [load, setLoad] = useState<Load<T>>({ state: 'loading' });
  const [loadedAt, setLoadedAt] = useState<Date>();
  const [round, setRound] = useState(0);
  const current = useRef<AbortController | undefined>(undefined);

  useEffect(() => {
    if (path === null) return;
    const controller = new AbortController();
    current.current?.abort();
    current.current = controller;
    // Keep what is shown while a refresh is under way, so a list does not blink.
    setLoad((before) => ({ state: 'loading', ...(before.data !== undefined ? { data: before.data } : {}) }));
    void call<T>('GET', path, undefined, { signal: controller.signal }).then((result: Result<T>) => {
      if (controller.signal.aborted || current.current !== controller) return;
      if (result.ok) {
        setLoad({ state: 'ready', data: result.data });
        setLoadedAt(new Date());
      } else {
        setLoad((before) => ({
          state: 'failed',
          message: result.message,
          ...(before.data !== undefined ? { data: before.data } : {}),
        }));
      }
    });
    return () => controller.abort();
  }, [path, round]);

  const refreshMs = options.refreshMs;
  useEffect(() => {
    if (!refreshMs || path === null) return;
    const timer = setInterval(() => {
      if (document.visibilityState === 'visible') setRound((n) => n + 1);
    }, refreshMs);
    return () => clearInterval(timer);
  }, [refreshMs, path]);

  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { ...load, reload, loadedAt };
}

// Loads one view's data. Only the newest request may fill the view: a new load aborts the one before,
// and an answer that arrives after the view moved on (or went away) is dropped. While a new load
// is under way the last answer stays shown, so a refreshing list does not blink.
import { useCallback, useEffect, useState } from 'react';

import { call } from '../api';

export type Load<T> =
  | { state: 'loading'; data?: T }
  | { state: 'ready'; data: T }
  | { state: 'failed'; message: string; data?: T };

interface Answer<T> {
  /** The request this answer is for: its path and round. */
  key: string | null;
  ok?: boolean;
  message?: string;
  data?: T;
  at?: Date;
}

export function useLoad<T>(
  path: string | null,
  options: { refreshMs?: number } = {},
): Load<T> & { reload: () => void; loadedAt: Date | undefined } {
  const [round, setRound] = useState(0);
  const [answer, setAnswer] = useState<Answer<T>>({ key: null });
  const key = path === null ? null : `${round} ${path}`;

  useEffect(() => {
    if (path === null || key === null) return;
    const controller = new AbortController();
    void call<T>('GET', path, undefined, { signal: controller.signal }).then((result) => {
      if (controller.signal.aborted) return;
      setAnswer((before) =>
        result.ok
          ? { key, ok: true, data: result.data, at: new Date() }
          : { key, ok: false, message: result.message, data: before.data, at: before.at },
      );
    });
    return () => controller.abort();
  }, [path, key]);

  const refreshMs = options.refreshMs;
  useEffect(() => {
    if (!refreshMs || path === null) return;
    const timer = setInterval(() => {
      if (document.visibilityState === 'visible') setRound((n) => n + 1);
    }, refreshMs);
    return () => clearInterval(timer);
  }, [refreshMs, path]);

  const reload = useCallback(() => setRound((n) => n + 1), []);
  const kept = answer.data === undefined ? {} : { data: answer.data };
  const load: Load<T> =
    answer.key !== key
      ? { state: 'loading', ...kept }
      : answer.ok
        ? { state: 'ready', data: answer.data as T }
        : { state: 'failed', message: answer.message ?? 'Loading failed.', ...kept };
  return { ...load, reload, loadedAt: answer.at };
}

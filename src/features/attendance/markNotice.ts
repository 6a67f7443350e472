import { session } from '@/session/session';
import { createStore } from '@/state/store';

/**
 * The notice that ends a mark: who marked, whether the mark reached the server or waits on the
 * phone, and the time. One notice at a time; it closes by itself after three seconds.
 */
export interface MarkNotice {
  fullName: string;
  shownTime: string;
  /** True when the mark is waiting on the phone rather than delivered. */
  queued: boolean;
  /** The pill's word for a delivered mark: the shell says "SUBMITTED", the PIN dialog "Submitted". */
  deliveredLabel: 'SUBMITTED' | 'Submitted';
}

export const NOTICE_MS = 3000;
export const QUEUED_LABEL = 'SAVED OFFLINE';
/** The colour of what says a mark is waiting: dark enough for small text on white (5.6:1). */
export const QUEUED_COLOUR = '#945A00';
export const QUEUED_TEXT = 'Saved on this phone. It will be sent when the phone is back online.';

const current = createStore<MarkNotice | undefined>(undefined);
let timer: ReturnType<typeof setTimeout> | undefined;

export const MarkNotices = {
  show(notice: MarkNotice): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      current.set(undefined);
    }, NOTICE_MS);
    current.set(notice);
  },
  hide(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    current.set(undefined);
  },
  get current(): MarkNotice | undefined {
    return current.get();
  },
  subscribe: current.subscribe,
  store: current,
};

// The notice names the employee who marked: it goes with their session.
let epoch = session.epoch;
session.subscribe(() => {
  if (session.epoch === epoch) return;
  epoch = session.epoch;
  MarkNotices.hide();
});

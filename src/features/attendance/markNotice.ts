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
export const QUEUED_TEXT = 'Saved on this phone. It will be sent when the phone is back online.';

let current: MarkNotice | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

export const MarkNotices = {
  show(notice: MarkNotice): void {
    if (timer !== undefined) clearTimeout(timer);
    current = notice;
    timer = setTimeout(() => {
      timer = undefined;
      current = undefined;
      emit();
    }, NOTICE_MS);
    emit();
  },
  hide(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    current = undefined;
    emit();
  },
  get current(): MarkNotice | undefined {
    return current;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

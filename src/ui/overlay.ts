import { createStore } from '@/state/store';

/**
 * The one app-wide loading overlay. Any module may call it, views or not; the root view mounts the
 * host that draws it above every route. Notices (success, error, info) close by themselves.
 */
export type NoticeKind = 'success' | 'error' | 'info';

export type OverlayState =
  { kind: 'hidden' } | { kind: 'loading'; status?: string } | { kind: NoticeKind; text: string };

export interface OverlayLook {
  /** diameter of the fading-circle indicator, in design units */
  indicatorSize: number;
  backgroundColor: string;
  indicatorColor: string;
  textColor: string;
  /** line height of the status text, as a multiple of its font size */
  lineHeight: number;
  radius: number;
  /** how long a notice stays up, in milliseconds */
  displayMs: number;
  /** whether the screen behind keeps receiving taps while the overlay shows */
  passTouches: boolean;
}

export const DEFAULT_LOOK: OverlayLook = {
  indicatorSize: 35,
  backgroundColor: '#1C437F',
  indicatorColor: '#FFFFFF',
  textColor: '#FFFFFF',
  lineHeight: 1.5,
  radius: 10,
  displayMs: 2000,
  passTouches: true,
};

interface Overlay {
  state: OverlayState;
  look: OverlayLook;
}

const overlay = createStore<Overlay>({ state: { kind: 'hidden' }, look: DEFAULT_LOOK });
let timer: ReturnType<typeof setTimeout> | undefined;

function set(next: OverlayState): void {
  if (timer !== undefined) {
    clearTimeout(timer);
    timer = undefined;
  }
  overlay.set((o) => ({ ...o, state: next }));
  if (next.kind !== 'hidden' && next.kind !== 'loading') {
    timer = setTimeout(() => {
      timer = undefined;
      overlay.set((o) => ({ ...o, state: { kind: 'hidden' } }));
    }, overlay.get().look.displayMs);
  }
}

export const EasyLoading = {
  show(status?: string): void {
    set(status === undefined ? { kind: 'loading' } : { kind: 'loading', status });
  },
  dismiss(): void {
    set({ kind: 'hidden' });
  },
  showSuccess(text: string): void {
    set({ kind: 'success', text });
  },
  showError(text: string): void {
    set({ kind: 'error', text });
  },
  showInfo(text: string): void {
    set({ kind: 'info', text });
  },
  /** Sets the look for the rest of the run. */
  configure(changes: Partial<OverlayLook>): void {
    overlay.set((o) => ({ ...o, look: { ...o.look, ...changes } }));
  },
  get state(): OverlayState {
    return overlay.get().state;
  },
  get look(): OverlayLook {
    return overlay.get().look;
  },
  get isShowing(): boolean {
    return overlay.get().state.kind !== 'hidden';
  },
  subscribe: overlay.subscribe,
  /** The state and the look together, for the host that draws them. */
  store: overlay as Pick<typeof overlay, 'get' | 'subscribe'>,
};

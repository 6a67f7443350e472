import type { ReactNode } from 'react';

import { createStore } from '@/state/store';

/**
 * Modal dialogs above the whole navigation stack. Views and logic modules open them; the host in
 * the root view draws them, names them for screen readers, keeps the focus inside the top one and
 * hides everything below it from the accessibility tree.
 *
 * `dismissible`: a tap outside closes the dialog. `closesOnBack`: the system back action (and
 * Escape in the browser) closes it; it follows `dismissible` unless given. The update dialog is
 * neither; the PIN dialog closes on back only.
 */
export interface DialogEntry {
  id: number;
  render: (close: () => void) => ReactNode;
  dismissible: boolean;
  closesOnBack: boolean;
  /** What a screen reader announces as the dialog's name. */
  label?: string;
  /** Colour of the layer between the screen and the dialog. */
  barrierColor?: string;
  /** `center`: the content is centred; `fill`: it covers the whole screen and places itself. */
  layout: 'center' | 'fill';
  testID?: string;
}

export interface DialogOptions {
  dismissible?: boolean;
  closesOnBack?: boolean;
  label?: string;
  barrierColor?: string;
  layout?: 'center' | 'fill';
  testID?: string;
}

const entries = createStore<readonly DialogEntry[]>([]);
let nextId = 1;

export const DialogStack = {
  /** Opens a dialog and returns the function that closes it. */
  open(render: DialogEntry['render'], options: DialogOptions = {}): () => void {
    const id = nextId++;
    const dismissible = options.dismissible ?? true;
    const entry: DialogEntry = {
      id,
      render,
      dismissible,
      closesOnBack: options.closesOnBack ?? dismissible,
      layout: options.layout ?? 'center',
      ...(options.label === undefined ? {} : { label: options.label }),
      ...(options.barrierColor === undefined ? {} : { barrierColor: options.barrierColor }),
      ...(options.testID === undefined ? {} : { testID: options.testID }),
    };
    entries.set((open) => [...open, entry]);
    return () => DialogStack.close(id);
  },
  close(id: number): void {
    const open = entries.get();
    if (open.some((e) => e.id === id)) entries.set(open.filter((e) => e.id !== id));
  },
  /** Closes the top dialog; false when there is none. */
  closeTop(): boolean {
    const top = DialogStack.top;
    if (!top) return false;
    DialogStack.close(top.id);
    return true;
  },
  /**
   * The back action (or Escape) while dialogs are open: the top one closes if it may. True when a
   * dialog was open, so that the press goes no further (a blocking dialog swallows it).
   */
  back(): boolean {
    const top = DialogStack.top;
    if (!top) return false;
    if (top.closesOnBack) DialogStack.close(top.id);
    return true;
  },
  closeAll(): void {
    if (entries.get().length > 0) entries.set([]);
  },
  /** Whether a dialog with this testID is open. */
  isOpen(testID: string): boolean {
    return entries.get().some((e) => e.testID === testID);
  },
  get entries(): readonly DialogEntry[] {
    return entries.get();
  },
  get top(): DialogEntry | undefined {
    const open = entries.get();
    return open[open.length - 1];
  },
  subscribe: entries.subscribe,
  store: entries as Pick<typeof entries, 'get' | 'subscribe'>,
};

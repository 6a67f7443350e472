import type { ReactNode } from 'react';

import { createStore } from '@/state/store';

/**
 * Modal dialogs above the whole navigation stack. Views and logic modules open them; the host in
 * the root view draws them. A dialog is "dismissible" when a tap outside it and the system back
 * action close it; the update dialog is not.
 */
export interface DialogEntry {
  id: number;
  render: (close: () => void) => ReactNode;
  dismissible: boolean;
  testID?: string;
  /** What a screen reader announces for the dialog (its question or title). */
  label?: string;
}

const entries = createStore<readonly DialogEntry[]>([]);
let nextId = 1;

export const DialogStack = {
  /** Opens a dialog and returns the function that closes it. */
  open(
    render: DialogEntry['render'],
    options: { dismissible?: boolean; testID?: string; label?: string } = {},
  ): () => void {
    const id = nextId++;
    const entry: DialogEntry = {
      id,
      render,
      dismissible: options.dismissible ?? true,
      ...(options.testID === undefined ? {} : { testID: options.testID }),
      ...(options.label === undefined ? {} : { label: options.label }),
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
  closeAll(): void {
    if (entries.get().length > 0) entries.set([]);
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

import type { ReactNode } from 'react';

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
}

type Listener = () => void;

let entries: readonly DialogEntry[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

export const DialogStack = {
  /** Opens a dialog and returns the function that closes it. */
  open(
    render: DialogEntry['render'],
    options: { dismissible?: boolean; testID?: string } = {},
  ): () => void {
    const id = nextId++;
    const entry: DialogEntry = {
      id,
      render,
      dismissible: options.dismissible ?? true,
      ...(options.testID === undefined ? {} : { testID: options.testID }),
    };
    entries = [...entries, entry];
    emit();
    return () => DialogStack.close(id);
  },
  close(id: number): void {
    const before = entries.length;
    entries = entries.filter((e) => e.id !== id);
    if (entries.length !== before) emit();
  },
  /** Closes the top dialog; false when there is none. */
  closeTop(): boolean {
    const top = entries[entries.length - 1];
    if (!top) return false;
    DialogStack.close(top.id);
    return true;
  },
  closeAll(): void {
    if (entries.length === 0) return;
    entries = [];
    emit();
  },
  get entries(): readonly DialogEntry[] {
    return entries;
  },
  get top(): DialogEntry | undefined {
    return entries[entries.length - 1];
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

import { createStore } from '@/state/store';

/**
 * Whether the PIN dialog is open. The capture page opens it; the shell draws it above its pages
 * and its bar, and closes it on the system back action.
 */
const open = createStore(false);

export const PinDialogState = {
  open: () => open.set(true),
  close: () => open.set(false),
  get isOpen(): boolean {
    return open.get();
  },
  subscribe: open.subscribe,
  store: open,
};

/**
 * Whether the PIN dialog is open. The capture page opens it; the shell draws it above its pages
 * and its bar, and closes it on the system back action.
 */
let open = false;
const listeners = new Set<() => void>();

function set(next: boolean): void {
  if (open === next) return;
  open = next;
  for (const listener of [...listeners]) listener();
}

export const PinDialogState = {
  open: () => set(true),
  close: () => set(false),
  get isOpen(): boolean {
    return open;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

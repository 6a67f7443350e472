import type React from 'react';

/**
 * On a phone the stack is drawn only when it is shown: the system's launch screen covers the
 * start, the stack draws the first screen quickly enough, and a hidden native view tree would
 * only cost memory. The browser draws it ahead (StackAhead.web.tsx).
 */
export function StackAhead({
  shown,
  children,
}: {
  shown: boolean;
  children: React.ReactNode;
}): React.JSX.Element | null {
  return shown ? <>{children}</> : null;
}

import React, { Activity } from 'react';

/**
 * The stack drawn ahead of the first move, hidden: React renders it while the splash waits (the
 * main thread is idle then), keeps it out of the layout, the focus order and the accessibility
 * tree, and runs none of its effects, so no screen in it starts anything (no request, no timer,
 * no focus) until it is shown. Showing it mounts those effects, as a fresh screen's would.
 */
export function StackAhead({
  shown,
  children,
}: {
  shown: boolean;
  children: React.ReactNode;
}): React.JSX.Element {
  return <Activity mode={shown ? 'visible' : 'hidden'}>{children}</Activity>;
}

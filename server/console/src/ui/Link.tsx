// A link within the console; a modified click (a new tab, a new window) is left to the browser.
import type { MouseEvent, ReactNode } from 'react';

import { navigate } from '../router';

/** A link that moves within the console without reloading it. */
export function Link({
  to,
  children,
  className,
  testId,
  current,
  onNavigate,
}: {
  to: string;
  children: ReactNode;
  className?: string;
  testId?: string;
  current?: boolean;
  onNavigate?: () => void;
}) {
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey || event.button !== 0)
      return;
    event.preventDefault();
    onNavigate?.();
    navigate(to);
  };
  return (
    <a
      href={to}
      onClick={onClick}
      className={className}
      data-testid={testId}
      aria-current={current ? 'page' : undefined}
    >
      {children}
    </a>
  );
}

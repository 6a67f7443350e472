import React, { useEffect, useLayoutEffect, useRef } from 'react';

import type { PanViewProps } from './panViewProps';

// In the browser the row is the page's own scrolling element. react-native-web's scroll view
// measured the whole row at each scroll event (the chart's own opening scroll included) and ran a
// timer after each to tell the scroll's end, which the chart does not need: on a slow phone those
// took a third of the frame after the chart's first draw. Here a scroll reads only how far it went.
const ROW = {
  display: 'flex',
  flexDirection: 'row',
  overflowX: 'auto',
  overflowY: 'hidden',
  overscrollBehaviorX: 'contain',
} as const;

export function PanView({
  testID,
  label,
  openingX,
  placing,
  showsIndicator,
  onPan,
  onWidth,
  children,
}: PanViewProps): React.JSX.Element {
  const row = useRef<HTMLDivElement>(null);
  // The newest callbacks, for listeners made once.
  const told = useRef({ onPan, onWidth });
  useLayoutEffect(() => {
    told.current = { onPan, onWidth };
  });
  useEffect(() => {
    const element = row.current;
    if (!element) return undefined;
    const scrolled = () => told.current.onPan(element.scrollLeft);
    element.addEventListener('scroll', scrolled, { passive: true });
    // Told after the browser's own layout: reading the width here would lay the page out early.
    const sizes = new ResizeObserver(([entry]) => {
      if (entry) told.current.onWidth(entry.contentRect.width);
    });
    sizes.observe(element);
    return () => {
      element.removeEventListener('scroll', scrolled);
      sizes.disconnect();
    };
  }, []);
  useLayoutEffect(() => {
    // At the start of the frame that first shows the row, before the browser draws it: a scroll
    // now would lay the page out inside the task that made it.
    const frameId = requestAnimationFrame(() => {
      if (row.current) row.current.scrollLeft = openingX;
    });
    return () => cancelAnimationFrame(frameId);
    // Only `placing` puts the row in place again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [placing]);
  return (
    <div
      ref={row}
      data-testid={testID}
      role="group"
      aria-label={label}
      style={{ ...ROW, scrollbarWidth: showsIndicator ? 'auto' : 'none' }}
    >
      {children}
    </div>
  );
}

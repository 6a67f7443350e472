import type React from 'react';

/** What GrowIn takes, on a phone and in the browser alike. */
export interface GrowInProps {
  /** Grow in once on mount; otherwise draw the children as they are. */
  active: boolean;
  durationMs: number;
  children: React.ReactNode;
}

import type React from 'react';

/** A row wider than its place, panned sideways by the reader; see PanView. */
export interface PanViewProps {
  testID: string;
  /** What a screen reader calls the row. */
  label: string;
  /** How far in the row opens. */
  openingX: number;
  /**
   * The row is put at `openingX` again when this changes (its sizes); the pan is the reader's
   * otherwise.
   */
  placing: string;
  showsIndicator: boolean;
  /** Where the reader has panned to, when it changes. */
  onPan: (x: number) => void;
  /** The width the row is shown in, once laid out. */
  onWidth: (width: number) => void;
  children: React.ReactNode;
}

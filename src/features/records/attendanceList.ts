import { daysIn } from '@/calendar/calendarDay';

import type { Attendance } from './monthly';

/** Which days the list shows: every day (select-all), or the days picked in the strip. */
export interface ListSelection {
  selectAll: boolean;
  days: ReadonlySet<number>;
}

export const START_SELECTION: ListSelection = { selectAll: true, days: new Set() };

/** A tap on day `day` of the strip: the first one after select-all lists that day alone. */
export function tapDay(selection: ListSelection, day: number): ListSelection {
  if (selection.selectAll) return { selectAll: false, days: new Set([day]) };
  const days = new Set(selection.days);
  if (days.has(day)) days.delete(day);
  else days.add(day);
  return { selectAll: false, days };
}

/** The select-all box set to `value`: either way no day stays picked (unchecked lists nothing). */
export function setSelectAll(_selection: ListSelection, value: boolean): ListSelection {
  return { selectAll: value, days: new Set() };
}

/** Another month: no day picked, the box as it was. */
export function monthChanged(selection: ListSelection): ListSelection {
  return { selectAll: selection.selectAll, days: new Set() };
}

export function isWeekend(entry: Attendance): boolean {
  return entry.dayEng === 'Saturday' || entry.dayEng === 'Sunday';
}

/** The entries one per day (the first of a day wins), entries without a day kept apart. */
function byDay(entries: readonly Attendance[]): {
  dated: Map<number, Attendance>;
  undated: Attendance[];
} {
  const dated = new Map<number, Attendance>();
  const undated: Attendance[] = [];
  for (const entry of entries) {
    if (entry.day === undefined) undated.push(entry);
    else if (!dated.has(entry.day)) dated.set(entry.day, entry);
  }
  return { dated, undated };
}

/**
 * The cards to list, by day; with select-all, entries without a day go last. Weekends take no
 * card. A day is never listed twice.
 */
export function listedCards(
  entries: readonly Attendance[],
  selection: ListSelection,
): Attendance[] {
  const { dated, undated } = byDay(entries);
  const days = [...dated.keys()].sort((a, b) => a - b);
  const picked = selection.selectAll ? days : days.filter((d) => selection.days.has(d));
  const cards = picked.map((d) => dated.get(d)!);
  if (selection.selectAll) cards.push(...undated);
  return cards.filter((entry) => !isWeekend(entry));
}

export interface StripCell {
  day: number;
  entry: Attendance;
  weekend: boolean;
}

/** The strip's cells: one per day of the month that the answer has an entry for, in day order. */
export function stripCells(
  entries: readonly Attendance[],
  year: number,
  month: number,
): StripCell[] {
  const { dated } = byDay(entries);
  const cells: StripCell[] = [];
  for (let day = 1; day <= daysIn(year, month); day++) {
    const entry = dated.get(day);
    if (entry) cells.push({ day, entry, weekend: isWeekend(entry) });
  }
  return cells;
}

/** The colour of day cell `day` (1-based); the colours repeat every seven days. */
export const DAY_COLOURS = [
  '#F44336',
  '#2196F3',
  '#4CAF50',
  '#FF9800',
  '#9C27B0',
  '#009688',
  '#E91E63',
];

export function dayColour(day: number): string {
  return DAY_COLOURS[(day - 1) % 7]!;
}

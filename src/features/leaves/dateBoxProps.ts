import type { CalendarDay } from '@/calendar/calendarDay';

export interface DateBoxProps {
  /** What a screen reader calls the box ("From", "To"). */
  label: string;
  testID: string;
  /** The day shown, "dd-MM-yyyy". */
  text: string;
  initial: CalendarDay;
  first: CalendarDay;
  last: CalendarDay;
  /** A day picked within the bounds; cancelling calls nothing. */
  onPick: (day: CalendarDay) => void;
}

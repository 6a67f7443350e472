import { isObject } from '@/network';

/** One announcement as the page lists it. */
export interface Announcement {
  title: string;
  description: string;
}

function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The announcements of an answer's `details`, in the answer's order. Null, the empty text and
 * anything that is not a list give none; elements that are not objects are left out, and a
 * member that is absent or not a text shows as the empty text.
 */
export function announcementsOf(details: unknown): Announcement[] {
  if (!Array.isArray(details)) return [];
  return details.filter(isObject).map((item) => ({
    title: shownText(item.title),
    description: shownText(item.description),
  }));
}

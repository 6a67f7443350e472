import { isObject, memberText } from '@/network';

/** One announcement as the page lists it. */
export interface Announcement {
  title: string;
  description: string;
}

/** A member shown as text: anything that is not a text, a number or a truth value is "". */
function shownText(value: unknown): string {
  return memberText(value) ?? '';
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

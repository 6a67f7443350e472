// Addresses of the console's pages: /admin/<page>?<params>. The history API keeps back and forward
// working, and every page can be opened from its address (the server answers index.html for them).
import { useSyncExternalStore } from 'react';

/**
 * The single list of page names: PageName is derived from it and parseRoute checks addresses
 * against it.
 */
export const PAGES = [
  'today',
  'employees',
  'attendance',
  'flagged',
  'places',
  'leaves',
  'announcements',
  'holidays',
  'audit',
  'accounts',
] as const;
export type PageName = (typeof PAGES)[number];

/**
 * pushState and replaceState fire no popstate event, so navigate calls notify itself; back and
 * forward arrive through the window listener.
 */
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((listener) => listener());
window.addEventListener('popstate', notify);

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Returns a string because useSyncExternalStore compares snapshots by identity; a fresh object on
 * each call would look like endless change.
 */
const snapshot = () => window.location.pathname + window.location.search;

export interface Route {
  page: PageName;
  params: URLSearchParams;
}

/**
 * "/admin/leaves?x=1" gives leaves with x; "/admin" or an unknown name gives today.
 */
export function parseRoute(address: string): Route {
  const url = new URL(address, window.location.origin);
  const name = url.pathname.replace(/^\/admin\/?/, '').split('/')[0] ?? '';
  const page = (PAGES as readonly string[]).includes(name) ? (name as PageName) : 'today';
  return { page, params: url.searchParams };
}

export function useRoute(): Route {
  const address = useSyncExternalStore(subscribe, snapshot);
  return parseRoute(address);
}

/**
 * Undefined and empty values are left out; 0 is kept.
 */
export function href(page: PageName, params: Record<string, string | number | undefined> = {}) {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== '') search.set(key, String(value));
  }
  const text = search.toString();
  return `/admin/${page}${text ? `?${text}` : ''}`;
}

export function navigate(to: string, replace = false): void {
  // Going to the current address adds no history entry and wakes no listener.
  if (to === snapshot()) return;
  if (replace) window.history.replaceState(null, '', to);
  else window.history.pushState(null, '', to);
  notify();
}

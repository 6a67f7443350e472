/** Phones have no Space key for a checkbox; the browser's version adds it (spaceToggles.web.ts). */
export function spaceToggles(_toggle: () => void): object {
  return {};
}

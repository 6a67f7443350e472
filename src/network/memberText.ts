/**
 * A member of an answer (or of a stored entry) as text: a text as it is, a number or a truth value
 * written out, and undefined for anything else (absent, null, an object, a list). Each reader says
 * what it shows in that case ("NA", "", "0"), so one member of an unexpected type spoils only itself.
 */
export function memberText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

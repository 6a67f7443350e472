// The members of a JSON answer and their JSON types, with the values that stay the same whatever
// the day. Elements of an array are described together (one shape for all of them); a member
// missing from some elements, or from some recordings, is optional.
export interface Shape {
  types: string[];
  optional?: boolean;
  members?: Record<string, Shape>;
  items?: Shape;
  /**
   * A scalar outside any array that was the same in every recording; never a secret, a link (it
   * names the server's own address) or a row's id.
   */
  value?: string | number | boolean | null;
}

// Secrets are described by their type only: the record of the road is a committed file.
const SECRET = /token|pin|password|otp/i;

const typeOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);

export function describeJson(value: unknown, name = '', inArray = false): Shape {
  const type = typeOf(value);
  const shape: Shape = { types: [type] };
  if (type === 'object') {
    shape.members = {};
    for (const [key, member] of Object.entries(value as Record<string, unknown>))
      shape.members[key] = describeJson(member, key, inArray);
  } else if (type === 'array') {
    const items = (value as unknown[]).map((item) => describeJson(item, name, true));
    if (items.length > 0) shape.items = items.reduce(mergeShapes);
  } else if (
    !inArray &&
    name !== 'id' &&
    !SECRET.test(name) &&
    !/https?:\/\//.test(String(value))
  ) {
    shape.value = value as Shape['value'];
  }
  return shape;
}

export function mergeShapes(a: Shape, b: Shape): Shape {
  const merged: Shape = { types: [...new Set([...a.types, ...b.types])].sort() };
  if (a.optional || b.optional) merged.optional = true;
  if (a.members || b.members) {
    merged.members = {};
    const names = new Set([...Object.keys(a.members ?? {}), ...Object.keys(b.members ?? {})]);
    for (const key of names) {
      const [x, y] = [a.members?.[key], b.members?.[key]];
      merged.members[key] = x && y ? mergeShapes(x, y) : { ...(x ?? y)!, optional: true };
    }
  }
  if (a.items && b.items) merged.items = mergeShapes(a.items, b.items);
  else if (a.items || b.items) merged.items = a.items ?? b.items;
  if ('value' in a && 'value' in b && a.value === b.value) merged.value = a.value;
  return merged;
}

/** Every difference of `actual` from the recorded shape, one line each, named by its path. */
export function compareShapes(recorded: Shape, actual: Shape, path = '$'): string[] {
  const found: string[] = [];
  const strange = actual.types.filter((t) => !recorded.types.includes(t));
  if (strange.length > 0)
    found.push(`${path}: ${strange.join('|')} where ${recorded.types.join('|')} was answered`);
  if (recorded.members && actual.members) {
    for (const [key, shape] of Object.entries(recorded.members)) {
      const other = actual.members[key];
      if (!other) {
        if (!shape.optional) found.push(`${path}.${key}: missing`);
      } else found.push(...compareShapes(shape, other, `${path}.${key}`));
    }
    for (const key of Object.keys(actual.members))
      if (!(key in recorded.members)) found.push(`${path}.${key}: a member not answered before`);
  }
  if (recorded.items && actual.items)
    found.push(...compareShapes(recorded.items, actual.items, `${path}[]`));
  if (
    strange.length === 0 &&
    'value' in recorded &&
    'value' in actual &&
    recorded.value !== actual.value
  )
    found.push(
      `${path}: ${JSON.stringify(actual.value)} where ${JSON.stringify(recorded.value)} was answered`,
    );
  return found;
}

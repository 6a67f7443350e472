// The update gate's comparison of app versions.

/** Numeric comparison of dotted versions ("1.10.0" is after "1.9.2"); a missing part counts as 0. */
export function versionBefore(version: string, minimum: string): boolean {
  const parts = (v: string) => /^\d+(\.\d+)*/.exec(v.trim())?.[0].split('.').map(Number);
  const [a, b] = [parts(version), parts(minimum) ?? []];
  if (!a) return true; // no readable version: too old to trust
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d < 0;
  }
  return false;
}

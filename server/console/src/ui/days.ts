// Today and this month in this browser's time zone, written as the server reads them.
const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM". */
export function thisMonth(): string {
  return todayText().slice(0, 7);
}

/** "yyyy-MM-dd". */
export function todayText(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

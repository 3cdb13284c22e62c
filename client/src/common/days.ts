/** Days as the date fields write them: "2026-03-01" (a bound may come as "1900/01/01"). */

export interface Day {
  year: number;
  /** 1 to 12 */
  month: number;
  /** 1 to 31 */
  day: number;
}

/** The day a text names, or undefined for a text that names none (a 30th of February included). */
export function readDay(text: string): Day | undefined {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return undefined;
  return { year, month, day };
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The day as a date field writes it: "2026-03-01". */
export const dayText = (d: Day): string => `${d.year}-${twoDigits(d.month)}-${twoDigits(d.day)}`;

const order = (d: Day) => d.year * 10_000 + d.month * 100 + d.day;

/** The day brought inside the bounds (a bound that names no day bounds nothing). */
export function dayWithin(d: Day, min: string, max: string): Day {
  const low = readDay(min);
  const high = readDay(max);
  if (low && order(d) < order(low)) return low;
  if (high && order(d) > order(high)) return high;
  return d;
}

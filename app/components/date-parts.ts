// Zero-padded date parts for the pickers, and the day/hour ranges a minimum date leaves open.

export const pad2 = (n: number): string => String(n).padStart(2, '0');

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

export interface DateHour {
  year: number;
  month: number;
  day: number;
  hour: number;
}

export function partsOf(date: Date): DateHour {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate(), hour: date.getHours() };
}

function cmp(a: DateHour, b: DateHour): number {
  return a.year - b.year || a.month - b.month || a.day - b.day || a.hour - b.hour;
}

/** Keeps a choice within [min, max] and within the days of its month. */
export function clampDateHour(v: DateHour, min: DateHour, max: DateHour): DateHour {
  const day = Math.min(v.day, daysInMonth(v.year, v.month));
  const out = { ...v, day };
  if (cmp(out, min) < 0) return { ...min };
  if (cmp(out, max) > 0) return { ...max };
  return out;
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

/** The columns open for a current choice: years, then months, days and hours allowed by min and max. */
export function dateHourColumns(v: DateHour, min: DateHour, max: DateHour): number[][] {
  const years = range(min.year, max.year);
  const months = range(v.year === min.year ? min.month : 1, v.year === max.year ? max.month : 12);
  const sameMinMonth = v.year === min.year && v.month === min.month;
  const sameMaxMonth = v.year === max.year && v.month === max.month;
  const days = range(sameMinMonth ? min.day : 1, sameMaxMonth ? max.day : daysInMonth(v.year, v.month));
  const sameMinDay = sameMinMonth && v.day === min.day;
  const sameMaxDay = sameMaxMonth && v.day === max.day;
  const hours = range(sameMinDay ? min.hour : 0, sameMaxDay ? max.hour : 23);
  return [years, months, days, hours];
}

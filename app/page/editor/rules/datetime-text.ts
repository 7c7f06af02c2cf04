// The date and time texts the editor inserts, from the local clock. Pure.

/** The forms the date-time choice offers. */
export type DatetimeForm = 'date' | 'time' | 'both';

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-06-04", "09:05:07", or both with one space; any form other than date and time gives both. */
export function buildDatetimeString(form: string | null | undefined, now: Date = new Date()): string {
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const time = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
  if (form === 'date') return date;
  if (form === 'time') return time;
  return `${date} ${time}`;
}

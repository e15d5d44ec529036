// Local-time date texts as the service writes them.

const pad = (n: number): string => String(n).padStart(2, '0');

/** The calendar day of `date` (local time) at noon, so that adding days never trips over a DST change. */
export function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 12);
}

export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days, 12);
}

export function atTime(day: Date, hours: number, minutes: number, seconds = 0): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, seconds);
}

/** "YYYY-MM-DD" */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "HH:mm" */
export function formatTime(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "YYYY-MM-DD HH:mm" */
export function formatMinute(d: Date): string {
  return `${formatDate(d)} ${formatTime(d)}`;
}

/** "YYYY-MM-DD HH:mm:ss" */
export function formatSecond(d: Date): string {
  return `${formatMinute(d)}:${pad(d.getSeconds())}`;
}

// Date and time texts of the app, always in the phone's local time zone.

/** A point in time: a Date or milliseconds since the epoch. */
export type DateValue = Date | number;

type Clock = () => number;

const systemClock: Clock = () => Date.now();

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function toDate(value: DateValue): Date | undefined {
  const d = value instanceof Date ? value : new Date(value);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

function ymd(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

function hm(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

// Only the two date-time forms the app writes; anything looser (ISO "T", a bare time, a zone) is
// rejected rather than guessed at.
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/** Local midnight of a day; setFullYear keeps years below 100 literal (the constructor reads 0099 as 1999). */
function localDay(year: number, monthIndex: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, monthIndex, day);
  return d;
}

function daysInMonth(year: number, month: number): number {
  return localDay(year, month, 0).getDate();
}

/** Milliseconds of a local "YYYY-MM-DD HH:mm[:ss]" text, or undefined when it is not one. */
function readLocalDateTime(text: string): number | undefined {
  const m = DATE_TIME.exec(text);
  if (!m) return undefined;
  const field = (i: number): number => Number(m[i] ?? 0);
  const year = field(1);
  const month = field(2);
  const day = field(3);
  const hour = field(4);
  const minute = field(5);
  const second = field(6);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const d = localDay(year, month - 1, day);
  d.setHours(hour, minute, second, 0);
  return d.getTime();
}

/** The app's date and time texts and Unix times. Every "now" reads {@link DateUtil.now}. */
export class DateUtil {
  private static clock: Clock = systemClock;

  /** Replaces the clock (milliseconds since the epoch), so timing rules can be tested. */
  static setClock(clock: Clock): void {
    DateUtil.clock = clock;
  }

  static resetClock(): void {
    DateUtil.clock = systemClock;
  }

  /** Milliseconds since the epoch, from the clock in use. */
  static now(): number {
    return DateUtil.clock();
  }

  private static nowDate(): Date {
    return new Date(DateUtil.now());
  }

  /** Today as "YYYY-MM-DD". */
  static getCurrentDateStr(): string {
    return ymd(DateUtil.nowDate());
  }

  /** "YYYY-MM-DD"; the empty text for an invalid date. */
  static getCurrentDateByDay(date: DateValue): string {
    const d = toDate(date);
    return d ? ymd(d) : '';
  }

  /** "YYYY-MM-DD HH:mm" (seconds dropped); the empty text for an invalid date. */
  static getDateByMin(date: DateValue): string {
    const d = toDate(date);
    return d ? `${ymd(d)} ${hm(d)}` : '';
  }

  /** Now as "YYYY-MM-DD HH:mm:ss". */
  static getTimeBySecond(): string {
    const d = DateUtil.nowDate();
    return `${ymd(d)} ${hm(d)}:${pad2(d.getSeconds())}`;
  }

  /** Now as "MM/DD/YYYY hh:mm:ss A". */
  static getTimeFormatStr(): string {
    const d = DateUtil.nowDate();
    const h = d.getHours();
    const h12 = h % 12 === 0 ? 12 : h % 12;
    const date = `${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}/${String(d.getFullYear()).padStart(4, '0')}`;
    return `${date} ${pad2(h12)}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())} ${h < 12 ? 'AM' : 'PM'}`;
  }

  /** "HH:mm"; the empty text for an invalid date. */
  static getTimeByMin(date: DateValue): string {
    const d = toDate(date);
    return d ? hm(d) : '';
  }

  /** Now as "HH:mm". */
  static getTimeHHMM(): string {
    return hm(DateUtil.nowDate());
  }

  /** Whole seconds since the epoch, rounded down. */
  static getCurrentTimestamp(): number {
    return Math.floor(DateUtil.now() / 1000);
  }

  /** Whole milliseconds since the epoch. */
  static getCurrentTimestamp13(): number {
    return Math.floor(DateUtil.now());
  }

  /** True when a is strictly later than b; false when either is not a local date-time text. */
  static compareDate(a: string, b: string): boolean {
    const ta = readLocalDateTime(a);
    const tb = readLocalDateTime(b);
    return ta !== undefined && tb !== undefined && ta > tb;
  }

  /** (a − b) in seconds; NaN when either is not a local date-time text. */
  static compareDate2(a: string, b: string): number {
    const ta = readLocalDateTime(a);
    const tb = readLocalDateTime(b);
    return ta === undefined || tb === undefined ? Number.NaN : (ta - tb) / 1000;
  }

  /** Minutes since midnight of an "HH:mm" text; 0 for any other text. */
  static getChangeStrToMinutes(text: string | null | undefined): number {
    const parts = (text ?? '').split(':');
    if (parts.length !== 2) return 0;
    const hours = Number.parseInt(parts[0] ?? '', 10);
    const minutes = Number.parseInt(parts[1] ?? '', 10);
    if (Number.isNaN(hours) || Number.isNaN(minutes)) return 0;
    return 60 * hours + minutes;
  }

  /** "0", "5", … "60": thirteen texts, both ends included. A new list on every call. */
  static getPerFiveMins(): string[] {
    return Array.from({ length: 13 }, (_, i) => String(i * 5));
  }
}

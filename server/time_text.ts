// Local date-time texts as the app writes them.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd HH:mm:ss" in the server's local time. */
export function formatLocal(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/**
 * Reads a local date-time such as "2024-03-07 09:05:02", "2024-03-07T09:05:02.041" or "2024-03-07 09:05"
 * and yields its milliseconds, or null when the text is no real date and time.
 */
export function parseLocal(text: string): number | null {
  const m = ISO_LOCAL.exec(text);
  if (!m) return null;
  const [, y, mo, dd, hh, mi, ss = '0', frac = ''] = m;
  type Six = [number, number, number, number, number, number];
  const [year, month, day, hour, minute, second] = [y, mo, dd, hh, mi, ss].map(Number) as Six;
  const ms = frac === '' ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const d = new Date(year, month - 1, day, hour, minute, second, ms);
  // The Date constructor rolls 31 April over into May; such a text is no date.
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  return d.getTime();
}

const BILL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** True for an exact "yyyy-MM-dd HH:mm:ss" text that names a real moment (bill times, month bounds). */
export function isBillTimeText(text: string): boolean {
  return BILL_TIME.test(text) && parseLocal(text) !== null;
}

const QUARTER_HOUR_MS = 15 * 60 * 1000;

/**
 * True when `ms` is the moment the local time text names in some time zone of the world (offsets from
 * -12:00 to +14:00 in quarter hours): the server does not know the phone's zone, only that the text and
 * the number must agree. The text has whole seconds; the number may carry milliseconds.
 */
export function matchesLocalText(text: string, ms: number): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m || !Number.isSafeInteger(ms)) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s);
  const offset = asUtc - Math.floor(ms / 1000) * 1000;
  return offset % QUARTER_HOUR_MS === 0 && offset >= -12 * 3600_000 && offset <= 14 * 3600_000;
}

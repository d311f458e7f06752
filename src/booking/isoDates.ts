/**
 * Reading the service's dates ("2026-12-24T09:30:00", "2026-12-24", with or without an offset) and
 * writing the booking's days, with the browser's own Date: the few forms the booking needs, none
 * of a date library's.
 */

/** A number of at least two digits ("05"). */
export const two = (n: number): string => String(n).padStart(2, '0');
/** A year of at least four digits ("2026", "0099"). */
export const four = (n: number): string => String(n).padStart(4, '0');

/** A day as "yyyy-MM-dd", in the phone's own calendar. */
export function isoDay(date: Date): string {
  return `${four(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/i;

/**
 * The moment an ISO 8601 date or date-time names: in the phone's own zone unless it names an
 * offset ("Z", "+05:30", "-0100", "+05"); undefined for another text, or a day, hour, minute or
 * second that does not exist (30 February, 25:00). "24:00" is the end of the day, as ISO 8601
 * has it.
 */
export function readIsoDate(text: string): Date | undefined {
  const m = ISO_DATE.exec(text);
  if (!m) return undefined;
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = m
    .slice(1, 7)
    .map((part) => (part === undefined ? undefined : Number(part)));
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month! < 1 || month! > 12 || day! < 1 || day! > daysIn(year!, month!)) return undefined;
  const endOfDay = hours === 24 && minutes === 0 && seconds === 0 && ms === 0;
  if ((hours! > 23 && !endOfDay) || minutes! > 59 || seconds! > 59) return undefined;
  if (m[8] !== undefined || m[9] !== undefined) {
    const offsetHours = Number(m[10] ?? 0);
    const offsetMinutes = Number(m[11] ?? 0);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const sign = m[9] === '-' ? -1 : 1;
    const utc = new Date(0);
    utc.setUTCFullYear(year!, month! - 1, day!);
    utc.setUTCHours(hours!, minutes!, seconds!, ms);
    return new Date(utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  const local = new Date(2000, 0, 1);
  local.setFullYear(year!, month! - 1, day!);
  local.setHours(hours!, minutes!, seconds!, ms);
  return local;
}

function daysIn(year: number, month: number): number {
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

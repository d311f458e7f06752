/**
 * Calendar arithmetic in the hospital's time zone. Dates are "YYYY-MM-DD" texts and local
 * date-times "YYYY-MM-DDTHH:MM:SS" texts without an offset: they sort and compare as text.
 */

export interface LocalMoment {
  /** "YYYY-MM-DD" in the hospital's zone. */
  date: string;
  /** "YYYY-MM-DDTHH:MM:SS" in the hospital's zone. */
  dateTime: string;
}

export interface HospitalClock {
  readonly timeZone: string;
  /** The local date and time in the hospital's zone at an instant. */
  local(instant: Date): LocalMoment;
}

/** Throws a RangeError naming the zone when it is not an IANA time zone the runtime knows. */
export function hospitalClock(timeZone: string): HospitalClock {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
  } catch {
    throw new RangeError(`Unknown time zone "${timeZone}"; give an IANA zone such as "Asia/Kolkata".`);
  }
  return {
    timeZone,
    local(instant) {
      const parts: Record<string, string> = {};
      for (const part of format.formatToParts(instant)) parts[part.type] = part.value;
      const date = `${parts.year}-${parts.month}-${parts.day}`;
      return { date, dateTime: `${date}T${parts.hour}:${parts.minute}:${parts.second}` };
    },
  };
}

const MS_PER_DAY = 86_400_000;
const DAY_ZERO = Date.UTC(2000, 0, 1);
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

function utcMidnight(date: string): number {
  const match = DATE_PATTERN.exec(date);
  if (!match) throw new RangeError(`Not a date: ${date}`);
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** Days since 2000-01-01. */
export function dayNumber(date: string): number {
  return Math.round((utcMidnight(date) - DAY_ZERO) / MS_PER_DAY);
}

export function dateOfDayNumber(day: number): string {
  return new Date(DAY_ZERO + day * MS_PER_DAY).toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
  return dateOfDayNumber(dayNumber(date) + days);
}

/** 0 for Sunday to 6 for Saturday. */
export function weekdayOf(date: string): number {
  return new Date(utcMidnight(date)).getUTCDay();
}

/** "HH:MM" of minutes after midnight. */
export function clockText(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** "09:30 AM" of minutes after midnight. */
export function twelveHourText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${String(hour12).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** Minutes after midnight of "HH:MM". */
export function minutesOf(clock: string): number {
  const match = /^(\d{2}):(\d{2})$/.exec(clock);
  if (!match) throw new RangeError(`Not a time of day: ${clock}`);
  return Number(match[1]) * 60 + Number(match[2]);
}

/**
 * An instant as sent by the app: ISO 8601 with a "Z" or an offset. Texts without an offset are
 * refused because they would be read in whatever zone this server happens to run in.
 */
const INSTANT_PATTERN = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):(\d{2}))$/i;

/** An instant, or null for a text of another form or a date and time the calendar does not have (30 February, 25:00). */
export function parseInstant(text: string): Date | null {
  const match = INSTANT_PATTERN.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second = '0', offsetHours = '0', offsetMinutes = '0'] = match.slice(1);
  const y = Number(year);
  const m = Number(month);
  const daysInMonth = new Date(Date.UTC(y, m, 0)).getUTCDate();
  if (m < 1 || m > 12 || Number(day) < 1 || Number(day) > daysInMonth) return null;
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) return null;
  if (Number(offsetHours) > 23 || Number(offsetMinutes) > 59) return null;
  const instant = new Date(text);
  return Number.isNaN(instant.getTime()) ? null : instant;
}

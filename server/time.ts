/**
 * Calendar arithmetic on the hospital's days (the clock itself is in contract/clock.ts). Dates are "YYYY-MM-DD" texts and local
 * date-times "YYYY-MM-DDTHH:MM:SS" texts without an offset: they sort and compare as text.
 */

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

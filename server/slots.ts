/**
 * Appointment slots. A doctor's slots of a day follow from the doctor's schedules: one every
 * `slot_minutes` within each consulting session that falls on that weekday. Slot ids are
 * deterministic, so a day's slots can be written to the database the first time they are
 * needed and always get the same ids:
 *
 *   id = day * 10 000 000 + doctor seq * 100 + index of the slot within the doctor's day
 *
 * where day counts days since 2000-01-01. Ids are therefore unique across doctors and days.
 */
import { clockText, dateOfDayNumber, dayNumber, twelveHourText, weekdayOf } from './time.ts';

export const MAX_SLOTS_PER_DAY = 100;
export const MAX_DOCTOR_SEQ = 99_999;
const DAY_FACTOR = 10_000_000;

export interface Schedule {
  hospitalCode: string;
  /** Bit 0 Sunday to bit 6 Saturday. */
  weekdays: number;
  startMinute: number;
  endMinute: number;
  slotMinutes: number;
}

export interface Slot {
  id: number;
  hospitalCode: string;
  date: string;
  /** Local "YYYY-MM-DDTHH:MM:SS". */
  startsAt: string;
  endsAt: string;
}

export function slotId(date: string, doctorSeq: number, index: number): number {
  return dayNumber(date) * DAY_FACTOR + doctorSeq * 100 + index;
}

/** The ids of a day's slots, of every doctor: from `first` up to, not including, `next` (the next day's first). */
export function slotIdsOfDay(date: string): { first: number; next: number } {
  const first = dayNumber(date) * DAY_FACTOR;
  return { first, next: first + DAY_FACTOR };
}

/** The number of a slot's day, as the counts of upcoming appointments keep it (`upcoming_counts`). */
export function slotDayOf(id: number): number {
  return Math.floor(id / DAY_FACTOR);
}

/** The day and doctor a slot id stands for, or null for a number that is no slot id. */
export function decodeSlotId(
  id: number,
): { date: string; doctorSeq: number; index: number } | null {
  if (!Number.isSafeInteger(id) || id <= 0) return null;
  const day = Math.floor(id / DAY_FACTOR);
  const rest = id % DAY_FACTOR;
  const doctorSeq = Math.floor(rest / 100);
  if (day <= 0 || doctorSeq < 1) return null;
  return { date: dateOfDayNumber(day), doctorSeq, index: rest % 100 };
}

/** The doctor's slots on a date, in time order. */
export function slotsOfDay(
  doctorSeq: number,
  date: string,
  schedules: readonly Schedule[],
): Slot[] {
  const bit = 1 << weekdayOf(date);
  const periods: { start: number; end: number; hospitalCode: string }[] = [];
  for (const schedule of schedules) {
    if ((schedule.weekdays & bit) === 0) continue;
    for (
      let start = schedule.startMinute;
      start + schedule.slotMinutes <= schedule.endMinute;
      start += schedule.slotMinutes
    ) {
      periods.push({
        start,
        end: start + schedule.slotMinutes,
        hospitalCode: schedule.hospitalCode,
      });
    }
  }
  periods.sort((a, b) => a.start - b.start);
  return periods.slice(0, MAX_SLOTS_PER_DAY).map((p, index) => ({
    id: slotId(date, doctorSeq, index),
    hospitalCode: p.hospitalCode,
    date,
    startsAt: `${date}T${clockText(p.start)}:00`,
    endsAt: `${date}T${clockText(p.end)}:00`,
  }));
}

function minutesOfLocal(dateTime: string): number {
  return Number(dateTime.slice(11, 13)) * 60 + Number(dateTime.slice(14, 16));
}

/** "09:30 AM - 09:45 AM". */
export function slotDescription(startsAt: string, endsAt: string): string {
  return `${twelveHourText(minutesOfLocal(startsAt))} - ${twelveHourText(minutesOfLocal(endsAt))}`;
}

/**
 * The doctor's days on the booking form: the chosen date written out with its weekday, the
 * dates the date field offers (today to the end of the booking window), and "Next free day",
 * which asks the service day by day for the first day with a free slot.
 */
import type { AppContext } from '../shell/appContext.ts';
import type { Lang } from '../i18n/language.ts';
import { asRecord, entriesOf } from '../service/answers.ts';
import { dateFieldText, readDateFieldText } from '../controls/dateText.ts';
import { dayText } from '../appointments/display.ts';
import { onDateChange, slotDay } from './operations.ts';

/** The most days one tap of "Next free day" asks for. */
export const NEXT_FREE_MOST_DAYS = 31;

/** A date written out with the names of its weekday and month in a language: "Thursday, 7 January 2027"; "" for no date. */
export function writtenDate(value: unknown, lang: Lang): string {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) return '';
  return dayText(dateFieldText(value), lang);
}

/** A "yyyy-MM-dd" day `n` days after another. */
export function daysAfter(day: string, n: number): string {
  const date = readDateFieldText(day);
  if (!date) return '';
  date.setDate(date.getDate() + n);
  return dateFieldText(date);
}

/** The first and last day the date field offers: today and the end of the booking window. */
export function bookableDays(ctx: AppContext): { first: string; last: string } {
  const today = dateFieldText(ctx.clock.now());
  return { first: today, last: daysAfter(today, ctx.settings.bookingDaysAhead) };
}

/** Stops a running "Next free day": whatever its request answers later is left unread. */
export function stopNextFreeDay(ctx: AppContext): void {
  const search = ctx.booking.nextFree;
  ctx.booking.nextFreeSearches.drop();
  if (search.status === 'looking') {
    ctx.booking.nextFree = {
      status: 'stopped',
      through: search.count > 1 ? daysAfter(search.day, -1) : '',
      of: search.of,
    };
  }
}

/**
 * "Next free day": asks the service for the doctor's free slots day by day, from the day after
 * the chosen one (or after the last day a tap before looked at), one request at a time, for at
 * most `NEXT_FREE_MOST_DAYS` days and never past the booking window. The first day with a free
 * slot goes into the date field, which then loads its slots as a date change does.
 */
export function findNextFreeDay(ctx: AppContext): void {
  const { first, last } = bookableDays(ctx);
  const before = ctx.booking.nextFree;
  const model = ctx.proceedmodel;
  const chosen = dateFieldText(model.dtAPPDATE);
  const doctor = model.strDOCID;
  const hospital = model.strHOSPID;
  // A tap after one that found nothing, for the same doctor, site and date, looks on from there.
  const of = JSON.stringify([doctor, hospital, chosen]);
  const goesOn =
    (before.status === 'none' || before.status === 'stopped') &&
    before.of === of &&
    before.through !== '';
  let from = goesOn ? daysAfter(before.through, 1) : daysAfter(chosen, 1);
  if (from === '' || from < first) from = first;
  const until =
    daysAfter(from, NEXT_FREE_MOST_DAYS - 1) < last
      ? daysAfter(from, NEXT_FREE_MOST_DAYS - 1)
      : last;
  const turn = ctx.booking.nextFreeSearches.take();
  if (from > last) {
    ctx.booking.nextFree = { status: 'none', through: last, windowEnd: true, of };
    return;
  }
  const most =
    Math.round(
      (readDateFieldText(until)!.getTime() - readDateFieldText(from)!.getTime()) / 86_400_000,
    ) + 1;

  const ask = (day: string, count: number): void => {
    ctx.booking.nextFree = { status: 'looking', day, count, most, of };
    const request = {
      dtSelectedDay: slotDay(readDateFieldText(day)!, ctx.clock.now()),
      strDoctorid: doctor,
      strHospitalId: hospital,
    };
    ctx.client.request(
      'POST',
      '/Patient/getDoctorDailySlot',
      request,
      (answer) => {
        if (
          entriesOf(asRecord(answer)?.objDoctorTimeSlots, 'intSlotId', 'strSlotDesc').length > 0
        ) {
          ctx.booking.nextFree = { status: 'idle' };
          model.dtAPPDATE = readDateFieldText(day);
          onDateChange(ctx);
        } else if (day < until) {
          ask(daysAfter(day, 1), count + 1);
        } else {
          ctx.booking.nextFree = { status: 'none', through: until, windowEnd: until === last, of };
        }
      },
      {
        turn,
        background: true,
        // A failed request is reported as any is; the search stops where it was.
        onFailure: () => {
          if (turn()) stopNextFreeDay(ctx);
        },
      },
    );
  };
  ask(from, 1);
}

/*
 * Drives the search for the next free day against a fake service whose answers the tests hand out
 * one at a time, and checks the written date and the range of days offered. The search tests share
 * one starting state: today is 27 February 2026, and 2 March is chosen and has come back without
 * slots, so a search begins at 3 March unless the test changes the date. A reply is followed by a
 * settle, so that its handler has run and any follow-up request is pending before the next check.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../test-support/context.ts';
import { settle, type FakeRequest } from '../test-support/fakeService.ts';
import { dateFieldText } from '../controls/dateText.ts';
import { onDateChange } from './operations.ts';
import {
  NEXT_FREE_MOST_DAYS,
  bookableDays,
  daysAfter,
  findNextFreeDay,
  stopNextFreeDay,
  writtenDate,
} from './days.ts';

const SLOTS = 'POST /Patient/getDoctorDailySlot';
const FREE = {
  objDoctorTimeSlots: [{ intSlotId: 9_560_000_101, strSlotDesc: '09:00 AM - 09:15 AM' }],
};
const NONE = { objDoctorTimeSlots: null };

/** The booking form of a doctor on Monday 2 March 2026, a day the service said has no free slot. */
async function dayWithoutSlots(now = new Date(2026, 1, 27, 10, 15)) {
  const test = createTestApp({ now: () => now });
  const m = test.ctx.proceedmodel;
  Object.assign(m, { strDOCID: 'DOC002', strHOSPID: '', strHospitalName: '' });
  m.dtAPPDATE = new Date(2026, 2, 2);
  onDateChange(test.ctx);
  test.service.last(SLOTS).reply(NONE);
  await settle();
  // This message stays in the list, so later counts of messages start from one.
  expect(test.messages()).toEqual(['No slots alvailable for the doctor.']);
  return test;
}

/** The day a slot request asks for, "yyyy-MM-dd". */
const dayAsked = (request: FakeRequest): string =>
  dateFieldText(new Date((request.body as { dtSelectedDay: string }).dtSelectedDay));

/** Answers the one outstanding request of the search, checking that it is the only one. */
async function answerOne(
  service: ReturnType<typeof createTestApp>['service'],
  value: unknown,
): Promise<string> {
  const pending = service.pending();
  expect(pending).toHaveLength(1);
  // The day is read before the reply, because the answer's handler may send the request for the
  // next day, and a fresh look at the pending list would then find that one.
  const day = dayAsked(pending[0]!);
  pending[0]!.reply(value);
  await settle();
  return day;
}

describe('the chosen date written out', () => {
  it.each([
    ['en', 'Thursday, 7 January 2027'],
    ['kn', 'ಗುರುವಾರ, ಜನವರಿ 7, 2027'],
    ['hi', 'गुरुवार, 7 जनवरी 2027'],
  ] as const)('in %s', (lang, text) => {
    expect(writtenDate(new Date(2027, 0, 7), lang)).toBe(text);
  });

  it('is nothing for an empty field', () => {
    // An invalid Date is still a Date instance, so it needs its own check besides the one for
    // other types.
    for (const value of ['', undefined, new Date(Number.NaN)])
      expect(writtenDate(value, 'en')).toBe('');
  });
});

describe('the dates the field offers', () => {
  it('are today to the end of the booking window', () => {
    const { ctx } = createTestApp({
      // One minute before midnight still counts as 24 December, since only the local calendar day
      // matters. Ninety days on: 7 to 31 December, 31 in January, 28 in February and 24 in March.
      now: () => new Date(2026, 11, 24, 23, 59),
      settings: { bookingDaysAhead: 90 },
    });
    expect(bookableDays(ctx)).toEqual({ first: '2026-12-24', last: '2027-03-24' });
  });

  it('count calendar days across the turn of a month and a leap day', () => {
    expect(daysAfter('2028-02-28', 1)).toBe('2028-02-29');
    expect(daysAfter('2026-02-28', 1)).toBe('2026-03-01');
    // Stopping a search steps back one day this way to name the last day answered.
    expect(daysAfter('2026-03-01', -1)).toBe('2026-02-28');
  });
});

describe('"Next free day"', () => {
  it('asks day by day, one request at a time, and puts the first day with a free slot into the date field', async () => {
    const { ctx, service, messages } = await dayWithoutSlots();
    findNextFreeDay(ctx);
    const asked: string[] = [];
    // These answers cover 3 to 6 March, which leaves the request for 7 March outstanding as the
    // fifth.
    for (let i = 0; i < 4; i += 1) asked.push(await answerOne(service, NONE));
    expect(ctx.booking.nextFree).toMatchObject({
      status: 'looking',
      day: '2026-03-07',
      count: 5,
      most: NEXT_FREE_MOST_DAYS,
    });
    asked.push(await answerOne(service, FREE));
    expect(asked).toEqual(['2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07']);
    expect(ctx.proceedmodel.strDOCID).toBe('DOC002');
    // The first slot request belongs to the setup, not to the search, so it is skipped.
    for (const request of service.sent(SLOTS).slice(1))
      expect(request.body).toMatchObject({ strDoctorid: 'DOC002', strHospitalId: '' });
    // The day goes into the date field, which loads its slots as a date change does.
    expect(dateFieldText(ctx.proceedmodel.dtAPPDATE)).toBe('2026-03-07');
    expect(ctx.booking.nextFree).toEqual({ status: 'idle' });
    // This is a second request for 7 March, sent by the date change. The search reads its own
    // answer only to see whether it holds a slot, so the form's slot list is filled from this one.
    expect(dayAsked(service.last(SLOTS))).toBe('2026-03-07');
    service.last(SLOTS).reply(FREE);
    await settle();
    expect(ctx.booking.slotEntries).toEqual([{ value: '9560000101', text: '09:00 AM - 09:15 AM' }]);
    // Days without slots on the way raise no "No slots" message of their own.
    expect(messages()).toEqual(['No slots alvailable for the doctor.']);
  });

  it('does not cover the screen while it looks: the patient can stop it', async () => {
    const { ctx } = await dayWithoutSlots();
    findNextFreeDay(ctx);
    // The search sends its requests as background ones, which leave the busy state alone.
    expect(ctx.busy.value).toBe(false);
  });

  it('looks at 31 days a tap at most, says up to which day, and looks on from there at the next tap', async () => {
    const { ctx, service } = await dayWithoutSlots();
    findNextFreeDay(ctx);
    const asked: string[] = [];
    // Ends once an answer sends no further request. From 3 March the 31 days are 29 in March and 2
    // in April, so the last is 2 April, well before the window's end.
    while (service.pending().length > 0) asked.push(await answerOne(service, NONE));
    expect(asked).toHaveLength(31);
    expect(asked[30]).toBe('2026-04-02');
    expect(ctx.booking.nextFree).toMatchObject({
      status: 'none',
      through: '2026-04-02',
      windowEnd: false,
    });
    // Doctor, hospital and chosen date are unchanged, so the search takes up the day after the one
    // it reached.
    findNextFreeDay(ctx);
    expect(await answerOne(service, NONE)).toBe('2026-04-03');
  });

  it('never asks past the booking window, and says when it has looked to its end', async () => {
    // 27 February + 90 days is 28 May.
    const { ctx, service } = await dayWithoutSlots();
    // Starting at 21 May, a full 31 days would run to 20 June, so the window's end on 28 May cuts
    // the search to 8 days.
    ctx.proceedmodel.dtAPPDATE = new Date(2026, 4, 20);
    onDateChange(ctx);
    service.last(SLOTS).reply(NONE);
    await settle();
    findNextFreeDay(ctx);
    const asked: string[] = [];
    while (service.pending().length > 0) asked.push(await answerOne(service, NONE));
    expect(asked).toEqual([
      '2026-05-21',
      '2026-05-22',
      '2026-05-23',
      '2026-05-24',
      '2026-05-25',
      '2026-05-26',
      '2026-05-27',
      '2026-05-28',
    ]);
    expect(ctx.booking.nextFree).toMatchObject({
      status: 'none',
      through: '2026-05-28',
      windowEnd: true,
    });
    // The next day would be 29 May, past the window, so the result is set at once and no request
    // goes out.
    findNextFreeDay(ctx);
    expect(service.pending()).toEqual([]);
    expect(ctx.booking.nextFree).toMatchObject({
      status: 'none',
      through: '2026-05-28',
      windowEnd: true,
    });
  });

  it('can be stopped: a late answer then changes nothing', async () => {
    const { ctx, service } = await dayWithoutSlots();
    findNextFreeDay(ctx);
    await answerOne(service, NONE);
    // The request for 4 March is outstanding here, so the last day answered is the one before it,
    // 3 March.
    stopNextFreeDay(ctx);
    expect(ctx.booking.nextFree).toMatchObject({ status: 'stopped', through: '2026-03-03' });
    // Stopping does not take the request off the fake's pending list, so it can still be answered.
    // Its turn has passed, and even a free slot is ignored.
    service.pending()[0]!.reply(FREE);
    await settle();
    expect(dateFieldText(ctx.proceedmodel.dtAPPDATE)).toBe('2026-03-02');
    expect(service.pending()).toEqual([]);
    // The next tap looks on after the last day looked at.
    findNextFreeDay(ctx);
    // 4 March is asked again, because its first answer was never read.
    expect(dayAsked(service.pending()[0]!)).toBe('2026-03-04');
  });

  it('gives way to a date the patient picks meanwhile: its late answer never overwrites it', async () => {
    const { ctx, service } = await dayWithoutSlots();
    findNextFreeDay(ctx);
    // Held on to before the date change, which adds a slot request of its own to the pending list.
    const looking = service.pending()[0]!;
    ctx.proceedmodel.dtAPPDATE = new Date(2026, 2, 20);
    onDateChange(ctx);
    looking.reply(FREE);
    await settle();
    expect(dateFieldText(ctx.proceedmodel.dtAPPDATE)).toBe('2026-03-20');
    expect(ctx.booking.nextFree).toEqual({ status: 'idle' });
    expect(service.pending().map(dayAsked)).toEqual(['2026-03-20']);
  });

  it('starts afresh for another doctor, and from today when the field is empty', async () => {
    const { ctx, service } = await dayWithoutSlots();
    findNextFreeDay(ctx);
    while (service.pending().length > 0) await answerOne(service, NONE);
    // Either change alone makes the earlier result no longer match, so the search does not go on
    // from 2 April.
    Object.assign(ctx.proceedmodel, { strDOCID: 'DOC007', dtAPPDATE: '' });
    findNextFreeDay(ctx);
    expect(service.pending()[0]!.body).toMatchObject({ strDoctorid: 'DOC007' });
    // Without a chosen date today itself is asked first, whereas a chosen date is skipped and the
    // day after it comes first.
    expect(dayAsked(service.pending()[0]!)).toBe('2026-02-27');
  });

  it('stops where it was when a request fails, and says why', async () => {
    const { ctx, service, messages } = await dayWithoutSlots();
    findNextFreeDay(ctx);
    await answerOne(service, NONE);
    service.pending()[0]!.replyText('down', 503, 'Service Unavailable');
    await settle();
    // One message is from the setup and one from the failed request.
    expect(messages()).toHaveLength(2);
    // 4 March failed and does not count as looked at, so the search stands at 3 March.
    expect(ctx.booking.nextFree).toMatchObject({ status: 'stopped', through: '2026-03-03' });
    expect(service.pending()).toEqual([]);
  });
});

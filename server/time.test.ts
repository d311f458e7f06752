/*
 * Checks the clock functions where they are easiest to get wrong: midnight, a daylight-saving
 * jump, noon, month ends and leap years. The table-driven tests call a function directly with an
 * input and its expected text. The unknown-zone test goes through testApp instead, to show that
 * building the service fails.
 */
import { describe, expect, test } from 'vitest';
import { testApp } from './test-support.ts';
import { hospitalClock, parseInstant, twelveHourText } from './time.ts';

describe('hospital time', () => {
  // The first two instants are one millisecond apart: at +05:30, 18:30Z is midnight, so the local
  // date changes there. Milliseconds are dropped, not rounded up.
  test.each([
    ['Asia/Kolkata', '2026-12-24T18:29:59.999Z', '2026-12-24T23:59:59'],
    ['Asia/Kolkata', '2026-12-24T18:30:00.000Z', '2026-12-25T00:00:00'],
    // The night clocks go forward in New York: 02:00 EST does not happen.
    ['America/New_York', '2026-03-08T06:59:00.000Z', '2026-03-08T01:59:00'],
    ['America/New_York', '2026-03-08T07:00:00.000Z', '2026-03-08T03:00:00'],
  ])('in %s the instant %s is %s', (zone, instant, local) => {
    expect(hospitalClock(zone).local(new Date(instant))).toEqual({ date: local.slice(0, 10), dateTime: local });
  });

  // Calls testApp itself rather than build, because build creates the service in a beforeAll hook,
  // where a rejection could not be asserted.
  test('an unknown zone is refused when the service is built', async () => {
    await expect(testApp({ timeZone: 'Mars/Olympus_Mons' })).rejects.toThrow(/Unknown time zone "Mars\/Olympus_Mons"/);
  });

  // 0 and 720 minutes are the cases where the hour modulo 12 is 0 and must read 12.
  test.each([
    [0, '12:00 AM'],
    [9 * 60 + 5, '09:05 AM'],
    [12 * 60, '12:00 PM'],
    [13 * 60 + 45, '01:45 PM'],
    [23 * 60 + 59, '11:59 PM'],
  ])('%i minutes after midnight read %s', (minutes, text) => {
    expect(twelveHourText(minutes)).toBe(text);
  });

  // Day limits come from the month's real length: 29 February is refused in 2027 and accepted in
  // 2028.
  test.each([
    ['2026-12-24T04:12:33.120Z', '2026-12-24T04:12:33.120Z'],
    ['2026-12-24T09:42:33+05:30', '2026-12-24T04:12:33.000Z'],
    ['2026-12-24T10:00', null],
    ['2026-12-24T10:00:00', null],
    ['2026-12-24', null],
    ['2026-13-24T10:00:00Z', null],
    ['2027-02-30T10:00:00Z', null],
    ['2027-02-29T10:00:00Z', null],
    ['2028-02-29T10:00:00Z', '2028-02-29T10:00:00.000Z'],
    ['2026-04-31T10:00:00+05:30', null],
    ['2026-12-00T10:00:00Z', null],
    ['2026-12-24T24:00:00Z', null],
    ['2026-12-24T10:60:00Z', null],
    ['2026-12-24T10:00:00+05:99', null],
    ['yesterday', null],
  ])('the instant %s reads as %s', (text, expected) => {
    expect(parseInstant(text)?.toISOString() ?? null).toBe(expected);
  });
});

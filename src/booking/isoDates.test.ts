/*
 * Checks which date texts are read, and to which moment, with the time zone set to India's for the
 * whole run. Results are compared as local clock time down to the millisecond, so both a wrong
 * zone and a wrong rounding show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isoDay, readIsoDate } from './isoDates.ts';

/**
 * Reached through a cast, so that the code type-checks without declarations for Node's globals.
 */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;
let before: string | undefined;
// A zone half an hour off the hour, so that a moment read in the wrong zone shows.
beforeAll(() => {
  before = env.TZ;
  env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  // Assigning undefined would store the text "undefined" as the zone, so a variable that was unset
  // is deleted instead.
  if (before === undefined) delete env.TZ;
  else env.TZ = before;
});

/** The moment as the phone's clock shows it. */
const local = (date: Date | undefined) =>
  date &&
  `${isoDay(date)} ${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}:${String(date.getSeconds()).padStart(2, '0')}.${String(date.getMilliseconds()).padStart(3, '0')}`;

describe('reading the service’s dates', () => {
  // The rows hold plain texts because the table is built before the zone is set. For 23:30 at
  // -01:00 the moment is 00:30 UTC on the 25th, which is 06:00 at +05:30. Extra fraction digits
  // are cut, not rounded: .1239 gives 123 ms.
  it.each([
    ['a local date-time', '2026-12-24T09:30:00', '2026-12-24 09:30:00.000'],
    ['without seconds', '2026-12-24T09:30', '2026-12-24 09:30:00.000'],
    ['with a blank for the T', '2026-12-24 09:30:15', '2026-12-24 09:30:15.000'],
    ['fractions of a second', '2026-12-24T09:30:00.1239', '2026-12-24 09:30:00.123'],
    ['a date alone, at its local midnight', '2026-12-24', '2026-12-24 00:00:00.000'],
    ['in UTC', '2026-12-24T04:00:00Z', '2026-12-24 09:30:00.000'],
    ['at the hospital’s offset', '2026-12-24T09:30:00+05:30', '2026-12-24 09:30:00.000'],
    ['behind UTC, the next day here', '2026-12-24T23:30:00-01:00', '2026-12-25 06:00:00.000'],
    ['an offset without a colon', '2026-12-24T09:30:00+0530', '2026-12-24 09:30:00.000'],
    ['an offset of whole hours', '2026-12-24T04:30:00+00', '2026-12-24 10:00:00.000'],
    ['the end of a day', '2026-12-24T24:00:00', '2026-12-25 00:00:00.000'],
    ['29 February of a leap year', '2028-02-29T10:00:00', '2028-02-29 10:00:00.000'],
    ['a year below 100', '0099-01-02', '0099-01-02 00:00:00.000'],
  ])('%s', (_name, text, expected) => {
    expect(local(readIsoDate(text))).toBe(expected);
  });

  // Some rows fit the pattern but name no real moment: hour 24 passes only as exactly 24:00, and
  // an offset's hours end at 23.
  it.each([
    '',
    'tomorrow',
    '24/12/2026',
    '2026-13-05T09:00:00',
    '2026-00-05',
    '2026-02-30T09:00:00',
    '2027-02-29',
    '2026-12-24T25:00:00',
    '2026-12-24T24:30:00',
    '2026-12-24T09:60:00',
    '2026-12-24T09:30:60',
    '2026-12-24T09:30:00+25:00',
    '2026-12-24T09:30:00 trailing',
  ])('refuses %j', (text) => {
    expect(readIsoDate(text)).toBeUndefined();
  });
});

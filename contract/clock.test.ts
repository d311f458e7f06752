/*
 * Checks the zone conversions at fixed instants, so results don't depend on the machine's own time
 * zone, both through a clock built directly and through the helpers that reuse one clock per zone.
 */
import { describe, expect, test } from 'vitest';
import { dayIn, hospitalClock, zonedParts } from './clock.ts';

describe('the hospital clock', () => {
  test.each([
    ['Asia/Kolkata', '2026-12-24T18:29:59.999Z', '2026-12-24T23:59:59'],
    ['Asia/Kolkata', '2026-12-24T18:30:00.000Z', '2026-12-25T00:00:00'],
    // The night clocks go forward in New York: 02:00 EST does not happen.
    ['America/New_York', '2026-03-08T06:59:00.000Z', '2026-03-08T01:59:00'],
    ['America/New_York', '2026-03-08T07:00:00.000Z', '2026-03-08T03:00:00'],
  ])('in %s the instant %s is %s', (zone, instant, local) => {
    // Milliseconds are dropped, not rounded: 18:29:59.999Z plus 5:30 stays at 23:59:59 on the
    // 24th.
    expect(hospitalClock(zone).local(new Date(instant))).toEqual({
      date: local.slice(0, 10),
      dateTime: local,
    });
  });

  test('a day and its parts are the same clock', () => {
    const instant = new Date('2026-03-08T07:00:00.000Z');
    expect(dayIn('America/New_York', instant)).toBe('2026-03-08');
    // Kathmandu is 5:45 ahead of UTC, so 07:00Z reads 12:45; an offset kept in whole hours would
    // fail here.
    expect(zonedParts('Asia/Kathmandu', instant)).toEqual({
      year: '2026',
      month: '03',
      day: '08',
      hour: '12',
      minute: '45',
      second: '00',
    });
  });

  test('an unknown zone is named in the error', () => {
    expect(() => hospitalClock('Mars/Olympus_Mons')).toThrow(RangeError);
    // `dayIn` builds its clock on first use, so the same error surfaces through it.
    expect(() => dayIn('Mars/Olympus_Mons', new Date())).toThrow(
      /Unknown time zone "Mars\/Olympus_Mons"/,
    );
  });
});

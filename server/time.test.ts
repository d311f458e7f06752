/*
 * Checks that building the service fails on a time zone nobody knows, and that twelveHourText
 * reads minutes correctly around midnight and noon.
 */
import { describe, expect, test } from 'vitest';
import { testApp } from './test-support.ts';
import { twelveHourText } from './time.ts';

describe('hospital time', () => {
  test('an unknown zone is refused when the service is built', async () => {
    await expect(testApp({ timeZone: 'Mars/Olympus_Mons' })).rejects.toThrow(
      /Unknown time zone "Mars\/Olympus_Mons"/,
    );
  });

  // Hour 0 leaves 0 after % 12 and so reads 12.
  test.each([
    [0, '12:00 AM'],
    [9 * 60 + 5, '09:05 AM'],
    [12 * 60, '12:00 PM'],
    [13 * 60 + 45, '01:45 PM'],
    [23 * 60 + 59, '11:59 PM'],
  ])('%i minutes after midnight read %s', (minutes, text) => {
    expect(twelveHourText(minutes)).toBe(text);
  });
});

/*
 * Checks how build variables and the page's address become settings: a usable value is taken over,
 * while a blank or unusable one gives way to the shipped value. Most expectations read the shipped
 * values from the settings module, so few of them need changing when a default does.
 */
import { describe, expect, test } from 'vitest';
import { buildSettings, readSettings, shippedSettings, type BuildEnv } from './settings.ts';

/**
 * The page lies one folder deep, so it shows how addresses are resolved: 'api/' lands in
 * /book/api/, beside index.html.
 */
const PAGE = 'https://app.orlanvale.example/book/index.html';

describe('the build settings', () => {
  test('with nothing set, each is its shipped value (the service address made whole)', () => {
    const settings = readSettings({}, PAGE);
    // The service address is left out because it is resolved against the page and so differs from
    // its shipped form. The second argument of `expect` names the setting when a check fails.
    for (const name of Object.keys(buildSettings) as (keyof typeof buildSettings)[])
      if (name !== 'servUrl') expect(settings[name], name).toBe(buildSettings[name].shipped);
    expect(settings.servUrl).toBe('https://app.orlanvale.example/service/');
    expect(shippedSettings.bookingDaysAhead).toBe(buildSettings.bookingDaysAhead.shipped);
  });

  // Each row gives a label, the variables and only the settings they should affect. A window of 0
  // is a real value, not a missing one, while 3661 is refused.
  test.each<[string, BuildEnv, Partial<ReturnType<typeof readSettings>>]>([
    [
      'the service elsewhere',
      { SERV_URL: 'https://api.example/v1/' },
      { servUrl: 'https://api.example/v1/' },
    ],
    [
      'the service beside the page',
      { SERV_URL: 'api/' },
      { servUrl: 'https://app.orlanvale.example/book/api/' },
    ],
    ['the web site', { SITE_URL: 'https://h.example/' }, { siteUrl: 'https://h.example/' }],
    ['the phone', { HOSPITAL_PHONE: '+91 80 1111 2222' }, { hospitalPhone: '+91 80 1111 2222' }],
    [
      'the credit',
      { CREDIT_LINE: 'By us', CREDIT_URL: 'https://us.example/' },
      { creditLine: 'By us', creditUrl: 'https://us.example/' },
    ],
    ['the zone', { HOSPITAL_TZ: 'Europe/London' }, { hospitalTz: 'Europe/London' }],
    [
      'a misspelt zone: the shipped one',
      { HOSPITAL_TZ: 'Asia/Kolkatta' },
      { hospitalTz: 'Asia/Kolkata' },
    ],
    ['the window', { BOOKING_DAYS_AHEAD: '30' }, { bookingDaysAhead: 30 }],
    ['no window: today only', { BOOKING_DAYS_AHEAD: '0' }, { bookingDaysAhead: 0 }],
    [
      'a window too long: the shipped one',
      { BOOKING_DAYS_AHEAD: '3661' },
      { bookingDaysAhead: buildSettings.bookingDaysAhead.shipped },
    ],
    [
      'a window in words: the shipped one',
      { BOOKING_DAYS_AHEAD: 'ninety' },
      { bookingDaysAhead: buildSettings.bookingDaysAhead.shipped },
    ],
    [
      'blanks: the shipped values',
      { SITE_URL: '  ', HOSPITAL_PHONE: '' },
      { siteUrl: shippedSettings.siteUrl, hospitalPhone: shippedSettings.hospitalPhone },
    ],
  ])('reads %s from its variable', (_, env, expected) => {
    expect(readSettings(env, PAGE)).toMatchObject(expected);
  });
});

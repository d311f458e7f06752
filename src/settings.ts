/**
 * Settings fixed when the app is built, read from the build's environment (see the README).
 * Each has a shipped default; a relative service address is resolved against the page's own
 * address at start-up, so that one build serves any host.
 */
import { BOOKING_DAYS_AHEAD } from '../contract/booking.ts';

export interface Settings {
  /** Base address of the appointment service; ends with "/". */
  servUrl: string;
  /** The hospital's public web site, opened by "Browse". */
  siteUrl: string;
  /** The hospital's telephone number shown on "Call Emergency". */
  hospitalPhone: string;
  /** The developer's credit line and web address shown on "Info". */
  creditLine: string;
  creditUrl: string;
  /** The hospital's IANA time zone: appointment times are the hospital's clock, in its calendar files too. */
  hospitalTz: string;
  /** How many days ahead appointments can be booked: the date field's last day. */
  bookingDaysAhead: number;
}

/**
 * The build's settings, one row each: the environment variable the build reads it from and its
 * shipped value. `vite.config.ts` hands the build these variables (as Vite's `envPrefix`),
 * `env.d.ts` types them, and the README's table lists them (`npm run docs:settings`); a new one
 * is a row here and a field of `Settings` (with its reading in `readSettings`).
 */
export const buildSettings = {
  servUrl: { variable: 'SERV_URL', shipped: '/service/' },
  siteUrl: { variable: 'SITE_URL', shipped: 'https://www.orlanvale-hospital.example/' },
  hospitalPhone: { variable: 'HOSPITAL_PHONE', shipped: '+91 80 4567 1000' },
  creditLine: {
    variable: 'CREDIT_LINE',
    shipped: 'Designed and developed by the Orlanvale Hospital digital team',
  },
  creditUrl: { variable: 'CREDIT_URL', shipped: 'https://digital.orlanvale-hospital.example/' },
  hospitalTz: { variable: 'HOSPITAL_TZ', shipped: 'Asia/Kolkata' },
  bookingDaysAhead: { variable: 'BOOKING_DAYS_AHEAD', shipped: BOOKING_DAYS_AHEAD },
} as const satisfies { [K in keyof Settings]: { variable: string; shipped: Settings[K] } };

/** The environment variables the build reads the settings from. */
export type BuildVariable = (typeof buildSettings)[keyof Settings]['variable'];

/** The build's environment as the app sees it (`import.meta.env`). */
export type BuildEnv = { readonly [V in BuildVariable]?: string };

/** The settings as shipped. */
export const shippedSettings = Object.fromEntries(
  Object.entries(buildSettings).map(([name, { shipped }]) => [name, shipped]),
) as unknown as Settings;

/** The text of a setting in the build's environment. */
function textOf(env: BuildEnv, name: keyof Settings): string | undefined {
  return env[buildSettings[name].variable];
}

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value : fallback;
}

/** A time zone the phone knows, or the shipped one (a misspelt zone must not stop the app). */
function timeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return zone;
  } catch {
    return shippedSettings.hospitalTz;
  }
}

/** A whole number of days from 0 to 3660, or the shipped window. */
function days(text: string | undefined): number {
  const value = text === undefined || text.trim() === '' ? NaN : Number(text);
  return Number.isInteger(value) && value >= 0 && value <= 3660
    ? value
    : shippedSettings.bookingDaysAhead;
}

/** The settings of this build, with the service address made absolute against `pageAddress`. */
export function readSettings(env: BuildEnv, pageAddress: string): Settings {
  let zone: string | undefined;
  const text = (name: Exclude<keyof Settings, 'bookingDaysAhead'>) =>
    pick(textOf(env, name), shippedSettings[name]);
  return {
    servUrl: new URL(text('servUrl'), pageAddress).href,
    siteUrl: text('siteUrl'),
    hospitalPhone: text('hospitalPhone'),
    creditLine: text('creditLine'),
    creditUrl: text('creditUrl'),
    // Checked when first read, not at start-up: the check loads the phone's time zone data, a
    // long piece of work that the start screen itself does not need.
    get hospitalTz() {
      return (zone ??= timeZone(text('hospitalTz')));
    },
    bookingDaysAhead: days(textOf(env, 'bookingDaysAhead')),
  };
}

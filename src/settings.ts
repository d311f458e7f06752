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

export const shippedSettings: Settings = {
  servUrl: '/service/',
  siteUrl: 'https://www.orlanvale-hospital.example/',
  hospitalPhone: '+91 80 4567 1000',
  creditLine: 'Designed and developed by the Orlanvale Hospital digital team',
  creditUrl: 'https://digital.orlanvale-hospital.example/',
  hospitalTz: 'Asia/Kolkata',
  bookingDaysAhead: BOOKING_DAYS_AHEAD,
};

export interface BuildEnv {
  SERV_URL?: string;
  SITE_URL?: string;
  HOSPITAL_PHONE?: string;
  CREDIT_LINE?: string;
  CREDIT_URL?: string;
  HOSPITAL_TZ?: string;
  BOOKING_DAYS_AHEAD?: string;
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
  return {
    servUrl: new URL(pick(env.SERV_URL, shippedSettings.servUrl), pageAddress).href,
    siteUrl: pick(env.SITE_URL, shippedSettings.siteUrl),
    hospitalPhone: pick(env.HOSPITAL_PHONE, shippedSettings.hospitalPhone),
    creditLine: pick(env.CREDIT_LINE, shippedSettings.creditLine),
    creditUrl: pick(env.CREDIT_URL, shippedSettings.creditUrl),
    // Checked when first read, not at start-up: the check loads the phone's time zone data, a
    // long piece of work that the start screen itself does not need.
    get hospitalTz() {
      return (zone ??= timeZone(pick(env.HOSPITAL_TZ, shippedSettings.hospitalTz)));
    },
    bookingDaysAhead: days(env.BOOKING_DAYS_AHEAD),
  };
}

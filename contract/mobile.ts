/**
 * The mobile number rule, the same in the app and in the demo service.
 *
 * A mobile number is ten digits, the first of them 6, 7, 8 or 9 (no Indian mobile number begins
 * with 0–5). A patient may write it with the country code "+91" or "91", or with the trunk prefix
 * "0", in front, and with blanks or dashes anywhere; those are taken off and the ten digits stay. Any other input of more than ten digits is refused as it stands: it is
 * never cut to ten, since the hospital would then call or text a stranger. Kannada and
 * Devanagari digits count as digits.
 */
import { toLatinDigits } from './digits.ts';

/** Why a text is not a mobile number. */
export type MobileProblem =
  /** Nothing but blanks and dashes. */
  | 'empty'
  /** Fewer than ten digits. */
  | 'tooShort'
  /** More than ten digits, and not a country code or "0" in front of ten. */
  | 'tooLong'
  /** Ten digits that do not begin with 6, 7, 8 or 9: a landline, or a number a digit short after its "0". */
  | 'notMobile'
  /** A "+" that is not "+91", or a "+" anywhere but in front. */
  | 'foreign'
  /** Something other than digits, blanks, dashes and a leading "+". */
  | 'notDigits';

export type MobileReading =
  { ok: true; digits: string } | { ok: false; problem: MobileProblem; digitCount: number };

export const MOBILE_DIGITS = 10;

/** Blanks of every kind and dashes of every kind: the separators a number may be written with. */
const SEPARATORS = /[\s\u2010-\u2015\u2212-]/gu;

/** The first digit of every mobile number. */
const MOBILE_START = /^[6-9]/;

/** Reads what the patient wrote as a mobile number. */
export function readMobileNumber(input: string | null | undefined): MobileReading {
  const reading = readTenDigits(input);
  if (reading.ok && !MOBILE_START.test(reading.digits))
    return { ok: false, problem: 'notMobile', digitCount: MOBILE_DIGITS };
  return reading;
}

/** Ten digits, with a country code or trunk prefix and separators taken off, whatever they begin with. */
function readTenDigits(input: string | null | undefined): MobileReading {
  const written = toLatinDigits(input ?? '').replace(SEPARATORS, '');
  const plus = written.startsWith('+');
  const digits = plus ? written.slice(1) : written;
  const digitCount = digits.replace(/\D/g, '').length;
  if (written === '') return { ok: false, problem: 'empty', digitCount };
  if (!/^\d*$/.test(digits))
    return { ok: false, problem: digits.includes('+') ? 'foreign' : 'notDigits', digitCount };
  if (plus) {
    if (digits.length === MOBILE_DIGITS + 2 && digits.startsWith('91'))
      return { ok: true, digits: digits.slice(2) };
    if (digits.length < MOBILE_DIGITS + 2 && '91'.startsWith(digits.slice(0, 2)))
      return { ok: false, problem: 'tooShort', digitCount };
    return { ok: false, problem: digits.startsWith('91') ? 'tooLong' : 'foreign', digitCount };
  }
  if (digits.length === MOBILE_DIGITS) return { ok: true, digits };
  if (digits.length < MOBILE_DIGITS) return { ok: false, problem: 'tooShort', digitCount };
  if (digits.length === MOBILE_DIGITS + 2 && digits.startsWith('91'))
    return { ok: true, digits: digits.slice(2) };
  if (digits.length === MOBILE_DIGITS + 1 && digits.startsWith('0'))
    return { ok: true, digits: digits.slice(1) };
  return { ok: false, problem: 'tooLong', digitCount };
}

/** The ten digits of a mobile number as written, or undefined when it is not one. */
export function mobileDigits(input: string | null | undefined): string | undefined {
  const reading = readMobileNumber(input);
  return reading.ok ? reading.digits : undefined;
}

/*
 * Runs the shared table of written numbers through both readers of a mobile number, then checks
 * the digit conversion they rest on. The table gives only the outcome of each number, so digit
 * counts and missing input have tests of their own. A new way of writing a number needs just a new
 * row in the table.
 */
import { describe, expect, it } from 'vitest';
import { digitValue, toLatinDigits } from './digits.ts';
import { mobileDigits, readMobileNumber } from './mobile.ts';
import { MOBILE_CASES } from './mobileCases.ts';

describe('the mobile number rule', () => {
  // The title is the JSON form, so that rows such as "" and " - " stay readable in the report.
  it.each(MOBILE_CASES.map((c) => [JSON.stringify(c.written), c] as const))('%s', (_, c) => {
    const reading = readMobileNumber(c.written);
    if (c.digits !== undefined) {
      expect(reading).toEqual({ ok: true, digits: c.digits });
      expect(mobileDigits(c.written)).toBe(c.digits);
    } else {
      // `toMatchObject` leaves `digitCount` unchecked, since the table holds no count.
      expect(reading).toMatchObject({ ok: false, problem: c.problem });
      expect(mobileDigits(c.written)).toBeUndefined();
    }
  });

  it('every case of the table says either what is booked or why not, never both', () => {
    // The two sides differ only when exactly one field is set; a row with both would otherwise
    // pass above with its problem ignored.
    for (const c of MOBILE_CASES)
      expect((c.digits === undefined) !== (c.problem === undefined)).toBe(true);
  });

  it('counts the digits of a refused number, so that the patient is told how many there are', () => {
    expect(readMobileNumber('98450 111112')).toEqual({
      ok: false,
      problem: 'tooLong',
      digitCount: 11,
    });
    // The country code is counted too: 2 + 11 = 13.
    expect(readMobileNumber('+91 ೯೮೪೫೦ ೧೧೧೧೧೨')).toEqual({
      ok: false,
      problem: 'tooLong',
      digitCount: 13,
    });
    expect(readMobileNumber('98765')).toEqual({ ok: false, problem: 'tooShort', digitCount: 5 });
  });

  it('reads nothing as an empty number', () => {
    expect(readMobileNumber(null)).toMatchObject({ ok: false, problem: 'empty' });
    expect(readMobileNumber(undefined)).toMatchObject({ ok: false, problem: 'empty' });
  });
});

describe('digits', () => {
  it('reads each Kannada and Devanagari digit as its value, and nothing else', () => {
    expect([...'೦೧೨೩೪೫೬೭೮೯'].map(digitValue)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect([...'०१२३४५६७८९'].map(digitValue)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect([...'0123456789'].map(digitValue)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Neighbours of the digit blocks, other scripts' digits, and a character of two code units.
    for (const char of ['\u0ce5', '\u0cf0', '\u0965', '\u0970', '/', ':', '٣', '𝟙', 'a', ''])
      expect(digitValue(char), JSON.stringify(char)).toBeUndefined();
  });

  it('writes them as 0-9 in any text, leaving the rest as it is', () => {
    expect(toLatinDigits('ದಿನ ೨೪, तारीख २५, day 26')).toBe('ದಿನ 24, तारीख 25, day 26');
    // Digits of other scripts stay unconverted, which is why the mobile rule refuses them as
    // `notDigits`.
    expect(toLatinDigits('𝟙 ٣')).toBe('𝟙 ٣');
  });
});

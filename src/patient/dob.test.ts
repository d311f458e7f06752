/*
 * Runs `dobDisplayText` over tables of inputs and expected texts, first in the default English,
 * then in Kannada and Hindi. Real calendar dates are reworded, other strings come back unchanged,
 * and a missing value gives an empty text.
 */
import { describe, expect, it } from 'vitest';
import { dobDisplayText } from './dob.ts';

describe('the date of birth as shown', () => {
  it.each([
    ['1986-04-12T00:00:00', '12 April 1986'],
    ['1972-11-03', '3 November 1972'],
    ['2000-02-29T00:00:00.000Z', '29 February 2000'],
    ['1986-02-29T00:00:00', '1986-02-29T00:00:00'],
    ['1986-13-01', '1986-13-01'],
    ['12/04/1986', '12/04/1986'],
    ['19860412', '19860412'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j reads %j', (value, shown) => {
    // For 1986-02-29 the date rolls over to 1 March, so the day no longer matches and the input is
    // returned as it came.
    expect(dobDisplayText(value)).toBe(shown);
  });
});

describe('the date of birth in Kannada and Hindi', () => {
  it.each([
    ['kn', '1986-04-12T00:00:00', 'ಏಪ್ರಿಲ್ 12, 1986'],
    ['hi', '1986-04-12T00:00:00', '12 अप्रैल 1986'],
    ['kn', '2000-02-29', 'ಫೆಬ್ರವರಿ 29, 2000'],
    ['hi', '1972-11-03', '3 नवंबर 1972'],
    // What cannot be read as a calendar date is shown as it came, in every language.
    ['kn', '1986-02-29T00:00:00', '1986-02-29T00:00:00'],
    ['hi', '12/04/1986', '12/04/1986'],
  ] as const)(
    'in %s, %j reads %j: the month by its name in the language, the digits Latin',
    (lang, value, shown) => {
      expect(dobDisplayText(value, lang)).toBe(shown);
    },
  );
});

/*
 * Checks dobDisplayText row by row: real calendar dates are reworded, impossible or unrecognised
 * texts come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { dobDisplayText } from './dob.ts';

// 1986-02-29 rolls over to 1 March, so the month check fails and the text is returned as sent.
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
    expect(dobDisplayText(value)).toBe(shown);
  });
});

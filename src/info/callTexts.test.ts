/*
 * Checks that telAddress drops spaces, dashes and brackets from a number and keeps a leading plus.
 */
import { describe, expect, it } from 'vitest';
import { telAddress } from './callTexts.ts';

describe("the call button's address", () => {
  it.each([
    ['+91 80 4567 1000', 'tel:+918045671000'],
    [' 080-4567-1000 ', 'tel:08045671000'],
    ['(080) 4567 1000', 'tel:08045671000'],
  ])('%s', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });
});

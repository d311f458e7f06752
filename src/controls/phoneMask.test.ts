/*
 * Runs written numbers through `MOBILE_NUMBER` with `maskitoTransform`, without an input element,
 * so its preprocessor, mask and postprocessor are checked together. Whole numbers come from the
 * shared `MOBILE_CASES`; the samples written out below stay short of whole, so their blanks and
 * dashes survive.
 */
import { describe, expect, it } from 'vitest';
import { maskitoTransform } from '@maskito/core';
import { MOBILE_CASES } from '../../contract/mobileCases.ts';
import { readMobileNumber } from '../../contract/mobile.ts';
import { MOBILE_NUMBER } from './phoneMask.ts';

/**
 * Meant for masked text, where Kannada and Devanagari digits are already 0-9; `\D` would drop them
 * unconverted.
 */
const digitsOf = (text: string) => text.replace(/\D/g, '');

describe('the mobile number field, given a whole number at once (a paste)', () => {
  it.each(MOBILE_CASES.map((c) => [JSON.stringify(c.written), c] as const))('%s', (_, c) => {
    const shown = maskitoTransform(c.written, MOBILE_NUMBER);
    if (c.digits !== undefined) {
      expect(shown).toBe(c.digits);
    } else if (c.problem === 'tooLong') {
      // Never cut: every digit stays for the patient to see and correct.
      expect(shown.length).toBeGreaterThan(10);
      expect(digitsOf(shown).length).toBe(
        (readMobileNumber(c.written) as { digitCount: number }).digitCount,
      );
    }
  });

  it('writes Kannada and Devanagari digits as 0-9 and leaves out what cannot be in a number', () => {
    expect(maskitoTransform('೯೮೪೫೦ ೧೧೧', MOBILE_NUMBER)).toBe('98450 111');
    expect(maskitoTransform('९८४५०-१', MOBILE_NUMBER)).toBe('98450-1');
    // The blank after the colon stays because the mask allows blanks anywhere; with nine digits
    // the postprocessor rewrites nothing.
    expect(maskitoTransform('Tel: (98450) 1111', MOBILE_NUMBER)).toBe(' 98450 1111');
    expect(maskitoTransform('98450 1111x', MOBILE_NUMBER)).toBe('98450 1111');
  });

  // The longest samples have nine digits after +91 or 91, one short of being rewritten.
  it('keeps a number being typed as it is until it is whole', () => {
    for (const partial of [
      '+',
      '+9',
      '+91',
      '+91 ',
      '+91 98450',
      '+91 98450 1111',
      '0',
      '091',
      '91 98450 1111',
    ])
      expect(maskitoTransform(partial, MOBILE_NUMBER), partial).toBe(partial);
  });
});

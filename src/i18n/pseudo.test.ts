/*
 * Checks the stretched and accented English of `pseudoText`, first on fixed examples, then as
 * properties over generated texts, and last as it comes out of `say` and `textOf`. The properties
 * look at the text outside the holes and at the holes apart, since holes must come through
 * unchanged while the letters around them must not.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { pseudoText, STRETCH } from './pseudo.ts';
import { defineTexts, say, textOf, writeEnglishAs } from './texts.ts';

/** The text with its holes left out. */
const outsideHoles = (text: string): string => text.replace(/\{\w+\}/g, '');
const holesOf = (text: string): string[] => text.match(/\{\w+\}/g) ?? [];

/** English-like texts: words, blanks (odd ones too), signs, digits and holes. */
const englishLike = fc
  .array(
    fc.oneof(
      fc.stringMatching(/^[A-Za-z]{1,12}$/),
      fc.constantFrom(' ', '  ', '\u00A0', ' : ', '.', '...', ', ', "'", '-- ', '10', '+91'),
      fc.constantFrom('{number}', '{doctor}', '{count}'),
    ),
    { maxLength: 20 },
  )
  .map((parts) => parts.join(''));

describe('the pseudo-language', () => {
  it.each([
    ['a title', 'Search Doctors', 'Šééáŕççĥ ĎĎöççţööŕšš'],
    ['a short button', 'OK', 'ÖÖĶ'],
    ['odd spaces at both ends, kept', ' Doctor Appointment ', ' Ďööçţööŕ ÅÅþþþöííñţţṁééñţţ '],
    ['a hole, left as it is', 'Dr. {doctor}', 'ĎĎŕŕ. {doctor}'],
    ['no letters but in a hole, as it is', ' : {number} +91', ' : {number} +91'],
  ])('writes %s stretched and accented', (_case, english, pseudo) => {
    // 'OK' is 2 long, so ceil(2 × 0.4) = 1 letter is added; the running share already rounds to 1
    // at the first letter, which is doubled: 'ÖÖĶ'.
    expect(pseudoText(english)).toBe(pseudo);
  });

  it('keeps the holes, in order, and everything that is not a letter', () => {
    fc.assert(
      fc.property(englishLike, (english) => {
        const pseudo = pseudoText(english);
        expect(holesOf(pseudo)).toEqual(holesOf(english));
        // The accented letters lie outside A–Z, so `\p{L}` strips them from the result; the
        // blanks, digits and signs left over must match in order.
        expect(outsideHoles(pseudo).replace(/\p{L}/gu, '')).toBe(
          outsideHoles(english).replace(/[A-Za-z]/g, ''),
        );
      }),
    );
  });

  it('leaves no plain Latin letter outside the holes, so an untranslated text shows', () => {
    fc.assert(
      fc.property(englishLike, (english) => {
        expect(outsideHoles(pseudoText(english))).not.toMatch(/[A-Za-z]/);
      }),
    );
  });

  it('runs about 40 % longer than English outside the holes', () => {
    fc.assert(
      fc.property(englishLike, (english) => {
        const length = outsideHoles(english).length;
        // Blanks and signs count towards the length, though only letters are doubled: ' Doctor
        // Appointment ' is 20 long and gains 8 letters. Without letters there is nothing to
        // double.
        const expected = /[A-Za-z]/.test(outsideHoles(english))
          ? length + Math.ceil(length * STRETCH)
          : length;
        expect([...outsideHoles(pseudoText(english))].length).toBe(expected);
      }),
    );
  });
});

describe('English written as the pseudo-language', () => {
  const texts = defineTexts({
    en: { number: 'Appointment No : {number}' },
    kn: { number: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ : {number}' },
    hi: { number: 'अपॉइंटमेंट नंबर : {number}' },
  });
  // The setting made by `writeEnglishAs` outlasts a test, so it is undone here even when an
  // expectation fails halfway.
  afterEach(() => writeEnglishAs(undefined));

  it('rewrites the English texts only, never what fills their holes nor another language', () => {
    writeEnglishAs(pseudoText);
    // The text is rewritten before its hole is filled, so the value 'APT-Orl 42' keeps its plain
    // letters.
    expect(say(texts, 'en', 'number', { number: 'APT-Orl 42' })).toBe(
      'ÅÅþþþöííñţţṁééñţţ ÑÑö : APT-Orl 42',
    );
    expect(textOf(texts, 'en', 'number')).toBe('ÅÅþþþöííñţţṁééñţţ ÑÑö : {number}');
    expect(say(texts, 'kn', 'number', { number: '42' })).toBe('ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ : 42');
    writeEnglishAs(undefined);
    expect(say(texts, 'en', 'number', { number: '42' })).toBe('Appointment No : 42');
  });
});

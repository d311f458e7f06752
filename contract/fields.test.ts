import { describe, expect, test } from 'vitest';
import { hasLetter, isEmailAddress, parseInstant } from './fields.ts';

describe('an instant as the app sends it', () => {
  test.each([
    ['2026-12-24T04:12:33.120Z', '2026-12-24T04:12:33.120Z'],
    ['2026-12-24T09:42:33+05:30', '2026-12-24T04:12:33.000Z'],
    ['2026-12-24T10:00', null],
    ['2026-12-24T10:00:00', null],
    ['2026-12-24', null],
    ['2026-13-24T10:00:00Z', null],
    ['2027-02-30T10:00:00Z', null],
    ['2027-02-29T10:00:00Z', null],
    ['2028-02-29T10:00:00Z', '2028-02-29T10:00:00.000Z'],
    ['2026-04-31T10:00:00+05:30', null],
    ['2026-12-00T10:00:00Z', null],
    ['2026-12-24T24:00:00Z', null],
    ['2026-12-24T10:60:00Z', null],
    ['2026-12-24T10:00:00+05:99', null],
    ['yesterday', null],
  ])('the instant %s reads as %s', (text, expected) => {
    expect(parseInstant(text)?.toISOString() ?? null).toBe(expected);
  });
});

describe('the patient\'s details', () => {
  test.each([
    ['asha.lindqvar@example.com', true],
    ['asha@example', true],
    ['asha@-example.com', false],
    ['asha@@example.com', false],
    ['asha lindqvar@example.com', false],
    ['@example.com', false],
  ])('the e-mail address %j is %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });

  test.each([
    ['Asha', true],
    ['ಆಶಾ', true],
    ['आशा', true],
    ['123', false],
    ['- .', false],
  ])('the name %j has a letter: %s', (text, expected) => {
    expect(hasLetter(text)).toBe(expected);
  });
});

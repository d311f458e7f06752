/*
 * Checks which instants, e-mail addresses and names are accepted, each from a table pairing a text
 * with its expected result. The functions under test keep no state between calls, so rows can be
 * added or reordered freely. Instants are compared by their UTC text, the others by true or false.
 */
import { describe, expect, test } from 'vitest';
import { isEmailAddress, isReadableName, parseInstant } from './fields.ts';

describe('an instant as the app sends it', () => {
  // An offset is subtracted to reach UTC: 09:42:33+05:30 gives 04:12:33Z. A date such as
  // 2027-02-30 fits the pattern and is refused only by the day count, 28 for that month and 29 in
  // 2028.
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
    // A refused text gives null, which `?.` turns into undefined; `?? null` turns it back so that
    // `toBe` can match.
    expect(parseInstant(text)?.toISOString() ?? null).toBe(expected);
  });
});

describe("the patient's details", () => {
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

  // A virama is a mark, not a letter, so a joiner beside one passes while one between two letters
  // fails.
  test.each([
    ['Asha Lindqvar', true],
    ["Asha-Marie O'Neill", true],
    ['ಆಶಾ ಲಿಂಡ್‌ಕ್ವಾರ್', true],
    // A joiner or non-joiner after a virama chooses how the letters join: it stays.
    ['ಲಕ್\u200Dಷ್ಮಿ', true],
    ['ರ\u200D್ಯಾಂಕ್', true],
    ['लक्\u200Dष्मी', true],
    ['क्\u200Cष', true],
    ['Asha\u200BLindqvar', false],
    ['Asha \u200BLindqvar', false],
    ['Asha\u200DLindqvar', false],
    ['Asha\u200CLindqvar', false],
    ['Asha\u200C\u200DLindqvar', false],
    ['ಆಶಾ\u200Bಲಿಂಡ್', false],
    ['आ\u200Dशा', false],
    ['Asha\u{E0041}\u{E0042}', false],
    ['\u{E0001}Asha', false],
    ['Asha\u{E0000}', false],
    ['As\u{E007F}ha', false],
    ['Asha\u{E0080}', true],
    ['Asha \u202Eravqdnil', false],
    ['\u3164\u3164', false],
    // A letter of any script is needed: digits and marks alone are not a name.
    ['आशा', true],
    ['123', false],
    ['- .', false],
  ])('the name %j reads as it is stored: %s', (text, expected) => {
    expect(isReadableName(text)).toBe(expected);
  });
});

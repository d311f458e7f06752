/**
 * Digits as patients type them. The digits of each language's script (Kannada ೦–೯, Devanagari
 * ०–९: contract/languages.ts) are digits like 0–9; every other character is left as it is.
 */
import { LANGS, LANGUAGES } from './languages.ts';

/** The code points of the scripts' digit zeros, other than 0 itself. */
const ZERO_OF_SCRIPT = [
  ...new Set(LANGS.map((lang) => LANGUAGES[lang].zero.codePointAt(0)!).filter((z) => z !== 0x30)),
];

/** The value 0–9 of a Latin digit or a digit of a language's script; undefined for any other character. */
export function digitValue(char: string): number | undefined {
  const code = char.codePointAt(0);
  if (code === undefined || char.length !== 1) return undefined;
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  for (const zero of ZERO_OF_SCRIPT) if (code >= zero && code <= zero + 9) return code - zero;
  return undefined;
}

/** The text with the digits of every language's script written as 0–9. */
export function toLatinDigits(text: string): string {
  let out = '';
  for (const char of text) {
    const value = digitValue(char);
    out += value === undefined ? char : String(value);
  }
  return out;
}

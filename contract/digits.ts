/**
 * Digits as patients type them. Kannada (೦–೯) and Devanagari (०–९) digits are digits like
 * 0–9; every other character is left as it is.
 */

const ZERO_OF_SCRIPT = [0x0ce6 /* Kannada ೦ */, 0x0966 /* Devanagari ० */] as const;

/** The value 0–9 of a Latin, Kannada or Devanagari digit; undefined for any other character. */
export function digitValue(char: string): number | undefined {
  const code = char.codePointAt(0);
  if (code === undefined || char.length !== 1) return undefined;
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  for (const zero of ZERO_OF_SCRIPT) if (code >= zero && code <= zero + 9) return code - zero;
  return undefined;
}

/** The text with its Kannada and Devanagari digits written as 0–9. */
export function toLatinDigits(text: string): string {
  let out = '';
  for (const char of text) {
    const value = digitValue(char);
    out += value === undefined ? char : String(value);
  }
  return out;
}

/**
 * What the service demands of the patient's details before it books (the mobile number has a
 * file of its own, mobile.ts, which the app's forms check as well). The app's e-mail field
 * checks the same form as the patient types; its name field asks only that a name is there,
 * and a name the service finds unreadable is refused in the patient's language.
 */

/**
 * The form of an e-mail address: a local part, "@", and a domain of dot-separated labels (the
 * rule browsers apply to e-mail fields).
 */
export const EMAIL_FORM =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
/** The longest e-mail address a mailbox can have. */
export const MAX_EMAIL_LENGTH = 254;

export function isEmailAddress(value: string): boolean {
  return EMAIL_FORM.test(value);
}

/** A patient's name: at most this many characters, and at least one letter of any script. */
export const MAX_NAME_LENGTH = 100;
/** A letter that shows: any letter but the fillers that draw nothing (U+115F, U+1160, U+3164, U+FFA0). */
const VISIBLE_LETTER = /(?![\u115F\u1160\u3164\uFFA0])\p{L}/u;
/**
 * What a name may not hold: marks that turn the direction of the text (which can make a name
 * read otherwise than it is stored), line and paragraph separators, the byte-order mark, the
 * zero-width space, and the invisible tag characters (U+E0000 to U+E007F), which can carry a
 * whole hidden text.
 */
const HIDDEN_IN_NAME =
  /[\u061C\u200B\u200E\u200F\u202A-\u202E\u2066-\u2069\u2028\u2029\uFEFF\u{E0000}-\u{E007F}]/u;
/**
 * A zero-width joiner or non-joiner standing between two letters, where it changes nothing that
 * shows. After a virama (ಕ್‍ಷ, क्‌ष) it chooses how Kannada and Devanagari letters join, and
 * stays allowed there.
 */
const JOINER_BETWEEN_LETTERS = /\p{L}[\u200C\u200D]+\p{L}/u;

/** Whether a name reads as it is stored: a letter that shows, and none of the hidden marks. */
export function isReadableName(name: string): boolean {
  return (
    VISIBLE_LETTER.test(name) && !HIDDEN_IN_NAME.test(name) && !JOINER_BETWEEN_LETTERS.test(name)
  );
}

/**
 * An instant as the app sends it: ISO 8601 with a "Z" or an offset. Texts without an offset are
 * refused because they would be read in whatever zone the reader happens to run in.
 */
const INSTANT_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):(\d{2}))$/i;

/** An instant, or null for a text of another form or a date and time the calendar does not have (30 February, 25:00). */
export function parseInstant(text: string): Date | null {
  const match = INSTANT_PATTERN.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second = '0', offsetHours = '0', offsetMinutes = '0'] =
    match.slice(1);
  const y = Number(year);
  const m = Number(month);
  const daysInMonth = new Date(Date.UTC(y, m, 0)).getUTCDate();
  if (m < 1 || m > 12 || Number(day) < 1 || Number(day) > daysInMonth) return null;
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) return null;
  if (Number(offsetHours) > 23 || Number(offsetMinutes) > 59) return null;
  const instant = new Date(text);
  return Number.isNaN(instant.getTime()) ? null : instant;
}

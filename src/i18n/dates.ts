/**
 * Days and dates in the patient's language, from the browser's own data (`Intl`), at no cost in
 * bytes. Digits stay Latin in every language (numberingSystem "latn"): dates and numbers read as
 * patients in India read them. English keeps the texts the app has always written.
 */
import type { Lang } from './language.ts';

/** The locale each language formats with. */
export const LOCALES: Readonly<Record<Exclude<Lang, 'en'>, string>> = { kn: 'kn-IN', hi: 'hi-IN' };

/** A week's short day names, Sunday first, in Kannada or Hindi. */
export function shortWeekdays(lang: Exclude<Lang, 'en'>): string[] {
  const format = new Intl.DateTimeFormat(LOCALES[lang], {
    weekday: 'short',
    timeZone: 'UTC',
    numberingSystem: 'latn',
  });
  // 1 January 2023 was a Sunday.
  return Array.from({ length: 7 }, (_, day) => format.format(new Date(Date.UTC(2023, 0, 1 + day))));
}

/**
 * Days and dates in the patient's language, from the browser's own data (`Intl`), at no cost in
 * bytes. Digits stay Latin in every language: dates and numbers read as patients in India read
 * them. English keeps the texts the app has always written.
 */
import { intlLocale, type Translation } from '../../contract/languages.ts';

/** A week's short day names, Sunday first, in a language other than English. */
export function shortWeekdays(lang: Translation): string[] {
  const format = new Intl.DateTimeFormat(intlLocale(lang), { weekday: 'short', timeZone: 'UTC' });
  // 1 January 2023 was a Sunday.
  return Array.from({ length: 7 }, (_, day) => format.format(new Date(Date.UTC(2023, 0, 1 + day))));
}

/** How a kept appointment's day and times read on screen, the same on every phone. */
import type { Lang } from '../i18n/language.ts';

/** The locale whose names of days and months a language shows, always with Latin digits. */
export const INTL_LOCALE: Readonly<Record<Lang, string>> = { en: 'en-GB', kn: 'kn-IN-u-nu-latn', hi: 'hi-IN-u-nu-latn' };

/**
 * "Thu 24 Dec 2026" of a "yyyy-MM-dd" day in English; in Kannada and Hindi the phone's own
 * names of the day and month in that language's order ("ಗುರು ಡಿಸೆಂ 24, 2026", "गुरु 24 दिस॰ 2026").
 * The weekday stands before the date with a blank, as the booking form writes the chosen date.
 */
export function dayText(day: string, lang: Lang = 'en'): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y!, m! - 1, d!));
  const parts = new Intl.DateTimeFormat(INTL_LOCALE[lang], { timeZone: 'UTC', weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' }).formatToParts(date);
  return parts.map((part, i) => (part.type === 'literal' && parts[i - 1]?.type === 'weekday' ? ' ' : part.value)).join('');
}

/** "9:30 AM" of "09:30", in every language: the service's slot texts read that way too. */
export function timeText(time: string): string {
  const [h, m] = time.split(':').map(Number);
  if (h === undefined || m === undefined || Number.isNaN(h) || Number.isNaN(m)) return time;
  return `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

import { format } from 'date-fns';
import type { Lang } from '../i18n/language.ts';
import { intlLocale } from '../../contract/languages.ts';

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/;

/**
 * The date of birth as "My Profile" shows it: a date the service sent in calendar form
 * ("1986-04-12" or "1986-04-12T00:00:00") reads "12 April 1986" (in Kannada and Hindi with the
 * month's name and order of that language, digits Latin); anything else is shown exactly as it
 * came, and no value shows nothing.
 */
export function dobDisplayText(value: unknown, lang: Lang = 'en'): string {
  if (typeof value !== 'string') return typeof value === 'number' ? String(value) : '';
  const match = CALENDAR_DATE.exec(value);
  if (!match) return value;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return value;
  if (lang === 'en') return format(date, 'd MMMM yyyy');
  return new Intl.DateTimeFormat(intlLocale(lang), {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(date);
}

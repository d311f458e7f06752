/**
 * How an appointment's day and time read for a patient, the same in the app and in the
 * service's mails: the day written out with the names of its weekday and month, the time on the
 * 12-hour clock with the part of the day said before it in Kannada and Hindi.
 */

/** The languages a day and time are written in. */
export type DayLang = 'en' | 'kn' | 'hi';

/** The locale whose names of days and months a language shows, always with Latin digits. */
export const INTL_LOCALE: Readonly<Record<DayLang, string>> = {
  en: 'en-GB',
  kn: 'kn-IN-u-nu-latn',
  hi: 'hi-IN-u-nu-latn',
};

/**
 * A "yyyy-MM-dd" day written out with the names of its weekday and month, in the language's
 * order: "Thursday, 24 December 2026", "ಗುರುವಾರ, ಡಿಸೆಂಬರ್ 24, 2026", "गुरुवार, 24 दिसंबर 2026".
 * Abbreviated names ("ಡಿಸೆಂ", "दिस॰") are left to the phone's own calendar: few patients read them.
 */
export function dayText(day: string, lang: DayLang = 'en'): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y!, m! - 1, d!));
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat(INTL_LOCALE[lang], {
    timeZone: 'UTC',
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(date);
}

/**
 * The part of the day an hour belongs to, as it is said in Kannada and Hindi before a time on
 * the 12-hour clock ("ಮಧ್ಯಾಹ್ನ 2:00", "दोपहर 2:15"): morning from 4, afternoon from 12,
 * evening from 16, night from 20.
 */
const DAY_PERIODS: Readonly<
  Record<Exclude<DayLang, 'en'>, readonly [string, string, string, string]>
> = {
  kn: ['ಬೆಳಿಗ್ಗೆ', 'ಮಧ್ಯಾಹ್ನ', 'ಸಂಜೆ', 'ರಾತ್ರಿ'],
  hi: ['सुबह', 'दोपहर', 'शाम', 'रात'],
};

function dayPeriod(hour: number): 0 | 1 | 2 | 3 {
  if (hour >= 4 && hour < 12) return 0;
  if (hour >= 12 && hour < 16) return 1;
  if (hour >= 16 && hour < 20) return 2;
  return 3;
}

/**
 * "9:30 AM" of "09:30" in English, as the service's slot texts read; in Kannada and Hindi the
 * part of the day before the time, as it is said: "ಬೆಳಿಗ್ಗೆ 9:30", "सुबह 9:30".
 */
export function timeText(time: string, lang: DayLang = 'en'): string {
  const [h, m] = time.split(':').map(Number);
  if (h === undefined || m === undefined || Number.isNaN(h) || Number.isNaN(m)) return time;
  const clock = `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')}`;
  if (lang === 'en') return `${clock} ${h < 12 ? 'AM' : 'PM'}`;
  return `${DAY_PERIODS[lang][dayPeriod(h)]} ${clock}`;
}

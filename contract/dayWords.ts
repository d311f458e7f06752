/**
 * How an appointment's day and time read for a patient, the same in the app and in the
 * service's mails: the day written out with the names of its weekday and month, the time on the
 * 12-hour clock with the part of the day said before it in Kannada and Hindi.
 */

import { intlLocale, LANGUAGES, type Lang } from './languages.ts';

/**
 * A "yyyy-MM-dd" day written out with the names of its weekday and month, in the language's
 * order: "Thursday, 24 December 2026", "ಗುರುವಾರ, ಡಿಸೆಂಬರ್ 24, 2026", "गुरुवार, 24 दिसंबर 2026".
 * Abbreviated names ("ಡಿಸೆಂ", "दिस॰") are left to the phone's own calendar: few patients read them.
 */
export function dayText(day: string, lang: Lang = 'en'): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y!, m! - 1, d!));
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat(intlLocale(lang), {
    timeZone: 'UTC',
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(date);
}

/**
 * The part of the day an hour belongs to, as it is said before a time on the 12-hour clock
 * ("ಮಧ್ಯಾಹ್ನ 2:00", "दोपहर 2:15"; the words are the language's, in contract/languages.ts):
 * morning from 4, afternoon from 12, evening from 16, night from 20.
 */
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
export function timeText(time: string, lang: Lang = 'en'): string {
  const [h, m] = time.split(':').map(Number);
  if (h === undefined || m === undefined || Number.isNaN(h) || Number.isNaN(m)) return time;
  const clock = `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')}`;
  const periods = LANGUAGES[lang].dayPeriods;
  if (periods === null) return `${clock} ${h < 12 ? 'AM' : 'PM'}`;
  return `${periods[dayPeriod(h)]} ${clock}`;
}

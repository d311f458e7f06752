/** The summary's sentence in the patient's language, as pieces: the bold ones and the plain ones. */
import type { Lang } from '../i18n/language.ts';
import { fill, textOf } from '../i18n/texts.ts';
import { pieces } from '../i18n/pieces.ts';
import { bookingTexts } from './texts.ts';
import { dayOfShownDate, dayText, timeOfShownTime, timeText } from '../appointments/display.ts';

export interface SentencePiece {
  text: string;
  bold: boolean;
}

export interface SummaryFacts {
  doctor: string;
  /** "" when the booking named no hospital: the sentence then leaves the hospital's piece out. */
  hospital: string;
  date: string;
  time: string;
}

const BOLD = new Set(['dr', 'doctor', 'date', 'time']);

/**
 * The sentence's pieces in order: the doctor's title and name, the date and the time bold, the
 * rest plain. The service's texts are taken as they are, never read for holes of their own.
 */
export function summarySentence(lang: Lang, facts: SummaryFacts): SentencePiece[] {
  const text = (key: 'where' | 'sentence' | 'dr') => textOf(bookingTexts, lang, key);
  const where = facts.hospital === '' ? '' : fill(text('where'), { hospital: facts.hospital });
  return pieces(text('sentence'), {
    dr: text('dr'),
    doctor: facts.doctor,
    where,
    date: facts.date,
    time: facts.time,
  }).map((piece) => ({
    text: piece.text,
    bold: piece.hole !== undefined && BOLD.has(piece.hole),
  }));
}

/**
 * The summary's date and time as the sentence of a language writes them. English keeps the
 * summary's own "dd/MM/yyyy" and "h:mm AM"; Kannada and Hindi write the day out with its weekday
 * and month, and say the time with the part of the day ("ಮಧ್ಯಾಹ್ನ 2:00", "दोपहर 2:15"). A date or
 * time that cannot be read stays as the summary holds it.
 */
export function sentenceWhen(
  lang: Lang,
  date: string,
  time: string,
): { date: string; time: string } {
  if (lang === 'en') return { date, time };
  const day = dayOfShownDate(date);
  const clock = timeOfShownTime(time);
  return {
    date: day === '' ? date : dayText(day, lang),
    time: clock === '' ? time : timeText(clock, lang),
  };
}

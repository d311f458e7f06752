import type { Lang } from '../i18n/language.ts';
import { shortWeekdays } from '../i18n/dates.ts';
import { AVAILABILITY_BUTTONS } from './filter.ts';
import type { ListedBy } from './state.ts';

type SearchText = (key: 'male' | 'female') => string;

/**
 * What a list of doctors was searched by, as the patient reads it over the list: the speciality
 * (or doctor) and the language as the service names them, the doctor's gender and the working
 * day as the filter's buttons name them, each only when chosen ("Cardiology · Female · Mon").
 * Empty when nothing narrowed the list.
 */
export function listedByText(listedBy: ListedBy | null, lang: Lang, t: SearchText): string {
  if (!listedBy) return '';
  const parts = [listedBy.speciality, listedBy.language];
  if (listedBy.gender === 'gender1') parts.push(t('male'));
  if (listedBy.gender === 'gender2') parts.push(t('female'));
  const day = listedBy.workingDay;
  if (Number.isInteger(day) && day >= 1 && day <= 7)
    parts.push(lang === 'en' ? AVAILABILITY_BUTTONS[day]!.text : shortWeekdays(lang)[day - 1]!);
  return parts.filter((part) => part.trim() !== '').join(' · ');
}

/** How a kept appointment's day and times read on screen, the same on every phone. */

export { dayText, timeText } from '../../contract/dayWords.ts';

/** "yyyy-MM-dd" of a "dd/MM/yyyy" date, as the summary shows it; "" when it is not one. */
export function dayOfShownDate(shown: string): string {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(shown.trim());
  return match ? `${match[3]}-${match[2]}-${match[1]}` : '';
}

/** "HH:mm" of an "h:mm AM" time, as the summary shows it; "" when it is not one. */
export function timeOfShownTime(shown: string): string {
  const match = /^(\d{1,2}):(\d{2}) ?([AP]M)$/i.exec(shown.trim());
  if (!match) return '';
  const hour = (Number(match[1]) % 12) + (match[3]!.toUpperCase() === 'PM' ? 12 : 0);
  return `${String(hour).padStart(2, '0')}:${match[2]}`;
}

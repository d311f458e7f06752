/** How a kept appointment's day and times read on screen, the same on every phone. */

/** "Thu 24 Dec 2026" of a "yyyy-MM-dd" day, the same on every phone. */
export function dayText(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y!, m! - 1, d!));
  return new Intl.DateTimeFormat('en-GB', { timeZone: 'UTC', weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' })
    .format(date)
    .replace(/,/g, '');
}

/** "9:30 AM" of "09:30". */
export function timeText(time: string): string {
  const [h, m] = time.split(':').map(Number);
  if (h === undefined || m === undefined || Number.isNaN(h) || Number.isNaN(m)) return time;
  return `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

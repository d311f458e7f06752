/**
 * The calendar file of a kept appointment (iCalendar, RFC 5545): one event at the hospital's
 * times in the hospital's time zone, with a reminder the evening before.
 */
import type { Lang } from '../i18n/language.ts';
import { say } from '../i18n/texts.ts';
import { zonedParts } from '../../contract/clock.ts';
import type { KeptAppointment } from './appointment.ts';
import { keepTexts } from './texts.ts';

const CRLF = '\r\n';
/** The reminder goes off at this hour of the day before, on the hospital's clock. */
export const REMINDER_HOUR = 18;

/** A TEXT value with its backslashes, semicolons, commas and line breaks escaped. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/**
 * A content line folded so that no line is longer than 75 octets (UTF-8), a character never
 * split: each further line starts with one blank.
 */
export function foldLine(line: string): string {
  const encoder = new TextEncoder();
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    const limit = lines.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      lines.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  lines.push(current);
  return lines.join(CRLF + ' ');
}

/** Minutes east of UTC of a time zone at an instant. */
function offsetMinutes(timeZone: string, moment: Date): number {
  const p = zonedParts(timeZone, moment);
  const asUtc = Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second);
  return Math.round((asUtc - Math.floor(moment.getTime() / 1000) * 1000) / 60_000);
}

/** The instant at which the zone's clock reads a wall time ("yyyy-MM-dd", "HH:mm"). */
export function instantOf(timeZone: string, day: string, time: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  const wall = Date.UTC(y!, m! - 1, d!, h!, min!);
  let guess = wall - offsetMinutes(timeZone, new Date(wall)) * 60_000;
  guess = wall - offsetMinutes(timeZone, new Date(guess)) * 60_000;
  return new Date(guess);
}

/** "+0530" of minutes east of UTC. */
function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}${String(abs % 60).padStart(2, '0')}`;
}

/** "20261224T093000" of a wall time. */
function localStamp(day: string, time: string): string {
  return `${day.replace(/-/g, '')}T${time.replace(':', '')}00`;
}

/** "20261223T123000Z" of an instant. */
function utcStamp(moment: Date): string {
  return moment.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

/** The day before a "yyyy-MM-dd" day. */
function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d! - 1)).toISOString().slice(0, 10);
}

export interface CalendarOptions {
  /** The hospital's IANA time zone. */
  timeZone: string;
  /** When the file is written (its time stamp). */
  now: Date;
  /** The language of the file's own words; English when not given. */
  lang?: Lang;
}

/** The appointment's calendar file, lines ended by CRLF as the format requires. */
export function calendarText(appointment: KeptAppointment, options: CalendarOptions): string {
  const { timeZone, lang = 'en' } = options;
  const start = instantOf(timeZone, appointment.day, appointment.from);
  const offset = offsetText(offsetMinutes(timeZone, start));
  const doctor = appointment.doctor;
  const where = appointment.hospital;
  const details = [
    say(keepTexts, lang, 'number', { number: appointment.number }),
    say(keepTexts, lang, 'doctor', { doctor }),
    ...(where !== '' ? [where] : []),
  ].join('\n');
  // The words' language, for the calendar app (RFC 5545 LANGUAGE); the English file names none.
  const language = lang === 'en' ? '' : `;LANGUAGE=${lang}`;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Orlanvale Hospital//Doctor Appointment//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VTIMEZONE',
    `TZID:${timeZone}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    `TZOFFSETFROM:${offset}`,
    `TZOFFSETTO:${offset}`,
    'END:STANDARD',
    'END:VTIMEZONE',
    'BEGIN:VEVENT',
    `UID:${escapeText(appointment.number)}@appointments.orlanvale-hospital`,
    `DTSTAMP:${utcStamp(options.now)}`,
    `DTSTART;TZID=${timeZone}:${localStamp(appointment.day, appointment.from)}`,
    ...(appointment.to !== '' && appointment.to > appointment.from
      ? [`DTEND;TZID=${timeZone}:${localStamp(appointment.day, appointment.to)}`]
      : []),
    `SUMMARY${language}:${escapeText(say(keepTexts, lang, 'calendarSummary', { doctor }))}`,
    ...(where !== '' ? [`LOCATION:${escapeText(where)}`] : []),
    `DESCRIPTION${language}:${escapeText(details)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION${language}:${escapeText(say(keepTexts, lang, 'calendarReminder', { doctor }))}`,
    `TRIGGER;VALUE=DATE-TIME:${utcStamp(instantOf(timeZone, dayBefore(appointment.day), `${REMINDER_HOUR}:00`))}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join(CRLF) + CRLF;
}

/** A file name for the appointment's calendar file. */
export function calendarFileName(appointment: KeptAppointment): string {
  const safe = appointment.number.replace(/[^A-Za-z0-9-]+/g, '_').slice(0, 60);
  return `appointment-${safe || 'orlanvale'}.ics`;
}

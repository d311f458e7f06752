/**
 * The calendar file of an appointment (iCalendar, RFC 5545): one event at the hospital's times in
 * the hospital's time zone, with a reminder the evening before. Written alike by the app ("Add to
 * calendar") and by the service (a file attached to its e-mails): the words come from the caller,
 * in the caller's language, and the appointment is plain data.
 *
 * The event's UID is made from the appointment number, so that the file of a moved or cancelled
 * appointment names the same event; its SEQUENCE is the appointment's, raised by the hospital at
 * each change, so that a calendar app that honours it replaces the event it holds.
 */
import { zonedParts } from './clock.ts';

const CRLF = '\r\n';
/** The reminder goes off at this hour of the day before, on the hospital's clock. */
export const REMINDER_HOUR = 18;
/** What follows the appointment number in the event's UID, unless the caller names another. */
export const UID_HOST = 'appointments.orlanvale-hospital';

/** The appointment as the file needs it: the day and the times are the hospital's wall clock. */
export interface CalendarAppointment {
  /** The appointment number (`strDOCNO`). */
  number: string;
  /** The hospital's name; "" when not known (the file then names no location). */
  hospital: string;
  /** The day, "yyyy-MM-dd". */
  day: string;
  /** Start and end, "HH:mm"; `to` is "" when unknown. */
  from: string;
  to: string;
  /** The appointment's change count (0 when booked, one more at each move and at the cancel). */
  sequence?: number;
  /** Whether the hospital has cancelled it: the file then cancels the event it names. */
  cancelled?: boolean;
}

/** The file's own words, in one language, written by the caller. */
export interface CalendarWords {
  /** The event's title. */
  summary: string;
  /** The event's description; line breaks are kept. */
  description: string;
  /** The reminder's text. */
  reminder: string;
  /** The words' language (RFC 5545 LANGUAGE, such as "kn"); none is named when not given or "". */
  language?: string;
}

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
  return moment
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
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
  /** The file's words. */
  words: CalendarWords;
  /** What follows "@" in the event's UID; `UID_HOST` when not given. */
  uidHost?: string;
}

/** A whole number of changes, 0 for anything else. */
function sequenceOf(value: number | undefined): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/**
 * The appointment's calendar file, lines ended by CRLF as the format requires. A downloaded file
 * is published, not sent to attendees, so a cancelled appointment is the same event marked
 * `STATUS:CANCELLED` at its raised SEQUENCE, with no reminder.
 */
export function calendarText(appointment: CalendarAppointment, options: CalendarOptions): string {
  const { timeZone, words } = options;
  const start = instantOf(timeZone, appointment.day, appointment.from);
  const offset = offsetText(offsetMinutes(timeZone, start));
  const where = appointment.hospital;
  const cancelled = appointment.cancelled === true;
  // The words' language, for the calendar app (RFC 5545 LANGUAGE); English names none.
  const language = words.language
    ? `;LANGUAGE=${words.language.replace(/[^A-Za-z0-9-]/g, '')}`
    : '';
  const host = (options.uidHost ?? UID_HOST).replace(/[^A-Za-z0-9.-]/g, '') || UID_HOST;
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
    `UID:${escapeText(appointment.number)}@${host}`,
    `SEQUENCE:${sequenceOf(appointment.sequence)}`,
    `STATUS:${cancelled ? 'CANCELLED' : 'CONFIRMED'}`,
    `DTSTAMP:${utcStamp(options.now)}`,
    `DTSTART;TZID=${timeZone}:${localStamp(appointment.day, appointment.from)}`,
    ...(appointment.to !== '' && appointment.to > appointment.from
      ? [`DTEND;TZID=${timeZone}:${localStamp(appointment.day, appointment.to)}`]
      : []),
    `SUMMARY${language}:${escapeText(words.summary)}`,
    ...(where !== '' ? [`LOCATION:${escapeText(where)}`] : []),
    `DESCRIPTION${language}:${escapeText(words.description)}`,
    ...(cancelled
      ? []
      : [
          'BEGIN:VALARM',
          'ACTION:DISPLAY',
          `DESCRIPTION${language}:${escapeText(words.reminder)}`,
          `TRIGGER;VALUE=DATE-TIME:${utcStamp(instantOf(timeZone, dayBefore(appointment.day), `${REMINDER_HOUR}:00`))}`,
          'END:VALARM',
        ]),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join(CRLF) + CRLF;
}

/** A file name for the appointment's calendar file. */
export function calendarFileName(appointment: Pick<CalendarAppointment, 'number'>): string {
  const safe = appointment.number.replace(/[^A-Za-z0-9-]+/g, '_').slice(0, 60);
  return `appointment-${safe || 'orlanvale'}.ics`;
}

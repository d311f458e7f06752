/*
 * Checks the iCalendar text made from a kept appointment, mostly by reading it back as a calendar
 * program would: unfolded() undoes the line folding and field() picks lines by property name. The
 * cases cover times and reminders across zones, escaping, folding by octets, and the Kannada and
 * Hindi wording beside the English. Both the zone and the current time are passed in, so the
 * results do not depend on the machine. The last group checks keptFromAnswer, whose result is what
 * calendarText takes.
 */
import { describe, expect, it } from 'vitest';
import { calendarFileName, calendarText, escapeText, foldLine } from './calendar.ts';
import { keptFromAnswer, type KeptAppointment } from './appointment.ts';

/**
 * Passed as now, this is the moment that DTSTAMP has to show: 20261220T080000Z.
 */
const NOW = new Date('2026-12-20T08:00:00Z');
const BASE: KeptAppointment = {
  number: 'OH-2026-000123',
  doctor: 'Anika Ravendran',
  hospital: 'Orlanvale Hospital',
  day: '2026-12-24',
  from: '09:30',
  to: '09:45',
};

/** The content lines, unfolded, as a reader of the format sees them. */
function unfolded(text: string): string[] {
  // A fold is a line break plus one space, so it has to be undone before splitting. The text ends
  // with a line break, which leaves an empty last piece for slice to drop.
  return text.replace(/\r\n /g, '').split('\r\n').slice(0, -1);
}
/**
 * Requiring ":" or ";" after the name keeps a longer property name from matching. Every match is
 * returned in file order, so for DESCRIPTION the event's comes first and the alarm's second.
 */
const field = (text: string, name: string): string[] =>
  unfolded(text).filter((line) => line.startsWith(name + ':') || line.startsWith(name + ';'));

describe('the calendar file', () => {
  // The reminder is 18:00 on the day before, less the offset. Kolkata: 18:00 - 5:30 = 12:30Z on
  // the 23rd. New York in July: 18:00 + 4:00 = 22:00Z. Kathmandu: 18:00 - 5:45 = 12:15Z, and the
  // day before 1 January falls in the old year.
  it.each([
    // zone, day, from, to, offset, reminder (the evening before at 18:00 in the zone, in UTC)
    ['Asia/Kolkata', '2026-12-24', '09:30', '09:45', '+0530', '20261223T123000Z'],
    ['America/New_York', '2026-07-01', '09:30', '09:45', '-0400', '20260630T220000Z'],
    ['America/New_York', '2026-12-01', '16:00', '16:15', '-0500', '20261130T230000Z'],
    // The day after the clocks went forward: the reminder is in summer time, the day before still not.
    ['Europe/London', '2026-03-30', '08:00', '08:15', '+0100', '20260329T170000Z'],
    ['Asia/Kathmandu', '2026-01-01', '10:00', '10:30', '+0545', '20251231T121500Z'],
  ])('in %s on %s: the hospital\'s times, its offset and the reminder the evening before', (zone, day, from, to, offset, reminder) => {
    const text = calendarText({ ...BASE, day, from, to }, { timeZone: zone, now: NOW });
    const compact = day.replace(/-/g, '');
    // The zone is part of the name looked for, so a DTSTART without this TZID is not picked up.
    // 2026-12-24 and 09:30 become 20261224T093000.
    expect(field(text, 'DTSTART;TZID=' + zone)).toEqual([`DTSTART;TZID=${zone}:${compact}T${from.replace(':', '')}00`]);
    expect(field(text, 'DTEND')).toEqual([`DTEND;TZID=${zone}:${compact}T${to.replace(':', '')}00`]);
    expect(field(text, 'TZID')).toEqual([`TZID:${zone}`]);
    // Exactly one offset is expected, the one in force on the appointment's day: for New York
    // -0400 in July and -0500 in December.
    expect(field(text, 'TZOFFSETTO')).toEqual([`TZOFFSETTO:${offset}`]);
    expect(field(text, 'TRIGGER')).toEqual([`TRIGGER;VALUE=DATE-TIME:${reminder}`]);
  });

  it('names the doctor, the hospital and the appointment number, in one event with a display alarm', () => {
    const text = calendarText(BASE, { timeZone: 'Asia/Kolkata', now: NOW });
    const lines = unfolded(text);
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    expect(lines.at(-1)).toBe('END:VCALENDAR');
    expect(lines).toContain('VERSION:2.0');
    expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1);
    expect(field(text, 'SUMMARY')).toEqual(['SUMMARY:Appointment with Dr. Anika Ravendran']);
    expect(field(text, 'LOCATION')).toEqual(['LOCATION:Orlanvale Hospital']);
    // The doubled backslash is a backslash and an n in the file, the format's way of writing a
    // line break inside a value; a real break would end the property.
    expect(field(text, 'DESCRIPTION')[0]).toBe('DESCRIPTION:Appointment No : OH-2026-000123\\nDr. Anika Ravendran\\nOrlanvale Hospital');
    expect(field(text, 'UID')).toEqual(['UID:OH-2026-000123@appointments.orlanvale-hospital']);
    expect(field(text, 'DTSTAMP')).toEqual(['DTSTAMP:20261220T080000Z']);
    expect(lines).toContain('ACTION:DISPLAY');
    expect(text.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs taken out, no lone CR or LF may be left.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('leaves the location out when the hospital is not known, and the end when the slot has none', () => {
    const text = calendarText({ ...BASE, hospital: '', to: '' }, { timeZone: 'Asia/Kolkata', now: NOW });
    expect(field(text, 'LOCATION')).toEqual([]);
    expect(field(text, 'DTEND')).toEqual([]);
    // An unknown hospital also drops the last line of the description, rather than leaving an
    // empty one.
    expect(field(text, 'DESCRIPTION')[0]).toBe('DESCRIPTION:Appointment No : OH-2026-000123\\nDr. Anika Ravendran');
  });

  // The order shows in the third case: a\,b has to become a\\\,b. Escaping the comma first would
  // have its new backslash doubled as well, giving four. A CRLF counts as one break, not two.
  it.each([
    ['commas and semicolons', 'Rao, Anil; MD', 'Rao\\, Anil\\; MD'],
    ['line breaks of every kind', 'one\ntwo\r\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['backslashes first', 'a\\,b', 'a\\\\\\,b'],
    ['nothing else', 'Dr. Ō’Brien: “ok”', 'Dr. Ō’Brien: “ok”'],
  ])('escapes %s in service texts', (_name, raw, escaped) => {
    expect(escapeText(raw)).toBe(escaped);
    const text = calendarText({ ...BASE, hospital: raw }, { timeZone: 'Asia/Kolkata', now: NOW });
    expect(field(text, 'LOCATION')).toEqual(['LOCATION:' + escaped]);
  });

  // The limit is in octets, not characters: 120 é are 240 octets, and each 医院😀 is 3 + 3 + 4 = 10,
  // so 400 in all. Exactly 75 still fits on one line.
  it.each([
    ['plain letters', 'A'.repeat(200)],
    ['two-octet letters', 'é'.repeat(120)],
    ['three- and four-octet characters', '医院😀'.repeat(40)],
    ['exactly 75 octets', 'L'.repeat(75)],
  ])('folds lines over 75 octets without splitting a character: %s', (_name, text) => {
    const folded = foldLine(text);
    const pieces = folded.split('\r\n');
    // The space that opens a continuation line counts towards the 75, leaving 74 octets for text.
    for (const piece of pieces) expect(new TextEncoder().encode(piece).length).toBeLessThanOrEqual(75);
    for (const piece of pieces.slice(1)) expect(piece.startsWith(' ')).toBe(true);
    expect(folded.replace(/\r\n /g, '')).toBe(text);
    if (new TextEncoder().encode(text).length <= 75) expect(pieces).toHaveLength(1);
    else expect(pieces.length).toBeGreaterThan(1);
    // "LOCATION:" adds 9 octets, so the 75 letters that stay whole on their own come to 84 here
    // and have to be folded.
    const file = calendarText({ ...BASE, hospital: text }, { timeZone: 'Asia/Kolkata', now: NOW });
    for (const line of file.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(field(file, 'LOCATION')).toEqual(['LOCATION:' + text]);
  });

  // Each row gives the language, the event's summary, the event's description and the alarm's
  // description, which puts the word for "tomorrow" before the summary.
  it.each([
    [
      'kn',
      'ಡಾ. Anika Ravendran ಅವರೊಂದಿಗೆ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್',
      'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ: OH-2026-000123\\nಡಾ. Anika Ravendran\\nOrlanvale Hospital',
      'ನಾಳೆ: ಡಾ. Anika Ravendran ಅವರೊಂದಿಗೆ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್',
    ],
    [
      'hi',
      'डॉ. Anika Ravendran के साथ अपॉइंटमेंट',
      'अपॉइंटमेंट नंबर: OH-2026-000123\\nडॉ. Anika Ravendran\\nOrlanvale Hospital',
      'कल: डॉ. Anika Ravendran के साथ अपॉइंटमेंट',
    ],
  ] as const)('in %s: its own words in that language, marked so, and folded between whole characters', (lang, summary, description, reminder) => {
    const text = calendarText(BASE, { timeZone: 'Asia/Kolkata', now: NOW, lang });
    expect(field(text, 'SUMMARY')).toEqual([`SUMMARY;LANGUAGE=${lang}:${summary}`]);
    expect(field(text, 'DESCRIPTION')).toEqual([`DESCRIPTION;LANGUAGE=${lang}:${description}`, `DESCRIPTION;LANGUAGE=${lang}:${reminder}`]);
    // What the service sent stays as sent, and the file's frame is the same as in English.
    expect(field(text, 'LOCATION')).toEqual(['LOCATION:Orlanvale Hospital']);
    const english = calendarText(BASE, { timeZone: 'Asia/Kolkata', now: NOW });
    // Everything but the summary and the descriptions; these lines have to be identical in both
    // languages.
    const frame = (file: string) => unfolded(file).filter((line) => !/^(SUMMARY|DESCRIPTION)[;:]/.test(line));
    expect(frame(text)).toEqual(frame(english));
    // Each physical line is at most 75 octets and whole UTF-8 on its own: no character is cut at a fold.
    const strict = new TextDecoder('utf-8', { fatal: true });
    const lines = text.split('\r\n');
    // Without at least one fold in the text, the loop below would prove nothing about folding.
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    for (const line of lines) {
      const bytes = new TextEncoder().encode(line);
      expect(bytes.length).toBeLessThanOrEqual(75);
      // TextEncoder writes half of a surrogate pair as U+FFFD, so a pair cut at a fold would
      // decode to something other than the line.
      expect(strict.decode(bytes)).toBe(line);
    }
  });

  it('writes the English file with no language marked, as before', () => {
    const text = calendarText(BASE, { timeZone: 'Asia/Kolkata', now: NOW, lang: 'en' });
    expect(text).toBe(calendarText(BASE, { timeZone: 'Asia/Kolkata', now: NOW }));
    expect(text).not.toContain('LANGUAGE=');
    expect(field(text, 'DESCRIPTION')[1]).toBe('DESCRIPTION:Tomorrow: appointment with Dr. Anika Ravendran');
  });

  it('gives a file name that carries no path or odd characters', () => {
    // The run "../" becomes a single underscore, and so do the space and the later slash.
    expect(calendarFileName({ ...BASE, number: '../OH 12/x' })).toBe('appointment-_OH_12_x.ics');
  });
});

describe('the appointment kept from a booking answer', () => {
  // The day comes from dtAPPDATE and the times from their own fields, with 5 hours 30 minutes
  // added where they are given in UTC.
  it.each([
    ['the service\'s local times', { strDOCNO: 'OH-1', dtAPPDATE: '2026-12-24T00:00:00', dtFROMTIME: '2026-12-24T09:30:00', dtTOTIME: '2026-12-24T09:45:00' }, { day: '2026-12-24', from: '09:30', to: '09:45' }],
    ['times with an offset, moved into the hospital\'s zone', { strDOCNO: 'OH-1', dtAPPDATE: '2026-12-24T00:00:00', dtFROMTIME: '2026-12-24T04:00:00Z', dtTOTIME: '2026-12-24T04:15:00+00:00' }, { day: '2026-12-24', from: '09:30', to: '09:45' }],
    ['no end', { strDOCNO: 'OH-1', dtAPPDATE: '2026-12-24T00:00:00', dtFROMTIME: '2026-12-24T09:30:00' }, { day: '2026-12-24', from: '09:30', to: '' }],
  ])('reads %s', (_name, answer, expected) => {
    expect(keptFromAnswer(answer, 'Anika Ravendran', 'Orlanvale Hospital', 'Asia/Kolkata')).toEqual({
      number: 'OH-1',
      doctor: 'Anika Ravendran',
      hospital: 'Orlanvale Hospital',
      ...expected,
    });
  });

  // The third answer has no dtAPPDATE either, so neither field that could supply the day can be
  // read.
  it.each([
    ['no number', { dtAPPDATE: '2026-12-24T00:00:00', dtFROMTIME: '2026-12-24T09:30:00' }],
    ['no start', { strDOCNO: 'OH-1', dtAPPDATE: '2026-12-24T00:00:00' }],
    ['a start that is not a date', { strDOCNO: 'OH-1', dtFROMTIME: 'soon' }],
    ['not an object', 'OH-1'],
  ])('keeps nothing of an answer with %s', (_name, answer) => {
    expect(keptFromAnswer(answer, 'A', 'B', 'Asia/Kolkata')).toBeUndefined();
  });
});

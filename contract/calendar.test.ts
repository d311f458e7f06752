/*
 * Checks the iCalendar text that calendarText writes for an appointment, with the escaping,
 * folding and file name that go with it. The cases start from one appointment, a fixed time and
 * English words, and change what they test through options or a spread. Most checks of content
 * read the file through unfolded and field, which undo the folding and pick lines by property
 * name. The checks of the 75-octet limit look at the raw lines instead, since unfolding would hide
 * a line that is too long.
 */
import { describe, expect, it } from 'vitest';
import {
  calendarFileName,
  calendarText,
  escapeText,
  foldLine,
  type CalendarAppointment,
  type CalendarOptions,
  type CalendarWords,
} from './calendar.ts';

/**
 * Comes out as DTSTAMP, 20261220T080000Z, whatever time the tests are run.
 */
const NOW = new Date('2026-12-20T08:00:00Z');
/**
 * Has neither sequence nor cancelled, which gives SEQUENCE:0 and STATUS:CONFIRMED.
 */
const BASE: CalendarAppointment = {
  number: 'OH-2026-000123',
  hospital: 'Orlanvale Hospital',
  day: '2026-12-24',
  from: '09:30',
  to: '09:45',
};
/**
 * Names no language, so these lines carry no LANGUAGE parameter.
 */
const ENGLISH: CalendarWords = {
  summary: 'Appointment with Dr. Anika Ravendran',
  description: 'Appointment No : OH-2026-000123\nDr. Anika Ravendran\nOrlanvale Hospital',
  reminder: 'Tomorrow: appointment with Dr. Anika Ravendran',
};
/** Options in Kolkata at NOW with the English words, and whatever a case changes. */
const options = (more: Partial<CalendarOptions> = {}): CalendarOptions => ({
  timeZone: 'Asia/Kolkata',
  now: NOW,
  words: ENGLISH,
  ...more,
});

/** The content lines, unfolded, as a reader of the format sees them. */
function unfolded(text: string): string[] {
  // A fold is a line break and one space, so taking out just those three characters keeps the
  // text's own spaces. The closing line break leaves an empty last piece, which slice drops; a
  // last line without its break would be lost too, so another case checks the ending.
  return text.replace(/\r\n /g, '').split('\r\n').slice(0, -1);
}
/**
 * A name ends at ":" or, before parameters, at ";", so a name with its parameter, such as
 * "DTSTART;TZID=Asia/Kolkata", works too. Lines of the alarm are included: DESCRIPTION gives the
 * event's first and then the reminder's.
 */
const field = (text: string, name: string): string[] =>
  unfolded(text).filter((line) => line.startsWith(name + ':') || line.startsWith(name + ';'));

describe('the calendar file', () => {
  // In Kolkata 18:00 on 23 December less 5:30 is 12:30 UTC; in New York in July 18:00 plus 4 hours
  // is 22:00. London's 29 March is already an hour ahead at 18:00, hence 17:00. Kathmandu tries an
  // offset of 5:45 and a reminder that falls in the year before.
  it.each([
    // zone, day, from, to, offset, reminder (the evening before at 18:00 in the zone, in UTC)
    ['Asia/Kolkata', '2026-12-24', '09:30', '09:45', '+0530', '20261223T123000Z'],
    ['America/New_York', '2026-07-01', '09:30', '09:45', '-0400', '20260630T220000Z'],
    ['America/New_York', '2026-12-01', '16:00', '16:15', '-0500', '20261130T230000Z'],
    // The day after the clocks went forward: the reminder is in summer time, the day before still not.
    ['Europe/London', '2026-03-30', '08:00', '08:15', '+0100', '20260329T170000Z'],
    ['Asia/Kathmandu', '2026-01-01', '10:00', '10:30', '+0545', '20251231T121500Z'],
  ])(
    "in %s on %s: the hospital's times, its offset and the reminder the evening before",
    (zone, day, from, to, offset, reminder) => {
      const text = calendarText({ ...BASE, day, from, to }, options({ timeZone: zone }));
      const compact = day.replace(/-/g, '');
      // Start and end stay in the hospital's own time with the zone named beside them; the
      // reminder is the one turned into UTC.
      expect(field(text, 'DTSTART;TZID=' + zone)).toEqual([
        `DTSTART;TZID=${zone}:${compact}T${from.replace(':', '')}00`,
      ]);
      expect(field(text, 'DTEND')).toEqual([
        `DTEND;TZID=${zone}:${compact}T${to.replace(':', '')}00`,
      ]);
      expect(field(text, 'TZID')).toEqual([`TZID:${zone}`]);
      // The offset is the one in force on the appointment's day, so New York gives -0400 in July
      // and -0500 in December. Comparing the whole list also shows that there is just one.
      expect(field(text, 'TZOFFSETTO')).toEqual([`TZOFFSETTO:${offset}`]);
      expect(field(text, 'TRIGGER')).toEqual([`TRIGGER;VALUE=DATE-TIME:${reminder}`]);
    },
  );

  it('names the doctor, the hospital and the appointment number, in one event with a display alarm', () => {
    const text = calendarText(BASE, options());
    const lines = unfolded(text);
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    expect(lines.at(-1)).toBe('END:VCALENDAR');
    expect(lines).toContain('VERSION:2.0');
    expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1);
    expect(field(text, 'SUMMARY')).toEqual(['SUMMARY:Appointment with Dr. Anika Ravendran']);
    expect(field(text, 'LOCATION')).toEqual(['LOCATION:Orlanvale Hospital']);
    // The doubled backslash is a single one in the file: a line break in the text is written as a
    // backslash and "n".
    expect(field(text, 'DESCRIPTION')[0]).toBe(
      'DESCRIPTION:Appointment No : OH-2026-000123\\nDr. Anika Ravendran\\nOrlanvale Hospital',
    );
    expect(field(text, 'UID')).toEqual(['UID:OH-2026-000123@appointments.orlanvale-hospital']);
    expect(field(text, 'DTSTAMP')).toEqual(['DTSTAMP:20261220T080000Z']);
    expect(lines).toContain('ACTION:DISPLAY');
    expect(text.endsWith('\r\n')).toBe(true);
    // With the proper line endings taken out no lone CR or LF may be left, as it could break a
    // content line in two.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('leaves the location out when the hospital is not known, and the end when the slot has none', () => {
    // An empty hospital or end time leaves its line out altogether rather than writing it with no
    // value.
    const text = calendarText({ ...BASE, hospital: '', to: '' }, options());
    expect(field(text, 'LOCATION')).toEqual([]);
    expect(field(text, 'DTEND')).toEqual([]);
    expect(field(text, 'DTSTART;TZID=Asia/Kolkata')).toEqual([
      'DTSTART;TZID=Asia/Kolkata:20261224T093000',
    ]);
  });

  // In the third row the text is a, backslash, comma, b. Doubling the backslash before escaping
  // the comma gives three backslashes; the other way round, the comma's own escape would be
  // doubled. A CR and LF together count as one break.
  it.each([
    ['commas and semicolons', 'Rao, Anil; MD', 'Rao\\, Anil\\; MD'],
    ['line breaks of every kind', 'one\ntwo\r\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['backslashes first', 'a\\,b', 'a\\\\\\,b'],
    ['nothing else', 'Dr. Ō’Brien: “ok”', 'Dr. Ō’Brien: “ok”'],
  ])('escapes %s in service texts', (_name, raw, escaped) => {
    expect(escapeText(raw)).toBe(escaped);
    const text = calendarText({ ...BASE, hospital: raw }, options());
    expect(field(text, 'LOCATION')).toEqual(['LOCATION:' + escaped]);
  });

  // By octets: "é" takes 2, so 240 in all; the mixed row takes 3, 3 and 4, so 400 in all. The last
  // row sits on the limit, which is allowed, and must stay one line.
  it.each([
    ['plain letters', 'A'.repeat(200)],
    ['two-octet letters', 'é'.repeat(120)],
    ['three- and four-octet characters', '医院😀'.repeat(40)],
    ['exactly 75 octets', 'L'.repeat(75)],
  ])('folds lines over 75 octets without splitting a character: %s', (_name, text) => {
    const folded = foldLine(text);
    const pieces = folded.split('\r\n');
    // The space that opens a continuation counts towards its 75 octets, which leaves 74 for text.
    for (const piece of pieces)
      expect(new TextEncoder().encode(piece).length).toBeLessThanOrEqual(75);
    for (const piece of pieces.slice(1)) expect(piece.startsWith(' ')).toBe(true);
    expect(folded.replace(/\r\n /g, '')).toBe(text);
    if (new TextEncoder().encode(text).length <= 75) expect(pieces).toHaveLength(1);
    else expect(pieces.length).toBeGreaterThan(1);
    // Here "LOCATION:" takes nine octets of the first line, so the folds fall elsewhere and even
    // the 75 letters need a second line.
    const file = calendarText({ ...BASE, hospital: text }, options());
    for (const line of file.split('\r\n'))
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(field(file, 'LOCATION')).toEqual(['LOCATION:' + text]);
  });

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
  ] as const)(
    'in %s: the words given, marked with their language, and folded between whole characters',
    (lang, summary, description, reminder) => {
      // The table holds the description as the file shows it, with a backslash and "n", so it is
      // turned back into real line breaks before it is passed in.
      const words = {
        summary,
        description: description.replace(/\\n/g, '\n'),
        reminder,
        language: lang,
      };
      const text = calendarText(BASE, options({ words }));
      expect(field(text, 'SUMMARY')).toEqual([`SUMMARY;LANGUAGE=${lang}:${summary}`]);
      expect(field(text, 'DESCRIPTION')).toEqual([
        `DESCRIPTION;LANGUAGE=${lang}:${description}`,
        `DESCRIPTION;LANGUAGE=${lang}:${reminder}`,
      ]);
      // What the service sent stays as sent, and the file's frame is the same as in English.
      expect(field(text, 'LOCATION')).toEqual(['LOCATION:Orlanvale Hospital']);
      const english = calendarText(BASE, options());
      // Without the lines the words are allowed to change, the two files must match line for line.
      const frame = (file: string) =>
        unfolded(file).filter((line) => !/^(SUMMARY|DESCRIPTION)[;:]/.test(line));
      expect(frame(text)).toEqual(frame(english));
      // Each physical line is at most 75 octets and whole UTF-8 on its own: no character is cut at a fold.
      const strict = new TextDecoder('utf-8', { fatal: true });
      const lines = text.split('\r\n');
      // Makes sure that something was folded; otherwise the loop below would prove nothing about
      // cuts.
      expect(lines.some((line) => line.startsWith(' '))).toBe(true);
      for (const line of lines) {
        const bytes = new TextEncoder().encode(line);
        expect(bytes.length).toBeLessThanOrEqual(75);
        // A character cut between its two surrogates would be encoded as replacement characters,
        // which decode without an error but no longer equal the line.
        expect(strict.decode(bytes)).toBe(line);
      }
    },
  );

  it('names no language when the words name none, or an empty one', () => {
    const text = calendarText(BASE, options({ words: { ...ENGLISH, language: '' } }));
    expect(text).toBe(calendarText(BASE, options()));
    expect(text).not.toContain('LANGUAGE=');
    expect(field(text, 'DESCRIPTION')[1]).toBe(
      'DESCRIPTION:Tomorrow: appointment with Dr. Anika Ravendran',
    );
  });

  // Only a whole number from zero up is written as given; -1 and 1.5 fall back to 0.
  it.each([
    // sequence given, SEQUENCE written
    [undefined, 'SEQUENCE:0'],
    [0, 'SEQUENCE:0'],
    [3, 'SEQUENCE:3'],
    [-1, 'SEQUENCE:0'],
    [1.5, 'SEQUENCE:0'],
  ])('writes the change count %s as %s, beside the same UID', (sequence, line) => {
    // The spread leaves the key out when there is no sequence, so the first row tries a missing
    // property.
    const text = calendarText(
      { ...BASE, ...(sequence === undefined ? {} : { sequence }) },
      options(),
    );
    expect(field(text, 'SEQUENCE')).toEqual([line]);
    expect(field(text, 'UID')).toEqual(['UID:OH-2026-000123@appointments.orlanvale-hospital']);
  });

  it('keeps the UID of a moved appointment and raises its SEQUENCE, at the new time', () => {
    const booked = calendarText(BASE, options());
    // Calendars match an event by its UID and take the higher SEQUENCE as the newer state, so both
    // must be right for the move to replace the old entry.
    const moved = calendarText(
      { ...BASE, day: '2026-12-28', from: '11:00', to: '11:15', sequence: 1 },
      options(),
    );
    expect(field(moved, 'UID')).toEqual(field(booked, 'UID'));
    expect(field(moved, 'SEQUENCE')).toEqual(['SEQUENCE:1']);
    expect(field(moved, 'DTSTART;TZID=Asia/Kolkata')).toEqual([
      'DTSTART;TZID=Asia/Kolkata:20261228T110000',
    ]);
    // The reminder moves along: 18:00 on 27 December in Kolkata is 12:30 UTC.
    expect(field(moved, 'TRIGGER')).toEqual(['TRIGGER;VALUE=DATE-TIME:20261227T123000Z']);
  });

  it("marks a cancelled appointment's event cancelled, with no reminder, and a booked one confirmed", () => {
    const booked = calendarText(BASE, options());
    expect(field(booked, 'STATUS')).toEqual(['STATUS:CONFIRMED']);
    const cancelled = calendarText({ ...BASE, sequence: 2, cancelled: true }, options());
    expect(field(cancelled, 'STATUS')).toEqual(['STATUS:CANCELLED']);
    expect(field(cancelled, 'UID')).toEqual(field(booked, 'UID'));
    expect(field(cancelled, 'SEQUENCE')).toEqual(['SEQUENCE:2']);
    expect(unfolded(cancelled)).not.toContain('BEGIN:VALARM');
    expect(field(cancelled, 'TRIGGER')).toEqual([]);
    // The method stays PUBLISH, so the cancellation is told by STATUS and not by METHOD:CANCEL.
    expect(field(cancelled, 'METHOD')).toEqual(['METHOD:PUBLISH']);
  });

  // In the second row the space, semicolon, line break and colon go, which leaves abcX1. In the
  // third nothing is left, and the default host keeps the UID from ending at the "@".
  it.each([
    ['another host', 'mail.orlanvale.example', 'UID:OH-2026-000123@mail.orlanvale.example'],
    ['a host with odd characters, stripped', 'a b;c\r\nX:1', 'UID:OH-2026-000123@abcX1'],
    ['nothing left, the shipped host', ';;', 'UID:OH-2026-000123@appointments.orlanvale-hospital'],
  ])('names %s in the UID', (_name, uidHost, line) => {
    expect(field(calendarText(BASE, options({ uidHost })), 'UID')).toEqual([line]);
  });

  it('escapes an appointment number with odd characters in the UID, on one line', () => {
    const text = calendarText({ ...BASE, number: 'OH,1;\nEND:VEVENT' }, options());
    expect(field(text, 'UID')).toEqual([
      'UID:OH\\,1\\;\\nEND:VEVENT@appointments.orlanvale-hospital',
    ]);
    // Written as a real line break, the number's second half would be an END:VEVENT line of its
    // own and close the event early.
    expect(unfolded(text).filter((l) => l === 'END:VEVENT')).toHaveLength(1);
  });

  it('gives a file name that carries no path or odd characters', () => {
    // Each run of odd characters becomes one underscore: "../" gives the first, the space the
    // second and the slash the third.
    expect(calendarFileName({ ...BASE, number: '../OH 12/x' })).toBe('appointment-_OH_12_x.ics');
  });
});

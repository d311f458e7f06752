/*
 * Checks what leaves the app when a patient shares an appointment or writes it to a calendar file:
 * the words in English, Kannada and Hindi, and the status that comes back when the sheet or the
 * clipboard refuses. One fixture feeds the cases, and variants are spread into new objects so that
 * it stays unchanged from test to test. The sharing half hands shareAppointment small fake
 * platforms instead of the browser's navigator. The calendar half passes the result of
 * calendarWords to calendarText and reads the lines of the finished file.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  calendarWords,
  shareAppointment,
  shareText,
  type SharePlatform,
  type ShareStatus,
} from './keep.ts';
import { calendarText } from '../../contract/calendar.ts';
import { keepTexts } from './texts.ts';
import type { KeptAppointment } from './appointment.ts';
import { TRANSLATIONS, type Lang } from '../i18n/language.ts';

/**
 * It carries no state, so shareText and calendarWords take their not-cancelled branch until a test
 * adds one. The expected texts spell out the weekday (24 December 2026 is a Thursday), so changing
 * the day means changing them in each language.
 */
const APPOINTMENT: KeptAppointment = {
  number: 'OH-1',
  doctor: 'Anika Ravendran',
  hospital: 'Orlanvale Hospital',
  day: '2026-12-24',
  from: '09:30',
  to: '09:45',
};
const TEXT =
  'Appointment with Dr. Anika Ravendran at Orlanvale Hospital\nThursday, 24 December 2026, 9:30 AM\nAppointment No : OH-1';

describe('"Share"', () => {
  it('writes a short text of the appointment, without "at" when the hospital is not known', () => {
    expect(shareText(APPOINTMENT)).toBe(TEXT);
    // With no hospital the place is passed as an empty string, so the first line must end right
    // after the name. 14:05 covers the afternoon: 14 - 12 = 2, hence 2:05 PM.
    expect(shareText({ ...APPOINTMENT, hospital: '', from: '14:05' })).toBe(
      'Appointment with Dr. Anika Ravendran\nThursday, 24 December 2026, 2:05 PM\nAppointment No : OH-1',
    );
  });

  it.each([
    // The shared text in the patient's language: the doctor, the hospital and the number as sent, the day by the phone's own names, digits Latin.
    [
      'kn',
      'Orlanvale Hospitalನಲ್ಲಿ ಡಾ. Anika Ravendran ಅವರೊಂದಿಗೆ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್\nಗುರುವಾರ, ಡಿಸೆಂಬರ್ 24, 2026, ಬೆಳಿಗ್ಗೆ 9:30\nಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ: OH-1',
    ],
    [
      'hi',
      'Orlanvale Hospital में डॉ. Anika Ravendran के साथ अपॉइंटमेंट\nगुरुवार, 24 दिसंबर 2026, सुबह 9:30\nअपॉइंटमेंट नंबर: OH-1',
    ],
  ] as const)('writes it in %s', (lang, text) => {
    expect(shareText(APPOINTMENT, lang)).toBe(text);
  });

  it.each([
    ['en', 'Cancelled'],
    ['kn', 'ರದ್ದಾಗಿದೆ'],
    ['hi', 'रद्द हो गया'],
  ] as const)('says a cancelled appointment is cancelled, in %s', (lang, word) => {
    // The state adds one line after the usual three, so the word stands at index 3. It is the last
    // line, whatever the language.
    const lines = shareText({ ...APPOINTMENT, state: 'cancelled', sequence: 1 }, lang).split('\n');
    expect(lines).toHaveLength(4);
    expect(lines[3]).toBe(word);
    // Only "cancelled" changes the shared text: a moved appointment must read exactly like one
    // without a state.
    expect(shareText({ ...APPOINTMENT, state: 'moved', sequence: 1 }, lang)).toBe(
      shareText(APPOINTMENT, lang),
    );
  });

  it('leaves the hospital out in Kannada and Hindi too when it is not known', () => {
    expect(shareText({ ...APPOINTMENT, hospital: '' }, 'kn').split('\n')[0]).toBe(
      'ಡಾ. Anika Ravendran ಅವರೊಂದಿಗೆ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್',
    );
    expect(shareText({ ...APPOINTMENT, hospital: '' }, 'hi').split('\n')[0]).toBe(
      'डॉ. Anika Ravendran के साथ अपॉइंटमेंट',
    );
  });

  it('hands the phone the title and text in the language shown', async () => {
    const platform = { share: vi.fn(async () => undefined) };
    await shareAppointment(APPOINTMENT, 'hi', platform);
    expect(platform.share).toHaveBeenCalledWith({
      title: 'डॉक्टर का अपॉइंटमेंट',
      text: shareText(APPOINTMENT, 'hi'),
    });
  });

  // The columns are the case's name, a maker of the platform, the expected status, and whether the
  // clipboard must have been given the text. A maker is used so that each case gets its own mocks
  // with no earlier calls on them. The last column is about the attempt, not its success: a
  // clipboard that rejects still counts as true, although the status is "notCopied". An AbortError
  // ends the share without copying, while a NotAllowedError goes on to the clipboard.
  it.each<[string, () => SharePlatform, ShareStatus, boolean]>([
    [
      'the share sheet, where there is one',
      () => ({
        share: vi.fn(async () => undefined),
        clipboard: { writeText: vi.fn(async () => undefined) },
      }),
      '',
      false,
    ],
    [
      'nothing when the patient closes the sheet',
      () => ({
        share: vi.fn(async () => Promise.reject(new DOMException('closed', 'AbortError'))),
        clipboard: { writeText: vi.fn(async () => undefined) },
      }),
      '',
      false,
    ],
    [
      'the clipboard when the sheet refuses',
      () => ({
        share: vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError'))),
        clipboard: { writeText: vi.fn(async () => undefined) },
      }),
      'copied',
      true,
    ],
    [
      'the clipboard without a sheet',
      () => ({ clipboard: { writeText: vi.fn(async () => undefined) } }),
      'copied',
      true,
    ],
    [
      'a polite refusal when the clipboard fails',
      () => ({ clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } }),
      'notCopied',
      true,
    ],
    ['a polite refusal without either', () => ({}), 'notCopied', false],
  ])('uses %s', async (_name, make, status, copied) => {
    const platform = make();
    expect(await shareAppointment(APPOINTMENT, 'en', platform)).toBe(status);
    // Where a sheet exists it is tried first, so this call is expected even in the cases where it
    // rejects.
    if (platform.share)
      expect(platform.share).toHaveBeenCalledWith({ title: 'Doctor appointment', text: TEXT });
    if (platform.clipboard) {
      if (copied) expect(platform.clipboard.writeText).toHaveBeenCalledWith(TEXT);
      else expect(platform.clipboard.writeText).not.toHaveBeenCalled();
    }
  });

  it('keeps the English status texts as they were', () => {
    // The statuses "copied" and "notCopied" are themselves keys of these texts, so renaming one
    // means renaming the other.
    expect(keepTexts.en.copied).toBe('The appointment is copied: paste it where you like.');
    expect(keepTexts.en.notCopied).toBe('The appointment could not be copied on this phone.');
  });
});

describe('"Add to calendar" words', () => {
  /** The content lines of a file, unfolded. */
  const unfolded = (text: string) => text.replace(/\r\n /g, '').split('\r\n');
  // Long content lines continue after a CRLF and one blank, so they are joined again before whole
  // lines are compared. Kannada and Hindi letters take three octets each in UTF-8 and reach the
  // 75-octet limit much sooner than English ones. The fixed time keeps the file's time stamp the
  // same on each run.
  const file = (appointment: KeptAppointment, lang: Lang) =>
    unfolded(
      calendarText(appointment, {
        timeZone: 'Asia/Kolkata',
        now: new Date('2026-12-20T08:00:00Z'),
        words: calendarWords(appointment, lang),
      }),
    );

  // The doubled backslash stands for a real backslash followed by "n", which is how a line break
  // is written inside a calendar text value. English has no LANGUAGE parameter because
  // calendarWords gives it an empty language.
  it.each([
    [
      'en',
      'SUMMARY:Appointment with Dr. Anika Ravendran',
      'DESCRIPTION:Appointment No : OH-1\\nDr. Anika Ravendran\\nOrlanvale Hospital',
      'DESCRIPTION:Tomorrow: appointment with Dr. Anika Ravendran',
    ],
    [
      'kn',
      'SUMMARY;LANGUAGE=kn:ಡಾ. Anika Ravendran ಅವರೊಂದಿಗೆ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್',
      'DESCRIPTION;LANGUAGE=kn:ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ: OH-1\\nಡಾ. Anika Ravendran\\nOrlanvale Hospital',
      'DESCRIPTION;LANGUAGE=kn:ನಾಳೆ: ಡಾ. Anika Ravendran ಅವರೊಂದಿಗೆ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್',
    ],
    [
      'hi',
      'SUMMARY;LANGUAGE=hi:डॉ. Anika Ravendran के साथ अपॉइंटमेंट',
      'DESCRIPTION;LANGUAGE=hi:अपॉइंटमेंट नंबर: OH-1\\nडॉ. Anika Ravendran\\nOrlanvale Hospital',
      'DESCRIPTION;LANGUAGE=hi:कल: डॉ. Anika Ravendran के साथ अपॉइंटमेंट',
    ],
  ] as const)(
    'writes the file in %s, its language named when not English',
    (lang, summary, description, reminder) => {
      const lines = file(APPOINTMENT, lang);
      // The pattern accepts a colon or a semicolon after the name, so it finds lines with and
      // without the LANGUAGE parameter. DESCRIPTION occurs twice, first for the event and then for
      // its reminder, and the comparison holds them to that order.
      expect(lines.filter((l) => /^(SUMMARY|DESCRIPTION)[;:]/.test(l))).toEqual([
        summary,
        description,
        reminder,
      ]);
    },
  );

  it('leaves the hospital out of the description when it is not known', () => {
    // On an array toContain compares whole elements, so an escaped line break left over after the
    // doctor's name would fail here.
    expect(file({ ...APPOINTMENT, hospital: '' }, 'en')).toContain(
      'DESCRIPTION:Appointment No : OH-1\\nDr. Anika Ravendran',
    );
  });

  it('titles a cancelled appointment so in every language', () => {
    const cancelled = { ...APPOINTMENT, state: 'cancelled' as const, sequence: 1 };
    expect(calendarWords(cancelled, 'en').summary).toBe(
      'Cancelled: appointment with Dr. Anika Ravendran',
    );
    // Each translation is compared with its own ordinary title: this proves that the two differ,
    // not what the cancelled one says. A language added to TRANSLATIONS is covered without a
    // change here.
    for (const lang of TRANSLATIONS)
      expect(calendarWords(cancelled, lang).summary).not.toBe(
        calendarWords(APPOINTMENT, lang).summary,
      );
  });
});

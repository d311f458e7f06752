/**
 * The words of the service's mails, in English, Kannada and Hindi, as the app speaks to patients:
 * plain and polite (ನೀವು, आप), with the loanwords patients use (ಡಾಕ್ಟರ್, ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್, डॉक्टर,
 * अपॉइंटमेंट). `{hole}` marks are filled with the appointment's values as plain text.
 */

import type { Language } from '../messages.ts';
import { intlLocale, type Translation } from '../../contract/languages.ts';

/** The mails are written in the languages the service answers in. */
export type MailLang = Language;

/** What a mail tells of. */
export type MailKind = 'booked' | 'moved' | 'cancelled' | 'reminder';

export interface MailWords {
  /** Subjects, short enough for a phone's list: the hole is the short day and time. */
  subject: Record<MailKind, string>;
  /** The first line under the greeting. */
  heading: Record<MailKind, string>;
  /** The reminder's heading a day before and more days before. */
  reminderTomorrow: string;
  reminderInDays: string;
  greeting: string;
  number: string;
  doctor: string;
  site: string;
  when: string;
  hospitalClock: string;
  bring: string;
  manage: string;
  manageLink: string;
  noLink: string;
  phone: string;
  calendar: string;
  notYou: string;
  /** The calendar file's words. */
  calendarSummary: string;
  calendarReminder: string;
  calendarCancelled: string;
  doctorName: string;
}

/** The languages the words of `Part` (and of `Word` within it) are not written in yet. */
type Lacking<W, Part, Word = never> = {
  [L in Translation]: L extends keyof W
    ? Part extends keyof W[L]
      ? [Word] extends [never]
        ? never
        : Word extends keyof W[L][Part]
          ? never
          : L
      : L
    : L;
}[Translation];

type Refused<Missing extends string> = [Missing] extends [never]
  ? unknown
  : { readonly [L in Missing as `not yet written in ${L}`]: true };

/**
 * The English words as they must be: each that a language lacks is refused where it stands,
 * naming the language, as the app's texts are (contract/texts.ts).
 */
type EveryWordWritten<W> = {
  readonly [Part in keyof MailWords]: MailWords[Part] extends string
    ? Refused<Lacking<W, Part>>
    : { readonly [Word in keyof MailWords[Part]]: Refused<Lacking<W, Part, Word>> };
};

/** The mails' words in every language, each language checked against the English. */
function mailWords<const W extends { readonly en: MailWords }>(
  words: W & { readonly en: EveryWordWritten<W> } & { readonly [L in Translation]?: MailWords },
): Readonly<Record<MailLang, MailWords>> {
  return words as unknown as Readonly<Record<MailLang, MailWords>>;
}

export const MAIL_WORDS = mailWords({
  en: {
    subject: {
      booked: 'Appointment booked: {when}',
      moved: 'Appointment moved: {when}',
      cancelled: 'Appointment cancelled: {when}',
      reminder: 'Reminder: appointment {when}',
    },
    heading: {
      booked: 'Your appointment at {hospital} is booked.',
      moved: 'Your appointment at {hospital} has been moved. This is the new day and time.',
      cancelled: 'Your appointment at {hospital} has been cancelled. You do not need to come.',
      reminder: 'A reminder of your appointment at {hospital}.',
    },
    reminderTomorrow: 'A reminder: your appointment at {hospital} is tomorrow.',
    reminderInDays: 'A reminder: your appointment at {hospital} is in {days} days.',
    greeting: 'Dear {name},',
    number: 'Appointment No',
    doctor: 'Doctor',
    site: 'Site',
    when: 'Day and time',
    hospitalClock: "(the hospital's time)",
    bring:
      'Please come 15 minutes early. Bring this appointment number, your hospital card if you have one, and your earlier prescriptions and reports.',
    manage: 'To cancel the appointment or change its date or time, open this link:',
    manageLink: 'Cancel or change the appointment',
    noLink: 'To cancel the appointment or change its date or time, please call the hospital.',
    phone: 'Hospital phone: {phone}',
    calendar: 'The attached calendar file adds the appointment to your phone’s calendar.',
    notYou:
      'This e-mail was sent because an appointment was booked with this e-mail address. If you did not book it, please call the hospital.',
    calendarSummary: 'Appointment with Dr. {doctor}',
    calendarReminder: 'Tomorrow: appointment with Dr. {doctor}',
    calendarCancelled: 'Cancelled: appointment with Dr. {doctor}',
    doctorName: 'Dr. {doctor}',
  },
  kn: {
    subject: {
      booked: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಖಚಿತವಾಗಿದೆ: {when}',
      moved: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಬದಲಾಗಿದೆ: {when}',
      cancelled: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ರದ್ದಾಗಿದೆ: {when}',
      reminder: 'ನೆನಪಿಗಾಗಿ: ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ {when}',
    },
    heading: {
      booked: '{hospital}ನಲ್ಲಿ ನಿಮ್ಮ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಖಚಿತವಾಗಿದೆ.',
      moved: '{hospital}ನಲ್ಲಿ ನಿಮ್ಮ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಬದಲಾಗಿದೆ. ಹೊಸ ದಿನ ಮತ್ತು ಸಮಯ ಇಲ್ಲಿದೆ.',
      cancelled: '{hospital}ನಲ್ಲಿ ನಿಮ್ಮ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ರದ್ದಾಗಿದೆ. ನೀವು ಬರುವ ಅಗತ್ಯವಿಲ್ಲ.',
      reminder: '{hospital}ನಲ್ಲಿ ನಿಮ್ಮ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್‌ನ ನೆನಪಿಗಾಗಿ.',
    },
    reminderTomorrow: 'ನೆನಪಿಗಾಗಿ: {hospital}ನಲ್ಲಿ ನಿಮ್ಮ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ನಾಳೆ ಇದೆ.',
    reminderInDays: 'ನೆನಪಿಗಾಗಿ: {hospital}ನಲ್ಲಿ ನಿಮ್ಮ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ {days} ದಿನಗಳ ನಂತರ ಇದೆ.',
    greeting: 'ನಮಸ್ಕಾರ {name},',
    number: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ',
    doctor: 'ಡಾಕ್ಟರ್',
    site: 'ಸ್ಥಳ',
    when: 'ದಿನ ಮತ್ತು ಸಮಯ',
    hospitalClock: '(ಆಸ್ಪತ್ರೆಯ ಸಮಯ)',
    bring:
      'ದಯವಿಟ್ಟು 15 ನಿಮಿಷ ಮುಂಚೆ ಬನ್ನಿ. ಈ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ, ನಿಮ್ಮ ಆಸ್ಪತ್ರೆ ಕಾರ್ಡ್ ಇದ್ದರೆ ಅದು, ಮತ್ತು ಹಿಂದಿನ ಪ್ರಿಸ್ಕ್ರಿಪ್ಷನ್ ಹಾಗೂ ರಿಪೋರ್ಟ್‌ಗಳನ್ನು ತನ್ನಿ.',
    manage: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ರದ್ದುಮಾಡಲು ಅಥವಾ ದಿನ ಅಥವಾ ಸಮಯ ಬದಲಿಸಲು ಈ ಲಿಂಕ್ ತೆರೆಯಿರಿ:',
    manageLink: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ರದ್ದುಮಾಡಿ ಅಥವಾ ಬದಲಿಸಿ',
    noLink: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ರದ್ದುಮಾಡಲು ಅಥವಾ ದಿನ ಅಥವಾ ಸಮಯ ಬದಲಿಸಲು ದಯವಿಟ್ಟು ಆಸ್ಪತ್ರೆಗೆ ಕರೆ ಮಾಡಿ.',
    phone: 'ಆಸ್ಪತ್ರೆಯ ಫೋನ್: {phone}',
    calendar: 'ಜೊತೆಗಿರುವ ಕ್ಯಾಲೆಂಡರ್ ಫೈಲ್ ಈ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಅನ್ನು ನಿಮ್ಮ ಫೋನಿನ ಕ್ಯಾಲೆಂಡರ್‌ಗೆ ಸೇರಿಸುತ್ತದೆ.',
    notYou:
      'ಈ ಇಮೇಲ್ ಐಡಿಯಲ್ಲಿ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಬುಕ್ ಆಗಿರುವುದರಿಂದ ಈ ಇಮೇಲ್ ಬಂದಿದೆ. ನೀವು ಬುಕ್ ಮಾಡಿಲ್ಲದಿದ್ದರೆ ದಯವಿಟ್ಟು ಆಸ್ಪತ್ರೆಗೆ ಕರೆ ಮಾಡಿ.',
    calendarSummary: 'ಡಾ. {doctor} ಅವರೊಂದಿಗೆ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್',
    calendarReminder: 'ನಾಳೆ: ಡಾ. {doctor} ಅವರೊಂದಿಗೆ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್',
    calendarCancelled: 'ರದ್ದಾಗಿದೆ: ಡಾ. {doctor} ಅವರೊಂದಿಗೆ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್',
    doctorName: 'ಡಾ. {doctor}',
  },
  hi: {
    subject: {
      booked: 'अपॉइंटमेंट पक्का हुआ: {when}',
      moved: 'अपॉइंटमेंट बदला गया: {when}',
      cancelled: 'अपॉइंटमेंट रद्द हुआ: {when}',
      reminder: 'याद दिलाना: अपॉइंटमेंट {when}',
    },
    heading: {
      booked: '{hospital} में आपका अपॉइंटमेंट पक्का हो गया है।',
      moved: '{hospital} में आपका अपॉइंटमेंट बदल दिया गया है। नया दिन और समय यह है।',
      cancelled: '{hospital} में आपका अपॉइंटमेंट रद्द हो गया है। आपको आने की ज़रूरत नहीं है।',
      reminder: '{hospital} में आपके अपॉइंटमेंट की याद।',
    },
    reminderTomorrow: 'याद दिला दें: {hospital} में आपका अपॉइंटमेंट कल है।',
    reminderInDays: 'याद दिला दें: {hospital} में आपका अपॉइंटमेंट {days} दिन बाद है।',
    greeting: 'नमस्ते {name},',
    number: 'अपॉइंटमेंट नंबर',
    doctor: 'डॉक्टर',
    site: 'जगह',
    when: 'दिन और समय',
    hospitalClock: '(अस्पताल का समय)',
    bring:
      'कृपया 15 मिनट पहले आएँ। यह अपॉइंटमेंट नंबर, अपना अस्पताल कार्ड हो तो वह, और पिछली पर्चियाँ और रिपोर्ट साथ लाएँ।',
    manage: 'अपॉइंटमेंट रद्द करने या उसका दिन या समय बदलने के लिए यह लिंक खोलें:',
    manageLink: 'अपॉइंटमेंट रद्द करें या बदलें',
    noLink: 'अपॉइंटमेंट रद्द करने या उसका दिन या समय बदलने के लिए कृपया अस्पताल को फ़ोन करें।',
    phone: 'अस्पताल का फ़ोन: {phone}',
    calendar: 'साथ लगी कैलेंडर फ़ाइल यह अपॉइंटमेंट आपके फ़ोन के कैलेंडर में जोड़ देती है।',
    notYou:
      'यह ईमेल इसलिए आया है क्योंकि इस ईमेल आईडी से एक अपॉइंटमेंट बुक हुआ है। अगर आपने बुक नहीं किया, तो कृपया अस्पताल को फ़ोन करें।',
    calendarSummary: 'डॉ. {doctor} के साथ अपॉइंटमेंट',
    calendarReminder: 'कल: डॉ. {doctor} के साथ अपॉइंटमेंट',
    calendarCancelled: 'रद्द हो गया: डॉ. {doctor} के साथ अपॉइंटमेंट',
    doctorName: 'डॉ. {doctor}',
  },
});

/** A text with its `{hole}` marks filled; a hole without a value stays as it is. */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/** Short day names for a subject, made once per language. */
const shortFormats = new Map<MailLang, Intl.DateTimeFormat>();

/** "Thu 24 Dec" of a "yyyy-MM-dd" day: what a subject holds. */
export function shortDay(day: string, lang: MailLang): string {
  let made = shortFormats.get(lang);
  if (made === undefined) {
    made = new Intl.DateTimeFormat(intlLocale(lang), {
      timeZone: 'UTC',
      weekday: 'short',
      day: 'numeric',
      month: 'short',
    });
    shortFormats.set(lang, made);
  }
  const [y, m, d] = day.split('-').map(Number);
  const parts = made.formatToParts(new Date(Date.UTC(y!, m! - 1, d!)));
  return parts
    .map((part, i) =>
      part.type === 'literal' && parts[i - 1]?.type === 'weekday' ? ' ' : part.value,
    )
    .join('');
}

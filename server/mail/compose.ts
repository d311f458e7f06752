/**
 * A mail of an appointment as it is sent: subject, plain-text and HTML parts, and the calendar
 * file, from the appointment's facts. Nothing the patient typed becomes markup or a header: the
 * name appears only in the body, escaped in the HTML part; the recipient is the booking's address
 * as an address alone.
 */
import { createHash } from 'node:crypto';
import { calendarFileName, calendarText } from '../../contract/calendar.ts';
import { fill, MAIL_WORDS, shortDay, type MailKind, type MailLang } from './texts.ts';
import { dayText, timeText } from '../../contract/dayWords.ts';

/** What a mail tells, read from the database when it is sent. */
export interface MailFacts {
  kind: MailKind;
  lang: MailLang;
  /** The appointment number. */
  number: string;
  patientName: string;
  /** The doctor's name without the title. */
  doctor: string;
  /** The site's name. */
  site: string;
  /** "yyyy-MM-dd" and "HH:mm" on the hospital's clock. */
  day: string;
  from: string;
  to: string;
  /** The appointment's change count the mail tells of. */
  sequence: number;
  /** A reminder: how many days before the appointment it is sent. */
  reminderDays?: number;
  /** The link that opens the appointment in the app; none when it cannot be given. */
  manageUrl?: string | undefined;
}

/** What every mail of the hospital carries. */
export interface MailHouse {
  hospitalName: string;
  hospitalPhone: string;
  timeZone: string;
  /** The sender address (`From`). */
  from: string;
  /** What follows "@" in the Message-ID. */
  messageIdHost: string;
}

export interface ComposedMail {
  messageId: string;
  from: string;
  to: { name: string; address: string };
  subject: string;
  text: string;
  html: string;
  headers: Record<string, string>;
  references?: string;
  attachments: { filename: string; content: string; contentType: string }[];
}

/** The Message-ID of a mail, stable for its outbox key: a repeat of the same mail is the same message. */
export function messageIdOf(outboxKey: string, host: string): string {
  return `<${createHash('sha256').update(outboxKey).digest('base64url').slice(0, 32)}@${host}>`;
}

/** A text as HTML text or attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

export function composeMail(
  facts: MailFacts,
  house: MailHouse,
  recipient: string,
  outboxKey: string,
  now: Date,
): ComposedMail {
  const words = MAIL_WORDS[facts.lang];
  const hospital = house.hospitalName;
  const when = `${dayText(facts.day, facts.lang)}, ${timeText(facts.from, facts.lang)}${facts.to !== '' && facts.to > facts.from ? ` – ${timeText(facts.to, facts.lang)}` : ''}`;
  const subject = fill(words.subject[facts.kind], {
    when: `${shortDay(facts.day, facts.lang)}${facts.kind === 'cancelled' ? '' : `, ${timeText(facts.from, facts.lang)}`}`,
  });
  const heading =
    facts.kind === 'reminder' && facts.reminderDays !== undefined
      ? fill(facts.reminderDays === 1 ? words.reminderTomorrow : words.reminderInDays, {
          hospital,
          days: facts.reminderDays,
        })
      : fill(words.heading[facts.kind], { hospital });
  const doctor = fill(words.doctorName, { doctor: facts.doctor });
  const rows: [string, string][] = [
    [words.number, facts.number],
    [words.doctor, doctor],
    [words.site, facts.site],
    [words.when, `${when} ${words.hospitalClock}`],
  ];
  const cancelled = facts.kind === 'cancelled';
  const phone = fill(words.phone, { phone: house.hospitalPhone });

  const text = [
    fill(words.greeting, { name: facts.patientName }),
    '',
    heading,
    '',
    ...rows.map(([label, value]) => `${label}: ${value}`),
    '',
    ...(cancelled ? [] : [words.bring, '']),
    ...(cancelled
      ? []
      : facts.manageUrl
        ? [words.manage, facts.manageUrl, '']
        : [words.noLink, '']),
    phone,
    ...(cancelled ? [] : ['', words.calendar]),
    '',
    '-- ',
    hospital,
    words.notYou,
    '',
  ].join('\n');

  const e = escapeHtml;
  const html = [
    '<!doctype html>',
    `<html lang="${facts.lang}"><head><meta charset="utf-8"><title>${e(subject)}</title></head>`,
    '<body style="font-family: system-ui, sans-serif; font-size: 16px; line-height: 1.5; color: #1a1a1a; max-width: 36em">',
    `<p>${e(fill(words.greeting, { name: facts.patientName }))}</p>`,
    `<p><strong>${e(heading)}</strong></p>`,
    '<table role="presentation" style="border-collapse: collapse">',
    ...rows.map(
      ([label, value]) =>
        `<tr><td style="padding: 2px 12px 2px 0; color: #555">${e(label)}</td><td style="padding: 2px 0"><strong>${e(value)}</strong></td></tr>`,
    ),
    '</table>',
    ...(cancelled ? [] : [`<p>${e(words.bring)}</p>`]),
    ...(cancelled
      ? []
      : facts.manageUrl
        ? [
            `<p>${e(words.manage)}<br><a href="${e(facts.manageUrl)}" style="color: #0b7a75">${e(words.manageLink)}</a></p>`,
          ]
        : [`<p>${e(words.noLink)}</p>`]),
    `<p>${e(phone)}</p>`,
    ...(cancelled ? [] : [`<p style="color: #555">${e(words.calendar)}</p>`]),
    `<p style="color: #555; font-size: 14px">${e(hospital)}<br>${e(words.notYou)}</p>`,
    '</body></html>',
    '',
  ].join('\n');

  const calendar = calendarText(
    {
      number: facts.number,
      hospital: facts.site,
      day: facts.day,
      from: facts.from,
      to: facts.to,
      sequence: facts.sequence,
      cancelled,
    },
    {
      timeZone: house.timeZone,
      now,
      words: {
        summary: fill(cancelled ? words.calendarCancelled : words.calendarSummary, {
          doctor: facts.doctor,
        }),
        description: [`${words.number}: ${facts.number}`, doctor, facts.site]
          .filter((line) => line !== '')
          .join('\n'),
        reminder: fill(words.calendarReminder, { doctor: facts.doctor }),
        language: facts.lang === 'en' ? '' : facts.lang,
      },
    },
  );

  return {
    messageId: messageIdOf(outboxKey, house.messageIdHost),
    from: house.from,
    to: { name: '', address: recipient },
    subject,
    text,
    html,
    headers: { 'Content-Language': facts.lang, 'Auto-Submitted': 'auto-generated' },
    ...(facts.kind === 'booked'
      ? {}
      : { references: messageIdOf(`${facts.number}/booked/0`, house.messageIdHost) }),
    attachments: [
      {
        filename: calendarFileName({ number: facts.number }),
        content: calendar,
        contentType: `text/calendar; charset=utf-8; method=PUBLISH`,
      },
    ],
  };
}

/*
 * Builds mails directly with `composeMail`, without a database or mail server, and checks the
 * finished subject, parts, headers and calendar file. `facts` supplies a complete appointment for
 * a kind and language, and each test overrides just what it is about. The wording checks run over
 * every language and kind, since a text can be too long or lack a value in one of them alone. The
 * rest covers escaping, what a cancel leaves out, and the Message-ID.
 */
import { describe, expect, test } from 'vitest';
import { composeMail, messageIdOf, type MailFacts, type MailHouse } from './compose.ts';
import type { MailKind, MailLang } from './texts.ts';
import { LANGS } from '../../contract/languages.ts';
import { timeText } from '../../contract/dayWords.ts';

const HOUSE: MailHouse = {
  hospitalName: 'Orlanvale Hospital',
  hospitalPhone: '+91 80 4567 1000',
  timeZone: 'Asia/Kolkata',
  from: '"Orlanvale Hospital" <appointments@orlanvale-hospital.example>',
  messageIdHost: 'mail.orlanvale-hospital',
};
/**
 * Fixed, so the calendar file does not depend on when the test runs.
 */
const NOW = new Date('2026-12-24T04:12:33Z');

/**
 * `more` is spread last and wins even when undefined, which is how a test takes the link away. The
 * change count is 0 for a booking and 1 for the other kinds, and just a reminder gets its days.
 */
function facts(kind: MailKind, lang: MailLang, more: Partial<MailFacts> = {}): MailFacts {
  return {
    kind,
    lang,
    number: 'OH-7KQ3TZ',
    patientName: 'Asha Lindqvar',
    doctor: 'Anika Ravendran',
    site: 'Northgate Medical Centre',
    // A Wednesday in September: the longest day and month names of the three languages.
    day: '2027-09-22',
    from: '12:45',
    to: '13:00',
    sequence: kind === 'booked' ? 0 : 1,
    ...(kind === 'reminder' ? { reminderDays: 3 } : {}),
    manageUrl: 'https://app.orlanvale.example/#manage=OH-7KQ3TZ.k3y-Of-The-Booking_0123456789',
    ...more,
  };
}

const KINDS: MailKind[] = ['booked', 'moved', 'cancelled', 'reminder'];

describe('a mail', () => {
  // Pairs each language with each kind: three languages and four kinds make twelve tests.
  test.each(LANGS.flatMap((lang) => KINDS.map((kind) => [lang, kind] as const)))(
    '%s %s: a subject a phone shows whole, in letters as read',
    (lang, kind) => {
      const { subject } = composeMail(
        facts(kind, lang),
        HOUSE,
        'asha@example.com',
        `OH-7KQ3TZ/${kind}/0`,
        NOW,
      );
      // Counts letters as a reader sees them. In Hindi and Kannada one letter may take several
      // code units, so `length` would give too high a number.
      const letters = [...new Intl.Segmenter(lang, { granularity: 'grapheme' }).segment(subject)]
        .length;
      expect(letters).toBeLessThanOrEqual(45);
      expect(subject).not.toContain('{');
    },
  );

  test.each(LANGS)('%s: every hole filled, in both parts', (lang) => {
    for (const kind of KINDS) {
      const mail = composeMail(facts(kind, lang), HOUSE, 'asha@example.com', 'key', NOW);
      // A value missing from `fill` would leave its name in braces, such as {when}.
      for (const part of [mail.subject, mail.text, mail.html]) expect(part).not.toMatch(/\{\w+\}/);
      expect(mail.text).toContain('OH-7KQ3TZ');
      // The time as the app writes it, in the mail's language ("12:45 PM", "ಮಧ್ಯಾಹ್ನ 12:45").
      expect(mail.text).toContain(timeText('12:45', lang));
    }
  });

  test('what the service holds is text in the HTML part, and the name never reaches a header', () => {
    // Contains all five characters that `escapeHtml` replaces.
    const hostile = '<script>alert("x")</script> & \'q\'';
    const mail = composeMail(
      facts('booked', 'en', { patientName: hostile, site: `${hostile} Clinic`, doctor: hostile }),
      HOUSE,
      'asha@example.com',
      'key',
      NOW,
    );
    expect(mail.html).not.toContain('<script>');
    expect(mail.html).toContain(
      '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;q&#39;',
    );
    expect(mail.text).toContain(hostile);
    // The patient's name, the doctor and the site are all hostile here, so a header or subject
    // using any of them would show it.
    expect(Object.values(mail.headers).join(' ') + mail.subject).not.toContain('script');
    expect(mail.to).toEqual({ name: '', address: 'asha@example.com' });
  });

  test('a cancel tells no link, nothing to bring, and cancels the calendar event; the others give the link', () => {
    const cancelled = composeMail(facts('cancelled', 'en'), HOUSE, 'asha@example.com', 'key', NOW);
    expect(cancelled.text).not.toContain('#manage=');
    expect(cancelled.text).not.toContain('Please come 15 minutes early');
    expect(cancelled.attachments[0]!.content).toContain('STATUS:CANCELLED');
    const moved = composeMail(facts('moved', 'en'), HOUSE, 'asha@example.com', 'key', NOW);
    expect(moved.text).toContain(
      'https://app.orlanvale.example/#manage=OH-7KQ3TZ.k3y-Of-The-Booking_0123456789',
    );
    // Points to the confirmation's ID, worked out from the number and not from the key passed in,
    // so mail programs can group the two.
    expect(moved.references).toBe(messageIdOf('OH-7KQ3TZ/booked/0', HOUSE.messageIdHost));
    const unlinked = composeMail(
      facts('reminder', 'en', { manageUrl: undefined }),
      HOUSE,
      'asha@example.com',
      'key',
      NOW,
    );
    expect(unlinked.text).toContain('please call the hospital');
  });

  test('its Message-ID follows from its outbox key alone', () => {
    expect(messageIdOf('OH-7KQ3TZ/booked/0', 'h')).toBe(messageIdOf('OH-7KQ3TZ/booked/0', 'h'));
    expect(messageIdOf('OH-7KQ3TZ/booked/0', 'h')).not.toBe(messageIdOf('OH-7KQ3TZ/moved/1', 'h'));
    // The hash is cut to 32 base64url characters, which need no quoting in a Message-ID.
    expect(messageIdOf('OH-7KQ3TZ/booked/0', 'h')).toMatch(/^<[A-Za-z0-9_-]{32}@h>$/);
  });
});

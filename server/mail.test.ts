/**
 * The mails to patients, received by a real SMTP server in the test process and read with
 * mailparser: a booking's confirmation, reminders at their hour on the service's clock, retries
 * while the mail server refuses, the cap per recipient, and two services on one database that
 * send each mail once. On SQLite and, in the project `service-postgres`, on PostgreSQL.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { simpleParser } from 'mailparser';
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BOOKABLE_DOCTOR } from './seed-facts.ts';
import {
  bookingBody,
  freeSlots,
  inspect,
  testApp,
  testDialect,
  APP_HEADERS,
  THURSDAY_MORNING,
} from './test-support.ts';
import { openMailbox, type Mailbox, type Received } from './mail/test-mailbox.ts';
import { messageIdOf } from './mail/compose.ts';
import { MAIL_WORDS } from './mail/texts.ts';
import type { AppOptions } from './options.ts';
import { instantOf } from '../contract/calendar.ts';
import { LANGS } from '../contract/languages.ts';

// THURSDAY_MORNING is Thursday 24 December 2026, 09:42 in Orlanvale; the doctor works on Monday 28th.
const MONDAY = '2026-12-28T04:00:00.000Z';
/**
 * Gives epoch milliseconds, the unit `clock` holds, for a wall-clock time at the hospital.
 * Asia/Kolkata is 5:30 ahead of UTC, so '2026-12-25' at '18:00' is 12:30 UTC that day.
 */
const at = (day: string, time: string) => instantOf('Asia/Kolkata', day, time).getTime();

/**
 * Opened anew before each test. `service` reads its address when it builds the app, so an app
 * belongs to the mailbox of the test that started it.
 */
let mailbox: Mailbox;
/**
 * Filled by `service` and emptied after each test. A test that closes an app itself must also take
 * it out of this list.
 */
const services: FastifyInstance[] = [];
/**
 * Folders holding database files. They go after the last test, when `afterEach` has closed the
 * apps that had those files open.
 */
const dirs: string[] = [];
/** The service's clock: tests move it. */
let clock = THURSDAY_MORNING.getTime();

// Tests leave the clock days ahead. Without the reset the next one would book on the wrong day,
// with its reminders' hours already past.
beforeEach(async () => {
  clock = THURSDAY_MORNING.getTime();
  mailbox = await openMailbox();
});
// The apps close before the mailbox, so no sender is still at work when the server it talks to
// goes away. `splice(0)` empties the list as it hands it over, so the next test does not close the
// same apps again.
afterEach(async () => {
  await Promise.all(services.splice(0).map((s) => s.close()));
  await mailbox.close();
});
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts an app that mails to the test's mailbox, with short real-time rounds. The caller's
 * options are spread last and win, even when undefined: `smtpUrl: undefined` takes the mail server
 * away.
 */
async function service(options: AppOptions = {}): Promise<FastifyInstance> {
  const app = await testApp({
    // Reads `clock` at each call, so assigning to the variable moves the time of an app that is
    // already running.
    now: () => new Date(clock),
    smtpUrl: mailbox.url,
    appUrl: 'https://app.orlanvale.example/',
    mailPollMs: 25,
    mailRetryMs: 50,
    ...options,
  });
  services.push(app);
  return app;
}

let patient = 0;
/** Books a free slot of the doctor's Monday; returns the answer. */
async function book(
  app: FastifyInstance,
  changes: Record<string, unknown> = {},
  language?: string,
  slotIndex?: number,
) {
  // Asked afresh for each booking, so index 0 is the first slot still free. MONDAY falls at 09:30
  // in Orlanvale, yet the first slot is at 9:00: the instant picks the day, not the earliest time.
  const slots = await freeSlots(app, BOOKABLE_DOCTOR.id, MONDAY);
  const slot = slots[slotIndex ?? 0]!;
  patient++;
  // Each call carries its own idempotency key, so no booking counts as a repeat of another.
  // `changes` is spread last, so a test can replace the slot, phone or address chosen here.
  const response = await app.inject({
    method: 'POST',
    url: '/service//Trans/bookAppointment',
    headers: {
      ...APP_HEADERS,
      'idempotency-key': `test-attempt-${patient}-${Date.now()}`,
      ...(language ? { 'accept-language': language } : {}),
    },
    payload: JSON.stringify(
      bookingBody({
        strTIMESLOT: String(slot.intSlotId),
        strMOBILENO: String(9_800_000_000 + patient),
        strEMAILID: `patient${patient}@example.com`,
        ...changes,
      }),
    ),
  });
  const answer = response.json();
  // A refused booking fails here, with its reason, instead of later as a mail that never arrives.
  expect(answer.strError).toBeNull();
  return answer as { strDOCNO: string; dtFROMTIME: string; strManageKey?: string };
}

/** The calendar file of a mail, unfolded into its content lines. */
function calendarLines(mail: Received): string[] {
  const file = mail.parsed.attachments.find((a) => a.contentType.startsWith('text/calendar'));
  expect(file).toBeDefined();
  const text = file!.content.toString('utf8');
  expect(text.endsWith('\r\n')).toBe(true);
  // Long calendar lines are folded as CRLF and a space. They are joined before the split, or a
  // long line would come apart and not match. The closing CRLF leaves an empty last piece, which
  // the filter drops.
  return text
    .replace(/\r\n /g, '')
    .split('\r\n')
    .filter((line) => line !== '');
}

/** Waits a few of the sender's rounds, so that a mail that should not come has had its chance. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 400));

describe('the confirmation', () => {
  test('a booking gets one mail, to its address, with the number, doctor, site and time and a calendar file that parses', async () => {
    const app = await service();
    const answer = await book(app, { strEMAILID: 'asha.lindqvar@example.com' });
    const [mail] = await mailbox.waitFor(1, 5_000);
    // `waitFor` returns once one mail is there; the pause gives a duplicate time to show before
    // the count.
    await settle();
    expect(mailbox.received).toHaveLength(1);
    expect(mail!.to).toEqual(['asha.lindqvar@example.com']);
    const { parsed } = mail!;
    // The ID is a hash of number, kind and change count, so the test can work it out from the
    // booking's answer alone.
    expect(parsed.messageId).toBe(
      messageIdOf(`${answer.strDOCNO}/booked/0`, 'mail.orlanvale-hospital'),
    );
    expect(parsed.subject).toBe('Appointment booked: Mon 28 Dec, 9:00 AM');
    expect(parsed.subject!.length).toBeLessThanOrEqual(45);
    // mailparser types `html` as a string or false, hence the cast. Both parts must carry the same
    // facts, since a mail program shows one or the other.
    for (const part of [parsed.text!, parsed.html as string]) {
      expect(part).toContain(answer.strDOCNO);
      expect(part).toContain('Dr. Anika Ravendran');
      expect(part).toContain('Orlanvale Hospital');
      expect(part).toContain('Monday, 28 December 2026, 9:00 AM – 9:15 AM');
      expect(part).toContain('+91 80 4567 1000');
    }
    expect(parsed.text).toContain('Please come 15 minutes early.');

    // The times are local with a TZID, not UTC: 9:00 stays 090000. The UID holds the appointment
    // number, and SEQUENCE starts at 0 so that a later change can outrank it.
    const lines = calendarLines(mail!);
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    expect(lines.at(-1)).toBe('END:VCALENDAR');
    expect(lines).toContain(`UID:${answer.strDOCNO}@appointments.orlanvale-hospital`);
    expect(lines).toContain('DTSTART;TZID=Asia/Kolkata:20261228T090000');
    expect(lines).toContain('DTEND;TZID=Asia/Kolkata:20261228T091500');
    expect(lines).toContain('SEQUENCE:0');
  });

  test("the patient's name is text in the mail: never markup, never a header", async () => {
    const app = await service();
    // Holds tags, an ampersand and quotes, so each needs its own escape in HTML while the plain
    // text must keep them as typed.
    const name = 'Asha <img src=x onerror=alert(1)> & "Ravi"';
    await book(app, { strPATFIRSTNAME: name });
    const [mail] = await mailbox.waitFor(1);
    const html = mail!.parsed.html as string;
    expect(html).not.toContain('<img');
    expect(html).toContain('Asha &lt;img src=x onerror=alert(1)&gt; &amp; &quot;Ravi&quot;');
    expect(mail!.parsed.text).toContain(`Dear ${name},`);
    // Headers end at the first empty line. The raw source is searched, so a name in any header
    // would show, not just in those the parser exposes.
    const head = mail!.raw.slice(0, mail!.raw.indexOf('\r\n\r\n'));
    expect(head).not.toMatch(/Asha|Ravi/);
  });

  // Runs for each supported language, so one added to LANGS is covered without a change here. The
  // header and a word of the body are both checked, as they could disagree.
  test.each(LANGS)('a booking asked in %s is booked, and mailed in it', async (lang) => {
    const app = await service();
    await book(app, {}, lang);
    const [mail] = await mailbox.waitFor(1);
    expect(mail!.parsed.headers.get('content-language')).toBe(lang);
    expect(mail!.parsed.text).toContain(MAIL_WORDS[lang].number);
  });

  // The second row has a region and weights and must still come out as Hindi. French is not
  // offered, so the third row falls back to English.
  test.each([
    ['kn', 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಖಚಿತವಾಗಿದೆ: ', 'ಸೋಮವಾರ', 'ಡಿಸೆಂಬರ್', 'ಆಸ್ಪತ್ರೆಯ ಫೋನ್', 'ಬೆಳಿಗ್ಗೆ 9:00'],
    [
      'hi-IN,hi;q=0.9,en;q=0.5',
      'अपॉइंटमेंट पक्का हुआ: ',
      'सोमवार',
      'दिसंबर',
      'अस्पताल का फ़ोन',
      'सुबह 9:00',
    ],
    ['fr-FR,fr;q=0.9', 'Appointment booked: ', 'Monday', 'December', 'Hospital phone', '9:00 AM'],
  ])(
    'Accept-Language %s: the mail in its language',
    async (language, subject, weekday, month, phone, time) => {
      const app = await service();
      await book(app, {}, language);
      const [mail] = await mailbox.waitFor(1);
      expect(mail!.parsed.subject!.startsWith(subject)).toBe(true);
      expect(mail!.parsed.text).toContain(weekday);
      expect(mail!.parsed.text).toContain(month);
      expect(mail!.parsed.text).toContain(phone);
      expect(mail!.parsed.text).toContain(time);
    },
  );
});

describe('reminders', () => {
  test('each reminder comes at its hour on the hospital clock, once', async () => {
    // For Monday the 28th, 3 days before is Friday the 25th and 1 day before is Sunday the 27th,
    // both at 18:00.
    const app = await service({ reminderDays: [3, 1], reminderHour: 18 });
    await book(app);
    await mailbox.waitFor(1);
    // One minute early: a reminder that went by the date alone, or by UTC, would come out wrong
    // here or at the next step.
    clock = at('2026-12-25', '17:59');
    await settle();
    expect(mailbox.received).toHaveLength(1);
    clock = at('2026-12-25', '18:00');
    // `waitFor` gives the mails from the first on, so the leading gap skips the confirmation.
    const [, threeDays] = await mailbox.waitFor(2);
    expect(threeDays!.parsed.subject).toBe('Reminder: appointment Mon 28 Dec, 9:00 AM');
    expect(threeDays!.parsed.text).toContain('is in 3 days');
    clock = at('2026-12-27', '18:00');
    const [, , dayBefore] = await mailbox.waitFor(3);
    expect(dayBefore!.parsed.text).toContain('is tomorrow');
    // An hour before the appointment, with both reminders sent, nothing more may come.
    clock = at('2026-12-28', '08:00');
    await settle();
    expect(mailbox.received).toHaveLength(3);
  });

  test('an appointment booked after its reminder’s hour gets no reminder for it', async () => {
    // Sunday 27 December at 19:00: the day-before reminder of Monday's appointment was due at 18:00.
    clock = at('2026-12-27', '19:00');
    // The app starts and books with the hour already past. If it queued the reminder all the same,
    // it would be due at once and arrive as a second mail.
    const app = await service({ reminderDays: [1], reminderHour: 18 });
    await book(app);
    await mailbox.waitFor(1);
    clock = at('2026-12-28', '08:00');
    await settle();
    expect(mailbox.received.map((m) => m.parsed.subject)).toEqual([
      'Appointment booked: Mon 28 Dec, 9:00 AM',
    ]);
  });
});

/** Sends a change of an appointment as the app does. */
async function change(
  app: FastifyInstance,
  path: string,
  body: Record<string, unknown>,
  language?: string,
) {
  // Unlike `book`, this sends no idempotency key and does not check for an error, so the caller
  // must look at the state in the answer.
  const response = await app.inject({
    method: 'POST',
    url: `/service/${path}`,
    headers: { ...APP_HEADERS, ...(language ? { 'accept-language': language } : {}) },
    payload: JSON.stringify(body),
  });
  return response.json();
}

/** The key in a mail's manage link, and the number before it. */
function linkOf(mail: Received): { number: string; key: string } {
  // Reads the plain-text part. The number's characters exclude the dot, so the first dot divides
  // it from the key, whose set is the base64url alphabet.
  const match = /https:\/\/app\.orlanvale\.example\/#manage=([A-Z0-9-]+)\.([A-Za-z0-9_-]+)/.exec(
    mail.parsed.text ?? '',
  );
  expect(match).not.toBeNull();
  return { number: match![1]!, key: match![2]! };
}

describe('moves and cancels', () => {
  test('the link in the mail opens the appointment; a cancel gets its mail and no reminder follows', async () => {
    // No hour is set, so the app's default applies. The clock steps below need it to be 18:00 or
    // earlier.
    const app = await service({ reminderDays: [1] });
    const answer = await book(app);
    const [confirmation] = await mailbox.waitFor(1);
    const link = linkOf(confirmation!);
    // The mail's link and the booking's answer must hold the same key, as the app may come by it
    // either way.
    expect(link).toEqual({ number: answer.strDOCNO, key: answer.strManageKey });
    expect(confirmation!.parsed.html as string).toContain(
      `href="https://app.orlanvale.example/#manage=${answer.strDOCNO}.${answer.strManageKey}"`,
    );
    const read = await change(app, 'Trans/getAppointment', {
      strDOCNO: link.number,
      strManageKey: link.key,
    });
    expect(read.strSTATE).toBe('booked');

    // Asked in Hindi although the booking named no language: the mail of a change follows the
    // language of the change.
    const cancelled = await change(
      app,
      'Trans/cancelAppointment',
      { strDOCNO: link.number, strManageKey: link.key },
      'hi',
    );
    expect(cancelled.strSTATE).toBe('cancelled');
    const [, mail] = await mailbox.waitFor(2);
    // A cancel's subject gives the day without the time, unlike the other kinds.
    expect(mail!.parsed.subject).toBe('अपॉइंटमेंट रद्द हुआ: सोम 28 दिस॰');
    expect(mail!.parsed.text).not.toContain('#manage=');
    const lines = calendarLines(mail!);
    // The raised sequence lets a calendar replace the event it already has, and the status marks
    // it as called off.
    expect(lines).toContain('STATUS:CANCELLED');
    expect(lines).toContain('SEQUENCE:1');
    // A second cancel gets the same answer and no second mail; the reminder's hour passes without one.
    await change(app, 'Trans/cancelAppointment', { strDOCNO: link.number, strManageKey: link.key });
    clock = at('2026-12-27', '18:30');
    await settle();
    // Confirmation and cancel: the count stays at two, so neither the repeated cancel nor the
    // reminder's hour added a mail.
    expect(mailbox.received).toHaveLength(2);
  });

  test('a moved appointment gets its mail with the new time, and is reminded at its new time only', async () => {
    const app = await service({ reminderDays: [1] });
    const answer = await book(app);
    await mailbox.waitFor(1);
    // With slots of 15 minutes from 9:00, index 2 is 9:30.
    const tuesday = (await freeSlots(app, BOOKABLE_DOCTOR.id, '2026-12-29T04:00:00.000Z'))[2]!;
    // The date is sent as an instant: 18:30 UTC on the 28th is midnight at the start of Tuesday
    // the 29th in Orlanvale.
    const moved = await change(app, 'Trans/moveAppointment', {
      strDOCNO: answer.strDOCNO,
      strManageKey: answer.strManageKey,
      strDOCID: BOOKABLE_DOCTOR.id,
      strHOSPID: '',
      strTIMESLOT: String(tuesday.intSlotId),
      dtAPPDATE: '2026-12-28T18:30:00.000Z',
    });
    expect(moved.strSTATE).toBe('moved');
    const [, mail] = await mailbox.waitFor(2);
    expect(mail!.parsed.subject).toBe('Appointment moved: Tue 29 Dec, 9:30 AM');
    expect(mail!.parsed.text).toContain('Tuesday, 29 December 2026, 9:30 AM');
    // A move keeps the number and the key, so the link in the earlier confirmation goes on
    // working.
    expect(linkOf(mail!)).toEqual({ number: answer.strDOCNO, key: answer.strManageKey });
    const lines = calendarLines(mail!);
    // With the same UID and a higher SEQUENCE, a calendar moves the event it has instead of adding
    // a second.
    expect(lines).toContain(`UID:${answer.strDOCNO}@appointments.orlanvale-hospital`);
    expect(lines).toContain('SEQUENCE:1');
    expect(lines).toContain('DTSTART;TZID=Asia/Kolkata:20261229T093000');
    // The old time's reminder (Sunday evening) does not come; the new one's (Monday evening) does.
    clock = at('2026-12-27', '18:30');
    await settle();
    expect(mailbox.received).toHaveLength(2);
    clock = at('2026-12-28', '18:00');
    const [, , reminder] = await mailbox.waitFor(3);
    expect(reminder!.parsed.subject).toBe('Reminder: appointment Tue 29 Dec, 9:30 AM');
    // The pause after the reminder would catch a second one, such as the old slot's arriving late.
    await settle();
    expect(mailbox.received).toHaveLength(3);
  });
});

describe('the key in the mails', () => {
  test('a repeat of the booking attempt answers with the same key: the link of the confirmation already sent still opens the appointment', async () => {
    const app = await service();
    const slot = (await freeSlots(app, BOOKABLE_DOCTOR.id, MONDAY))[0]!;
    // `book` would make a new key and patient at each call. Here slot, body and key stay the same,
    // so the second request is a true repeat.
    const attempt = () =>
      app.inject({
        method: 'POST',
        url: '/service//Trans/bookAppointment',
        headers: { ...APP_HEADERS, 'idempotency-key': 'the-attempt-whose-answer-was-lost' },
        payload: JSON.stringify(bookingBody({ strTIMESLOT: String(slot.intSlotId) })),
      });
    const first = (await attempt()).json();
    // The mail must be out before the repeat. Otherwise the test would not show that a link
    // already in the patient's hands survives it.
    const [confirmation] = await mailbox.waitFor(1);
    // The phone lost the first answer and asks again, after the mail went out.
    const again = (await attempt()).json();
    expect(again).toEqual(first);
    const link = linkOf(confirmation!);
    expect(link).toEqual({ number: first.strDOCNO, key: first.strManageKey });
    expect(
      await change(app, 'Trans/getAppointment', { strDOCNO: link.number, strManageKey: link.key }),
    ).toMatchObject({ strError: null, strSTATE: 'booked' });
    // The repeat must not queue another confirmation either.
    await settle();
    expect(mailbox.received).toHaveLength(1);
  });

  test('a reminder derives the key as it is written: its link opens the appointment, and the outbox holds no key', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-mail-'));
    dirs.push(dir);
    const dbFile = path.join(dir, 'appointments.sqlite');
    // A database file of its own lets `inspect` open it beside the running app.
    const app = await service({ dbFile, reminderDays: [1] });
    const answer = await book(app);
    await mailbox.waitFor(1);
    const database = await inspect(dbFile);
    try {
      const rows = await database.db.selectFrom('outbox').selectAll().execute();
      // The reminder's row is there from the booking on, waiting for its hour. The query sets no
      // order, hence the sort.
      expect(rows.map((r) => r.kind).sort()).toEqual(['booked', 'reminder']);
      for (const row of rows) {
        // The exact list of columns: one added to the table fails the test until it is entered
        // here, which brings up the question of what it stores.
        expect(Object.keys(row).sort()).toEqual([
          'appointment_id',
          'attempts',
          'created_at',
          'done_at',
          'due_at',
          'id',
          'kind',
          'lang',
          'lease_token',
          'lease_until',
          'mail_key',
          'recipient',
          'reminder_days',
          'sequence',
          'slot_id',
          'state',
        ]);
        // Searches the whole row as text, so the key would be found in any column.
        expect(JSON.stringify(row)).not.toContain(answer.strManageKey);
      }
    } finally {
      await database.close();
    }
    clock = at('2026-12-27', '18:00');
    const [, reminder] = await mailbox.waitFor(2);
    expect(reminder!.parsed.subject).toBe('Reminder: appointment Mon 28 Dec, 9:00 AM');
    const link = linkOf(reminder!);
    // The row held no key, yet the link carries the right one, so it was worked out again at
    // sending.
    expect(link).toEqual({ number: answer.strDOCNO, key: answer.strManageKey });
    expect(
      await change(app, 'Trans/getAppointment', { strDOCNO: link.number, strManageKey: link.key }),
    ).toMatchObject({ strError: null, strSTATE: 'booked' });
  });

  test('once the secret has changed, a reminder comes without a link rather than with one that opens nothing', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-mail-'));
    dirs.push(dir);
    const dbFile = path.join(dir, 'appointments.sqlite');
    const before = await service({
      dbFile,
      reminderDays: [1],
      manageSecret: 'the secret the appointment was booked under',
    });
    await book(before);
    await mailbox.waitFor(1);
    // The first app has to stop before the clock moves, or it could send the reminder itself, with
    // a link made under the old secret.
    await before.close();
    // Already closed, so it leaves the list that `afterEach` closes.
    services.splice(services.indexOf(before), 1);
    // Opens the same database and so takes over the waiting reminder, but derives keys from a
    // different secret.
    await service({
      dbFile,
      reminderDays: [1],
      manageSecret: 'another secret, set since the booking was made',
    });
    clock = at('2026-12-27', '18:00');
    const [, reminder] = await mailbox.waitFor(2);
    expect(reminder!.parsed.subject).toBe('Reminder: appointment Mon 28 Dec, 9:00 AM');
    // The mail still goes out: the appointment matters more than the link, and the patient is told
    // to call instead.
    expect(reminder!.parsed.text).not.toContain('#manage=');
    expect(reminder!.parsed.text).toContain(MAIL_WORDS.en.noLink);
  });
});

describe('delivery', () => {
  test('a mail server that refuses for a while gets the mail later, once', async () => {
    const app = await service();
    // Set before the booking, so that the very first try is refused.
    mailbox.refusing = true;
    await book(app);
    // The waits between tries are on the service's clock: a second passes at each look.
    await expect
      .poll(
        () => {
          clock += 1_000;
          return mailbox.refused;
        },
        { timeout: 5_000 },
      )
      .toBeGreaterThanOrEqual(3);
    mailbox.refusing = false;
    await mailbox.waitFor(1, 5_000);
    // A refusal must not leave a second copy queued, so the count is checked again after a pause.
    await settle();
    expect(mailbox.received).toHaveLength(1);
  });

  test('the log of a refused mail names neither the address, nor the name, nor the key', async () => {
    let log = '';
    // Collects what the app logs in memory, so that the test can search it.
    const stream = new Writable({
      write(chunk: Buffer, _, done) {
        log += chunk.toString();
        done();
      },
    });
    const app = await service({ logger: { level: 'info', stream } });
    mailbox.refusing = true;
    const answer = await book(app, {
      strEMAILID: 'private.person@example.com',
      strPATFIRSTNAME: 'Secretive Name',
    });
    // The server counts a refusal before the app has logged it. Without waiting for the log line
    // as well, the checks below could pass on a log that is still empty.
    await expect.poll(() => mailbox.refused, { timeout: 5_000 }).toBeGreaterThanOrEqual(1);
    await expect.poll(() => log).toContain('mail not taken');
    expect(log).not.toContain('private.person');
    expect(log).not.toContain('Secretive');
    if (answer.strManageKey) expect(log).not.toContain(answer.strManageKey);
  });

  test('one address is sent at most the mails an hour its cap allows, whoever books under it', async () => {
    const app = await service({ mailsPerRecipientPerHour: 2 });
    // The phone number differs each time, so what the bookings share is the address. All three
    // succeed, as `book` checks; the cap holds back the mail, not the appointment.
    for (let i = 0; i < 3; i++)
      await book(
        app,
        { strEMAILID: 'Victim@Example.com', strMOBILENO: String(9_700_000_000 + i) },
        undefined,
        i,
      );
    await mailbox.waitFor(2);
    await settle();
    expect(mailbox.received).toHaveLength(2);
    // An hour later the address may be sent mail again.
    clock += 3_600_001;
    await book(app, { strEMAILID: 'victim@example.com' }, undefined, 3);
    await mailbox.waitFor(3);
  });

  test('two services on one database send each mail once', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-mail-'));
    dirs.push(dir);
    const dbFile = path.join(dir, 'appointments.sqlite');
    const first = await service({ dbFile });
    const second = await service({ dbFile });
    const count = 12;
    // The two apps take turns with six bookings each. Index 0 works every time because the slot
    // just taken is no longer free.
    for (let i = 0; i < count; i++) await book(i % 2 === 0 ? first : second, {}, undefined, 0);
    await mailbox.waitFor(count, 10_000);
    await settle();
    expect(mailbox.received).toHaveLength(count);
    // The count alone could hide one mail sent twice and another lost; twelve different IDs among
    // twelve mails rule that out.
    expect(new Set(mailbox.received.map((m) => m.parsed.messageId)).size).toBe(count);
    const database = await inspect(dbFile);
    try {
      // Reminder rows may still be waiting for their hour, so the query is limited to
      // confirmations.
      const states = await database.db
        .selectFrom('outbox')
        .select(['state'])
        .where('kind', '=', 'booked')
        .execute();
      expect(states.map((s) => s.state)).toEqual(Array(count).fill('sent'));
    } finally {
      await database.close();
    }
  });
});

describe('without a mail server', () => {
  test('the mails are written as .eml files in a folder beside the database', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-eml-'));
    dirs.push(dir);
    const folder = path.join(dir, 'mail');
    // A PostgreSQL database has no folder beside it: there the folder is named.
    const app = await service({
      dbFile: path.join(dir, 'appointments.sqlite'),
      smtpUrl: undefined,
      ...(testDialect === 'postgres' ? { mailDir: folder } : {}),
    });
    const answer = await book(app);
    // The folder may not exist until the first mail is written, so until then the poll sees an
    // empty list instead of an error.
    await expect
      .poll(
        () => (existsSync(folder) ? readdirSync(folder).filter((f) => f.endsWith('.eml')) : []),
        { timeout: 5_000 },
      )
      .toHaveLength(1);
    const [file] = readdirSync(folder);
    // Number, kind and change count, as in the key behind the Message-ID, with dashes because a
    // slash cannot stand in a file name.
    expect(file).toBe(`${answer.strDOCNO}-booked-0.eml`);
    const parsed = await simpleParser(readFileSync(path.join(folder, file!)));
    expect(parsed.subject).toBe('Appointment booked: Mon 28 Dec, 9:00 AM');
    expect(parsed.attachments[0]!.filename).toBe(`appointment-${answer.strDOCNO}.ics`);
  });
});

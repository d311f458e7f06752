import { expect, test, type Browser, type Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { simpleParser, type ParsedMail } from 'mailparser';
import {
  HOSPITAL_ZONE,
  bookAppointment,
  expectNoAxeViolations,
  openApp,
  port,
  screenTitle,
  workingDay,
} from './support.ts';
import { BOOKABLE_DOCTOR, DOCTOR_WITH_SHORT_PROFILE, MAIN_HOSPITAL } from '../server/seed-facts.ts';

/**
 * The appointment in the patient's mail, against the demo service, which with no mail server
 * writes its mails as .eml files beside its database: the link in the booking's mail, opened in
 * another browser (another phone), shows the appointment and cancels it; a wrong key is refused
 * plainly; a mail in Kannada and one in Hindi say what the app shows, in the app's words.
 */

test.use({ timezoneId: HOSPITAL_ZONE });

const MAIL_DIR = path.join(os.tmpdir(), `orlanvale-e2e-${port}`, 'mail');
const BASE = `http://127.0.0.1:${port}/`;

/** The mail of an appointment, once the service has written it. */
async function mailOf(number: string, kind: string, sequence: number): Promise<ParsedMail> {
  const file = path.join(MAIL_DIR, `${number}-${kind}-${sequence}.eml`);
  await expect.poll(() => existsSync(file), { timeout: 15_000 }).toBe(true);
  return simpleParser(readFileSync(file));
}

/** The manage link in a mail's plain-text part. */
function linkIn(mail: ParsedMail): string {
  const match = /(http:\/\/\S+#manage=\S+)/.exec(mail.text ?? '');
  expect(match, 'a manage link in the mail').not.toBeNull();
  return match![1]!;
}

/** Books the bookable doctor on `day` at `slot` through the app; ends on the summary. */
async function book(
  page: Page,
  day: string,
  slot: string,
  name: string,
  mobile: string,
): Promise<{ number: string; key: string }> {
  const booked = await bookAppointment(page, day, slot, {
    name,
    mobile,
    email: 'mail.patient@example.org',
  });
  expect(booked.strManageKey).toBeDefined();
  return { number: booked.strDOCNO, key: booked.strManageKey! };
}

/** Opens a link on another phone: a browser context of its own, nothing kept from the first. */
async function otherPhone(browser: Browser, locale = 'en-GB'): Promise<Page> {
  const context = await browser.newContext({
    locale,
    timezoneId: HOSPITAL_ZONE,
    viewport: { width: 390, height: 844 },
  });
  return context.newPage();
}

test("the link in the booking's mail, opened on another phone, shows the appointment and cancels it", async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  // A day whose morning other tests book; this one takes a slot after noon.
  const day = workingDay(35);
  await openApp(page);
  const booked = await book(page, day, '12:30 PM - 12:45 PM', 'Lotte Varanasi', '9000000301');
  const mail = await mailOf(booked.number, 'booked', 0);
  expect(mail.to && 'value' in mail.to ? mail.to.value.map((a) => a.address) : []).toEqual([
    'mail.patient@example.org',
  ]);
  expect(mail.text).toContain(booked.number);
  const link = linkIn(mail);
  expect(link).toBe(`${BASE}#manage=${booked.number}.${booked.key}`);

  // The other phone has the app open already: the link changes only the address's fragment.
  const other = await otherPhone(browser);
  await openApp(other);
  const request = other.waitForRequest('**/Trans/getAppointment');
  await other.evaluate((hash) => {
    window.location.hash = hash;
  }, new URL(link).hash);
  // The key goes in the request's body, never in an address the service sees.
  expect((await request).url()).not.toContain(booked.key);
  await expect(screenTitle(other)).toHaveText('Your appointment');
  // Taken out of the address bar once read.
  await expect.poll(() => other.url()).toBe(BASE);
  const card = other.locator('.appt');
  await expect(card).toContainText(`Dr. ${BOOKABLE_DOCTOR.name}`);
  await expect(card).toContainText(MAIN_HOSPITAL.name);
  await expect(card).toContainText('12:30 PM');
  await expect(card).toContainText(`Appointment No : ${booked.number}`);
  await expect(card).toContainText('Booked for Lotte Varanasi');
  await other.screenshot({ path: test.info().outputPath('linked-390.png') });
  await other.setViewportSize({ width: 320, height: 640 });
  await other.screenshot({ path: test.info().outputPath('linked-320.png') });
  await other.setViewportSize({ width: 390, height: 844 });
  await expectNoAxeViolations(other);

  await card.getByRole('button', { name: `Cancel appointment No ${booked.number}` }).click();
  const box = other.getByRole('dialog');
  await expect(box).toContainText(`Cancel your appointment with Dr. ${BOOKABLE_DOCTOR.name}`);
  const cancelled = other.waitForResponse('**/Trans/cancelAppointment');
  await box.getByRole('button', { name: 'Cancel appointment' }).click();
  expect(((await (await cancelled).json()) as { strSTATE: string }).strSTATE).toBe('cancelled');
  await expect(card).toContainText(`Appointment No ${booked.number} is cancelled.`);
  const cancelMail = await mailOf(booked.number, 'cancelled', 1);
  expect(cancelMail.subject).toMatch(/^Appointment cancelled: /);
  await other.context().close();
});

test('a link with a wrong key says plainly that it opens no appointment', async ({ browser }) => {
  const other = await otherPhone(browser);
  await other.goto(`${BASE}#manage=OH-2345AB.${'x'.repeat(32)}`);
  await expect(screenTitle(other)).toHaveText('Your appointment');
  await expect(other.getByRole('alert')).toContainText(
    'This link does not open an appointment: it may be old or incomplete.',
  );
  await expect(other.getByRole('link', { name: 'Call the hospital' })).toBeVisible();
  await expectNoAxeViolations(other);
  await other.context().close();
});

for (const [lang, locale, words] of [
  [
    'Kannada',
    'kn-IN',
    {
      subject: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಖಚಿತವಾಗಿದೆ: ',
      doctor: `ಡಾ. ${DOCTOR_WITH_SHORT_PROFILE.name}`,
      number: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ',
      title: 'ನಿಮ್ಮ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್',
    },
  ],
  [
    'Hindi',
    'hi-IN',
    {
      subject: 'अपॉइंटमेंट पक्का हुआ: ',
      doctor: `डॉ. ${DOCTOR_WITH_SHORT_PROFILE.name}`,
      number: 'अपॉइंटमेंट नंबर',
      title: 'आपका अपॉइंटमेंट',
    },
  ],
] as const) {
  test(`a mail in ${lang} says what the app shows, in the app's words`, async ({
    browser,
    request,
  }) => {
    test.setTimeout(90_000);
    // A doctor the other tests do not book, on a day ahead that he works: each language its own slot.
    let slot: { intSlotId: number } | undefined;
    for (let ahead = 3; slot === undefined && ahead < 30; ahead++) {
      const slots = await request.post('/service//Patient/getDoctorDailySlot', {
        data: {
          dtSelectedDay: new Date(Date.now() + ahead * 86_400_000).toISOString(),
          strDoctorid: DOCTOR_WITH_SHORT_PROFILE.id,
          strHospitalId: '',
        },
      });
      slot = ((await slots.json()) as { objDoctorTimeSlots: { intSlotId: number }[] | null })
        .objDoctorTimeSlots?.[lang === 'Kannada' ? 2 : 3];
    }
    expect(slot).toBeDefined();
    const answer = await request.post('/service//Trans/bookAppointment', {
      headers: {
        'accept-language': `${locale},${locale.slice(0, 2)};q=0.9,en;q=0.5`,
        'idempotency-key': `"mail-${lang}-${Date.now()}-attempt"`,
      },
      data: {
        strDOCID: DOCTOR_WITH_SHORT_PROFILE.id,
        strTIMESLOT: String(slot!.intSlotId),
        strPATFIRSTNAME: 'Kavya Rao',
        strMOBILENO: lang === 'Kannada' ? '9000000302' : '9000000303',
        strEMAILID: 'kavya.rao@example.org',
        strSPECID: null,
        strUHID: null,
      },
    });
    const booked = (await answer.json()) as {
      strError: null;
      strDOCNO: string;
      dtFROMTIME: string;
    };
    expect(booked.strError).toBeNull();
    const mail = await mailOf(booked.strDOCNO, 'booked', 0);
    expect(mail.subject!.startsWith(words.subject)).toBe(true);
    expect(mail.text).toContain(words.doctor);
    expect(mail.text).toContain(`${words.number}: ${booked.strDOCNO}`);

    // The same appointment opened from the mail on a phone in that language: the app's own words.
    const other = await otherPhone(browser, locale);
    await other.goto(linkIn(mail));
    await expect(screenTitle(other)).toHaveText(words.title);
    const card = other.locator('.appt');
    await expect(card).toContainText(words.doctor);
    await expect(card).toContainText(`${words.number}: ${booked.strDOCNO}`);
    const appTime = (await card.locator('.appt__when').innerText()).split(', ').at(-1)!;
    expect(mail.text).toContain(appTime);
    await other.screenshot({ path: test.info().outputPath(`linked-${locale}.png`) });
    await other.context().close();
  });
}

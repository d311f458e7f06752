import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  HOSPITAL_ZONE,
  chooseDate,
  openApp,
  pick,
  storedAppointment,
  workingDay,
} from './support.ts';
import { BOOKABLE_DOCTOR, MAIN_HOSPITAL } from '../server/seed-facts.ts';

/**
 * A whole booking in Kannada chosen on the start screen, from the start screen to the summary,
 * with the calendar file and the shared text in Kannada; the names the service sends read as
 * sent, and what is booked is what an English booking would book. A shorter booking in Hindi
 * on a phone set to Hindi checks its summary.
 */

// The phone is where the hospital is; no share sheet in this browser, so "Share" copies.
test.use({ timezoneId: HOSPITAL_ZONE, permissions: ['clipboard-read', 'clipboard-write'] });

/** Working days and slots of these tests' own, which no other test books. */
const KANNADA_DAY = workingDay(18);
const HINDI_DAY = workingDay(19);
const SLOT = '10:30 AM - 10:45 AM';

/** A "yyyy-MM-dd" day with the names of its weekday and month, in a locale. */
const written = (locale: string, day: string): string =>
  new Intl.DateTimeFormat(locale, {
    timeZone: 'UTC',
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(new Date(`${day}T00:00:00Z`));

/** The texts a patient can meet on the screen shown: what is drawn, and what is read out or hinted. */
function textsOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = document.querySelector('main') ?? document.body;
    const found = [(screen as HTMLElement).innerText];
    for (const el of screen.querySelectorAll('[placeholder], [aria-label], [title]')) {
      for (const name of ['placeholder', 'aria-label', 'title'])
        found.push(el.getAttribute(name) ?? '');
    }
    return found.filter((text) => text.trim() !== '');
  });
}

/** An English word left once what the service sent, the patient's own details and the times are taken out. */
async function englishLeft(page: Page, sent: string[]): Promise<string[]> {
  return (await textsOnScreen(page))
    .map((text) =>
      sent
        .reduce((rest, s) => rest.split(s).join(' '), text)
        .replace(/\b\d{1,2}:\d{2} (AM|PM)\b/g, ' '),
    )
    .filter((rest) => /[A-Za-z]{2,}/.test(rest));
}

/** The start screen, on a phone set to the language or by the chooser → the search → the doctor → the booking form. */
async function bookingFormIn(page: Page, lang: 'kn' | 'hi', chosen?: 'ಕನ್ನಡ'): Promise<void> {
  if (chosen) {
    // A phone in English: the patient picks the language by its own name.
    await openApp(page);
    await page.getByRole('button', { name: chosen, exact: true }).click();
  } else {
    await page.goto('/');
  }
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  await page.locator('.tile').first().click();
  // The service's names are the entries, as sent.
  await page.locator('#DoctorSpeciality').click();
  await page.getByRole('option', { name: BOOKABLE_DOCTOR.name }).click();
  await page.locator('#HospitalList').click();
  await page.getByRole('option', { name: MAIN_HOSPITAL.name, exact: true }).click();
  await page.locator('main .btn--primary').click();
  await page.locator('.doctor-row .doctor-row__main', { hasText: BOOKABLE_DOCTOR.name }).click();
  await page.locator('.action-footer button').click();
  await expect(page.locator('.doctor-card__name')).toHaveText(BOOKABLE_DOCTOR.name);
  await expect(page.locator('.doctor-card__hospital')).toHaveText(MAIN_HOSPITAL.name);
}

test.describe('chosen on the start screen', () => {
  test('a whole booking in Kannada: the form, its messages, the summary, the calendar file and the shared text', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const patient = { name: 'Kaveri Hosamane', mobile: '9000000181', email: 'kaveri@example.org' };
    await bookingFormIn(page, 'kn', 'ಕನ್ನಡ');

    // The form speaks Kannada, its checks too.
    await page.getByRole('button', { name: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಖಚಿತಪಡಿಸಿ' }).click();
    const name = page.getByRole('combobox', { name: 'ರೋಗಿಯ ಹೆಸರು', exact: true });
    await expect(name).toHaveAccessibleDescription('ದಯವಿಟ್ಟು ಹೆಸರು ಬರೆಯಿರಿ');
    await expect(page.getByLabel('ಮೊಬೈಲ್ ಸಂಖ್ಯೆ')).toHaveAccessibleDescription(
      'ದಯವಿಟ್ಟು ಮೊಬೈಲ್ ಸಂಖ್ಯೆ ಬರೆಯಿರಿ',
    );
    await expect(page.getByLabel('ಇಮೇಲ್', { exact: true })).toHaveAccessibleDescription(
      'ದಯವಿಟ್ಟು ಇಮೇಲ್ ಬರೆಯಿರಿ',
    );
    expect(await englishLeft(page, [BOOKABLE_DOCTOR.name, MAIN_HOSPITAL.name])).toEqual([]);

    await name.fill(patient.name);
    await page.getByLabel('ಮೊಬೈಲ್ ಸಂಖ್ಯೆ').fill(patient.mobile);
    await page.getByLabel('ಇಮೇಲ್', { exact: true }).fill(patient.email);
    await chooseDate(page, KANNADA_DAY, 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ದಿನಾಂಕ');
    const slot = page.getByRole('combobox', { name: 'ಸಮಯ', exact: true });
    await expect(slot).toHaveValue('-- ಸಮಯ ಆಯ್ಕೆಮಾಡಿ --');
    // The prompt is not a slot: the message box asks for one, in Kannada.
    await page.getByRole('button', { name: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಖಚಿತಪಡಿಸಿ' }).click();
    await expect(page.getByRole('dialog')).toContainText('ದಯವಿಟ್ಟು ದಿನ ಮತ್ತು ಸಮಯ ಆಯ್ಕೆಮಾಡಿ');
    await page.getByRole('dialog').getByRole('button').click();
    // The slots are the service's texts, as sent.
    await pick(page, 'ಸಮಯ', SLOT);
    await expect(slot).toHaveValue(SLOT);

    const booked = page.waitForRequest('**/Trans/bookAppointment');
    const answer = page.waitForResponse('**/Trans/bookAppointment');
    await page.getByRole('button', { name: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಖಚಿತಪಡಿಸಿ' }).click();
    const request = (await booked).postDataJSON() as Record<string, unknown>;
    const { strDOCNO: number } = (await (await answer).json()) as { strDOCNO: string };

    // The request is the one an English booking sends: the service's names and the patient's details as they are.
    expect(request).toMatchObject({
      strDOCID: BOOKABLE_DOCTOR.id,
      strDOCNAME: BOOKABLE_DOCTOR.name,
      strHOSPID: MAIN_HOSPITAL.code,
      strHospitalName: MAIN_HOSPITAL.name,
      strSPECIALITYDESC: BOOKABLE_DOCTOR.speciality,
      dtFROMTIME: '10:30 AM ',
      dtTOTIME: ' 10:45 AM',
      strPATFIRSTNAME: patient.name,
      strMOBILENO: patient.mobile,
      strEMAILID: patient.email,
    });
    expect(storedAppointment(number)).toMatchObject({
      doctor_id: BOOKABLE_DOCTOR.id,
      patient_name: patient.name,
      mobile: patient.mobile,
    });

    // The summary in Kannada; the number, the doctor, the hospital, the date and the time as the service gave them.
    await expect(page.locator('.summary__docno')).toHaveText(number);
    await expect(page.locator('.summary__number strong')).toHaveText('ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ: ');
    // The day written out with its weekday and month, the time said with the part of the day, the
    // case endings written on to their words.
    const kannadaDay = written('kn-IN-u-nu-latn', KANNADA_DAY);
    await expect(page.locator('.summary__sentence')).toHaveText(
      `${MAIN_HOSPITAL.name}ನಲ್ಲಿ ಡಾ. ${BOOKABLE_DOCTOR.name} ಅವರೊಂದಿಗೆ ${kannadaDay}ರಂದು ಬೆಳಿಗ್ಗೆ 10:30ಕ್ಕೆ ನಿಮ್ಮ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಖಚಿತವಾಗಿದೆ.`,
    );
    await expect(page.locator('.summary__sentence strong')).toHaveText([
      'ಡಾ.',
      BOOKABLE_DOCTOR.name,
      kannadaDay,
      'ಬೆಳಿಗ್ಗೆ 10:30',
    ]);
    await expect(page.locator('.summary__mobile')).toHaveText(
      `ಮೊಬೈಲ್ ಸಂಖ್ಯೆ: ${patient.mobile.slice(0, 5)} ${patient.mobile.slice(5)}`,
    );
    await expect(page.locator('.summary__disclaimer strong')).toHaveText('ಗಮನಿಸಿ:');
    expect(await englishLeft(page, [BOOKABLE_DOCTOR.name, MAIN_HOSPITAL.name, number])).toEqual([]);

    // The calendar file: its own words in Kannada, valid iCalendar folded between whole UTF-8 characters.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'ಕ್ಯಾಲೆಂಡರ್‌ಗೆ ಸೇರಿಸಿ' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`appointment-${number}.ics`);
    const bytes = readFileSync((await file.path())!);
    const ics = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const physical = ics.split('\r\n');
    expect(physical.pop()).toBe('');
    for (const line of physical) {
      const octets = new TextEncoder().encode(line);
      expect(octets.length).toBeLessThanOrEqual(75);
      // Each folded line is whole UTF-8 on its own: no character was cut at the fold.
      expect(new TextDecoder('utf-8', { fatal: true }).decode(octets)).toBe(line);
    }
    expect(physical.some((line) => line.startsWith(' '))).toBe(true);
    const lines = ics.replace(/\r\n /g, '').split('\r\n');
    const compact = KANNADA_DAY.replace(/-/g, '');
    expect(lines).toContain(`DTSTART;TZID=${HOSPITAL_ZONE}:${compact}T103000`);
    expect(lines).toContain(`DTEND;TZID=${HOSPITAL_ZONE}:${compact}T104500`);
    expect(lines).toContain(`SUMMARY;LANGUAGE=kn:ಡಾ. ${BOOKABLE_DOCTOR.name} ಅವರೊಂದಿಗೆ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್`);
    expect(lines).toContain(`LOCATION:${MAIN_HOSPITAL.name}`);
    expect(lines).toContain(
      `DESCRIPTION;LANGUAGE=kn:ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ: ${number}\\nಡಾ. ${BOOKABLE_DOCTOR.name}\\n${MAIN_HOSPITAL.name}`,
    );
    expect(lines).toContain(
      `DESCRIPTION;LANGUAGE=kn:ನಾಳೆ: ಡಾ. ${BOOKABLE_DOCTOR.name} ಅವರೊಂದಿಗೆ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್`,
    );

    // The shared text, copied, in Kannada: the day by the phone's own Kannada names, its digits Latin.
    await page.getByRole('button', { name: 'ಹಂಚಿಕೊಳ್ಳಿ' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ವಿವರ ಕಾಪಿ ಆಗಿದೆ' }),
    ).toBeVisible();
    // The browser's own Kannada names of the day and month, written out ("ಗುರುವಾರ, ಡಿಸೆಂಬರ್ 24, 2026").
    const day = await page.evaluate(
      (d) =>
        new Intl.DateTimeFormat('kn-IN-u-nu-latn', {
          timeZone: 'UTC',
          weekday: 'long',
          day: 'numeric',
          month: 'long',
          year: 'numeric',
        }).format(new Date(`${d}T00:00:00Z`)),
      KANNADA_DAY,
    );
    expect(day).toBe(kannadaDay);
    expect(day).toMatch(/^\p{Script=Kannada}+, \p{Script=Kannada}+ \d{1,2}, \d{4}$/u);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      [
        `${MAIN_HOSPITAL.name}ನಲ್ಲಿ ಡಾ. ${BOOKABLE_DOCTOR.name} ಅವರೊಂದಿಗೆ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್`,
        `${day}, ಬೆಳಿಗ್ಗೆ 10:30`,
        `ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ: ${number}`,
      ].join('\n'),
    );
  });
});

test.describe('on a phone set to Hindi', () => {
  test.use({ locale: 'hi-IN' });

  test("a booking in Hindi ends on a summary in Hindi, the service's names as sent", async ({
    page,
  }) => {
    await bookingFormIn(page, 'hi');
    await page.getByRole('combobox', { name: 'मरीज़ का नाम', exact: true }).fill('Gauri Vadhera');
    await page.getByLabel('मोबाइल नंबर').fill('9000000191');
    await page.getByLabel('ईमेल', { exact: true }).fill('gauri@example.org');
    await chooseDate(page, HINDI_DAY, 'अपॉइंटमेंट की तारीख');
    await pick(page, 'समय', SLOT);
    const answer = page.waitForResponse('**/Trans/bookAppointment');
    await page.getByRole('button', { name: 'अपॉइंटमेंट पक्का करें' }).click();
    const { strDOCNO: number } = (await (await answer).json()) as { strDOCNO: string };
    await expect(page.locator('.summary__docno')).toHaveText(number);
    await expect(page.locator('.summary__sentence')).toHaveText(
      `${MAIN_HOSPITAL.name} में डॉ. ${BOOKABLE_DOCTOR.name} के साथ ${written('hi-IN-u-nu-latn', HINDI_DAY)} को सुबह 10:30 बजे आपका अपॉइंटमेंट पक्का हो गया है।`,
    );
    await expect(page.locator('.summary__disclaimer strong')).toHaveText('ध्यान दें:');
    expect(await englishLeft(page, [BOOKABLE_DOCTOR.name, MAIN_HOSPITAL.name, number])).toEqual([]);
    expect(storedAppointment(number)).toMatchObject({
      doctor_id: BOOKABLE_DOCTOR.id,
      patient_name: 'Gauri Vadhera',
    });
  });
});

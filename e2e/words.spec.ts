/**
 * What the patient reads and types is understood, in English, Kannada and Hindi alike: a number
 * that cannot be a mobile is told beside the field and not booked; "Next free day" stands beside
 * the date from the start; a refusal of the service comes in the patient's language, and a slot
 * taken meanwhile goes from the list and from the choice; a failed booking says in plain words
 * whether the patient is booked; the summary shows the number booked and the day written out; the
 * question before forgetting an appointment does not read as cancelling it.
 */
import { expect, test, type Page } from '@playwright/test';
import { HOSPITAL_ZONE, screenTitle, workingDay } from './support.ts';
import { wordsIn } from './words.ts';
import type { Lang } from '../src/i18n/language.ts';
import { bookingTexts } from '../src/booking/texts.ts';
import { dayTexts } from '../src/booking/dayTexts.ts';
import { keepTexts } from '../src/appointments/texts.ts';
import { searchTexts } from '../src/search/texts.ts';
import { START_TITLE } from '../src/shell/texts.en.ts';
import { BOOKABLE_DOCTOR, REGISTERED_PATIENT } from '../server/seed-facts.ts';

test.use({ timezoneId: HOSPITAL_ZONE });

/** Each language with what the patient must read in it, written out here as the patient reads it. */
const LANGUAGES: ReadonlyArray<{
  lang: Lang;
  locale: string;
  day: string;
  mobile: string;
  notMobile: string;
  taken: string;
  lookupRefused: RegExp;
  maybeBooked: RegExp;
  details: string;
  bookedMobile: string;
  /** The date as the summary's sentence writes it (English keeps its dd/MM/yyyy). */
  sentenceDay: (day: string) => string;
  /** The date written out with its weekday and month, as the booking form and the cards write it. */
  written: (day: string) => string;
}> = [
  {
    lang: 'en',
    locale: 'en-GB',
    day: workingDay(28),
    mobile: '98450 21001',
    notMobile:
      'A mobile number has 10 digits and begins with 6, 7, 8 or 9 (after +91 or 0, if you write them). Please check it.',
    taken: 'Sorry, this time slot is already booked. Please pick another time slot.',
    lookupRefused: /^The hospital ID and mobile number do not match our records\./,
    maybeBooked:
      /^The app could not reach the hospital's service\. We could not tell whether you are booked\. Please tap "Confirm Appointment" again/,
    details: 'failure :{',
    bookedMobile: 'Mobile number: 98450 21001',
    sentenceDay: (day) => day.split('-').reverse().join('/'),
    written: (day) => longDay('en-GB', day),
  },
  {
    lang: 'kn',
    locale: 'kn-IN',
    day: workingDay(29),
    mobile: '98450 21002',
    notMobile:
      'ಮೊಬೈಲ್ ಸಂಖ್ಯೆಯಲ್ಲಿ 10 ಅಂಕಿಗಳಿರುತ್ತವೆ, ಮೊದಲ ಅಂಕಿ 6, 7, 8 ಅಥವಾ 9 (ಮುಂದೆ +91 ಅಥವಾ 0 ಬರೆದರೆ, ಅದರ ನಂತರ). ದಯವಿಟ್ಟು ಪರಿಶೀಲಿಸಿ.',
    taken: 'ಕ್ಷಮಿಸಿ, ಈ ಸಮಯ ಈಗಾಗಲೇ ಬುಕ್ ಆಗಿದೆ. ದಯವಿಟ್ಟು ಬೇರೆ ಸಮಯ ಆಯ್ಕೆಮಾಡಿ.',
    lookupRefused: /^ಈ ಆಸ್ಪತ್ರೆ ಐಡಿ ಮತ್ತು ಮೊಬೈಲ್ ಸಂಖ್ಯೆ ನಮ್ಮ ದಾಖಲೆಗಳಿಗೆ ಹೊಂದುತ್ತಿಲ್ಲ\./,
    maybeBooked: /^ಆಸ್ಪತ್ರೆಯ ಸೇವೆಗೆ ಸಂಪರ್ಕ ಸಿಗಲಿಲ್ಲ\. ನಿಮ್ಮ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಬುಕ್ ಆಗಿದೆಯೇ ಎಂದು ನಮಗೆ ತಿಳಿಯಲಿಲ್ಲ\./,
    details: 'ವಿಫಲವಾಗಿದೆ :{',
    bookedMobile: 'ಮೊಬೈಲ್ ಸಂಖ್ಯೆ: 98450 21002',
    sentenceDay: (day) => `${longDay('kn-IN-u-nu-latn', day)}ರಂದು`,
    written: (day) => longDay('kn-IN-u-nu-latn', day),
  },
  {
    lang: 'hi',
    locale: 'hi-IN',
    day: workingDay(32),
    mobile: '98450 21003',
    notMobile:
      'मोबाइल नंबर में 10 अंक होते हैं और वह 6, 7, 8 या 9 से शुरू होता है (आगे +91 या 0 लिखें, तो उसके बाद)। कृपया जाँच लें।',
    taken: 'माफ़ कीजिए, यह समय पहले ही बुक हो चुका है। कृपया कोई दूसरा समय चुनें।',
    lookupRefused: /^यह अस्पताल आईडी और मोबाइल नंबर हमारे रिकॉर्ड से मेल नहीं खाते।/,
    maybeBooked:
      /^अस्पताल की सेवा से कनेक्शन नहीं हो पाया। हम पता नहीं कर पाए कि आपका अपॉइंटमेंट बुक हुआ या नहीं।/,
    details: 'असफल रहा :{',
    bookedMobile: 'मोबाइल नंबर: 98450 21003',
    sentenceDay: (day) => `${longDay('hi-IN-u-nu-latn', day)} को`,
    written: (day) => longDay('hi-IN-u-nu-latn', day),
  },
];

/** A "yyyy-MM-dd" day with the names of its weekday and month, in a locale. */
function longDay(locale: string, day: string): string {
  return new Intl.DateTimeFormat(locale, {
    timeZone: 'UTC',
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(new Date(`${day}T00:00:00Z`));
}

const SERVICE = 'service/';

/** The bookable doctor's free slots of a day, as the service offers them. */
async function freeSlots(
  page: Page,
  day: string,
): Promise<Array<{ intSlotId: number; strSlotDesc: string }>> {
  const answer = await page.request.post(`${SERVICE}/Patient/getDoctorDailySlot`, {
    data: {
      dtSelectedDay: new Date(`${day}T10:00:00+05:30`).toISOString(),
      strDoctorid: BOOKABLE_DOCTOR.id,
      strHospitalId: BOOKABLE_DOCTOR.hospital.code,
    },
  });
  expect(answer.ok()).toBe(true);
  return (
    (
      (await answer.json()) as {
        objDoctorTimeSlots: Array<{ intSlotId: number; strSlotDesc: string }> | null;
      }
    ).objDoctorTimeSlots ?? []
  );
}

/** Another patient books a slot straight at the service, while our patient is still choosing. */
async function bookedBySomeoneElse(page: Page, slotId: number, mobile: string): Promise<void> {
  const answer = await page.request.post(`${SERVICE}/Trans/bookAppointment`, {
    data: {
      strDOCID: BOOKABLE_DOCTOR.id,
      strDOCNAME: BOOKABLE_DOCTOR.name,
      strHOSPID: BOOKABLE_DOCTOR.hospital.code,
      strHospitalName: BOOKABLE_DOCTOR.hospital.name,
      strSCHEDID: null,
      strSlotDesc: null,
      strSPECID: 'CARD',
      strSPECIALITYDESC: BOOKABLE_DOCTOR.speciality,
      strTIMESLOT: String(slotId),
      dtTRANSDATE: new Date().toISOString(),
      dtAPPDATE: null,
      dtFROMTIME: null,
      dtTOTIME: null,
      intAPPSTATUS: 0,
      intPATTITLE: 0,
      strPATFIRSTNAME: 'Someone Else',
      intPATGENDER: 3,
      strMOBILENO: mobile,
      strEMAILID: 'someone.else@example.org',
      blHAVEUHID: null,
      strUHID: null,
      intMERITALSTS: 1,
    },
  });
  expect(((await answer.json()) as { strError: string | null }).strError).toBeNull();
}

for (const reading of LANGUAGES) {
  test.describe(`in ${reading.lang}`, () => {
    test.use({ locale: reading.locale });
    const w = wordsIn(reading.lang);

    test('the number, the refusals, a taken slot, a failed booking, the summary and the forget question read in the language', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const booked: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/Trans/bookAppointment'))
          booked.push(request.headers()['accept-language'] ?? '');
      });
      await openIn(page, reading.lang);

      // To the bookable doctor's form, by the names the patient sees in the language.
      await page.locator('.tile').first().click();
      await expect(screenTitle(page)).toHaveText(w.title('Search Doctors'));
      await page.locator('#DoctorSpeciality').click();
      await page.getByRole('option', { name: BOOKABLE_DOCTOR.name }).click();
      await page.locator('#HospitalList').click();
      await page.getByRole('option', { name: BOOKABLE_DOCTOR.hospital.name }).click();
      await page.getByRole('button', { name: w.of(searchTexts, 'search'), exact: true }).click();
      await page
        .locator('.doctor-row .doctor-row__main', { hasText: BOOKABLE_DOCTOR.name })
        .click();
      await expect(screenTitle(page)).toHaveText(w.title('Doctor Details'));
      await page.locator('.action-footer button').click();
      await expect(screenTitle(page)).toHaveText(w.title('Enter Contact Details'));

      // "Next free day" is at hand beside the date before any day has been chosen or found full.
      const nextFree = page.getByRole('button', {
        name: w.of(dayTexts, 'nextFreeDay'),
        exact: true,
      });
      await expect(nextFree).toBeVisible();
      await expect(page.getByRole('dialog')).toBeHidden();

      // A number a digit short after its "0" is told beside the field, in the language, and not booked.
      await page.locator('#PatientFormName').fill(`Words ${reading.lang} Patient`);
      const mobile = page.locator('#PatientFormTel');
      await mobile.fill('098450 1111');
      await page.locator('#PatientFormEmail').fill(`words.${reading.lang}@example.org`);
      await page.locator('#appDate').fill(reading.day);
      await expect(page.locator('#appDate-written')).toHaveText(reading.written(reading.day));
      const slots = await freeSlots(page, reading.day);
      const [chosen, other] = [slots[4]!, slots[5]!];
      const slot = page.locator('#droptimeslot');
      await slot.click();
      await page.getByRole('option', { name: chosen.strSlotDesc }).click();
      const confirm = page.locator('.action-footer button');
      await confirm.click();
      await expect(mobile).toHaveAccessibleDescription(reading.notMobile);
      expect(booked).toEqual([]);
      await mobile.fill(reading.mobile);
      await expect(mobile).not.toHaveAttribute('aria-invalid', 'true');

      // Someone else takes the chosen slot meanwhile: the service's refusal is in the language,
      // the day's slots are asked for again, and the taken slot goes from the list and the choice.
      await bookedBySomeoneElse(page, chosen.intSlotId, '9845029999');
      const again = page.waitForRequest('**/Patient/getDoctorDailySlot');
      await confirm.click();
      const box = page.getByRole('dialog');
      await expect(box.locator('#message-text')).toHaveText(reading.taken);
      await box.getByRole('button', { name: w.shell('OK') }).click();
      await again;
      await expect(page.locator('.slot__gone')).toHaveText(w.of(bookingTexts, 'slotGone'));
      await expect(slot).toHaveValue(w.of(bookingTexts, 'slotPrompt'));
      await slot.click();
      await expect(page.getByRole('option', { name: other.strSlotDesc })).toBeVisible();
      await expect(page.getByRole('option', { name: chosen.strSlotDesc })).toHaveCount(0);
      await page.getByRole('option', { name: other.strSlotDesc }).click();
      await expect(page.locator('.slot__gone')).toBeHidden();

      // The answer to the booking is lost on its way back: the patient reads, in the language,
      // that the app cannot tell whether they are booked, with the details folded beneath.
      await page.route('**/Trans/bookAppointment', (route) => route.abort('connectionreset'), {
        times: 1,
      });
      await confirm.click();
      await expect(box.locator('#message-text')).toHaveText(reading.maybeBooked);
      await expect(box.locator('.message__details-text')).toBeHidden();
      await box.getByText(detailsWord(reading.lang), { exact: true }).click();
      await expect(box.locator('.message__details-text')).toBeVisible();
      expect(await box.locator('.message__details-text').textContent()).toContain(reading.details);
      await box.getByRole('button', { name: w.shell('OK') }).click();

      // Sent again unchanged, the booking is made once; the summary shows the number booked and the day.
      await confirm.click();
      await expect(screenTitle(page)).toHaveText(w.title('Appointment Summary'));
      await expect(page.locator('.summary__mobile')).toHaveText(reading.bookedMobile);
      await expect(page.locator('.summary__sentence')).toContainText(
        reading.sentenceDay(reading.day),
      );
      const number = (await page.locator('.summary__docno').textContent())!.trim();
      expect(booked.length).toBeGreaterThanOrEqual(2);
      for (const sent of booked) expect(sent).toBe(reading.lang);

      // The appointment on "On this phone": the day written out; the forget question's answers
      // cannot be read as cancelling it.
      await page
        .getByRole('navigation', { name: w.shell('Main') })
        .getByRole('button', { name: w.shell('Home'), exact: true })
        .click();
      await page.getByRole('link', { name: w.shell('On this phone'), exact: true }).click();
      await expect(screenTitle(page)).toHaveText(w.title('On this phone'));
      const card = page.locator('.appt', { hasText: number });
      await expect(card.locator('.appt__when')).toContainText(reading.written(reading.day));
      await page
        .getByRole('button', {
          name: w.of(keepTexts, 'forgetAppointment', { number }),
          exact: true,
        })
        .click();
      await expect(
        box.getByRole('button', { name: w.of(keepTexts, 'removeFromPhone'), exact: true }),
      ).toBeVisible();
      await box.getByRole('button', { name: w.of(keepTexts, 'notNow'), exact: true }).click();
      await expect(box).toBeHidden();
      await expect(card).toHaveCount(1);
    });

    test('a lookup the hospital refuses is told in the language', async ({ page }) => {
      await openIn(page, reading.lang);
      await page.getByRole('button', { name: w.shell('Register'), exact: true }).click();
      await expect(screenTitle(page)).toHaveText(w.title('My Profile'));
      await page.locator('#TextUHID').fill(REGISTERED_PATIENT.hospitalId);
      await page.locator('#RegisterMobile').fill('9000000009');
      await page.locator('#TextUHID').click();
      await expect(page.getByRole('dialog').locator('#message-text')).toHaveText(
        reading.lookupRefused,
      );
    });
  });
}

/** Opens the app on its start screen in a language the patient chose before. */
async function openIn(page: Page, lang: Lang): Promise<void> {
  await page.addInitScript((chosen) => localStorage.setItem('orlanvale-lang', chosen), lang);
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  await expect(screenTitle(page)).toHaveText(wordsIn(lang).shell(START_TITLE).trim());
  await expect(page.locator('#app')).toHaveAttribute('data-live', '');
}

/** The message box's word for the fold that holds a failure's details. */
function detailsWord(lang: Lang): string {
  return { en: 'Details', kn: 'ವಿವರಗಳು', hi: 'विवरण' }[lang];
}

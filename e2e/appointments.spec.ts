import { expect, test, type Page } from '@playwright/test';
import { readFileSync, mkdirSync, copyFileSync } from 'node:fs';
import {
  HOSPITAL_ZONE,
  bookAppointment,
  openApp,
  openBookingForm,
  screenTitle,
  workingDay,
} from './support.ts';
import { BOOKABLE_DOCTOR, MAIN_HOSPITAL } from '../server/seed-facts.ts';
import { OWN_NAMES } from '../src/i18n/language.ts';
import shellHi from '../src/shell/texts.hi.ts';
import shellKn from '../src/shell/texts.kn.ts';

/**
 * A confirmed appointment kept on the phone: its calendar file and sharing, the start screen's
 * cards, "On this phone" and forgetting, and how they look.
 */

// The phone is where the hospital is.
test.use({ timezoneId: HOSPITAL_ZONE });

const compact = (day: string): string => day.replace(/-/g, '');

/** Books the bookable doctor on `day` at `slot` for `name`; ends on the summary. */
async function book(page: Page, day: string, slot: string, name: string): Promise<string> {
  const booked = await bookAppointment(page, day, slot, {
    name,
    mobile: '9000000031',
    email: 'kept@example.org',
  });
  return booked.strDOCNO;
}

test.describe('a confirmed booking stays on the phone', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('calendar file, share, start screen, reload, offline, "On this phone", forgetting, and the day after', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const day = workingDay(30);
    await openApp(page);
    const number = await book(page, day, '11:15 AM - 11:30 AM', 'Farida Kestrel');

    // The calendar file: the hospital's times in its zone, the number, a reminder the evening before.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Add to calendar' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`appointment-${number}.ics`);
    const ics = readFileSync((await file.path())!, 'utf8');
    expect(ics).toContain(`DTSTART;TZID=Asia/Kolkata:${compact(day)}T111500\r\n`);
    expect(ics).toContain(`DTEND;TZID=Asia/Kolkata:${compact(day)}T113000\r\n`);
    expect(ics).toContain(`LOCATION:${MAIN_HOSPITAL.name}\r\n`);
    expect(ics).toContain(`DESCRIPTION:Appointment No : ${number}`);
    expect(ics).toMatch(/BEGIN:VALARM\r\nACTION:DISPLAY\r\n/);

    // No share sheet in this browser: the text goes to the clipboard, and the patient is told.
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'The appointment is copied' }),
    ).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain(`Appointment No : ${number}`);
    expect(copied).toContain(`Dr. ${BOOKABLE_DOCTOR.name} at ${MAIN_HOSPITAL.name}`);

    // The start screen shows it below the tiles, after a reload too.
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Home' })
      .click();
    await expect(screenTitle(page)).toHaveText('Doctor Appointment');
    const card = page.locator('.upcoming__card');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText(`Dr. ${BOOKABLE_DOCTOR.name}`);
    await expect(card).toContainText(`Appointment No : ${number}`);
    await expect(card).toContainText('11:15 AM');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    await page.reload();
    await expect(card).toContainText(`Appointment No : ${number}`);

    // Offline: the start screen, its card and "On this phone" all still there.
    await context.setOffline(true);
    await page.reload();
    await expect(card).toContainText(`Appointment No : ${number}`);
    await page.getByRole('link', { name: 'On this phone' }).click();
    await expect(screenTitle(page)).toHaveText('On this phone');
    const listed = page.locator('.appt');
    await expect(listed).toHaveCount(1);
    await expect(listed).toContainText(`Appointment No : ${number}`);
    await expect(page.getByRole('button', { name: 'Forget Farida Kestrel' })).toBeVisible();

    // Forgetting the patient asks once, then takes effect at once and for good.
    await page.getByRole('button', { name: 'Forget Farida Kestrel' }).click();
    const box = page.getByRole('dialog');
    await expect(box).toContainText('Forget Farida Kestrel on this phone?');
    await box.getByRole('button', { name: 'Not now' }).click();
    await expect(page.getByRole('button', { name: 'Forget Farida Kestrel' })).toBeVisible();
    await page.getByRole('button', { name: 'Forget Farida Kestrel' }).click();
    await box.getByRole('button', { name: 'Remove from this phone', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Forget Farida Kestrel' })).toHaveCount(0);
    await expect(page.getByText('No patients are remembered on this phone.')).toBeVisible();
    await context.setOffline(false);
    await page.reload();
    await page.getByRole('link', { name: 'On this phone' }).click();
    await expect(page.getByText('No patients are remembered on this phone.')).toBeVisible();

    // The day after the appointment's day it has dropped off.
    await page.clock.install({ time: new Date(`${day}T23:59:00+05:30`) });
    await page.reload();
    await expect(card).toHaveCount(1);
    await page.clock.setSystemTime(
      new Date(new Date(`${day}T00:00:00+05:30`).getTime() + 86_400_000 + 60_000),
    );
    await page.reload();
    await expect(page.getByRole('link', { name: 'On this phone' })).toBeVisible();
    await page.getByRole('link', { name: 'On this phone' }).click();
    await expect(page.getByText('No upcoming appointments are kept on this phone.')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(card).toHaveCount(0);
  });

  test('"Share" hands the appointment to the share sheet where there is one; "Forget" takes an appointment off the phone', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', {
        value: async (data: unknown) => {
          (window as unknown as { shared: unknown }).shared = data;
        },
      });
    });
    await openApp(page);
    const number = await book(page, workingDay(33), '11:30 AM - 11:45 AM', 'Omar Lindgren');
    await page.getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { shared?: { text: string } }).shared?.text),
      )
      .toContain(`Appointment No : ${number}`);
    await expect(page.getByRole('status').filter({ hasText: 'copied' })).toHaveCount(0);

    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Home' })
      .click();
    await page.getByRole('link', { name: 'On this phone' }).click();
    await page.getByRole('button', { name: `Forget appointment No ${number}` }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: 'Remove from this phone', exact: true })
      .click();
    await expect(page.getByText('No upcoming appointments are kept on this phone.')).toBeVisible();
    await page.reload();
    await expect(page.locator('.upcoming__card')).toHaveCount(0);
    // "Forget all" empties the name suggestions of the booking form too.
    await page.getByRole('link', { name: 'On this phone' }).click();
    await page.getByRole('button', { name: 'Forget all' }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: 'Remove from this phone', exact: true })
      .click();
    await expect(page.getByText('No patients are remembered on this phone.')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await openBookingForm(page);
    await page.getByRole('combobox', { name: 'Name' }).fill('O');
    await expect(page.getByRole('option', { name: 'Omar Lindgren' })).toHaveCount(0);
  });
});

// The summary, the start screen with appointments and "On this phone", as the patient sees them.
for (const [width, colorScheme, slot] of [
  [390, 'light', '11:45 AM - 12:00 PM'],
  [390, 'dark', '12:00 PM - 12:15 PM'],
  [320, 'light', '12:15 PM - 12:30 PM'],
  [320, 'dark', '12:30 PM - 12:45 PM'],
] as const) {
  test(`looks: the summary, the start screen's appointments and "On this phone" (${colorScheme}, ${width} px)`, async ({
    browser,
  }, testInfo) => {
    const context = await browser.newContext({
      colorScheme,
      timezoneId: HOSPITAL_ZONE,
      viewport: { width, height: 844 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    const shots = process.env.SHOTS_DIR;
    const shoot = async (name: string): Promise<void> => {
      const file = testInfo.outputPath(`${name}.png`);
      await page.screenshot({ path: file, fullPage: true });
      if (shots) {
        mkdirSync(shots, { recursive: true });
        copyFileSync(file, `${shots}/${name} ${colorScheme} ${width}.png`);
      }
    };
    await openApp(page);
    await book(page, workingDay(36), slot, 'Priya Santhanam-Kowalczyk');
    await shoot('summary');
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Home' })
      .click();
    await expect(page.locator('.upcoming__card')).toHaveCount(1);
    await shoot('start');
    await page.getByRole('link', { name: 'On this phone' }).click();
    await expect(page.locator('.appt')).toHaveCount(1);
    await shoot('on this phone');
    await context.close();
  });
}

// The start screen shows, without scrolling, the next appointment's doctor and time and the way to
// "On this phone", in every language: on a short phone with two appointments kept (the later one
// left to "On this phone"), and on a phone of common height with one. The looks book slots of
// their own.
const PHONES = [
  {
    name: 'with two appointments kept, a 320 × 640',
    width: 320,
    height: 640,
    // Each language's next slot and a later one.
    slots: {
      en: ['09:15 AM - 09:30 AM', '10:15 AM - 10:30 AM'],
      kn: ['09:30 AM - 09:45 AM', '10:30 AM - 10:45 AM'],
      hi: ['09:45 AM - 10:00 AM', '10:45 AM - 11:00 AM'],
    },
  },
  {
    name: 'with one appointment kept, a 390 × 844',
    width: 390,
    height: 844,
    slots: {
      en: ['11:00 AM - 11:15 AM'],
      kn: ['11:15 AM - 11:30 AM'],
      hi: ['11:30 AM - 11:45 AM'],
    },
  },
] as const;
for (const phone of PHONES) {
  for (const [lang, texts] of [
    ['en', { 'Dr. {doctor}': 'Dr. {doctor}', 'On this phone': 'On this phone' }],
    ['kn', shellKn],
    ['hi', shellHi],
  ] as const) {
    const [next, later]: readonly string[] = phone.slots[lang];
    test(`${phone.name} start screen shows the next one and "On this phone" (${lang})`, async ({
      browser,
    }) => {
      const { width, height } = phone;
      const context = await browser.newContext({
        timezoneId: HOSPITAL_ZONE,
        viewport: { width, height },
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      await openApp(page);
      if (later !== undefined) {
        await book(page, workingDay(35), later, 'Priya Santhanam-Kowalczyk');
        await page
          .getByRole('navigation', { name: 'Main' })
          .getByRole('button', { name: 'Home' })
          .click();
      }
      await book(page, workingDay(35), next!, 'Priya Santhanam-Kowalczyk');
      await page
        .getByRole('navigation', { name: 'Main' })
        .getByRole('button', { name: 'Home' })
        .click();
      await page
        .getByRole('group', { name: 'Language' })
        .getByRole('button', { name: OWN_NAMES[lang] })
        .click();
      // The choice is kept once its texts are in and the screen speaks it.
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      // The patient opens the app again: the start screen as it is first drawn, then taken over.
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      const cards = page.locator('.upcoming__card');
      await expect(cards).toHaveCount(later === undefined ? 1 : 2);
      // The later one is left to "On this phone".
      if (later !== undefined) await expect(cards.nth(1)).toBeHidden();
      const card = cards.first();
      const shown = {
        doctor: card.locator('.upcoming__doctor'),
        time: card.locator('.upcoming__when'),
        link: page.getByRole('link', { name: texts['On this phone'] }),
      };
      await expect(shown.doctor).toHaveText(
        texts['Dr. {doctor}'].replace('{doctor}', BOOKABLE_DOCTOR.name),
      );
      // "09:15 AM - 09:30 AM" is written "9:15 AM"; in Kannada and Hindi, said with the part of the day ("ಬೆಳಿಗ್ಗೆ 9:15").
      const start = next!.slice(0, 8).replace(/^0/, '');
      const said = {
        en: start,
        kn: `ಬೆಳಿಗ್ಗೆ ${start.replace(' AM', '')}`,
        hi: `सुबह ${start.replace(' AM', '')}`,
      }[lang];
      await expect(shown.time).toContainText(`, ${said}`);
      if (process.env.SHOTS_DIR) {
        mkdirSync(process.env.SHOTS_DIR, { recursive: true });
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme });
          await page.screenshot({
            path: `${process.env.SHOTS_DIR}/start ${lang} ${colorScheme} ${width}x${height}.png`,
          });
        }
      }
      const area = await page.getByRole('main').boundingBox();
      expect(area).not.toBeNull();
      expect(await page.locator('.screen-body').evaluate((body) => body.scrollTop)).toBe(0);
      for (const [what, locator] of Object.entries(shown)) {
        const box = await locator.boundingBox();
        expect(box, what).not.toBeNull();
        expect(box!.y, `${what} starts inside the screen`).toBeGreaterThanOrEqual(area!.y);
        expect(box!.y + box!.height, `${what} ends above the screen's bottom`).toBeLessThanOrEqual(
          area!.y + area!.height,
        );
        expect(box!.x + box!.width, `${what} ends inside the screen's width`).toBeLessThanOrEqual(
          width,
        );
      }
      await context.close();
    });
  }
}

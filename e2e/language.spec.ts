import { expect, test, type Page } from '@playwright/test';
import { holdAppScript, openApp, pick, screenTitle } from './support.ts';
import { CARDIOLOGY, MAIN_HOSPITAL } from '../server/seed-facts.ts';
import { pseudoText } from '../src/i18n/pseudo.ts';

/**
 * The patient's language: chosen on the start screen or "Info", kept on the phone, shown from the
 * first paint of the next start (before the app's code has run, and offline), and the page's
 * `lang` always that of the texts shown. What the service sends reads as it is sent.
 */

const chooser = (page: Page) => page.getByRole('group', { name: /^(Language|ಭಾಷೆ|भाषा)$/ });

/** The texts a patient sees (hidden ones left out), of the title, the tiles and the tabs. */
function seen(page: Page) {
  return page.evaluate(() => {
    const text = (css: string) =>
      [...document.querySelectorAll<HTMLElement>(css)].map((el) => el.innerText.trim());
    return {
      lang: document.documentElement.lang,
      title: text('h1')[0],
      tiles: text('.tile__caption'),
      tabs: text('.tabs__label'),
    };
  });
}

const KANNADA = {
  lang: 'kn',
  title: 'ಡಾಕ್ಟರ್ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್',
  tiles: ['ಡಾಕ್ಟರ್ ಹುಡುಕಿ', 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಪಡೆಯಿರಿ', 'ವಿಮೆ', 'ಮಾಹಿತಿ', 'ವಿಭಾಗಗಳು', 'ಇತ್ತೀಚಿನ ಸುದ್ದಿ'],
  tabs: ['ಮುಖಪುಟ', 'ಮಾಹಿತಿ', 'ಕರೆ ಮಾಡಿ', 'ವೆಬ್‌ಸೈಟ್', 'ನೋಂದಣಿ'],
};
const ENGLISH = {
  lang: 'en',
  title: 'Doctor Appointment',
  tiles: [
    'Find a Doctor',
    'Request Appointment',
    'Insurance',
    'About Us',
    'Department',
    'Recent News',
  ],
  tabs: ['Home', 'About', 'Call Us', 'Browse', 'Register'],
};

/** Console messages about the page's DOM not matching what the app would draw. */
function watchMismatches(page: Page): string[] {
  const found: string[] = [];
  page.on('console', (message) => {
    if (/hydrat|mismatch/i.test(message.text())) found.push(message.text());
  });
  return found;
}

/** Opens the app and waits until it has taken over the start screen, in whichever language. */
async function openLive(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#app')).toHaveAttribute('data-live', '');
}

test.describe('choosing', () => {
  // The app's script is held back from the page itself, not served by the offline shell.
  test.use({ serviceWorkers: 'block' });

  test('the chooser offers each language by its own name and switches at once; the choice shows from the first paint of the next start', async ({
    page,
  }) => {
    await openApp(page);
    const options = chooser(page).getByRole('button');
    await expect(options).toHaveText(['English', 'ಕನ್ನಡ', 'हिन्दी']);
    expect(await options.evaluateAll((els) => els.map((el) => el.getAttribute('lang')))).toEqual([
      'en',
      'kn',
      'hi',
    ]);
    await expect(options.nth(0)).toHaveAttribute('aria-pressed', 'true');
    expect(await seen(page)).toEqual(ENGLISH);

    await options.nth(1).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'kn');
    expect(await seen(page)).toEqual(KANNADA);
    // The page's title too: the phone's list of open apps names the app in Kannada.
    await expect(page).toHaveTitle('ಓರ್ಲನ್‌ವೇಲ್ ಆಸ್ಪತ್ರೆ – ಡಾಕ್ಟರ್ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್');
    await expect(chooser(page)).toHaveAccessibleName('ಭಾಷೆ');
    await expect(options.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('navigation', { name: 'ಮುಖ್ಯ' })).toBeVisible();

    // The next start: Kannada before the app's code has run, and the app takes the screen over as it is.
    const mismatches = watchMismatches(page);
    const app = await holdAppScript(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('.tile')).toHaveCount(6);
    await expect(page.locator('#app')).not.toHaveAttribute('data-live');
    expect(await seen(page)).toEqual(KANNADA);
    expect(await page.title()).toBe('ಓರ್ಲನ್‌ವೇಲ್ ಆಸ್ಪತ್ರೆ – ಡಾಕ್ಟರ್ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್');
    app.release();
    await expect(page.locator('#app')).toHaveAttribute('data-live', '');
    expect(await seen(page)).toEqual(KANNADA);
    await expect(page.locator('[data-lang]')).toHaveCount(0);
    expect(mismatches).toEqual([]);

    // Back to English from "Info", which offers the same choice.
    await page.locator('.tile').getByText('ಮಾಹಿತಿ', { exact: true }).click();
    await expect(screenTitle(page)).toHaveText('ಮಾಹಿತಿ');
    await chooser(page).getByRole('button', { name: 'English' }).click();
    await expect(screenTitle(page)).toHaveText('Info');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await page.reload();
    expect(await seen(page)).toEqual(ENGLISH);
    await expect(page).toHaveTitle('Orlanvale Hospital – Doctor Appointment');
  });
});

test.describe('a phone set to Hindi', () => {
  test.use({ locale: 'hi-IN' });

  test('starts in Hindi the first time; once the patient has chosen, the choice wins', async ({
    page,
  }) => {
    await openLive(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(screenTitle(page)).toHaveText('डॉक्टर अपॉइंटमेंट');
    await expect(page.getByRole('button', { name: 'डॉक्टर खोजें', exact: true })).toBeVisible();
    await chooser(page).getByRole('button', { name: 'English' }).click();
    await expect(screenTitle(page)).toHaveText('Doctor Appointment');
    await page.reload();
    expect(await seen(page)).toEqual(ENGLISH);
  });
});

test('the chosen language opens offline, from its first paint', async ({ page, context }) => {
  await openApp(page);
  await chooser(page).getByRole('button', { name: 'ಕನ್ನಡ' }).click();
  await expect(screenTitle(page)).toHaveText(KANNADA.title);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  await context.setOffline(true);
  const app = await holdAppScript(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('.tile')).toHaveCount(6);
  expect(await seen(page)).toEqual(KANNADA);
  app.release();
  await expect(page.locator('#app')).toHaveAttribute('data-live', '');
  // Another screen's texts come from the phone too.
  await page.locator('.tile').getByText('ಮಾಹಿತಿ', { exact: true }).click();
  await expect(screenTitle(page)).toHaveText('ಮಾಹಿತಿ');
});

test('what the service sends reads as it is sent, in Kannada as in English', async ({ page }) => {
  await openApp(page);
  const departments = async () => {
    await page.locator('.tile').nth(4).click();
    const rows = page.locator('main li');
    await expect(rows.first()).toBeVisible();
    const texts = await rows.allInnerTexts();
    await page.locator('.header__button--left').click();
    return texts;
  };
  const english = await departments();
  expect(english.length).toBeGreaterThan(3);
  await chooser(page).getByRole('button', { name: 'ಕನ್ನಡ' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'kn');
  expect(await departments()).toEqual(english);
});

test('in Kannada a patient finds the cardiologists by the word for heart; the request and the names are as in English', async ({
  page,
}) => {
  /** Searches for the main hospital's cardiologists, typing `word` into the speciality selector; the request sent and the doctors listed. */
  const search = async (
    names: { speciality: string; hospital: string; search: string },
    word: string,
  ) => {
    await page.locator('.tile').first().click();
    const speciality = page.getByRole('combobox', { name: names.speciality, exact: true });
    await speciality.click();
    await speciality.fill(word);
    // Found by the word, which is shown beside the name.
    await expect(page.getByRole('option')).toHaveText([`${CARDIOLOGY.name} · ${word}`]);
    await page.getByRole('option', { name: CARDIOLOGY.name }).click();
    await pick(page, names.hospital, MAIN_HOSPITAL.name);
    const request = page.waitForRequest('**/Trans/getDoctorsList');
    await page.getByRole('button', { name: names.search, exact: true }).click();
    const body = (await request).postData();
    const rows = page.locator('.doctor-row__text');
    await expect(rows.first()).toBeVisible();
    // Their text as written, not as drawn: a block of rows just shown is drawn in the next frame.
    return { body, rows: await rows.allTextContents() };
  };
  await openApp(page);
  const english = await search(
    { speciality: 'Speciality', hospital: 'Select Hospital', search: 'Search Doctor' },
    'heart',
  );
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await chooser(page).getByRole('button', { name: 'ಕನ್ನಡ' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'kn');
  const kannada = await search(
    { speciality: 'ವಿಶೇಷತೆ', hospital: 'ಆಸ್ಪತ್ರೆ ಆಯ್ಕೆಮಾಡಿ', search: 'ಡಾಕ್ಟರ್ ಹುಡುಕಿ' },
    'ಹೃದಯ',
  );
  await expect(screenTitle(page)).toHaveText('ಡಾಕ್ಟರ್‌ಗಳ ಪಟ್ಟಿ');
  expect(kannada.body).toBe(english.body);
  expect(kannada.rows).toEqual(english.rows);
  await expect(page.locator('.doctor-row__book').first()).toHaveText('ಬುಕ್ ಮಾಡಿ');
});

test('the pseudo-language of the layout checks writes the app’s own texts stretched and accented, and nothing the service sends', async ({
  page,
}) => {
  const departments = async () => {
    await page.locator('.tile').nth(4).click();
    const rows = page.locator('main li');
    await expect(rows.first()).toBeVisible();
    return rows.allInnerTexts();
  };
  await openApp(page);
  const english = await departments();
  await page.goto('/?pseudo');
  await expect(page.locator('#app')).toHaveAttribute('data-live', '');
  expect(await seen(page)).toEqual({
    lang: 'en',
    title: pseudoText(ENGLISH.title),
    tiles: ENGLISH.tiles.map(pseudoText),
    tabs: ENGLISH.tabs.map(pseudoText),
  });
  expect(await departments()).toEqual(english);
  await expect(screenTitle(page)).toHaveText(pseudoText('Departments'));
  // Another language reads as it always does.
  await page.locator('.header__button--left').click();
  await expect(page.getByRole('group', { name: pseudoText('Language') })).toBeVisible();
  await page.getByRole('button', { name: 'ಕನ್ನಡ' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'kn');
  expect(await seen(page)).toEqual(KANNADA);
});

/** Back, screen by screen, to the start screen. */
async function backHome(page: Page, title: string): Promise<void> {
  for (
    let step = 0;
    step < 6 && (await screenTitle(page).innerText()).trim() !== title;
    step += 1
  ) {
    const shown = await screenTitle(page).innerText();
    await page.locator('.header__button--left').click();
    await expect(screenTitle(page)).not.toHaveText(shown);
  }
  await expect(screenTitle(page)).toHaveText(title);
}

test('what the app tells the patient follows a switch: a refused mobile number on "My Profile", and a failure in the message box', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(screenTitle(page)).toHaveText('My Profile');
  const mobile = page.locator('#RegisterMobile');
  await mobile.fill('98110004449');
  await page.locator('#TextUHID').click();
  await expect(mobile).toHaveAccessibleDescription(/has 11 digits/);
  // Home, Kannada, and back: the message on display is in Kannada, the number as typed.
  await backHome(page, ENGLISH.title);
  await chooser(page).getByRole('button', { name: 'ಕನ್ನಡ' }).click();
  await page.getByRole('button', { name: 'ನೋಂದಣಿ', exact: true }).click();
  await expect(screenTitle(page)).toHaveText('ನನ್ನ ಪ್ರೊಫೈಲ್');
  await expect(mobile).toHaveValue('98110004449');
  await expect(mobile).toHaveAccessibleDescription(
    'ಈ ಸಂಖ್ಯೆಯಲ್ಲಿ 11 ಅಂಕಿಗಳಿವೆ. ಮೊಬೈಲ್ ಸಂಖ್ಯೆಯಲ್ಲಿ 10 ಅಂಕಿಗಳಿರುತ್ತವೆ; ಮುಂದೆ +91 ಅಥವಾ 0 ಇರಬಹುದು. ದಯವಿಟ್ಟು ಪರಿಶೀಲಿಸಿ.',
  );

  // A failed request in Kannada: what happened and what to do in Kannada, the details beneath as JSON as in English.
  await backHome(page, KANNADA.title);
  await page.locator('.tile').first().click();
  await page.locator('#DoctorSpeciality').click();
  await page.getByRole('option', { name: CARDIOLOGY.name }).click();
  await page.route('**/Trans/getDoctorsList', (route) =>
    route.fulfill({ status: 500, body: 'down' }),
  );
  await page.getByRole('button', { name: 'ಡಾಕ್ಟರ್ ಹುಡುಕಿ', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('#message-text')).toHaveText(
    'ಆಸ್ಪತ್ರೆಯ ಸೇವೆ ಈಗ ಉತ್ತರ ನೀಡಲು ಆಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ಕೆಲವು ನಿಮಿಷಗಳ ನಂತರ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
  );
  await dialog.getByText('ವಿವರಗಳು', { exact: true }).click();
  const text = (await dialog.locator('.message__details-text').textContent()) ?? '';
  expect(text.startsWith('ವಿಫಲವಾಗಿದೆ :{')).toBe(true);
  expect(JSON.parse(text.slice('ವಿಫಲವಾಗಿದೆ :'.length))).toMatchObject({
    reason: 'status',
    method: 'POST',
    status: 500,
  });
  await dialog.getByRole('button', { name: 'ಸರಿ' }).click();
  await expect(dialog).toBeHidden();
});

import { expect, test, type Page, type TestInfo } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import {
  HOSPITAL_ZONE,
  SLOT_PROMPT,
  delayBaseUrl,
  openApp,
  pick,
  screenTitle,
  workingDay,
} from './support.ts';
import { brokenWords, missingPhoneFonts, spilledText, tallOpenFields } from './layout.ts';
import { wordsIn, type Speech, type Words } from './words.ts';
import {
  BOOKABLE_DOCTOR,
  DOCTOR_WITH_LONG_PROFILE,
  MAIN_HOSPITAL,
  REGISTERED_PATIENT,
} from '../server/seed-facts.ts';
import { bookingTexts } from '../src/booking/texts.ts';
import { doctorTexts } from '../src/doctor/texts.ts';
import { infoTexts } from '../src/info/texts.ts';
import { keepTexts } from '../src/appointments/texts.ts';
import { manageTexts } from '../src/appointments/manageTexts.ts';
import { searchTexts } from '../src/search/texts.ts';
import { START_TITLE } from '../src/shell/texts.en.ts';

/**
 * Accessibility of the whole app: every screen and the states that matter, in English, Kannada
 * and Hindi, checked with axe (WCAG 2.0, 2.1 and 2.2, levels A and AA) in the light and the dark
 * scheme, for touch target sizes, and for the layout at 320 px, at 200 % zoom and at 200 % text
 * (nothing sideways, no word broken, no text cut off or spilling out of its button), the layout
 * also in the pseudo-language of longer, accented texts; the main road by keyboard alone;
 * the phone's dark mode and reduced-motion settings; status messages that are announced without
 * taking focus.
 */

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

test.use({ timezoneId: HOSPITAL_ZONE, locale: 'en-US' });

/** The first Sunday after a "yyyy-MM-dd": the bookable doctor has no slot that day. */
function sundayAfter(date: string): string {
  const day = new Date(`${date}T00:00:00Z`);
  do day.setUTCDate(day.getUTCDate() + 1);
  while (day.getUTCDay() !== 0);
  return day.toISOString().slice(0, 10);
}

// ---- the checks made in each state ----------------------------------------------------------

interface AxeOutcome {
  /** Every rule that ran. */
  rules: string[];
  /** The rules that found something to check on the page. */
  applied: string[];
  /** What axe could not decide alone (left for a person to look at), by rule. */
  review: string[];
  violations: string[];
}

/** Runs axe with the WCAG A and AA rules. */
async function axeCheck(page: Page, state: string): Promise<AxeOutcome> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return {
    rules: [
      ...result.passes,
      ...result.violations,
      ...result.incomplete,
      ...result.inapplicable,
    ].map((r) => r.id),
    applied: [...result.passes, ...result.violations, ...result.incomplete].map((r) => r.id),
    review: result.incomplete.map((r) => `${state}: ${r.id} (${r.nodes.length})`),
    violations: result.violations.map(
      (v) =>
        `${state}: axe ${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    ),
  };
}

/**
 * Interactive elements smaller than 44 by 44 CSS px. An inline link inside a sentence is exempt
 * (WCAG 2.5.8); the app has none at present, so there is nothing to exempt.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const interactive =
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="option"], [role="combobox"], [role="link"], [role="radio"], [tabindex]:not([tabindex="-1"])';
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(interactive)) {
      if (
        !el.checkVisibility({ visibilityProperty: true }) ||
        el.closest('[inert], [aria-hidden="true"]')
      )
        continue;
      // The selector's open list keeps focus in place with empty guards at the page's ends: no targets.
      if (el.hasAttribute('data-reka-focus-guard')) continue;
      const box = el.getBoundingClientRect();
      if (box.width < 43.5 || box.height < 43.5) {
        small.push(
          `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return small;
  });
}

/** What sticks out sideways: elements beyond the viewport's edges and boxes that scroll sideways. */
async function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const name = (el: Element): string =>
      `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${el.className}`;
    if (document.documentElement.scrollWidth > width)
      found.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`);
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (!el.checkVisibility()) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.right > width + 0.5 || box.left < -0.5)
        found.push(`${name(el)} reaches ${Math.round(box.left)}..${Math.round(box.right)}`);
      const style = getComputedStyle(el);
      if (
        (style.overflowX === 'auto' || style.overflowX === 'scroll') &&
        el.scrollWidth > el.clientWidth + 1
      ) {
        found.push(`${name(el)} scrolls sideways (${el.scrollWidth} > ${el.clientWidth})`);
      }
      // A field whose shown text (or placeholder) is wider than the field is cut off. A selector's
      // field is see-through until it takes focus (its text is drawn whole, wrapped, beside it);
      // a field in focus scrolls its text as the patient types.
      const cutOff =
        el instanceof HTMLInputElement && el.type !== 'date' && el.scrollWidth > el.clientWidth + 1;
      if (cutOff && style.opacity !== '0' && el !== document.activeElement) {
        found.push(`${name(el)} cuts its text off ("${el.value || el.placeholder}")`);
      }
    }
    return found;
  });
}

interface Look {
  name: string;
  colorScheme: 'light' | 'dark';
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  axe: boolean;
  /** The phone's text size: 1 is the usual 16 px, 2 is twice that. */
  textSize: number;
  /** The slot booked on the way to the summary; each look books its own. */
  slot: string;
}

/**
 * The looks the app is checked in. The 200 % zoom of a 640 by 1000 browser window is the
 * "zoom 200%" look: zooming makes one CSS pixel two device pixels, so the page is laid out in a
 * 320 by 500 CSS px viewport drawn at a device scale of 2. Emulating exactly that viewport and
 * scale is what the browser itself does when zooming, with media queries, container queries and
 * viewport units answering as they would (the CSS `zoom` property would leave them at 640 px).
 * The "text 200%" looks are a small phone whose text size is set to twice the usual: the
 * browser's own default font size is 32 px, as with the phone's text size setting, and the app's
 * type grows from it (the layout stays 320 px wide).
 */
const LOOKS: Look[] = [
  {
    name: 'light 390',
    colorScheme: 'light',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    axe: true,
    textSize: 1,
    slot: '09:00 AM - 09:15 AM',
  },
  {
    name: 'dark 390',
    colorScheme: 'dark',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    axe: true,
    textSize: 1,
    slot: '09:15 AM - 09:30 AM',
  },
  {
    name: 'light 320',
    colorScheme: 'light',
    viewport: { width: 320, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    axe: false,
    textSize: 1,
    slot: '09:30 AM - 09:45 AM',
  },
  {
    name: 'dark 320',
    colorScheme: 'dark',
    viewport: { width: 320, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    axe: false,
    textSize: 1,
    slot: '09:45 AM - 10:00 AM',
  },
  {
    name: 'zoom 200%',
    colorScheme: 'light',
    viewport: { width: 320, height: 500 },
    deviceScaleFactor: 2,
    isMobile: false,
    axe: false,
    textSize: 1,
    slot: '10:00 AM - 10:15 AM',
  },
  {
    name: 'light 320, text 200%',
    colorScheme: 'light',
    viewport: { width: 320, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    axe: false,
    textSize: 2,
    slot: '10:15 AM - 10:30 AM',
  },
  {
    name: 'dark 320, text 200%',
    colorScheme: 'dark',
    viewport: { width: 320, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    axe: false,
    textSize: 2,
    slot: '10:30 AM - 10:45 AM',
  },
];

interface Reading {
  speech: Speech;
  /** The phone's own language: the app starts in it. */
  locale: string;
  /** The day on which this language's looks book (each language its own, so that they run side by side). */
  day: string;
  /** Whether axe checks this language's looks too (it runs them all in the app's three languages). */
  axe: boolean;
}

/**
 * The languages every look is walked in: the app's three, each on a phone set to it, and the
 * pseudo-language of the layout checks (its texts stretched by 40 % and accented), which is for
 * the layout only: axe checks the three languages a patient can choose.
 */
const READINGS: Reading[] = [
  { speech: 'en', locale: 'en-US', day: workingDay(12), axe: true },
  { speech: 'kn', locale: 'kn-IN', day: workingDay(16), axe: true },
  { speech: 'hi', locale: 'hi-IN', day: workingDay(17), axe: true },
  { speech: 'pseudo', locale: 'en-US', day: workingDay(11), axe: false },
];

/** Holds the next request to a path open until released, so that the busy indication stays up. */
async function holdRequest(page: Page, pattern: string): Promise<() => Promise<void>> {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let passed!: () => void;
  const through = new Promise<void>((resolve) => (passed = resolve));
  await page.route(
    pattern,
    async (route) => {
      await gate;
      await route.continue();
      passed();
    },
    { times: 1 },
  );
  return async () => {
    open();
    await through;
  };
}

/**
 * Visits all fifteen screens and the states that matter, in the language of `w`, calling `at`
 * in each: an open selector, the busy overlay, the filter, a folded and an unfolded profile, the
 * booking form with its validation messages, the message box, the summary and the information
 * screens. The patient's own details and what the service sends read the same in every language.
 */
async function visitEveryScreen(
  page: Page,
  w: Words,
  day: string,
  slot: string,
  at: (state: string) => Promise<void>,
): Promise<void> {
  const nav = page.getByRole('navigation', { name: w.shell('Main') });
  const home = w.shell(START_TITLE).trim();
  await page.goto(w.start);
  await expect(page.locator('#app')).toHaveAttribute('data-live', '');
  await expect(page.locator('html')).toHaveAttribute('lang', w.lang);
  await expect(screenTitle(page)).toHaveText(home);
  await at('start screen');

  const hospitals = page.waitForResponse('**/Home/getHospitalList');
  await page.getByRole('button', { name: w.shell('Find a Doctor'), exact: true }).click();
  await expect(screenTitle(page)).toHaveText(w.title('Search Doctors'));
  await hospitals;
  const hospitalName = w.of(searchTexts, 'selectHospital');
  await expect(page.getByRole('combobox', { name: hospitalName, exact: true })).toHaveValue(
    w.of(searchTexts, 'allHospitals'),
  );
  await at('Search Doctors');

  await page.getByRole('combobox', { name: w.of(searchTexts, 'speciality'), exact: true }).click();
  await expect(page.getByRole('option').first()).toBeVisible();
  await at('Search Doctors, selector open');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toBeHidden();

  await pick(page, hospitalName, MAIN_HOSPITAL.name);
  const release = await holdRequest(page, '**/Trans/getDoctorsList');
  await page.getByRole('button', { name: w.of(searchTexts, 'search'), exact: true }).click();
  await expect(page.getByTestId('busy-overlay')).toBeVisible();
  await expect(
    page.getByRole('status').filter({ hasText: w.shell('Please wait...') }),
  ).toBeVisible();
  await at('Search Doctors, busy');
  await release();
  await expect(screenTitle(page)).toHaveText(w.title('Doctors Lists'));
  await expect(page.locator('.doctor-row').first()).toBeVisible();
  await expect(page.getByTestId('busy-overlay')).toBeHidden();
  await at('Doctors Lists');

  const languages = page.waitForResponse('**/Master/getLanguages');
  await page.getByRole('button', { name: w.title('Filter'), exact: true }).click();
  await expect(screenTitle(page)).toHaveText(w.title('Filter'));
  await languages;
  await at('Filter');
  await page.getByRole('button', { name: w.title('Close'), exact: true }).click();
  await expect(screenTitle(page)).toHaveText(w.title('Doctors Lists'));

  await page
    .locator('.doctor-row', { hasText: DOCTOR_WITH_LONG_PROFILE.name })
    .locator('.doctor-row__main')
    .click();
  await expect(screenTitle(page)).toHaveText(w.title('Doctor Details'));
  await expect(
    page.getByRole('heading', { level: 2, name: DOCTOR_WITH_LONG_PROFILE.name }),
  ).toBeVisible();
  await at('Doctor Details, profile folded');
  await page.getByRole('button', { name: w.of(doctorTexts, 'more'), exact: true }).click();
  await expect(
    page.getByRole('button', { name: w.of(doctorTexts, 'less'), exact: true }),
  ).toBeVisible();
  await at('Doctor Details, profile unfolded');
  await page.getByRole('button', { name: w.title('Back'), exact: true }).click();

  await page
    .getByRole('button', {
      name: w.of(searchTexts, 'bookDoctor', { doctor: BOOKABLE_DOCTOR.name }),
      exact: true,
    })
    .click();
  await expect(screenTitle(page)).toHaveText(w.title('Enter Contact Details'));
  await expect(page.getByRole('heading', { level: 2, name: BOOKABLE_DOCTOR.name })).toBeVisible();
  await at('Enter Contact Details');
  const confirm = page.getByRole('button', {
    name: w.of(bookingTexts, 'confirm').trim(),
    exact: true,
  });
  await confirm.click();
  await expect(page.getByText(w.of(bookingTexts, 'emailRequired'), { exact: true })).toBeVisible();
  await at('Enter Contact Details, validation messages');

  const date = page.getByLabel(w.of(bookingTexts, 'appointmentDate'), { exact: true });
  await date.fill(sundayAfter(day));
  const box = page.getByRole('dialog');
  await expect(box).toContainText(w.of(bookingTexts, 'noSlots'));
  await at('message box');
  await box.getByRole('button', { name: w.shell('OK'), exact: true }).click();
  await expect(box).toBeHidden();

  const releaseSlots = await holdRequest(page, '**/Patient/getDoctorDailySlot');
  await date.fill(day);
  await expect(page.getByTestId('busy-overlay')).toBeVisible();
  await at('Enter Contact Details, busy');
  await releaseSlots();
  const slotName = w.of(bookingTexts, 'timeSlot');
  await expect(page.getByRole('combobox', { name: slotName, exact: true })).toHaveValue(
    w.of(bookingTexts, 'slotPrompt'),
  );
  await pick(page, slotName, slot);
  await page
    .getByRole('combobox', { name: w.of(bookingTexts, 'name'), exact: true })
    .fill('Lena Ashby');
  await page.getByLabel(w.of(bookingTexts, 'mobile'), { exact: true }).fill('9000000002');
  await page.getByLabel(w.of(bookingTexts, 'email'), { exact: true }).fill('lena@example.org');
  const booked = page.waitForResponse('**/Trans/bookAppointment');
  await confirm.click();
  const { strDOCNO: number } = (await (await booked).json()) as { strDOCNO: string };
  await expect(screenTitle(page)).toHaveText(w.title('Appointment Summary'));
  await expect(page.locator('.summary__docno')).toHaveText(number);
  await at('Appointment Summary');

  await nav.getByRole('button', { name: w.shell('About'), exact: true }).click();
  await expect(screenTitle(page)).toHaveText(w.title('Info'));
  await expect(
    page.getByRole('img', { name: w.of(infoTexts, 'hospital'), exact: true }),
  ).toHaveJSProperty('complete', true);
  await at('Info');
  await nav.getByRole('button', { name: w.shell('Register'), exact: true }).click();
  await expect(screenTitle(page)).toHaveText(w.title('Login'));
  await at('Login');
  await nav.getByRole('button', { name: w.shell('Call Us'), exact: true }).click();
  await expect(screenTitle(page)).toHaveText(w.title('Call Emergency'));
  await at('Call Emergency');

  const back = page.getByRole('button', { name: w.title('Back'), exact: true });
  await back.click();
  await expect(screenTitle(page)).toHaveText(home);
  await expect(page.locator('.upcoming__card')).toHaveCount(1);
  await at('start screen with an upcoming appointment');
  await page.getByRole('link', { name: w.shell('On this phone'), exact: true }).click();
  await expect(screenTitle(page)).toHaveText(w.title('On this phone'));
  const forget = page.getByRole('button', {
    name: w.of(keepTexts, 'forgetPatient', { name: 'Lena Ashby' }),
    exact: true,
  });
  await expect(forget).toBeVisible();
  await at('On this phone');
  await forget.click();
  await expect(page.getByRole('dialog')).toContainText(
    w.of(keepTexts, 'askForgetPatient', { name: 'Lena Ashby' }),
  );
  await at('On this phone, asked to forget');
  await page
    .getByRole('dialog')
    .getByRole('button', { name: w.of(keepTexts, 'notNow'), exact: true })
    .click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await page
    .getByRole('button', { name: w.of(manageTexts, 'cancelNamed', { number }), exact: true })
    .click();
  await expect(page.getByRole('dialog')).toContainText(BOOKABLE_DOCTOR.name);
  await at('On this phone, asked to cancel');
  await page
    .getByRole('dialog')
    .getByRole('button', { name: w.of(manageTexts, 'keepIt'), exact: true })
    .click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await page
    .getByRole('button', { name: w.of(manageTexts, 'changeNamed', { number }), exact: true })
    .click();
  await expect(screenTitle(page)).toHaveText(w.title('Enter Contact Details'));
  await expect(
    page.getByRole('combobox', { name: w.of(bookingTexts, 'timeSlot'), exact: true }),
  ).toBeVisible();
  await at('Enter Contact Details, changing the date or time');
  // Back leads to the card the move was asked from.
  await back.click();
  await expect(screenTitle(page)).toHaveText(w.title('On this phone'));
  await back.click();
  await expect(screenTitle(page)).toHaveText(home);
  const insurance = page.waitForResponse('**/Master/GetInsuranceCompanyMaster');
  await page.getByRole('button', { name: w.shell('Insurance'), exact: true }).click();
  await insurance;
  await expect(page.getByRole('listitem').first()).toBeVisible();
  await at('Insurance');
  await back.click();
  const departments = page.waitForResponse('**/Master/getSpecialities');
  await page.getByRole('button', { name: w.shell('Department'), exact: true }).click();
  await departments;
  await expect(page.getByRole('listitem').first()).toBeVisible();
  await at('Departments');
  await back.click();
  await page.getByRole('button', { name: w.shell('Recent News'), exact: true }).click();
  await expect(screenTitle(page)).toHaveText(w.title('Recent News'));
  await at('Recent News');
  const options = page.waitForResponse('**/Trans/getAppOptions');
  await nav.getByRole('button', { name: w.shell('Register'), exact: true }).click();
  await expect(screenTitle(page)).toHaveText(w.title('My Profile'));
  await options;
  await at('My Profile');
}

// Each look of each language books its own slot: they can run side by side.
test.describe.configure({ mode: 'parallel' });

for (const reading of READINGS) {
  const w = wordsIn(reading.speech);
  test.describe(`${reading.speech}`, () => {
    test.use({ locale: reading.locale });
    // The pseudo-language is for the layout: the looks that axe checks are walked in the app's languages.
    for (const look of LOOKS.filter((l) => reading.axe || !l.axe)) {
      const axe = look.axe && reading.axe;
      test.describe(look.name, () => {
        test.use({
          colorScheme: look.colorScheme,
          viewport: look.viewport,
          deviceScaleFactor: look.deviceScaleFactor,
          isMobile: look.isMobile,
          hasTouch: look.isMobile,
        });

        test(`every screen and state: ${axe ? 'axe, ' : ''}touch targets, nothing sideways, words whole, text inside its boxes`, async ({
          page,
        }, testInfo) => {
          test.setTimeout(180_000);
          if (look.textSize !== 1) {
            const cdp = await page.context().newCDPSession(page);
            await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * look.textSize } });
          }
          const report = new AxeReport();
          const problems: string[] = [];
          let shot = 0;
          await visitEveryScreen(page, w, reading.day, look.slot, async (state) => {
            shot += 1;
            await page.screenshot({
              path: testInfo.outputPath(`${String(shot).padStart(2, '0')} ${state}.png`),
            });
            if (axe) {
              const outcome = await axeCheck(page, state);
              report.add(outcome);
              problems.push(...outcome.violations);
            }
            for (const target of await smallTargets(page))
              problems.push(`${state}: small target ${target}`);
            for (const over of await sidewaysOverflow(page)) problems.push(`${state}: ${over}`);
            for (const broken of await brokenWords(page)) problems.push(`${state}: ${broken}`);
            for (const spilled of await spilledText(page)) problems.push(`${state}: ${spilled}`);
            for (const tall of await tallOpenFields(page)) problems.push(`${state}: ${tall}`);
            for (const font of await missingPhoneFonts(page)) problems.push(`${state}: ${font}`);
          });
          expect(problems).toEqual([]);
          if (axe) report.print(testInfo);
        });
      });
    }
  });
}

/** Collects what axe did over several checks. */
class AxeReport {
  readonly rules = new Set<string>();
  readonly applied = new Set<string>();
  readonly review: string[] = [];

  add(outcome: AxeOutcome): void {
    for (const rule of outcome.rules) this.rules.add(rule);
    for (const rule of outcome.applied) this.applied.add(rule);
    this.review.push(...outcome.review);
  }

  /** Lists the rules that ran in the test's output and as an annotation of the test. */
  print(testInfo: TestInfo): void {
    const list = [...this.rules].sort();
    const text =
      `${list.length} axe rules ran (${WCAG_TAGS.join(', ')}), ${this.applied.size} of them found something to check: ${list.join(', ')}` +
      (this.review.length > 0 ? `; left for review: ${this.review.join('; ')}` : '');
    testInfo.annotations.push({ type: 'axe rules', description: text });
    console.log(`${testInfo.titlePath.slice(1).join(' › ')}: ${text}`);
  }
}

// ---- the countdown of the verification wait ---------------------------------------------------

const LOOKUP = '/service//Patient/PatientWithMRD';

for (const [colorScheme, mobile] of [
  ['light', '9000000011'],
  ['dark', '9000000012'],
] as const) {
  test(`"My Profile" during the verification wait: the countdown passes axe and is read out without taking focus (${colorScheme})`, async ({
    page,
  }, testInfo) => {
    await page.emulateMedia({ colorScheme });
    // The browser's clock is the test's: the countdown ticks only when the test moves it on.
    const start = Date.now();
    await page.clock.install({ time: start });
    await openApp(page, delayBaseUrl);
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Register' })
      .click();
    await expect(screenTitle(page)).toHaveText('My Profile');
    await page.clock.pauseAt(start + 60_000);

    // A registered hospital ID with a mobile number that no other test asks for: the hospital
    // takes its time over it, and the app waits.
    await page.getByRole('textbox', { name: 'Hospital ID No' }).fill(REGISTERED_PATIENT.hospitalId);
    const mobileField = page.getByRole('textbox', { name: 'Mobile number' });
    const first = page.waitForResponse((r) => new URL(r.url()).pathname === LOOKUP);
    await mobileField.fill(mobile);
    await mobileField.press('Tab');
    expect(await (await first).json()).toMatchObject({ intPROCESSED: 0 });
    await expect(mobileField).not.toBeFocused();
    const focused = await page.evaluate(() => document.activeElement?.id);
    expect(focused).toBeTruthy();

    const polled = page.waitForResponse((r) => new URL(r.url()).pathname === LOOKUP);
    await page.clock.runFor(5000);
    await polled;
    await expect(page.locator('#lblTimer')).toHaveText('Time Left 115');
    const spoken = page.getByRole('main').getByRole('status');
    await expect(spoken).toHaveText('Time Left 115');
    await expect(spoken).toHaveAttribute('aria-live', 'polite');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe(focused);
    await page.screenshot({ path: testInfo.outputPath(`countdown-${colorScheme}.png`) });

    // axe needs timers of its own: let the clock flow for the check (well within one tick).
    await page.clock.resume();
    const axe = await axeCheck(page, 'My Profile, countdown');
    expect(axe.violations).toEqual([]);
    const report = new AxeReport();
    report.add(axe);
    report.print(testInfo);
  });
}

// ---- keyboard only ----------------------------------------------------------------------------

/** Whether the element in focus shows it: an outline of its own, or on the box that frames it. */
async function focusShows(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return 'nothing in focus';
    let node: Element | null = focused;
    for (let up = 0; node && up < 3; up += 1, node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) return 'shown';
    }
    return `no focus indication on ${focused.tagName.toLowerCase()}#${focused.id}.${focused.className} "${(focused.textContent ?? '').trim().slice(0, 30)}"`;
  });
}

/**
 * Presses Tab (or Shift+Tab) until the element of the locator has focus, checking on every
 * step that the focused element shows its focus.
 */
async function tabTo(
  page: Page,
  target: ReturnType<Page['locator']>,
  key: 'Tab' | 'Shift+Tab' = 'Tab',
): Promise<void> {
  for (let step = 0; step < 40; step += 1) {
    await page.keyboard.press(key);
    expect(await focusShows(page), `focus after ${step + 1} × ${key}`).toBe('shown');
    if (
      await target.evaluate(
        (el) => el === document.activeElement || el.contains(document.activeElement),
      )
    )
      return;
  }
  throw new Error(`${key} never reached ${target.toString()}`);
}

/** Moving to a screen puts focus on its title. */
async function titleHasFocus(page: Page, title: string): Promise<void> {
  await expect(screenTitle(page)).toHaveText(title);
  await expect(screenTitle(page)).toBeFocused();
  expect(await focusShows(page)).toBe('shown');
}

/** "yyyy-MM-dd" as typed into the date field of an en-US phone: month, day, year. */
const typedDate = (date: string): string => {
  const [year, month, day] = date.split('-');
  return `${month}${day}${year}`;
};

test('the main road by keyboard alone, from the start screen to the summary; the message box keeps focus and gives it back', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const day = workingDay(13);
  const asked: string[] = [];
  const localDay = new Intl.DateTimeFormat('en-CA', {
    timeZone: HOSPITAL_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  page.on('request', (request) => {
    if (request.url().endsWith('/Patient/getDoctorDailySlot')) {
      asked.push(localDay.format(new Date(JSON.parse(request.postData() ?? '{}').dtSelectedDay)));
    }
  });
  await openApp(page);

  await tabTo(page, page.getByRole('button', { name: 'Find a Doctor' }));
  const lists = page.waitForResponse('**/Home/getHospitalList');
  await page.keyboard.press('Enter');
  await titleHasFocus(page, 'Search Doctors');
  await lists;

  // Typing narrows the selector; the arrows move through what is left; Enter picks.
  const speciality = page.getByRole('combobox', { name: 'Speciality', exact: true });
  await tabTo(page, speciality);
  await page.keyboard.type(BOOKABLE_DOCTOR.name.split(' ')[0]!);
  await expect(page.getByRole('option', { name: new RegExp(BOOKABLE_DOCTOR.name) })).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(speciality).toHaveValue(new RegExp(BOOKABLE_DOCTOR.name));
  const hospital = page.getByRole('combobox', { name: 'Select Hospital' });
  await tabTo(page, hospital);
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('listbox')).toBeVisible();
  // The prompt heads the list; the first hospital is below it.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect(hospital).toHaveValue(MAIN_HOSPITAL.name);

  await tabTo(page, page.getByRole('button', { name: 'Search Doctor', exact: true }));
  await page.keyboard.press('Space');
  await titleHasFocus(page, 'Doctors Lists');
  await tabTo(
    page,
    page.locator('.doctor-row', { hasText: BOOKABLE_DOCTOR.name }).locator('.doctor-row__main'),
  );
  await page.keyboard.press('Enter');
  await titleHasFocus(page, 'Doctor Details');
  await expect(page.getByRole('heading', { level: 2, name: BOOKABLE_DOCTOR.name })).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: 'Request Appointment' }));
  await page.keyboard.press('Enter');
  await titleHasFocus(page, 'Enter Contact Details');

  await tabTo(page, page.getByRole('combobox', { name: 'Name' }));
  await page.keyboard.type('Kiran Dsouza');
  await tabTo(page, page.getByLabel('Mobile number'));
  await page.keyboard.type('9000000013');
  await tabTo(page, page.getByLabel('Email'));
  await page.keyboard.type('kiran@example.org');
  const date = page.getByLabel('Appointment date');
  await tabTo(page, date);
  await page.keyboard.type(typedDate(day));
  await expect(date).toHaveValue(day);
  // The typed date is taken when the field is left: one slot request, for that day (not one
  // for each keystroke that happened to form a date on the way).
  expect(asked).toEqual([]);
  const slot = page.getByRole('combobox', { name: 'Time slot' });
  await tabTo(page, slot);
  await expect(slot).toHaveValue(SLOT_PROMPT);
  await expect.poll(() => asked).toEqual([day]);

  // Confirming before a slot is picked: the message box takes focus and keeps it.
  const confirm = page.getByRole('button', { name: 'Confirm Appointment' });
  await tabTo(page, confirm);
  await page.keyboard.press('Enter');
  const box = page.getByRole('dialog');
  await expect(box).toContainText('Please select time slot');
  const ok = box.getByRole('button', { name: 'OK' });
  await expect(ok).toBeFocused();
  expect(await focusShows(page)).toBe('shown');
  for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Tab']) {
    await page.keyboard.press(key);
    // Past the box's only button focus goes to the browser's own controls (the document),
    // never to the screen behind the box.
    const where = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return 'browser';
      return el.closest('dialog[open]')
        ? 'box'
        : `behind the box: ${el.tagName.toLowerCase()}#${el.id}.${el.className}`;
    });
    expect(['box', 'browser']).toContain(where);
  }
  await tabTo(page, ok);
  await page.keyboard.press('Enter');
  await expect(box).toBeHidden();
  await expect(confirm).toBeFocused();

  await tabTo(page, slot, 'Shift+Tab');
  await page.keyboard.type('10:30 AM -');
  await expect(page.getByRole('option')).toHaveCount(1);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(slot).toHaveValue('10:30 AM - 10:45 AM');
  const booked = page.waitForResponse('**/Trans/bookAppointment');
  await tabTo(page, confirm);
  await page.keyboard.press('Enter');
  expect((await (await booked).json()).strError).toBeNull();
  await titleHasFocus(page, 'Appointment Summary');
  await expect(page.locator('.summary')).toContainText(`${BOOKABLE_DOCTOR.name}`);
  await expect(page.locator('.summary')).toContainText('10:30 AM has been confirmed.');
});

// ---- the phone's settings ----------------------------------------------------------------------

/** Relative luminance of a computed CSS colour "rgb(r, g, b)". */
function luminance(color: string): number {
  const [r, g, b] = (color.match(/\d+(\.\d+)?/g) ?? [])
    .slice(0, 3)
    .map(Number)
    .map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

test.describe("the phone's dark mode", () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`is followed: ${colorScheme}`, async ({ browser }) => {
      const context = await browser.newContext({ colorScheme });
      const page = await context.newPage();
      await openApp(page);
      const colours = await page.evaluate(() => {
        const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
        return {
          background: style('.app').backgroundColor,
          text: style('.app').color,
          tile: style('.tile').backgroundColor,
        };
      });
      if (colorScheme === 'dark') {
        expect(luminance(colours.background)).toBeLessThan(0.05);
        expect(luminance(colours.tile)).toBeLessThan(0.05);
        expect(luminance(colours.text)).toBeGreaterThan(0.7);
      } else {
        expect(luminance(colours.background)).toBeGreaterThan(0.85);
        expect(luminance(colours.tile)).toBeGreaterThan(0.85);
        expect(luminance(colours.text)).toBeLessThan(0.05);
      }
      await context.close();
    });
  }
});

test.describe("the phone's reduced-motion setting", () => {
  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    test(`is followed: ${reducedMotion}`, async ({ browser }) => {
      const context = await browser.newContext({ reducedMotion });
      const page = await context.newPage();
      await openApp(page);
      const lists = page.waitForResponse('**/Home/getHospitalList');
      await page.getByRole('button', { name: 'Find a Doctor' }).click();
      await lists;
      const release = await holdRequest(page, '**/Trans/getDoctorsList');
      await page.getByRole('button', { name: 'Search Doctor', exact: true }).click();
      // One spinner, the overlay's: the banner shows none while the overlay covers the screen.
      await expect(page.getByTestId('busy-overlay')).toBeVisible();
      await expect(page.locator('.busy__banner')).toBeVisible();
      await expect(page.locator('.spinner')).toHaveCount(1);
      const spinners = await page.evaluate(() => ({
        styles: [...document.querySelectorAll('.spinner')].map((el) => {
          const style = getComputedStyle(el);
          return { name: style.animationName, duration: style.animationDuration };
        }),
        running: document.getAnimations().filter((a) => a.playState === 'running').length,
      }));
      if (reducedMotion === 'reduce') {
        expect(spinners.styles).toEqual([{ name: 'none', duration: '0s' }]);
        expect(spinners.running).toBe(0);
      } else {
        expect(spinners.styles).toEqual([{ name: 'spin', duration: '0.8s' }]);
        expect(spinners.running).toBe(1);
      }
      await release();
      await context.close();
    });
  }
});

// ---- status messages ----------------------------------------------------------------------------

test('status messages are read out politely without taking focus: the busy banner, a selector narrowed to nothing', async ({
  page,
}) => {
  await openApp(page);
  const lists = page.waitForResponse('**/Home/getHospitalList');
  await page.getByRole('button', { name: 'Find a Doctor' }).click();
  await lists;

  const banner = page.getByRole('status').filter({ hasText: 'Please wait...' });
  await expect(banner).toHaveCount(0);
  const search = page.getByRole('button', { name: 'Search Doctor', exact: true });
  await search.focus();
  const release = await holdRequest(page, '**/Trans/getDoctorsList');
  await page.keyboard.press('Enter');
  // The live region stands in place before the text appears, so that it is read out.
  await expect(banner).toBeVisible();
  await expect(banner).toHaveAttribute('aria-live', 'polite');
  await expect(search).toBeFocused();
  await release();
  await expect(screenTitle(page)).toHaveText('Doctors Lists');
  await expect(banner).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  const speciality = page.getByRole('combobox', { name: 'Speciality', exact: true });
  await speciality.focus();
  await page.keyboard.type('zzzz');
  await expect(page.getByText('No match', { exact: true }).first()).toBeVisible();
  await expect(page.locator('.sel').filter({ has: speciality }).getByRole('status')).toHaveText(
    'No match',
  );
  await expect(speciality).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('.sel').filter({ has: speciality }).getByRole('status')).toHaveText('');
});

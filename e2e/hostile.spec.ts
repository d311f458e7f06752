/*
 * Walks one patient's path through the app, from search to booking summary and on to the
 * department and insurance lists, while page.route answers the service calls from the table built
 * by answers(). After each screen or opened selector, screenHolds looks for injected markup,
 * sideways scrolling and anything the guard has recorded. The guard and the routes must be in
 * place before openApp, since they act only on what loads afterwards. The steps depend on each
 * other: the hospital picked at the start, for instance, must reappear on the contact screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { SLOT_PROMPT, openApp, screenTitle, typePatient } from './support.ts';
import { expectNoSidewaysScroll, expectRowsUncovered, guard, type Guard } from './guards.ts';
import { CRAFTED, HOSTILE, HOSTILE_NON_EMPTY, LONG_WORD } from '../src/test-support/hostile.ts';

/**
 * A service whose every text is hostile, in real Chromium: no script of those texts runs, none
 * becomes an element, each shows as itself, and a 5,000-letter word wraps instead of pushing
 * the page sideways, at 390 and at 320 pixels wide.
 */

const RTL = CRAFTED.find((text) => text.startsWith('\u202E'))!;
/**
 * A template engine that evaluated this would show 2, and the exact text checks would fail. The
 * walk looks these constants up among rows built from CRAFTED and HOSTILE, so the spelling must
 * match an entry there.
 */
const MOUSTACHE = '{{ 1+1 }}';
/**
 * As a real element, the image would fail to load and its handler would set window.__pwned, which
 * the guard's expectClean reads.
 */
const IMG = '<img src=x onerror=window.__pwned=1>';
const SCRIPT = '<script>window.__pwned=1</script>';
/**
 * The leading quote and bracket would end an attribute and its tag if the text were pasted into
 * markup, letting the svg element start.
 */
const SVG = '"><svg onload=window.__pwned=1>';
/**
 * The long word is taken out of its place and put last, so it occurs once, and finding it on the
 * unfolded page shows that the text runs to its end.
 */
const PROFILE = [...CRAFTED.filter((text) => text !== LONG_WORD), LONG_WORD].join('\n');

/**
 * Has no time zone, and its day is the one typed into "Appointment date" further down. The
 * accepted booking uses it for all three of its date fields.
 */
const DATE = '2026-12-28T09:00:00';

/**
 * Keys are service paths without the "/service/" prefix, the form in which hostileService looks
 * them up. The doctor list starts with the long word and adds one doctor for each crafted text.
 * Each of those takes its speciality from 7 places further on, wrapping round: in a list of 10,
 * doctor 5 would get text 2.
 */
function answers(): Record<string, unknown> {
  return {
    'Home/GetSpecialityDoctor': HOSTILE.map((text, i) => ({ strCode: `C${i}`, strDesc: text })),
    'Home/getHospitalList': [
      { strCode: 'H0', strDesc: LONG_WORD },
      ...CRAFTED.map((text, i) => ({ strCode: `H${i + 1}`, strDesc: text })),
    ],
    'Trans/getDoctorsList': {
      objDoctorsList: [
        { strDOCID: 'DOC001', strDOCNAME: LONG_WORD, strSPECIALITYDESC: IMG },
        ...CRAFTED.map((text, i) => ({
          strDOCID: `X${i}`,
          strDOCNAME: text,
          strSPECIALITYDESC: CRAFTED[(i + 7) % CRAFTED.length],
        })),
      ],
    },
    'Trans/getDoctorInfo': {
      objDoctorInfo: {
        strDOCID: 'DOC001',
        strDOCNAME: LONG_WORD,
        strSPECIALITYDESC: IMG,
        strDESIGNATION: SVG,
        strLANGUAGES: MOUSTACHE,
        strWorkingHours: RTL,
        strABOUT: PROFILE,
        strSPECID: SCRIPT,
      },
    },
    'Patient/getDoctorDailySlot': {
      objDoctorTimeSlots: CRAFTED.map((text, i) => ({ intSlotId: 100 + i, strSlotDesc: text })),
    },
    'Master/getLanguages': HOSTILE_NON_EMPTY.map((text) => ({ strDesc: text })),
    'Master/getSpecialities': HOSTILE.map((text) => ({ strDesc: text })),
    'Master/GetInsuranceCompanyMaster': HOSTILE.map((text) => ({ Value: text })),
    'Trans/getAppOptions': { boolOTPREQ: false },
    'Patient/PatientWithMRD': {
      strError: null,
      intPROCESSED: 1,
      intPROCSTATUS: 1,
      strPATFIRSTNAME: LONG_WORD,
      strEMAILID: SCRIPT,
      dtPATDOB: IMG,
    },
  };
}

/** Answers every service request from the hostile answers; the first booking is refused with a hostile text. */
async function hostileService(page: Page): Promise<void> {
  const table = answers();
  // Counted per call, so the test at each width begins with a refused booking of its own.
  let bookings = 0;
  await page.route('**/service/**', async (route) => {
    // Strips every slash after "/service", so "/service//Master/getLanguages" and
    // "/service/Master/getLanguages" both become "Master/getLanguages".
    const path = new URL(route.request().url()).pathname.replace(/^\/service\/+/, '');
    if (path.startsWith('Content/')) return route.fallback();
    let body: unknown = table[path];
    if (path === 'Trans/bookAppointment') {
      // The first answer carries an error text and leads to the message box; later ones have a
      // null error and a document number and lead to the summary. The walk needs both, in this
      // order.
      bookings += 1;
      body =
        bookings === 1
          ? { strError: SCRIPT + ' ' + LONG_WORD }
          : {
              strError: null,
              strDOCNO: LONG_WORD,
              dtAPPDATE: DATE,
              dtFROMTIME: DATE,
              dtTOTIME: DATE,
            };
    }
    // A path that is not in the table gets a 404. The guard skips the browser's "Failed to load
    // resource" message, so this alone does not count as a page error.
    if (body === undefined)
      return route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: '{"strError":"Not found."}',
      });
    return route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(body),
    });
  });
}

/** Nothing in the page that markup in a service text could have made. */
async function expectNothingInjected(page: Page, where: string): Promise<void> {
  // The function runs inside the page and can hand back only serialisable values, hence tag names
  // instead of elements.
  const injected = await page.evaluate(() => {
    const found: string[] = [];
    // Scripts with a src attribute are not counted, and img[src="x"] is exactly the element that
    // the IMG text would turn into.
    for (const element of document.querySelectorAll(
      'script:not([src]), iframe, object, embed, details, img[src="x"], a[href^="javascript"]',
    )) {
      found.push(element.tagName);
    }
    for (const element of document.querySelectorAll('*')) {
      // Finds handlers written as attributes, such as onload; listeners added from code leave no
      // attribute and are not reported.
      for (const name of element.getAttributeNames())
        if (name.startsWith('on')) found.push(`${element.tagName} ${name}`);
    }
    return found;
  });
  expect(injected, `${where}: injected markup`).toEqual([]);
}

/**
 * The guard's lists are never emptied, so a violation fails the next check after it happens, and
 * that check's label tells roughly where.
 */
async function screenHolds(page: Page, watch: Guard, where: string): Promise<void> {
  await expectNothingInjected(page, where);
  await expectNoSidewaysScroll(page, where);
  await watch.expectClean();
}

/** Opens a selector and picks its entry at `index` (the placeholder counts). */
async function pickNth(page: Page, name: string, index: number): Promise<void> {
  await page.getByRole('combobox', { name, exact: true }).click();
  await page.getByRole('option').nth(index).click();
}

// The loop runs when the file is loaded and registers one test per width, so each width gets its
// own page, guard and booking counter.
for (const width of [390, 320]) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 844 } });

    test('hostile service texts show as text on every screen, run nothing, and wrap', async ({
      page,
    }) => {
      // The walk covers many screens, and expectRowsUncovered scrolls to the targets of each
      // doctor row in turn, so the test gets 120 seconds.
      test.setTimeout(120_000);
      const watch = await guard(page);
      await hostileService(page);
      await openApp(page);

      await page.getByRole('button', { name: 'Find a Doctor' }).click();
      await expect(screenTitle(page)).toHaveText('Search Doctors');
      // The list is long: typing narrows it to the entries that contain the typed text.
      const speciality = page.getByRole('combobox', { name: 'Speciality', exact: true });
      await speciality.click();
      await expect(page.getByRole('option').first()).toBeVisible();
      await screenHolds(page, watch, 'the open speciality selector');
      for (const text of [MOUSTACHE, IMG, SCRIPT]) {
        // fill replaces what was typed before, so each text narrows the full list anew. An option
        // named exactly like the markup exists only if the markup was kept as text.
        await speciality.fill(text);
        await expect(page.getByRole('option', { name: text, exact: true })).toBeVisible();
        await screenHolds(page, watch, `the speciality selector narrowed to ${text}`);
      }
      await page.keyboard.press('Escape');
      await pickNth(page, 'Select Hospital', 1); // the first hospital, below the prompt
      // The long word is the first hospital in the answer. The choice is carried along and checked
      // again on the doctor card before booking.
      await expect(
        page.getByRole('combobox', { name: 'Select Hospital', exact: true }),
      ).toHaveValue(LONG_WORD);
      await screenHolds(page, watch, 'Search Doctors');

      await page.getByRole('button', { name: 'Search Doctor', exact: true }).click();
      await expect(screenTitle(page)).toHaveText('Doctors Lists');
      // One row for each crafted text plus the long-named doctor who comes first.
      await expect(page.locator('.doctor-row')).toHaveCount(CRAFTED.length + 1);
      await expect(page.locator('.doctor-row__name').first()).toHaveText(LONG_WORD);
      await expect(page.locator('.doctor-row__spec').first()).toHaveText(IMG);
      // hasText matches part of a name, while toHaveText needs a single match whose whole text is
      // the moustache.
      await expect(page.locator('.doctor-row__name', { hasText: MOUSTACHE })).toHaveText(MOUSTACHE);
      await screenHolds(page, watch, 'Doctors Lists');
      await expectRowsUncovered(page, 'Doctors Lists');

      await page.getByRole('button', { name: 'Filter', exact: true }).click();
      const language = page.getByRole('combobox', { name: 'Select Language', exact: true });
      await language.click();
      await language.fill(SCRIPT);
      await expect(page.getByRole('option', { name: SCRIPT, exact: true })).toBeVisible();
      await screenHolds(page, watch, 'the open language selector');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Close' }).click();

      await page.locator('.doctor-row__main').first().click();
      await expect(screenTitle(page)).toHaveText('Doctor Details');
      await expect(page.locator('#details-name')).toHaveText(LONG_WORD);
      // The lines are speciality, designation and languages, in that order, each given a different
      // hostile text so that a swap would show.
      await expect(page.locator('.doctor__line')).toHaveText([IMG, SVG, MOUSTACHE]);
      await expect(page.locator('.hours__value')).toHaveText(RTL);
      await page.getByRole('button', { name: 'more' }).click();
      await expect(page.locator('.fold')).toContainText(LONG_WORD);
      // Joins the block's text nodes and visible elements, leaving out hidden parts and the fold
      // link's own label. The comparison is exact because toContainText evens out white space and
      // would miss a lost line break. Two non-breaking spaces follow the profile.
      expect(
        await page.locator('.fold').evaluate((block) =>
          [...block.childNodes]
            .filter((n) => n.nodeType === Node.TEXT_NODE || !(n as HTMLElement).hidden)
            .map((n) => ((n as HTMLElement).classList?.contains('fold__link') ? '' : n.textContent))
            .join(''),
        ),
      ).toBe(PROFILE + '\u00A0\u00A0');
      await screenHolds(page, watch, 'Doctor Details, unfolded');

      await page.getByRole('button', { name: 'Request Appointment' }).click();
      await expect(screenTitle(page)).toHaveText('Enter Contact Details');
      await expect(page.locator('.doctor-card__name')).toHaveText(LONG_WORD);
      await expect(page.locator('.doctor-card__hospital')).toHaveText(LONG_WORD);
      await page.getByLabel('Appointment date').fill('2026-12-28');
      await expect(page.getByRole('combobox', { name: 'Time slot', exact: true })).toHaveValue(
        SLOT_PROMPT,
      );
      await page.getByRole('combobox', { name: 'Time slot', exact: true }).click();
      // Option 0 is the prompt, so option 1 is the first slot.
      await expect(page.getByRole('option').nth(1)).toHaveText(CRAFTED[0]!);
      await expect(page.getByRole('option', { name: MOUSTACHE, exact: true })).toBeVisible();
      await screenHolds(page, watch, 'the open slot selector');
      await page.getByRole('option', { name: MOUSTACHE, exact: true }).click();
      await screenHolds(page, watch, 'Enter Contact Details');

      // "My Profile": the patient's details as the service sent them.
      await page.getByRole('button', { name: 'Find my details by hospital ID' }).click();
      await page.getByLabel('Hospital ID No').fill('ORL100234');
      await page.getByLabel('Mobile number').fill('9876543210');
      // No button is pressed for the lookup: leaving the field with Tab is the last action before
      // the details are expected.
      await page.getByLabel('Mobile number').press('Tab');
      await expect(page.getByLabel('Name')).toHaveValue(LONG_WORD);
      // The service sends markup where a birth date belongs, and the field must show it unchanged.
      await expect(page.getByLabel('DOB')).toHaveValue(IMG);
      await screenHolds(page, watch, 'My Profile');
      await page.getByRole('button', { name: 'Back' }).click();

      await typePatient(page, {
        name: 'Noor Abernathy',
        mobile: '9811100022',
        email: 'noor.abernathy@example.org',
      });
      await page.getByRole('button', { name: 'Confirm Appointment' }).click();
      const dialog = page.getByRole('dialog');
      // The dialog must hold the message and its OK button, nothing else. The message is escaped
      // because its dots would otherwise match any character.
      await expect(dialog).toHaveText(new RegExp(`^${escape(SCRIPT + ' ' + LONG_WORD)}\\s*OK$`));
      await screenHolds(page, watch, 'the message box');
      await page.getByRole('button', { name: 'OK' }).click();

      // The same button again: this is the second booking, which the routed service accepts.
      await page.getByRole('button', { name: 'Confirm Appointment' }).click();
      await expect(screenTitle(page)).toHaveText('Appointment Summary');
      await expect(page.locator('.summary__docno')).toHaveText(LONG_WORD);
      await screenHolds(page, watch, 'Appointment Summary');

      for (const [tile, title] of [
        ['Department', 'Departments'],
        ['Insurance', 'Insurance'],
      ] as const) {
        await page
          .getByRole('navigation', { name: 'Main' })
          .getByRole('button', { name: 'Home', exact: true })
          .click();
        await page.getByRole('button', { name: tile, exact: true }).click();
        await expect(screenTitle(page)).toHaveText(title);
        // Counts a row for each hostile entry, so no text may be dropped or split into several
        // rows.
        await expect(page.locator('.list-card__row')).toHaveCount(HOSTILE.length);
        await expect(page.locator('.list-card__row', { hasText: SVG })).toHaveText(SVG);
        await screenHolds(page, watch, title);
      }
    });
  });
}

/**
 * Puts a backslash before each character that has a meaning in a regular expression: "1+1" becomes
 * "1\+1". Within this module it takes the place of the global escape function.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/*
 * Registers two browser tests for each language, taking labels from the app's own text tables so
 * that one test body serves them all. `openIn` sets the language and returns the word lookup that
 * `searchCardiology` and the assertions use, while `TYPED` supplies what is typed and what should
 * be offered. The first test covers the speciality field and its suggestions; the second follows
 * the filter from the screen to the request and back to the list. The tests share only constants,
 * and each opens the app anew.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, screenTitle } from './support.ts';
import { wordsIn, type Words } from './words.ts';
import { CARDIOLOGY } from '../server/seed-facts.ts';
import { OWN_NAMES, type Lang } from '../src/i18n/language.ts';
import { searchTexts } from '../src/search/texts.ts';
import { controlTexts } from '../src/controls/texts.ts';

/**
 * Searching in the patient's own words, and a filter that keeps what the patient searched: walked
 * in each of the app's languages, as a patient would, against the demo service.
 */

const chooser = (page: Page) => page.getByRole('group', { name: /^(Language|ಭಾಷೆ|भाषा)$/ });

/** Opens the app in a language, chosen on the start screen as a patient does. */
async function openIn(page: Page, lang: Lang): Promise<Words> {
  await openApp(page);
  await chooser(page).getByRole('button', { name: OWN_NAMES[lang], exact: true }).click();
  // Waiting for the page's `lang` keeps the steps that follow from looking for words of the new
  // language before the switch has happened.
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  return wordsIn(lang);
}

/** The words a patient types in each language, and what the open list then offers. */
const TYPED: Record<
  Lang,
  { typed: string; offered: string; other: { typed: string; first: string } }
> = {
  en: {
    typed: 'heart attack',
    offered: 'Cardiology · heart',
    other: { typed: 'ear', first: 'ENT (Ear, Nose and Throat)' },
  },
  kn: {
    typed: 'ಹೃದಯದ',
    offered: 'Cardiology · ಹೃದಯ',
    other: { typed: 'ತಲೆ ನೋವು', first: 'Neurology · ತಲೆನೋವು' },
  },
  hi: {
    typed: 'बीपी',
    offered: 'Cardiology · बीपी',
    other: { typed: 'बच्चों', first: 'Paediatrics · बच्चे' },
  },
};

/**
 * `as const` keeps the literal types, so each entry can index `TYPED` and be passed as a `Lang`. A
 * language added to `Lang` must be added here by hand: the compiler demands it in `TYPED` but not
 * in this list.
 */
const LANGS = ['en', 'kn', 'hi'] as const;

/** From the start screen: the cardiologists, found by typing the patient's word for the heart. */
async function searchCardiology(page: Page, words: Words): Promise<void> {
  // Must be called on the start screen, where this button is; it ends on the list of doctors.
  await page.getByRole('button', { name: words.shell('Find a Doctor'), exact: true }).click();
  const speciality = page.getByRole('combobox', {
    name: words.of(searchTexts, 'speciality'),
    exact: true,
  });
  await speciality.click();
  await speciality.fill(TYPED[words.lang].typed);
  // An array makes `toHaveText` check the number of options too: typing "heart attack" must leave
  // exactly one, "Cardiology · heart".
  await expect(page.getByRole('option')).toHaveText([TYPED[words.lang].offered]);
  await page.getByRole('option').first().click();
  // The field takes the speciality's plain name, without the matched word that the option showed
  // after the dot.
  await expect(speciality).toHaveValue(CARDIOLOGY.name);
  await page.getByRole('button', { name: words.of(searchTexts, 'search'), exact: true }).click();
  await expect(screenTitle(page)).toHaveText(words.title('Doctors Lists'));
  // One row for each seeded cardiologist, so a missing or an extra doctor fails here.
  await expect(page.locator('.doctor-row')).toHaveCount(CARDIOLOGY.doctorIds.length);
}

for (const lang of LANGS) {
  test.describe(`in ${lang}`, () => {
    test('the speciality field says what may be typed, and a patient’s word finds the speciality, shown beside its name', async ({
      page,
    }) => {
      const words = await openIn(page, lang);
      await page.getByRole('button', { name: words.shell('Find a Doctor'), exact: true }).click();
      const speciality = page.getByRole('combobox', {
        name: words.of(searchTexts, 'speciality'),
        exact: true,
      });
      // The hint names the field: it is read out with it.
      await expect(speciality).toHaveAccessibleDescription(words.of(searchTexts, 'specialityHint'));
      // An accessible description can come from hidden text, so the hint's visibility is checked
      // separately.
      await expect(
        page.getByText(words.of(searchTexts, 'specialityHint'), { exact: true }),
      ).toBeVisible();

      // A word from its start only, several words word by word, case endings.
      await speciality.click();
      await speciality.fill(TYPED[lang].other.typed);
      await expect(page.getByRole('option').first()).toHaveText(TYPED[lang].other.first);
      // In English "ear" also sits inside "heart", so matching in the middle of a word would bring
      // Cardiology up. This check comes after the one on the first option because a count of zero
      // would also pass while the list was still empty.
      await expect(page.getByRole('option', { name: /^Cardiology/ })).toHaveCount(0);
      // A word that finds nothing says so, and what to do.
      await speciality.fill('zzqx');
      await expect(
        page.getByText(words.of(controlTexts, 'tryAnother'), { exact: true }),
      ).toBeVisible();
      await speciality.press('Escape');
      // Back to the start screen, where `searchCardiology` begins.
      await page.getByRole('button', { name: words.title('Back'), exact: true }).click();

      await searchCardiology(page, words);
      await expect(
        page.getByRole('heading', { level: 2, name: CARDIOLOGY.name, exact: true }),
      ).toBeVisible();
      // `allTextContents` does not wait, and a loop over no rows would pass unnoticed; the row
      // count checked in `searchCardiology` covers both.
      for (const spec of await page.locator('.doctor-row__spec').allTextContents())
        expect(spec).toContain(CARDIOLOGY.name);
    });

    test('the filter opens on the speciality searched, "Apply" narrows within it, and the list says what it is narrowed by', async ({
      page,
    }) => {
      const words = await openIn(page, lang);
      await searchCardiology(page, words);
      await page.getByRole('button', { name: words.title('Filter'), exact: true }).click();
      await expect(screenTitle(page)).toHaveText(words.title('Filter'));
      const speciality = page.getByRole('combobox', {
        name: words.of(searchTexts, 'selectSpeciality'),
        exact: true,
      });
      // The filter has not been touched yet, so this value can only have been carried over from
      // the search.
      await expect(speciality).toHaveValue(CARDIOLOGY.name);

      const gender = page.getByRole('group', {
        name: words.of(searchTexts, 'selectGender'),
        exact: true,
      });
      await gender
        .getByRole('button', { name: words.of(searchTexts, 'female'), exact: true })
        .click();
      const days = page.getByRole('group', {
        name: words.of(searchTexts, 'availability'),
        exact: true,
      });
      // Counting from zero, this is the third button of the group, and the request below is
      // expected to carry the same 2 as `selectedWorkingDay`.
      const monday = days.getByRole('button').nth(2);
      // Read now because the heading over the list repeats this label after the filter screen has
      // closed.
      const mondayName = (await monday.textContent())!.trim();
      await monday.click();
      // Listening starts before the click, since a request sent before the wait began would be
      // missed.
      let sent = page.waitForRequest('**/Trans/getDoctorsList');
      await page.getByRole('button', { name: words.of(searchTexts, 'apply'), exact: true }).click();
      const request = await sent;
      // Other fields of the request are ignored, but `specIds` must hold exactly this one code.
      expect(request.postDataJSON()).toMatchObject({
        strSpecialityDoctor: '',
        strSpeciality: CARDIOLOGY.listCode,
        specIds: [CARDIOLOGY.listCode],
        selectedGender: 'gender2',
        selectedWorkingDay: 2,
      });
      // The list is the service's answer to that request: female cardiologists working on Mondays.
      const answer = await page.request.post(request.url(), {
        data: request.postDataJSON() as Record<string, unknown>,
      });
      // The same request body is posted again from the test, which gives the names to expect
      // without writing them down here.
      const expected = (
        (await answer.json()) as {
          objDoctorsList: { strDOCNAME: string; strSPECIALITYDESC: string }[];
        }
      ).objDoctorsList;
      // Without this an empty answer would pass everything below: `every` is true for an empty
      // array, and an empty list would match no names.
      expect(expected.length).toBeGreaterThan(0);
      expect(expected.every((d) => d.strSPECIALITYDESC.includes(CARDIOLOGY.name))).toBe(true);
      // Compares the number of names and their order as well as the texts.
      await expect(page.locator('.doctor-row__name')).toHaveText(expected.map((d) => d.strDOCNAME));
      await expect(page.getByRole('heading', { level: 2 })).toHaveText(
        `${CARDIOLOGY.name} · ${words.of(searchTexts, 'female')} · ${mondayName}`,
      );

      // Cleared, the speciality goes: women of every speciality on Mondays, and the line says so.
      await page.getByRole('button', { name: words.title('Filter'), exact: true }).click();
      // The button's name is built from the selector's label, which tells it apart from the clear
      // button of another field.
      await page
        .getByRole('button', {
          name: words.of(controlTexts, 'clear', {
            label: words.of(searchTexts, 'selectSpeciality'),
          }),
          exact: true,
        })
        .click();
      await expect(speciality).toHaveValue(words.of(searchTexts, 'specialityPrompt'));
      // A new wait is needed, as the earlier promise has already settled with the first request.
      sent = page.waitForRequest('**/Trans/getDoctorsList');
      await page.getByRole('button', { name: words.of(searchTexts, 'apply'), exact: true }).click();
      // Gender and day are not chosen again: the filter has to keep them while only the speciality
      // is cleared.
      expect((await sent).postDataJSON()).toMatchObject({
        strSpeciality: '',
        specIds: [],
        selectedGender: 'gender2',
      });
      await expect(page.getByRole('heading', { level: 2 })).toHaveText(
        `${words.of(searchTexts, 'female')} · ${mondayName}`,
      );
      // One doctor of another speciality is enough to show that the list has widened;
      // cardiologists may still be in it.
      await expect(
        page.locator('.doctor-row__spec').filter({ hasNotText: CARDIOLOGY.name }).first(),
      ).toBeVisible();
    });
  });
}

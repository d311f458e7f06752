import { expect, test, type Page } from '@playwright/test';
import { openApp, pick, screenTitle } from './support.ts';
import { brokenWords, spilledText, tallOpenFields } from './layout.ts';
import { wordsIn, type Words } from './words.ts';
import { CARDIOLOGY } from '../server/seed-facts.ts';
import { LANGS, OWN_NAMES } from '../src/i18n/language.ts';
import { searchTexts } from '../src/search/texts.ts';
import { controlTexts } from '../src/controls/texts.ts';

/**
 * The start screen, the search and the filter on a small phone, at 200 % text and at 200 % page
 * zoom, light and dark, in each language: the tab strip fits, the tile icons suit the dark, an
 * empty selector offers nothing to clear, a tapped prompt stays a prompt, "Any" keeps to one line
 * and the days share their rows evenly. Screenshots of each screen are kept with the test's output.
 */

interface Look {
  name: string;
  colorScheme: 'light' | 'dark';
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  textSize: number;
}

/** 200 % page zoom on a 390 px phone lays the page out 195 CSS px wide, each CSS px two of the phone's. */
const LOOKS: Look[] = [
  {
    name: '320 light',
    colorScheme: 'light',
    viewport: { width: 320, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    textSize: 1,
  },
  {
    name: '320 dark',
    colorScheme: 'dark',
    viewport: { width: 320, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    textSize: 1,
  },
  {
    name: '320 text 200% light',
    colorScheme: 'light',
    viewport: { width: 320, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    textSize: 2,
  },
  {
    name: '320 text 200% dark',
    colorScheme: 'dark',
    viewport: { width: 320, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    textSize: 2,
  },
  {
    name: 'zoom 200% light',
    colorScheme: 'light',
    viewport: { width: 195, height: 422 },
    deviceScaleFactor: 5.25,
    isMobile: false,
    textSize: 1,
  },
  {
    name: 'zoom 200% dark',
    colorScheme: 'dark',
    viewport: { width: 195, height: 422 },
    deviceScaleFactor: 5.25,
    isMobile: false,
    textSize: 1,
  },
];

/** The tab strip's tabs that reach past the screen's edges or are narrower than a finger. */
function tabsOutOfReach(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const nav of document.querySelectorAll<HTMLElement>('nav.tabs')) {
      if (!nav.checkVisibility()) continue;
      if (nav.scrollWidth > nav.clientWidth + 1)
        found.push(`strip ${nav.scrollWidth} px wide in ${nav.clientWidth}`);
      for (const tab of nav.querySelectorAll<HTMLElement>('.tabs__tab')) {
        const box = tab.getBoundingClientRect();
        if (box.left < -0.5 || box.right > width + 0.5)
          found.push(
            `"${tab.innerText.trim()}" at ${Math.round(box.left)}–${Math.round(box.right)} of ${width}`,
          );
        if (box.width < 43.5 || box.height < 43.5)
          found.push(
            `"${tab.innerText.trim()}" ${Math.round(box.width)}×${Math.round(box.height)}`,
          );
      }
    }
    return found;
  });
}

/**
 * How light each tile icon is drawn where its square shows (its left edge, beside the drawing):
 * the picture as the page draws it, with the filter it is drawn with. 0 is black, 1 white.
 */
function iconSquareLightness(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const icons = [...document.querySelectorAll<HTMLImageElement>('.tile__icon')];
    await Promise.all(icons.map((img) => img.decode().catch(() => undefined)));
    return icons.map((img) => {
      const canvas = document.createElement('canvas');
      canvas.width = 72;
      canvas.height = 72;
      const context = canvas.getContext('2d')!;
      context.filter = getComputedStyle(img).filter;
      context.drawImage(img, 0, 0, 72, 72);
      const { data } = context.getImageData(2, 30, 4, 12);
      let sum = 0;
      for (let i = 0; i < data.length; i += 4)
        sum += (0.2126 * data[i]! + 0.7152 * data[i + 1]! + 0.0722 * data[i + 2]!) / 255;
      return sum / (data.length / 4);
    });
  });
}

/** The filter's "Any" button and the days after it, as laid out: the lines of "Any" and the days on each row. */
function dayRows(
  page: Page,
  group: string,
): Promise<{ anyLines: number; anyShares: boolean; rows: number[] }> {
  return page.getByRole('group', { name: group, exact: true }).evaluate((el) => {
    const [any, ...days] = [...el.querySelectorAll<HTMLElement>('button')];
    const range = document.createRange();
    range.selectNodeContents(any!);
    const tops = new Set(
      [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
    );
    const anyTop = Math.round(any!.getBoundingClientRect().top);
    const rows = new Map<number, number>();
    for (const day of days) {
      const top = Math.round(day.getBoundingClientRect().top);
      rows.set(top, (rows.get(top) ?? 0) + 1);
    }
    return { anyLines: tops.size, anyShares: rows.has(anyTop), rows: [...rows.values()] };
  });
}

async function layoutProblems(page: Page, state: string): Promise<string[]> {
  const problems: string[] = [];
  for (const broken of await brokenWords(page)) problems.push(`${state}: ${broken}`);
  for (const spilled of await spilledText(page)) problems.push(`${state}: ${spilled}`);
  for (const tall of await tallOpenFields(page)) problems.push(`${state}: ${tall}`);
  const sideways = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  if (sideways > 0) problems.push(`${state}: the page scrolls ${sideways} px sideways`);
  return problems;
}

test.describe.configure({ mode: 'parallel' });

for (const lang of LANGS) {
  for (const look of LOOKS) {
    test.describe(`${lang}, ${look.name}`, () => {
      test.use({
        colorScheme: look.colorScheme,
        viewport: look.viewport,
        deviceScaleFactor: look.deviceScaleFactor,
        isMobile: look.isMobile,
        hasTouch: look.isMobile,
      });

      test('tab strip, tile icons, the speciality prompt and its clear button, the filter’s days', async ({
        page,
      }, testInfo) => {
        if (look.textSize !== 1) {
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * look.textSize } });
        }
        const shot = (name: string) =>
          page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
        const problems: string[] = [];
        await openApp(page);
        await page
          .getByRole('group', { name: /^(Language|ಭಾಷೆ|भाषा)$/ })
          .getByRole('button', { name: OWN_NAMES[lang], exact: true })
          .click();
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        const w: Words = wordsIn(lang);

        // Start screen: every tab within reach, the icons' squares light by day and dark at night.
        await shot('start');
        expect(await tabsOutOfReach(page)).toEqual([]);
        const lightness = await iconSquareLightness(page);
        expect(lightness.length).toBeGreaterThan(0);
        for (const value of lightness) {
          if (look.colorScheme === 'dark') expect(value).toBeLessThan(0.3);
          else expect(value).toBeGreaterThan(0.8);
        }
        problems.push(...(await layoutProblems(page, 'start')));

        // Search: nothing to clear while nothing is chosen; tapped, the prompt stays the prompt.
        await page.getByRole('button', { name: w.shell('Find a Doctor'), exact: true }).click();
        const label = w.of(searchTexts, 'speciality');
        const prompt = w.of(searchTexts, 'specialityPrompt');
        const clear = page.getByRole('button', {
          name: w.of(controlTexts, 'clear', { label }),
          exact: true,
        });
        const speciality = page.getByRole('combobox', { name: label, exact: true });
        await expect(speciality).toHaveValue(prompt);
        await expect(clear).toHaveCount(0);
        await shot('search');
        problems.push(...(await layoutProblems(page, 'search')));
        if (look.isMobile) await speciality.tap();
        else await speciality.click();
        await expect(speciality).toHaveAttribute('aria-expanded', 'true');
        // The field's own text, the prompt selected so that typing replaces it, is not drawn as chosen text cut at
        // the field's edge: the field stands empty, and the open list shows the prompt whole, first.
        expect(await speciality.evaluate((input) => getComputedStyle(input).color)).toMatch(
          /rgba\(.*, 0\)|transparent/,
        );
        await expect(
          page.locator('.sel').filter({ has: speciality }).locator('.sel__shown'),
        ).toBeHidden();
        await expect(page.getByRole('option').first()).toHaveText(prompt);
        await shot('search, prompt tapped');
        problems.push(...(await layoutProblems(page, 'search, prompt tapped')));
        // Typed, the text is the patient's and is drawn.
        await speciality.fill('cardio');
        expect(await speciality.evaluate((input) => getComputedStyle(input).color)).not.toMatch(
          /rgba\(.*, 0\)|transparent/,
        );
        await page.getByRole('option', { name: CARDIOLOGY.name, exact: true }).click();
        await expect(clear).toHaveCount(1);
        await page.getByRole('button', { name: w.of(searchTexts, 'search'), exact: true }).click();
        await expect(screenTitle(page)).toHaveText(w.title('Doctors Lists'));
        await expect(page.locator('.doctor-row').first()).toBeVisible();
        await shot('list');
        problems.push(...(await layoutProblems(page, 'list')));

        // Filter: the searched speciality can be cleared, the empty language cannot; "Any" on a line of its own, the days in even rows.
        await page.getByRole('button', { name: w.title('Filter'), exact: true }).click();
        await expect(screenTitle(page)).toHaveText(w.title('Filter'));
        const specialityLabel = w.of(searchTexts, 'selectSpeciality');
        const languageLabel = w.of(searchTexts, 'selectLanguage');
        await expect(
          page.getByRole('button', {
            name: w.of(controlTexts, 'clear', { label: specialityLabel }),
            exact: true,
          }),
        ).toHaveCount(1);
        const clearLanguage = page.getByRole('button', {
          name: w.of(controlTexts, 'clear', { label: languageLabel }),
          exact: true,
        });
        await expect(clearLanguage).toHaveCount(0);
        const days = await dayRows(page, w.of(searchTexts, 'availability'));
        expect(days.anyLines, '"Any" on one line').toBe(1);
        expect(days.anyShares, '"Any" alone on its row').toBe(false);
        expect(
          Math.max(...days.rows) - Math.min(...days.rows),
          `days a row: ${days.rows.join(', ')}`,
        ).toBeLessThanOrEqual(1);
        await shot('filter');
        problems.push(...(await layoutProblems(page, 'filter')));
        await page
          .getByRole('group', { name: w.of(searchTexts, 'availability'), exact: true })
          .scrollIntoViewIfNeeded();
        await shot('filter, days');
        await pick(page, languageLabel, 'Kannada');
        await expect(clearLanguage).toHaveCount(1);
        await clearLanguage.click();
        await expect(clearLanguage).toHaveCount(0);

        expect(problems).toEqual([]);
      });
    });
  }
}

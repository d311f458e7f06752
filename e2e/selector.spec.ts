import { expect, test, type Page } from '@playwright/test';
import { HOSPITAL_ZONE, expectNoAxeViolations, openApp, pick, screenTitle } from './support.ts';
import { BOOKABLE_DOCTOR } from '../server/seed-facts.ts';

/**
 * The selectors as a keyboard and a screen reader use them: an editable combobox with a list box
 * popup. Focus stays in the field; the entry moved to is the field's active descendant, marked
 * selected; every entry tells its place in the whole list; axe finds nothing in any state. A short
 * list (the demo's specialities and doctors) and a long one of 5,000 entries, whose entries out of
 * view are not drawn.
 */

const PROMPT = '-- Select Doctor Or Speciality --';

/** The entry the field names as its active descendant: its text, whether it is marked selected, and its place. */
async function activeEntry(page: Page) {
  return page.getByRole('combobox', { name: 'Speciality', exact: true }).evaluate((field) => {
    const id = field.getAttribute('aria-activedescendant');
    const option = id ? document.getElementById(id) : null;
    if (!option) return null;
    const list = option.closest('[role="listbox"]')!.getBoundingClientRect();
    const box = option.getBoundingClientRect();
    return {
      text: option.textContent!.trim(),
      selected: option.getAttribute('aria-selected'),
      place: `${option.getAttribute('aria-posinset')} of ${option.getAttribute('aria-setsize')}`,
      inView: box.top >= list.top - 1 && box.bottom <= list.bottom + 1,
    };
  });
}

async function openSearch(page: Page) {
  await openApp(page);
  const lists = page.waitForResponse('**/Home/getHospitalList');
  await page.getByRole('button', { name: 'Find a Doctor' }).click();
  await expect(screenTitle(page)).toHaveText('Search Doctors');
  await lists;
  return page.getByRole('combobox', { name: 'Speciality', exact: true });
}

test('a selector by keyboard, read as a combobox with its list box: moving, typing, picking, Escape and Tab', async ({
  page,
}) => {
  const field = await openSearch(page);
  const entries = (await (await page.request.get('/service//Home/GetSpecialityDoctor')).json()) as {
    strCode: string;
    strDesc: string;
  }[];
  const texts = [PROMPT, ...entries.map((e) => e.strDesc.trim())];
  const listbox = page.getByRole('listbox', { name: 'Speciality' });

  await field.focus();
  await expect(field).toHaveAttribute('aria-expanded', 'false');
  await expect(listbox).toBeHidden();
  await expectNoAxeViolations(page, { state: 'closed', wcag: true });

  // Down opens the list at the entry the field holds: the prompt.
  await page.keyboard.press('ArrowDown');
  await expect(field).toHaveAttribute('aria-expanded', 'true');
  await expect(listbox).toBeVisible();
  await expect(field).toHaveAttribute('aria-controls', (await listbox.getAttribute('id'))!);
  await expect(field).toBeFocused();
  expect(await activeEntry(page)).toEqual({
    text: PROMPT,
    selected: 'true',
    place: `1 of ${texts.length}`,
    inView: true,
  });
  await expect(listbox.locator('[aria-selected="true"]')).toHaveCount(1);
  await expectNoAxeViolations(page, { state: 'open', wcag: true });

  const moves: [string, number][] = [
    ['ArrowDown', 1],
    ['ArrowDown', 2],
    ['ArrowUp', 1],
    ['End', texts.length - 1],
    ['ArrowDown', texts.length - 1],
    ['PageUp', texts.length - 9],
    ['Home', 0],
    ['ArrowUp', 0],
    ['PageDown', 8],
  ];
  for (const [key, at] of moves) {
    await page.keyboard.press(key);
    expect(await activeEntry(page), `${key} → entry ${at + 1}`).toEqual({
      text: texts[at],
      selected: 'true',
      place: `${at + 1} of ${texts.length}`,
      inView: true,
    });
  }

  // Escape closes without picking; the field shows its prompt again and keeps focus.
  await page.keyboard.press('Escape');
  await expect(listbox).toBeHidden();
  await expect(field).toHaveAttribute('aria-expanded', 'false');
  await expect(field).not.toHaveAttribute('aria-activedescendant');
  await expect(field).toHaveValue(PROMPT);
  await expect(field).toBeFocused();

  // Typing opens and narrows the list and moves to its first entry; Enter picks it.
  await page.keyboard.type('CARDIO');
  await expect(listbox).toBeVisible();
  const cardio = texts.filter((t) => t.toLowerCase().includes('cardio'));
  expect(cardio.length).toBeGreaterThan(0);
  await expect(listbox.getByRole('option')).toHaveText(cardio);
  expect(await activeEntry(page)).toEqual({
    text: cardio[0],
    selected: 'true',
    place: `1 of ${cardio.length}`,
    inView: true,
  });
  await expectNoAxeViolations(page, { state: 'narrowed', wcag: true });
  // Typing on while open narrows further; Backspace widens again.
  await page.keyboard.type('zz');
  await expect(listbox.getByRole('option')).toHaveCount(0);
  await expect(page.locator('.sel').filter({ has: field }).getByRole('status')).toHaveText(
    'No match',
  );
  expect(await activeEntry(page)).toBeNull();
  await expectNoAxeViolations(page, { state: 'nothing matches', wcag: true });
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await expect(listbox.getByRole('option')).toHaveText(cardio);
  await page.keyboard.press('Enter');
  await expect(listbox).toBeHidden();
  await expect(field).toHaveValue(cardio[0]!);
  await expect(field).toBeFocused();

  // Tab closes the list without picking and moves on.
  await page.keyboard.type('neuro');
  await expect(listbox).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(listbox).toBeHidden();
  await expect(field).not.toBeFocused();
  await expect(field).toHaveValue(cardio[0]!);

  // The list reopens at the entry picked.
  await field.focus();
  await page.keyboard.press('ArrowDown');
  expect(await activeEntry(page)).toMatchObject({ text: cardio[0], selected: 'true' });
  // A tap on an entry picks it; the list closes and the field keeps focus.
  const other = texts[3]!;
  await listbox.getByRole('option', { name: other, exact: true }).click();
  await expect(listbox).toBeHidden();
  await expect(field).toHaveValue(other);
  await expect(field).toBeFocused();
});

test("a long selector of 5,000 entries draws only those in view, tells each one's place in the whole list, and is moved through by keyboard", async ({
  page,
}) => {
  const entries = Array.from({ length: 5000 }, (_, i) => ({
    strCode: `SP:X${i}`,
    strDesc: `${i % 2 ? 'Neurology' : 'Cardiology'} Unit ${i + 1}`,
  }));
  await page.route('**/Home/GetSpecialityDoctor', (route) => route.fulfill({ json: entries }));
  const field = await openSearch(page);
  const listbox = page.getByRole('listbox', { name: 'Speciality' });
  const total = entries.length + 1;

  await field.focus();
  await page.keyboard.press('ArrowDown');
  await expect(listbox).toBeVisible();
  const drawn = await listbox.getByRole('option').count();
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(40);
  expect(await activeEntry(page)).toEqual({
    text: PROMPT,
    selected: 'true',
    place: `1 of ${total}`,
    inView: true,
  });
  await expectNoAxeViolations(page, { state: 'long list open', wcag: true });

  // The last entry is drawn and scrolled to when moved to; the page keys and Home move from there.
  await page.keyboard.press('End');
  await expect
    .poll(() => activeEntry(page))
    .toEqual({
      text: 'Neurology Unit 5000',
      selected: 'true',
      place: `${total} of ${total}`,
      inView: true,
    });
  expect(await listbox.getByRole('option').count()).toBeLessThan(40);
  await page.keyboard.press('PageUp');
  await expect
    .poll(() => activeEntry(page))
    .toEqual({
      text: 'Neurology Unit 4992',
      selected: 'true',
      place: `${total - 8} of ${total}`,
      inView: true,
    });
  await page.keyboard.press('Home');
  await expect
    .poll(() => activeEntry(page))
    .toEqual({ text: PROMPT, selected: 'true', place: `1 of ${total}`, inView: true });

  // Narrowed, the count is that of the entries left.
  await page.keyboard.type('unit 4999');
  await expect(listbox.getByRole('option')).toHaveText(['Cardiology Unit 4999']);
  expect(await activeEntry(page)).toEqual({
    text: 'Cardiology Unit 4999',
    selected: 'true',
    place: '1 of 1',
    inView: true,
  });
  await page.keyboard.press('Enter');
  await expect(field).toHaveValue('Cardiology Unit 4999');
  const search = page.waitForRequest('**/Trans/getDoctorsList');
  await page.getByRole('button', { name: 'Search Doctor', exact: true }).click();
  expect(JSON.parse((await search).postData() ?? '{}').strSpecialityDoctor).toBe('SP:X4998');
});

/** Contrast ratio of two computed CSS colours. */
function contrast(a: string, b: string): number {
  const lum = (color: string): number => {
    const [r, g, bl] = (color.match(/\d+(\.\d+)?/g) ?? [])
      .slice(0, 3)
      .map(Number)
      .map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a focused selector's selected text reads at 4.5:1 or more (${colorScheme})`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ colorScheme, timezoneId: HOSPITAL_ZONE });
    const page = await context.newPage();
    await openApp(page);
    await page.getByRole('button', { name: 'Find a Doctor' }).click();
    const speciality = page.getByRole('combobox', { name: 'Speciality', exact: true });
    // A chosen entry's text, selected on focus so that typing replaces it (a prompt, selected, is not drawn at all).
    await pick(page, 'Speciality', BOOKABLE_DOCTOR.speciality);
    await page.getByRole('heading', { level: 1 }).focus();
    await speciality.focus();
    const colours = await speciality.evaluate((input: HTMLInputElement) => {
      const selection = getComputedStyle(input, '::selection');
      return {
        selected: input.selectionEnd! - input.selectionStart!,
        text: selection.color,
        background: selection.backgroundColor,
      };
    });
    expect(colours.selected).toBeGreaterThan(0);
    expect(contrast(colours.text, colours.background)).toBeGreaterThanOrEqual(4.5);
    await context.close();
  });
}

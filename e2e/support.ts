import { expect, type Page } from '@playwright/test';

/** The usual demo service (and the built app) of this run. */
export const port = Number(process.env.E2E_PORT ?? 8181);
/** A second demo service in which the hospital verifies lookups with a processing delay. */
export const delayPort = port + 1;
export const delayBaseUrl = `http://127.0.0.1:${delayPort}/`;

/** Opens the app on its start screen, as a patient opening it on the phone. */
export async function openApp(page: Page, baseUrl?: string): Promise<void> {
  await page.goto(baseUrl ?? '/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Doctor Appointment');
}

/** The title of the screen on display. */
export function screenTitle(page: Page) {
  return page.getByRole('heading', { level: 1 });
}

/** Picks an entry of a selector by its shown text. */
export async function pick(page: Page, selectorName: string, entryText: string | RegExp): Promise<void> {
  await page.getByRole('combobox', { name: selectorName, exact: true }).click();
  await page.getByRole('option', { name: entryText }).first().click();
}

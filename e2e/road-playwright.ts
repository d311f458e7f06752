/*
 * Carries out the road's steps on a Playwright page. The methods that act on an element look it up
 * afresh through `locator`, so no element is held between steps. Clicking, filling and focusing
 * rely on Playwright's own waiting, while `text` and `value` answer at once so that polling
 * helpers can call them repeatedly.
 */
import type { Locator, Page } from '@playwright/test';
import type { Key, RoadDriver, Target } from './road.ts';

/** The road's browser interface over a Playwright page (the Chromium suite). */
export class PlaywrightPage implements RoadDriver {
  readonly engine = 'chromium' as const;

  constructor(readonly page: Page) {}

  locator(target: Target): Locator {
    const page = this.page;
    let found: Locator;
    // The key present tells the kinds of target apart; a target with neither `css` nor `label` is
    // matched by role.
    if ('css' in target)
      found = page.locator(
        target.css,
        target.hasText === undefined ? undefined : { hasText: target.hasText },
      );
    else if ('label' in target) found = page.getByLabel(target.label, { exact: target.exact });
    else
      found = page.getByRole(target.role, {
        name: target.name,
        exact: target.exact,
        level: target.level,
      });
    // Visibility is filtered before `first`, otherwise a hidden match earlier in the page would be
    // taken.
    return found.filter({ visible: true }).first();
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  async click(target: Target, at?: 'start'): Promise<void> {
    const element = this.locator(target);
    if (at === 'start') {
      // `position` counts from the element's top left corner: a field 40 pixels high is clicked at
      // 8, 20.
      const box = (await element.boundingBox())!;
      await element.click({ position: { x: 8, y: box.height / 2 } });
    } else {
      await element.click();
    }
  }

  async fill(target: Target, text: string): Promise<void> {
    await this.locator(target).fill(text);
  }

  async type(text: string): Promise<void> {
    await this.page.keyboard.type(text);
  }

  async press(key: Key): Promise<void> {
    await this.page.keyboard.press(key);
  }

  async focus(target: Target): Promise<void> {
    await this.locator(target).focus();
  }

  async text(target: Target): Promise<string | null> {
    // `evaluateAll` runs even on no matches and gives null, where `textContent()` would wait.
    return this.locator(target).evaluateAll((els) =>
      els[0] ? (els[0].textContent ?? '').replace(/\s+/g, ' ').trim() : null,
    );
  }

  async value(target: Target): Promise<string | null> {
    // An element without a `value` property also gives null.
    return this.locator(target).evaluateAll((els) =>
      els[0] ? ((els[0] as HTMLInputElement).value ?? null) : null,
    );
  }

  async evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>> {
    return (await this.page.evaluate(fn as (arg: unknown) => R, arg as unknown)) as Awaited<R>;
  }

  async screenshot(file: string): Promise<void> {
    await this.page.screenshot({ path: file });
  }
}

/*
 * Carries out the road's steps on a puppeteer page. Actions on a target go through element(),
 * which sends findInPage into the page as source and retries until something visible matches. text
 * and value use the same finder but look once and give null when nothing matches, so waiting is
 * left to the caller. type and press act on whatever has focus, so a click or focus has to come
 * first.
 */
import type { Browser, ElementHandle, KeyInput, Page } from 'puppeteer-core';
import type { Key, RoadDriver, Target } from '../road.ts';
import { until } from '../road.ts';
import { findInPage, sendable } from './find.ts';

/** The road's browser interface over WebDriver BiDi (puppeteer-core driving the system's Firefox). */
export class BidiPage implements RoadDriver {
  readonly engine = 'firefox' as const;

  /**
   * The timeout is in milliseconds. Nothing here closes the browser; that stays with whoever
   * launched it.
   */
  constructor(
    readonly browser: Browser,
    readonly page: Page,
    private readonly timeout = 10_000,
  ) {}

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  private async element(target: Target): Promise<ElementHandle<Element>> {
    const sent = sendable(target);
    return until(
      JSON.stringify(target),
      async () => {
        // Sent as an expression: the page's policy allows no eval of its own.
        const handle = await this.page.evaluateHandle(
          `(${findInPage.toString()})(${JSON.stringify(sent)})[0] ?? null`,
        );
        const element = handle.asElement() as ElementHandle<Element> | null;
        // A handle to null is still a handle held in the page, so it is released before the next
        // attempt.
        if (!element) await handle.dispose();
        return element;
      },
      this.timeout,
    );
  }

  async click(target: Target, at?: 'start'): Promise<void> {
    await until(
      `a click on ${JSON.stringify(target)}`,
      async () => {
        // Each attempt looks the element up again, so a node replaced by a new rendering is not
        // held on to.
        const element = await this.element(target);
        try {
          if (at === 'start') {
            // mouse.click takes viewport coordinates and does not scroll, so the element is
            // brought into view before it is measured.
            await element.scrollIntoView();
            const box = await element.boundingBox();
            if (!box) return null;
            // Hits 8 px in from the left edge at half height: a box at x 20, y 100 and 40 px tall
            // is clicked at 28, 120.
            await this.page.mouse.click(box.x + 8, box.y + box.height / 2);
          } else {
            await element.click();
          }
          return true;
        } finally {
          // Runs on the early return for a missing box as well, so no attempt leaves its handle
          // behind.
          await element.dispose();
        }
      },
      this.timeout,
    );
  }

  async fill(target: Target, text: string): Promise<void> {
    const element = await this.element(target);
    await element.click();
    // Selecting the old text lets one Backspace clear it; elements without a select method are
    // passed over.
    await element.evaluate((el) => (el as HTMLInputElement).select?.());
    await this.page.keyboard.press('Backspace');
    await element.dispose();
    await this.type(text);
  }

  async type(text: string): Promise<void> {
    await this.page.keyboard.type(text);
  }

  async press(key: Key): Promise<void> {
    // press takes a single key, so Shift is held down around Tab.
    if (key === 'Shift+Tab') {
      await this.page.keyboard.down('Shift');
      await this.page.keyboard.press('Tab');
      await this.page.keyboard.up('Shift');
      return;
    }
    await this.page.keyboard.press(key as KeyInput);
  }

  async focus(target: Target): Promise<void> {
    const element = await this.element(target);
    await element.evaluate((el) => (el as HTMLElement).focus());
    await element.dispose();
  }

  /**
   * The code travels as a string, where the doubled backslash becomes a plain \s in the page. An
   * empty field gives "", while null means no visible match or, for a value, an element that has
   * none.
   */
  private read(target: Target, what: 'text' | 'value'): Promise<string | null> {
    return this.page.evaluate(`(() => {
      const el = (${findInPage.toString()})(${JSON.stringify(sendable(target))})[0];
      if (!el) return null;
      return ${JSON.stringify(what)} === 'value' ? (el.value ?? null) : (el.textContent ?? '').replace(/\\s+/g, ' ').trim();
    })()`) as Promise<string | null>;
  }

  text(target: Target): Promise<string | null> {
    return this.read(target, 'text');
  }

  value(target: Target): Promise<string | null> {
    return this.read(target, 'value');
  }

  /**
   * The function is sent as source, so it cannot use variables from around it; what it needs must
   * come through arg, in serialisable form.
   */
  async evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>> {
    return (await this.page.evaluate(fn as (arg: unknown) => R, arg as unknown)) as Awaited<R>;
  }

  async screenshot(file: string): Promise<void> {
    await this.page.screenshot({ path: file as `${string}.png` });
  }
}

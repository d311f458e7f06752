/** What the offline shell's worker keeps on the phone, read from the page. */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { port } from './support.ts';

/** The built app the service serves in this run (see playwright.config.ts). */
export const builtApp = path.resolve(`.e2e/dist-${port}`);

/** The paths of the app's code files in the build: every script and style sheet under assets/. */
export function builtCode(): string[] {
  return readdirSync(path.join(builtApp, 'assets'))
    .filter((file) => /\.(js|css)$/.test(file))
    .map((file) => `/assets/${file}`)
    .sort();
}

/** The paths the worker keeps, in any of its caches. */
export function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys())
        paths.push(new URL(request.url).pathname);
    return paths.sort();
  });
}

/** Waits until the page is the worker's and the worker keeps every code file of the build. */
export async function wholeShellKept(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  const code = builtCode();
  const missing = async (): Promise<string[]> => {
    const kept = new Set(await keptPaths(page));
    return code.filter((file) => !kept.has(file));
  };
  await expect.poll(missing, { timeout: 30_000 }).toEqual([]);
}

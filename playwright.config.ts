import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from './scripts/find-chromium.mjs';

/**
 * End-to-end tests: the built app in the system's Chromium, against the real demo service; the
 * main road also in WebKit and Firefox (e2e/engines).
 * Three services run: the usual one, one in which the hospital verifies patient lookups
 * with a processing delay of 12 s, and one whose processing never ends within a test. Each run gets fresh databases in the temp folder.
 */
const port = Number(process.env.E2E_PORT ?? 8181);
const delayPort = port + 1;
const slowPort = port + 2;
const outDir = path.resolve(`.e2e/dist-${port}`);
export const e2eDataDir = path.join(os.tmpdir(), `orlanvale-e2e-${port}`);

// The config is read by the runner and by each worker; build once, in the runner.
if (!process.env.E2E_PREPARED) {
  process.env.E2E_PREPARED = '1';
  rmSync(e2eDataDir, { recursive: true, force: true });
  mkdirSync(e2eDataDir, { recursive: true });
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    // VITE_PSEUDO_TEXTS: the layout checks may open a page in the pseudo-language (`?pseudo`, src/i18n/pseudo.ts).
    env: { ...process.env, SERV_URL: '/service/', OUT_DIR: outDir, VITE_PSEUDO_TEXTS: 'on' },
  });
}

// Every test browser calls from 127.0.0.1 and the same few patients are looked up and booked
// again and again: the services' per-address and per-patient limits are raised for the tests.
const testLimits =
  '--lookup-limit 100000 --lookup-limit-per-id 100000 --booking-limit 100000 --max-upcoming 100000 --max-upcoming-per-address 100000 --max-upcoming-per-group 100000 --file-rate-per-address 1099511627776';
const serve = (p: number, db: string, extra: string): string =>
  `node node_modules/tsx/dist/cli.mjs server/main.ts --port ${p} --host 127.0.0.1 --static ${outDir} --db ${path.join(e2eDataDir, db)} ${testLimits} ${extra}`;

export default defineConfig<{ engine: 'chromium' | 'webkit' | 'firefox' }>({
  testDir: 'e2e',
  outputDir: `test-results/e2e-${port}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: findChromium() },
    trace: 'retain-on-failure',
  },
  // The whole suite in Chromium; the cross-engine road (e2e/engines) also in WebKit and Firefox,
  // whose browsers the suite drives itself (`engine`), with no Playwright browser build.
  projects: [
    { name: 'chromium' },
    { name: 'webkit', testDir: 'e2e/engines', use: { engine: 'webkit' } },
    { name: 'firefox', testDir: 'e2e/engines', use: { engine: 'firefox' } },
  ],
  webServer: [
    {
      command: serve(port, 'main.sqlite', ''),
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
    },
    {
      command: serve(delayPort, 'delay.sqlite', '--verification required --processing-delay 12000'),
      url: `http://127.0.0.1:${delayPort}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
    },
    {
      command: serve(slowPort, 'slow.sqlite', '--verification required --processing-delay 3600000'),
      url: `http://127.0.0.1:${slowPort}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
    },
  ],
});

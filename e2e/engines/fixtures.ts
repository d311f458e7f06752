import { devices, test as base } from '@playwright/test';
import http from 'node:http';
import puppeteer from 'puppeteer-core';
import type { RoadDriver } from '../road.ts';
import { PlaywrightPage } from '../road-playwright.ts';
import { HOSPITAL_ZONE, port } from '../support.ts';
import { BidiPage } from './bidi.ts';
import { findFirefox, findMiniBrowser, startWebKitWebDriver, WEBKIT_WINDOW } from './browsers.ts';
import { WebDriverSession } from './webdriver.ts';

export type Engine = 'chromium' | 'webkit' | 'firefox';

/** The phone's screen, in CSS px. */
export const PHONE = { width: 390, height: 844 };

/**
 * Ports of this suite beside the demo services' three: WebKitWebDriver at +10 and the offline
 * test's gateway at +20, each plus the worker's index.
 */
const webdriverPort = (worker: number): number => port + 10 + worker;
export const gatewayPort = (worker: number): number => port + 20 + worker;

interface WorkerFixtures {
  engine: Engine;
  /** This worker's WebKitWebDriver, and a way to start it afresh. */
  webdriver: { url: string; restart: () => Promise<void> } | undefined;
}

interface TestFixtures {
  app: RoadDriver;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  engine: ['chromium', { option: true, scope: 'worker' }],

  webdriver: [
    async ({ engine }, use, workerInfo) => {
      if (engine !== 'webkit') {
        await use(undefined);
        return;
      }
      const at = webdriverPort(workerInfo.parallelIndex);
      let driver = await startWebKitWebDriver(at);
      const restart = async (): Promise<void> => {
        await driver.stop();
        driver = await startWebKitWebDriver(at);
      };
      try {
        await use({ url: driver.url, restart });
      } finally {
        await driver.stop();
      }
    },
    { scope: 'worker' },
  ],

  // A fresh browser (and so a fresh profile: storage, caches, service workers) for every test.
  app: async ({ engine, webdriver, playwright, launchOptions }, use, testInfo) => {
    let app: RoadDriver;
    let close: () => Promise<unknown>;
    if (engine === 'webkit') {
      const capabilities = {
        'webkitgtk:browserOptions': {
          binary: findMiniBrowser(),
          args: ['--automation', `--time-zone=${HOSPITAL_ZONE}`],
        },
      };
      // A browser that does not come up (seen now and then under the virtual display) is given
      // one more try with the driver and its display started afresh.
      const session = await WebDriverSession.start(webdriver!.url, capabilities).catch(
        async (error: unknown) => {
          testInfo.annotations.push({
            type: 'webkit',
            description: `the browser did not start (${String(error)}); the driver started afresh`,
          });
          await webdriver!.restart();
          return WebDriverSession.start(webdriver!.url, capabilities);
        },
      );
      await session.setWindowSize(WEBKIT_WINDOW.width, WEBKIT_WINDOW.height);
      app = session;
      close = () => session.end();
    } else if (engine === 'firefox') {
      const browser = await puppeteer.launch({
        browser: 'firefox',
        executablePath: findFirefox(),
        headless: true,
        env: { ...process.env, TZ: HOSPITAL_ZONE },
      });
      const page = await browser.newPage();
      await page.setViewport(PHONE);
      app = new BidiPage(browser, page);
      close = () => browser.close();
    } else {
      const browser = await playwright.chromium.launch(launchOptions);
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        viewport: PHONE,
        timezoneId: HOSPITAL_ZONE,
      });
      app = new PlaywrightPage(await context.newPage());
      close = () => browser.close();
    }
    try {
      await use(app);
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        await app.screenshot(testInfo.outputPath('failed.png')).catch(() => undefined);
      }
      await close();
    }
  },
});

export { expect } from '@playwright/test';

/**
 * A gateway to the usual demo service on a port of its own, which the test can take down: the
 * browser then finds nothing there, as a phone without a network does. (No automation protocol
 * of the three engines takes a page offline alike.)
 */
export async function startGateway(
  listenPort: number,
  targetPort: number,
): Promise<{ url: string; down: () => Promise<void> }> {
  const server = http.createServer((request, response) => {
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: targetPort,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(listenPort, '127.0.0.1', () => resolve());
  });
  let isDown = false;
  return {
    url: `http://127.0.0.1:${listenPort}/`,
    down: async () => {
      if (isDown) return;
      isDown = true;
      const closed = new Promise((resolve) => server.close(resolve));
      server.closeAllConnections();
      await closed;
    },
  };
}

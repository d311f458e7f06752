/** One Lighthouse run (mobile, default simulated throttling) in the system Chromium. */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse, { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';

function launch(chromiumPath) {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-lh-'));
  const child = spawn(
    chromiumPath,
    [
      '--headless=new',
      '--no-sandbox',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${output}`)), 30_000);
    child.stderr.on('data', (data) => {
      output += data;
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve({
          port: Number(m[1]),
          close: () =>
            new Promise((done) => {
              child.once('exit', () => {
                rmSync(profile, { recursive: true, force: true });
                done();
              });
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended (code ${code}):\n${output}`)));
  });
}

export async function runLighthouse(url, chromiumPath) {
  const chrome = await launch(chromiumPath);
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    return summarise(result.lhr);
  } finally {
    await chrome.close();
  }
}

/** The scores and the audits that cost points, from one Lighthouse result. */
function summarise(lhr) {
  // A category a mode does not score (performance in a snapshot) has no score.
  const scores = Object.fromEntries(
    Object.entries(lhr.categories).map(([id, c]) => [
      id,
      c.score === null ? null : Math.round(c.score * 100),
    ]),
  );
  // The audits that cost points, by category.
  const shortfalls = [];
  for (const [id, category] of Object.entries(lhr.categories)) {
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id];
      if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
        shortfalls.push(`${id}: ${ref.id}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
      }
    }
  }
  const savings = (id) => lhr.audits[id]?.details?.overallSavingsMs ?? lhr.audits[id]?.numericValue;
  const diagnostics = {
    lcpElement:
      lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
        ?.snippet,
    lcpPhases: lhr.audits['largest-contentful-paint-element']?.details?.items?.[1]?.items,
    renderBlocking: (lhr.audits['render-blocking-resources']?.details?.items ?? []).map(
      (i) => `${i.url} ${Math.round(i.wastedMs)} ms`,
    ),
    textCompressionSavingsMs: savings('uses-text-compression'),
    textCompression: (lhr.audits['uses-text-compression']?.details?.items ?? []).map(
      (i) =>
        `${new URL(i.url).pathname} ${Math.round(i.totalBytes / 1024)} KB → saves ${Math.round(i.wastedBytes / 1024)} KB`,
    ),
    requests: (lhr.audits['network-requests']?.details?.items ?? []).map(
      (i) => `${new URL(i.url).pathname} ${Math.round((i.transferSize ?? 0) / 1024)} KB`,
    ),
    mainThread: (lhr.audits['mainthread-work-breakdown']?.details?.items ?? []).map(
      (i) => `${i.groupLabel} ${Math.round(i.duration)} ms`,
    ),
  };
  const consoleErrors = (lhr.audits['errors-in-console']?.details?.items ?? []).map(
    (i) =>
      `${i.source}: ${i.description}${i.sourceLocation?.url ? ` (${i.sourceLocation.url})` : ''}`,
  );
  // The elements an accessibility audit found at fault, by audit.
  const failing = Object.fromEntries(
    Object.values(lhr.audits)
      .filter(
        (a) =>
          a.score !== null &&
          a.score < 1 &&
          a.details?.type === 'table' &&
          a.details.items?.[0]?.node,
      )
      .map((a) => [a.id, a.details.items.slice(0, 5).map((i) => i.node?.snippet)]),
  );
  return {
    scores,
    consoleErrors,
    failing,
    diagnostics,
    shortfalls,
    fcp:
      lhr.audits['first-contentful-paint'] &&
      Math.round(lhr.audits['first-contentful-paint'].numericValue),
    lcp:
      lhr.audits['largest-contentful-paint'] &&
      Math.round(lhr.audits['largest-contentful-paint'].numericValue),
    tbt:
      lhr.audits['total-blocking-time'] &&
      Math.round(lhr.audits['total-blocking-time'].numericValue),
    cls: lhr.audits['cumulative-layout-shift']?.numericValue,
    runtimeError: lhr.runtimeError?.message,
    warnings: lhr.runWarnings,
  };
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

/**
 * One user flow over the app, as a patient goes: the start screen opened (a navigation, mobile with
 * the default simulated throttling); then the taps to the doctor list and on to the booking form,
 * each measured as a timespan (what the taps cost: blocking time, shifts, response to input) and
 * audited as a snapshot of the screen reached (accessibility, best practices).
 * `steps` drives the app from one screen to the next, through the flow's puppeteer page.
 */
export async function runLighthouseFlow(url, chromiumPath, steps) {
  const chrome = await launch(chromiumPath);
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${chrome.port}`,
    defaultViewport: null,
  });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, {
      config: { extends: 'lighthouse:default', settings: { onlyCategories: CATEGORIES } },
    });
    await flow.navigate(url, { name: 'start screen' });
    for (const step of steps) {
      await flow.startTimespan({ name: `${step.name}: the taps` });
      await step.go(page);
      await flow.endTimespan();
      await flow.snapshot({ name: `${step.name}: the screen` });
    }
    const result = await flow.createFlowResult();
    return result.steps.map((s) => ({ name: s.name, mode: s.lhr.gatherMode, ...summarise(s.lhr) }));
  } finally {
    await browser.disconnect();
    await chrome.close();
  }
}

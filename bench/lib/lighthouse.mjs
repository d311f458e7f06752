/** One Lighthouse run (mobile, default simulated throttling) in the system Chromium. */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';

function launch(chromiumPath) {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-lh-'));
  const child = spawn(
    chromiumPath,
    ['--headless=new', '--no-sandbox', '--no-first-run', '--no-default-browser-check', '--disable-gpu', '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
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
    const lhr = result.lhr;
    const scores = Object.fromEntries(Object.entries(lhr.categories).map(([id, c]) => [id, Math.round((c.score ?? 0) * 100)]));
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
      lcpElement: lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet,
      lcpPhases: lhr.audits['largest-contentful-paint-element']?.details?.items?.[1]?.items,
      renderBlocking: (lhr.audits['render-blocking-resources']?.details?.items ?? []).map((i) => `${i.url} ${Math.round(i.wastedMs)} ms`),
      textCompressionSavingsMs: savings('uses-text-compression'),
      textCompression: (lhr.audits['uses-text-compression']?.details?.items ?? []).map((i) => `${new URL(i.url).pathname} ${Math.round(i.totalBytes / 1024)} KB → saves ${Math.round(i.wastedBytes / 1024)} KB`),
      requests: (lhr.audits['network-requests']?.details?.items ?? []).map((i) => `${new URL(i.url).pathname} ${Math.round((i.transferSize ?? 0) / 1024)} KB`),
      mainThread: (lhr.audits['mainthread-work-breakdown']?.details?.items ?? []).map((i) => `${i.groupLabel} ${Math.round(i.duration)} ms`),
    };
    const consoleErrors = (lhr.audits['errors-in-console']?.details?.items ?? []).map((i) => `${i.source}: ${i.description}`);
    return {
      scores,
      consoleErrors,
      diagnostics,
      shortfalls,
      fcp: Math.round(lhr.audits['first-contentful-paint'].numericValue),
      lcp: Math.round(lhr.audits['largest-contentful-paint'].numericValue),
      tbt: Math.round(lhr.audits['total-blocking-time'].numericValue),
      cls: lhr.audits['cumulative-layout-shift'].numericValue,
      runtimeError: lhr.runtimeError?.message,
      warnings: lhr.runWarnings,
    };
  } finally {
    await chrome.close();
  }
}

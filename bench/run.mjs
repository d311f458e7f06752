/**
 * The app's benchmark: builds the app, starts the demo service with large generated data, drives
 * the system Chromium at 4x CPU slow-down over the cases in bench/cases/ and compares each figure
 * with a reference built in the same run. Writes bench/report.json and prints a table.
 *
 *   node bench/run.mjs [--runs 7] [--only bytes,road,start,list,selector,memory,lighthouse,service]
 *                      [--profile] [--keep-build] [--app-root DIR] [--typed o]
 *
 * --profile adds a CPU profile and a trace summary of each case at full speed; --app-root builds
 * the app from another copy of the source tree (to measure a change before making it).
 *
 * Each case is a module with a `name`, a `title`, `run(ctx)`, which measures and returns its
 * details, and `figures(details, ctx)`, which turns them into rows of the table; `print(details)`,
 * if there is one, adds lines after the table, and `ownBrowser` marks a case that runs after the
 * benchmark's browser is closed.
 *
 * These machines are noisy: only the ratios within one run mean something.
 */
import { chromium } from '@playwright/test';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { findChromium } from '../scripts/find-chromium.mjs';
import * as bytes from './cases/bytes.mjs';
import * as lighthouse from './cases/lighthouse.mjs';
import * as list from './cases/list.mjs';
import * as memory from './cases/memory.mjs';
import * as road from './cases/road.mjs';
import * as selector from './cases/selector.mjs';
import * as service from './cases/service.mjs';
import * as start from './cases/start.mjs';
import { buildApp, builtFiles } from './lib/build.mjs';
import { CPU_SLOWDOWN } from './lib/browser.mjs';
import { startDemoService } from './lib/demoService.mjs';
import { writeReferencePages, writeStartReference } from './lib/references.mjs';
import { addProfile, newReport, printProfiles, printTable } from './lib/report.mjs';

/** In the order they run. */
const CASES = [bytes, road, start, list, selector, memory, lighthouse, service];

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const USAGE = `npm run bench -- [--runs N] [--only ${CASES.map((c) => c.name).join(',')}] [--profile] [--keep-build] [--app-root DIR] [--typed C]`;
let parsed;
try {
  parsed = parseArgs({
    options: {
      runs: { type: 'string', default: '7' },
      only: { type: 'string' },
      'keep-build': { type: 'boolean', default: false },
      profile: { type: 'boolean', default: false },
      // Builds the app from another copy of the source tree, to measure a change before making it.
      'app-root': { type: 'string' },
      // The character typed into the selector.
      typed: { type: 'string', default: 'o' },
      help: { type: 'boolean', default: false },
    },
  });
} catch (error) {
  console.error(`${error instanceof Error ? error.message : error}\n${USAGE}`);
  process.exit(2);
}
const { values: flags } = parsed;
if (flags.help) {
  console.log(USAGE);
  process.exit(0);
}
const only = flags.only ? new Set(flags.only.split(',')) : undefined;
const unknown = [...(only ?? [])].filter((n) => !CASES.some((c) => c.name === n));
if (unknown.length > 0) {
  console.error(
    `No such case: ${unknown.join(', ')} (cases: ${CASES.map((c) => c.name).join(', ')})`,
  );
  process.exit(2);
}
const wanted = CASES.filter((c) => !only || only.has(c.name));

const work = path.join(os.tmpdir(), `orlanvale-bench-${process.pid}`);
const dist = path.join(work, 'dist');
const log = (text) => process.stderr.write(`${text}\n`);

async function main() {
  mkdirSync(work, { recursive: true });
  const report = newReport(Math.max(1, Number(flags.runs)), CPU_SLOWDOWN);

  log('Building the app…');
  const appRoot = flags['app-root'] ? path.resolve(flags['app-root']) : root;
  buildApp(appRoot, dist);
  const jsFiles = builtFiles(dist).filter((f) => f.endsWith('.js') && f.startsWith('assets/'));

  log('Starting the demo service with large data…');
  const service = await startDemoService(root, {
    staticDir: dist,
    dbFile: path.join(work, 'large.sqlite'),
  });
  const ctx = {
    root,
    appRoot,
    dist,
    origin: service.origin,
    jsFiles,
    runs: report.runs,
    profile: flags.profile,
    typed: flags.typed,
    log,
    addProfile: (name, profile) => addProfile(report, name, profile),
  };
  const runCase = async (c) => {
    log(c.title);
    const details = await c.run(ctx);
    report.details[c.name] = details;
    for (const f of c.figures(details, ctx)) {
      report.figures.push(f);
      log(`  ${f.figure}: ${f.value} ${f.unit ?? ''} (reference ${f.reference ?? '–'})`);
    }
  };
  try {
    const inBrowser = wanted.filter((c) => !c.ownBrowser);
    if (inBrowser.length > 0) {
      const browser = await chromium.launch({ executablePath: findChromium() });
      ctx.browser = browser;
      try {
        const appHead = await writeStartReference(browser, ctx.origin, dist);
        writeReferencePages(root, dist, appHead);
        for (const c of inBrowser) await runCase(c);
      } finally {
        await browser.close();
        delete ctx.browser;
      }
    }
    for (const c of wanted.filter((x) => x.ownBrowser)) await runCase(c);
  } finally {
    await service.stop();
  }

  writeFileSync(path.join(root, 'bench/report.json'), `${JSON.stringify(report, null, 2)}\n`);
  printTable(report);
  for (const c of wanted) if (c.print && report.details[c.name]) c.print(report.details[c.name]);
  printProfiles(report);
  if (!flags['keep-build']) rmSync(work, { recursive: true, force: true });
  else console.log(`\nBuild and data kept in ${work}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

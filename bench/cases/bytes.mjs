/**
 * What the start screen loads: its JS and CSS, gzipped and as the build's Brotli copies, and what
 * actually travels when the demo service sends the page, its JS and CSS to a browser, with a check
 * that nothing else is fetched before the page's load event.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  startScreenBreakdown,
  startScreenFiles,
  startScreenParts,
  brotliSize,
  gzipSize,
} from '../lib/build.mjs';
import { freshPage } from '../lib/browser.mjs';
import { round } from '../lib/stats.mjs';

export const name = 'bytes';
export const title = 'Bytes of the start screen…';
/** What the page may ask for before its load event: the start screen's own JS and CSS, preloads included. */
const BUDGET_KB = 8;

const kb = (bytes) => round(bytes / 1024);
const sum = (list, pick) => list.reduce((total, x) => total + pick(x), 0);

export async function run({ browser, origin, dist }) {
  const files = startScreenFiles(dist);
  const page = path.join(dist, 'index.html');
  const html = {
    file: 'index.html',
    bytes: readFileSync(page).length,
    gzip: gzipSize(page),
    brotli: brotliSize(page),
  };
  // In the browser: what the page asked for before its load event, and what came over the wire.
  const { context, page: tab } = await freshPage(browser);
  const encodings = {};
  tab.on('response', (response) => {
    encodings[new URL(response.url()).pathname.slice(1) || 'index.html'] =
      response.headers()['content-encoding'] ?? 'none';
  });
  await tab.goto(`${origin}/`);
  await tab.waitForTimeout(3000);
  const seen = await tab.evaluate(() => {
    const loadAt = performance.getEntriesByType('navigation')[0].loadEventStart;
    const rel = (e) => new URL(e.name).pathname.slice(1);
    const code = performance
      .getEntriesByType('resource')
      .filter((e) => /\.(js|css)$/.test(new URL(e.name).pathname));
    const wire = (e) => ({
      file: rel(e) || 'index.html',
      body: e.encodedBodySize,
      transfer: e.transferSize,
      decoded: e.decodedBodySize,
    });
    return {
      document: wire(performance.getEntriesByType('navigation')[0]),
      beforeLoad: code
        .filter((e) => e.startTime < loadAt)
        .map(wire)
        .sort((a, b) => a.file.localeCompare(b.file)),
      later: code.filter((e) => e.startTime >= loadAt).map(rel),
    };
  });
  await context.close();
  // The app's own script, which the page loads on the patient's first touch or key, or once the browser is idle.
  // Each data- attribute of the early script's tag names files: the app, its preloads, each
  // language's start texts, the next tap's code.
  const earlyTag = /<script\b[^>]*early-taps\.js[^>]*>/.exec(readFileSync(page, 'utf8'))?.[0] ?? '';
  const deferred = [...earlyTag.matchAll(/\bdata-([a-z]+)="([^"]+)"/g)].flatMap((m) =>
    m[2]
      .split(' ')
      .map((file) => ({ part: m[1], file: path.posix.normalize(file.replace(/^\.\//, '')) })),
  );
  return {
    files,
    deferred: deferred.map((d) => ({ ...d, gzip: gzipSize(path.join(dist, d.file)) })),
    html,
    wire: [seen.document, ...seen.beforeLoad].map((w) => ({
      ...w,
      encoding: encodings[w.file] ?? 'unknown',
    })),
    breakdown: startScreenBreakdown(dist, files).slice(0, 40),
    parts: startScreenParts(dist, files),
    fetchedBeforeLoad: seen.beforeLoad.map((w) => w.file),
    askedBeforeLoad: [
      ...new Set([...files.map((f) => f.file), ...seen.beforeLoad.map((w) => w.file)]),
    ].map((file) => ({ file, gzip: gzipSize(path.join(dist, file)) })),
    fetchedAfterLoad: seen.later,
  };
}

export function figures({
  files,
  deferred = [],
  html,
  wire,
  fetchedBeforeLoad,
  fetchedAfterLoad,
  askedBeforeLoad = [],
}) {
  const gzip = sum(files, (f) => f.gzip);
  // The app's own files are fetched in the background, behind the start screen, and run on the
  // patient's first touch or when the browser is idle: not what the start screen loads.
  const background = new Set(deferred.map((d) => d.file));
  const extra = fetchedBeforeLoad.filter(
    (u) => !files.some((s) => s.file === u) && !background.has(u),
  );
  wire = wire.filter((w) => !background.has(w.file));
  // The page with its JS and CSS: on the wire, against the same files uncompressed and as the
  // build's Brotli copies.
  const all = [html, ...files];
  const raw = sum(all, (f) => f.bytes);
  const brotli = sum(all, (f) => f.brotli);
  const onWire = sum(wire, (w) => w.body);
  const withHeaders = sum(wire, (w) => w.transfer);
  const encodings = [...new Set(wire.map((w) => w.encoding))].join(', ');
  // Everything asked for before the load event counts against the budget, preloads included.
  const askedGzip = sum(askedBeforeLoad, (f) => f.gzip);
  return [
    {
      figure: 'JS + CSS asked for before the page’s load event (gzip, preloads included)',
      value: kb(askedGzip),
      unit: 'KB',
      reference: null,
      ratio: null,
      target: `≤ ${BUDGET_KB} KB: the start screen's own; the app after the load event`,
      pass: askedGzip / 1024 <= BUDGET_KB,
      note: `${askedBeforeLoad.length} files: ${askedBeforeLoad.map((f) => `${f.file} ${kb(f.gzip)} KB`).join(', ')}`,
    },
    {
      figure: 'JS + CSS the start screen loads (gzip)',
      value: kb(gzip),
      unit: 'KB',
      reference: null,
      ratio: null,
      target: `≤ ${BUDGET_KB} KB; other screens on first show`,
      pass: gzip / 1024 <= BUDGET_KB && extra.length === 0,
      note: `${files.length} files (${files.map((f) => `${f.file} ${kb(f.gzip)} KB`).join(', ')}); Brotli ${kb(sum(files, (f) => f.brotli))} KB; ${extra.length} other file(s) before load; ${fetchedAfterLoad.length} files fetched after load (the app on the first touch or when idle, the patient store, idle prefetch of the other screens); the app's files, fetched in the background at low priority (${fetchedBeforeLoad.filter((u) => background.has(u)).length} of them before load) and run on the first touch or when idle: ${deferred.map((d) => `${d.part} ${d.file} ${kb(d.gzip)} KB`).join(', ') || 'none (loaded by the page itself)'}`,
    },
    {
      figure: 'start page + its JS and CSS on the wire (bodies), vs uncompressed',
      value: kb(onWire),
      unit: 'KB',
      reference: kb(raw),
      ratio: round(onWire / raw, 2),
      target: `sent compressed: ≤ the gzip copies (${kb(sum(all, (f) => f.gzip))} KB)`,
      pass: wire.length === all.length && onWire <= sum(all, (f) => f.gzip) * 1.02,
      note: `content-encoding ${encodings}; with headers ${kb(withHeaders)} KB; the build's Brotli copies ${kb(brotli)} KB; ${wire.length} of ${all.length} files seen`,
    },
  ];
}

/** After the table: what the start screen's JS is made of. */
export function print({ files, breakdown, parts }) {
  const css = files.filter((f) => f.file.endsWith('.css')).reduce((total, f) => total + f.gzip, 0);
  console.log(
    `\nStart screen, gzip: ${parts.map((p) => `${p.part} ${round(p.gzip / 1024)} KB`).join(', ')}, CSS ${round(css / 1024)} KB`,
  );
  console.log('Start screen JS by source (gzip of each part alone, bytes):');
  for (const part of breakdown.slice(0, 15))
    console.log(`  ${String(part.gzip).padStart(6)}  ${part.source}`);
}

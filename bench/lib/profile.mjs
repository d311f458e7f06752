/**
 * Where the time goes: a Chromium trace of the main thread summed by kind of work, and a
 * JavaScript CPU profile summed by function and original source file (through the build's
 * source maps).
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { SourceLookup, sourceGroup } from './sourcemap.mjs';

/**
 * A name missing from these lists still gets a kind in summariseTrace, taken from the event it is
 * nested in.
 */
const KINDS = [
  [
    'script',
    [
      'v8.callFunction',
      'v8.run',
      'V8.Execute',
      'v8.evaluateModule',
      'FunctionCall',
      'EvaluateScript',
      'v8.compile',
      'v8.compileModule',
      'EventDispatch',
      'TimerFire',
      'FireAnimationFrame',
      'RunMicrotasks',
      'v8.evaluateModule',
      'FireIdleCallback',
      'XHRReadyStateChange',
    ],
  ],
  ['parse JSON/HTML', ['ParseHTML', 'v8.parseOnBackground']],
  ['style', ['UpdateLayoutTree', 'RecalculateStyles', 'ScheduleStyleRecalculation']],
  ['layout', ['Layout', 'UpdateLayerTree', 'IntersectionObserverController::computeIntersections']],
  [
    'paint',
    ['Paint', 'PrePaint', 'Layerize', 'Commit', 'RasterTask', 'CompositeLayers', 'UpdateLayer'],
  ],
  [
    'gc',
    [
      'MinorGC',
      'MajorGC',
      'V8.GC_SCAVENGER',
      'BlinkGC.AtomicPhase',
      'ThreadState::performIdleLazySweep',
    ],
  ],
  ['image decode', ['Decode Image', 'ImageDecodeTask', 'Decode LazyPixelRef']],
];
const kindOf = new Map(KINDS.flatMap(([kind, names]) => names.map((n) => [n, kind])));

/** Sums the main thread's trace events by kind, counting each event's own time (not its children's). */
export function summariseTrace(traceBuffer) {
  const data = JSON.parse(traceBuffer.toString('utf8'));
  // Only complete events ("X") carry both a start and a duration, which the nesting below needs;
  // begin/end pairs and instant events are dropped.
  const events = (Array.isArray(data) ? data : data.traceEvents).filter(
    (e) => e.ph === 'X' && e.dur !== undefined,
  );
  // The renderer's main thread: the thread with the most layout events.
  const byThread = new Map();
  for (const e of events) {
    // The process id is part of the key because thread ids can repeat across processes. A trace
    // without layout events leaves `main` undefined, so no event matches and both lists come back
    // empty.
    const key = `${e.pid}:${e.tid}`;
    if (e.name === 'Layout' || e.name === 'UpdateLayoutTree')
      byThread.set(key, (byThread.get(key) ?? 0) + 1);
  }
  const main = [...byThread.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  // On equal starts the longer event goes first, so a parent is on the stack before a child that
  // begins with it; the other way round, the parent's time would be taken off the child.
  const mine = events
    .filter((e) => `${e.pid}:${e.tid}` === main)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const totals = {};
  const byName = {};
  const stack = [];
  for (const e of mine) {
    // An event ending exactly when the next starts counts as finished, so back-to-back events are
    // siblings, not parent and child.
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    const kind = kindOf.get(e.name) ?? (parent ? parent.kind : 'other');
    const node = { end: e.ts + e.dur, kind, self: e.dur };
    // Only the direct parent loses this time, since that parent's full duration was already taken
    // off its own parent. A 1000 µs FunctionCall holding a 300 µs Layout gives script 700 and
    // layout 300.
    if (parent) parent.self -= e.dur;
    stack.push(node);
    node.name = e.name;
    // Recording waits until the whole loop is over, because `self` keeps falling as later children
    // arrive.
    node.record = () => {
      totals[kind] = (totals[kind] ?? 0) + node.self;
      byName[e.name] = (byName[e.name] ?? 0) + node.self;
    };
    e.node = node;
  }
  for (const e of mine) e.node.record();
  // Microseconds become milliseconds with one decimal: 1234 becomes 12, then 1.2.
  const top = Object.entries(totals)
    .map(([kind, us]) => ({ kind, ms: Math.round(us / 100) / 10 }))
    .sort((a, b) => b.ms - a.ms);
  const namedEvents = Object.entries(byName)
    .map(([name, us]) => ({ name, ms: Math.round(us / 100) / 10 }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 12);
  return { kinds: top.filter((t) => t.ms > 0), events: namedEvents };
}

/** Self time of a CPU profile, by function and original source (file:line), largest first. */
export function summariseProfile(profile, distDir, limit = 25) {
  const lookups = new Map();
  const lookup = (url) => {
    // `has` rather than a truth test, so a script without a usable map is cached as undefined and
    // not looked up again.
    if (!lookups.has(url)) {
      let found;
      try {
        const file = path.join(distDir, new URL(url).pathname);
        if (existsSync(`${file}.map`)) found = new SourceLookup(`${file}.map`);
      } catch {
        found = undefined;
      }
      lookups.set(url, found);
    }
    return lookups.get(url);
  };
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  for (let i = 0; i < profile.samples.length; i++) {
    const id = profile.samples[i];
    // Each sample's time delta, in microseconds, goes to the node that was on top of the stack,
    // which makes the sums self time.
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
  }
  const totals = new Map();
  for (const [id, us] of self) {
    const frame = nodes.get(id).callFrame;
    let where = frame.url ? new URL(frame.url).pathname : '';
    const original = frame.url
      ? lookup(frame.url)?.find(frame.lineNumber, frame.columnNumber)
      : undefined;
    if (original)
      where = `${sourceGroup(original.source).replace(/^.*?\/src\//, 'src/')}:${original.line}`;
    // One function reached through different callers has several profile nodes; the shared key
    // joins them. Frames without a URL, such as (idle), keep just their name.
    const key = `${frame.functionName || '(anonymous)'} ${where}`.trim();
    totals.set(key, (totals.get(key) ?? 0) + us);
  }
  // Taken before the cut to `limit` and with idle samples included, so the listed shares may add
  // up to less than 100. For 1500 of 12000 µs the share is 12.5.
  const all = [...totals.values()].reduce((a, b) => a + b, 0);
  return [...totals.entries()]
    .map(([fn, us]) => ({
      fn,
      ms: Math.round(us / 100) / 10,
      share: Math.round((us / all) * 1000) / 10,
    }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, limit);
}

/** Runs an action while tracing and profiling the page; returns both summaries. */
export async function profiled(browser, page, cdp, distDir, action) {
  await cdp.send('Profiler.enable');
  // The interval is in microseconds and has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  // Tracing starts before the profiler and stops after it, so the trace spans the whole action.
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8',
      'blink.user_timing',
    ],
  });
  await cdp.send('Profiler.start');
  await action();
  const { profile } = await cdp.send('Profiler.stop');
  const trace = await browser.stopTracing();
  return { work: summariseTrace(trace), functions: summariseProfile(profile, distDir) };
}

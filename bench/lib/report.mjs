/** The benchmark's report: figures collected into report.json and printed as a table. */

/** "median of 5 runs" for the number of runs actually taken. */
export const medianOf = (count) => (count === 1 ? 'one run' : `median of ${count}`);

/**
 * The figures and details start empty and are filled in place while the cases run; the print
 * functions only read them.
 */
export function newReport(runs, cpuSlowdown) {
  return {
    date: new Date().toISOString(),
    node: process.version,
    runs,
    cpuSlowdown,
    figures: [],
    details: {},
  };
}

export function addProfile(report, name, profile) {
  // The map is created with the first profile, so a report without profiles has no such key and
  // printProfiles falls back to an empty object. A repeated name replaces the earlier profile.
  report.details.profiles ??= {};
  report.details.profiles[name] = profile;
}

export function printTable(report) {
  const rows = report.figures.map((f) => [
    f.figure,
    `${f.value}${f.unit ? ` ${f.unit}` : ''}`,
    f.reference === null || f.reference === undefined
      ? '–'
      : `${f.reference}${f.unit ? ` ${f.unit}` : ''}`,
    f.ratio === null || f.ratio === undefined ? '–' : `${f.ratio}×`,
    f.target,
    // A figure with no goal of its own in one build (compared between builds) is only recorded.
    f.pass === null ? 'recorded' : f.pass ? 'pass' : 'FALLS SHORT',
  ]);
  // Headings and row cells are matched by index, so both must keep the same order.
  const head = ['figure', 'value', 'reference', 'ratio', 'target', 'result'];
  // With no rows the heading's own length stands. A "FALLS SHORT" cell widens the "result" column
  // from 6 to 11.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ');
  // The joint '-|-' is as wide as ' | ', which keeps the bars aligned.
  console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}`);
  for (const row of rows) console.log(line(row));
  console.log('\nNotes:');
  for (const f of report.figures) if (f.note) console.log(`  ${f.figure}: ${f.note}`);
}

export function printProfiles(report) {
  for (const [name, p] of Object.entries(report.details.profiles ?? {})) {
    if (!p) continue;
    console.log(`\nProfile, ${name} (full CPU speed):`);
    // Nothing is sorted here: slice keeps the first entries as they arrive, so the order comes
    // from the profile.
    console.log(
      `  main thread by kind: ${p.work.kinds
        .slice(0, 8)
        .map((w) => `${w.kind} ${w.ms} ms`)
        .join(', ')}`,
    );
    console.log(
      `  main thread by event (own time): ${p.work.events
        .slice(0, 8)
        .map((w) => `${w.name} ${w.ms} ms`)
        .join(', ')}`,
    );
    console.log('  JS self time:');
    for (const f of p.functions.slice(0, 10))
      console.log(`    ${String(f.ms).padStart(8)} ms ${String(f.share).padStart(5)}%  ${f.fn}`);
  }
}

/**
 * Writes the READMEs' tables of settings from their tables in the code: the service's
 * (`SETTINGS` in `server/options.ts`) into `server/README.md`, the app's build settings
 * (`buildSettings` in `src/settings.ts`) into `README.md`. `npm run docs:settings`; a test
 * (`settings-docs.test.ts`) fails when a README's table is not what this would write.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import { settingsTable } from '../server/command-line.ts';
import { buildSettings, type Settings } from '../src/settings.ts';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** What each build setting means, as the README says it (kept out of the app's own code). */
const buildMeanings: Record<keyof Settings, string> = {
  servUrl: 'base address of the appointment service, ending with "/"',
  siteUrl: 'the hospital\'s web site, opened by "Browse"',
  hospitalPhone: 'the number shown on "Call Emergency"',
  creditLine: 'the developer\'s credit line on "Info"',
  creditUrl: 'the developer\'s web address on "Info"',
  hospitalTz:
    'the hospital\'s IANA time zone: appointment times are the hospital\'s clock, and the calendar file of an appointment ("Add to calendar") is written in it',
  bookingDaysAhead:
    'how many days ahead appointments can be booked: the date field\'s last day, and how far "Next free day" looks (`contract/booking.ts` holds the shipped value, which the demo service books by too)',
};

/** The README's table of the app's build settings, in Markdown, before any layout. */
export function buildSettingsTable(): string {
  const rows = (Object.keys(buildSettings) as (keyof Settings)[]).map((name) => {
    const { variable, shipped } = buildSettings[name];
    return `| \`${variable}\` | ${buildMeanings[name]} | \`${shipped}\` |`;
  });
  return ['| variable | meaning | shipped value |', '| --- | --- | --- |', ...rows].join('\n');
}

/** Where a README's generated table stands: between these two lines. */
export const MARKS = {
  begin: '<!-- settings table: written by `npm run docs:settings`, do not edit by hand -->',
  end: '<!-- end of settings table -->',
};

/** The generated tables and the README each goes into. */
export const TABLES = [
  { file: 'server/README.md', table: settingsTable },
  { file: 'README.md', table: buildSettingsTable },
] as const;

/** The part of a README between the marks; undefined when it has none. */
export function markedPart(text: string): string | undefined {
  const begin = text.indexOf(MARKS.begin);
  const end = text.indexOf(MARKS.end);
  return begin === -1 || end < begin ? undefined : text.slice(begin + MARKS.begin.length, end);
}

async function write(file: string, table: string): Promise<void> {
  const where = path.join(root, file);
  const text = await readFile(where, 'utf8');
  if (markedPart(text) === undefined) throw new Error(`${file} has no marks for its table.`);
  const begin = text.indexOf(MARKS.begin) + MARKS.begin.length;
  const end = text.indexOf(MARKS.end);
  const written = `${text.slice(0, begin)}\n\n${table}\n\n${text.slice(end)}`;
  const options = (await prettier.resolveConfig(where)) ?? {};
  await writeFile(where, await prettier.format(written, { ...options, filepath: where }));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const { file, table } of TABLES) await write(file, table());
}

/**
 * The READMEs' tables of settings are the ones their tables in the code write: a setting added,
 * renamed or given another default in the code and not in the README (or the other way round)
 * fails here until `npm run docs:settings` has written it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { tableCells } from '../server/command-line.ts';
import { SETTINGS } from '../server/options.ts';
import { buildSettings } from '../src/settings.ts';
import { markedPart, TABLES } from './settings-docs.ts';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const readme = (file: string) => readFileSync(path.join(root, file), 'utf8');

describe('the READMEs’ tables of settings', () => {
  test.each(TABLES)('$file holds the table its code writes', ({ file, table }) => {
    const part = markedPart(readme(file));
    expect(part, `${file} has no marks for its table`).toBeDefined();
    expect(tableCells(part ?? '')).toEqual(tableCells(table()));
  });

  test('each lists every setting of its table, once', () => {
    const flags = tableCells(markedPart(readme('server/README.md')) ?? '')
      .slice(1)
      .map((cells) => cells[1]);
    expect(flags).toHaveLength(Object.keys(SETTINGS).length);
    expect(flags).toContain('`LOOKUP_WINDOW_MS`');
    const variables = tableCells(markedPart(readme('README.md')) ?? '')
      .slice(1)
      .map((cells) => cells[0]);
    expect(variables).toEqual(
      Object.values(buildSettings).map(({ variable }) => `\`${variable}\``),
    );
  });

  test('a row that differs is found', () => {
    const written = markedPart(readme('server/README.md')) ?? '';
    const changed = written.replace('| 20000 ', '| 21000 ');
    expect(changed).not.toBe(written);
    expect(tableCells(changed)).not.toEqual(tableCells(TABLES[0].table()));
  });
});

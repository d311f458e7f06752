/**
 * The service's command line, from the table of settings (`SETTINGS` in `options.ts`): the
 * flags and environment variables read into settings, the `--help` text, and the README's table
 * of settings (`npm run docs:settings` writes it; a test holds the README to it).
 */
import { parseArgs } from 'node:util';
import { SETTINGS, settingOf, type SettingName, type SettingValues } from './options.ts';

/** A setting given a value it cannot take, or a flag the service does not know. */
export class UsageError extends Error {}

export type CommandLine =
  | { readonly help: string }
  | {
      readonly help?: undefined;
      /** Every setting given, and every setting of the starting process with its default. */
      readonly values: SettingValues;
    };

const names = Object.keys(SETTINGS) as SettingName[];

/**
 * The settings of a command line and an environment: a flag beats the setting's variables, of
 * which the first one set counts. A setting of the starting process that is not given gets its
 * default; one of `buildApp`'s only where the command line's default differs from its own
 * (`startDefault`), so that `buildApp` fills in the rest. A value the setting cannot take is a
 * UsageError naming the flag or variable it came from and what it must be; a secret's value is
 * never repeated in it.
 */
export function readCommandLine(
  args: readonly string[],
  env: Readonly<NodeJS.ProcessEnv>,
): CommandLine {
  let flags: Record<string, string | boolean | undefined>;
  try {
    flags = parseArgs({
      args: [...args],
      options: {
        ...Object.fromEntries(
          names.flatMap((name) => {
            const row = settingOf(name);
            return row.flag === undefined
              ? []
              : [
                  [
                    row.flag,
                    { type: row.kind.isSwitch ? ('boolean' as const) : ('string' as const) },
                  ],
                ];
          }),
        ),
        help: { type: 'boolean' },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  if (flags.help === true) return { help: helpText() };

  const values: Record<string, unknown> = {};
  for (const name of names) {
    const row = settingOf(name);
    const flag = row.flag === undefined ? undefined : flags[row.flag];
    if (typeof flag === 'boolean') {
      values[name] = flag;
      continue;
    }
    // The first variable with a value; an empty one only when none has more.
    const variable =
      row.env?.find((candidate) => env[candidate]?.trim()) ??
      row.env?.find((candidate) => env[candidate] !== undefined);
    const text = flag ?? (variable === undefined ? undefined : env[variable]);
    if (text === undefined) continue;
    const where = flag !== undefined ? `--${row.flag}` : variable;
    const read = row.kind.parse(text);
    if ('refused' in read)
      throw new UsageError(
        row.secret
          ? `${where} ${read.refused}.`
          : `${where} ${read.refused}, not ${JSON.stringify(text)}.`,
      );
    values[name] = read.value;
  }
  for (const name of names) {
    if (name in values) continue;
    const row = settingOf(name);
    if (row.startDefault) values[name] = row.startDefault(env, values);
    else if (row.start && row.default !== undefined) values[name] = row.default;
  }
  return { values: values as SettingValues };
}

// ---- what the settings say of themselves -------------------------------------------------------

/** A README text as plain text: no backticks, no bold. */
function plain(text: string): string {
  return text.replaceAll('`', '').replaceAll('**', '');
}

/** The default as `--help` says it; undefined for a setting whose default is no value at all. */
function defaultText(name: SettingName, markdown: boolean): string | undefined {
  const row = settingOf(name);
  if (row.shownDefault !== undefined) return markdown ? row.shownDefault : plain(row.shownDefault);
  if (row.secret || row.default === undefined) return undefined;
  const shown = row.kind.show(row.default);
  if (!markdown) return shown;
  return typeof row.default === 'number' || shown === 'off' ? shown : `\`${shown}\``;
}

const WIDTH = 96;
const COLUMN = 27;

/** Words laid out in lines of at most `WIDTH`, each after `indent`. */
function wrap(words: string, indent: string): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of words.split(/\s+/)) {
    if (line !== '' && indent.length + line.length + 1 + word.length > WIDTH) {
      lines.push(line);
      line = word;
    } else line = line === '' ? word : `${line} ${word}`;
  }
  if (line !== '') lines.push(line);
  return lines.map((text) => `${indent}${text}`);
}

/** `--help`: every setting with a flag or variable, with its variables, default and bounds. */
export function helpText(): string {
  const indent = ' '.repeat(COLUMN);
  const blocks = names.flatMap((name) => {
    const row = settingOf(name);
    if (row.flag === undefined && row.env === undefined) return [];
    const head =
      row.flag !== undefined
        ? `  --${row.flag}${row.kind.arg ? ` ${row.kind.arg}` : ''}`
        : `  ${row.env?.join(', ')}=${row.kind.arg}`;
    const where = [
      ...(row.flag !== undefined && row.env !== undefined ? [row.env.join(', ')] : []),
      ...(row.secret ? ['environment only, never a flag'] : []),
    ];
    const shown = defaultText(name, false);
    const said = [...where, ...(shown !== undefined ? [`default ${shown}`] : [])];
    const words = `${plain(row.help)}${said.length > 0 ? ` (${said.join('; ')})` : ''}`;
    const lines = wrap(words, indent);
    const first = lines[0]?.slice(COLUMN) ?? '';
    return head.length < COLUMN - 1
      ? [`${head.padEnd(COLUMN)}${first}`, ...lines.slice(1)]
      : [head, ...lines];
  });
  return [
    'Demo appointment service of the Orlanvale Hospital app.',
    '',
    'Usage: npm run serve -- [flags]      (or: node server/main.ts [flags] on Node 24)',
    'A flag beats the environment variables named after it.',
    '',
    ...blocks,
    '  --help                   show this text',
    '',
    `The endpoints live under ${SETTINGS.basePath.default}.`,
  ].join('\n');
}

/** The README's table of settings, in Markdown, before any layout. */
export function settingsTable(): string {
  const cell = (text: string) => text.replaceAll('|', '\\|').replaceAll('\n', ' ');
  const rows = names.map((name) => {
    const row = settingOf(name);
    return [
      row.flag !== undefined ? `\`--${row.flag}\`` : '',
      (row.env ?? []).map((variable) => `\`${variable}\``).join(', '),
      row.start ? '' : `\`${name}\``,
      row.kind.says,
      defaultText(name, true) ?? 'none',
      row.readme ?? row.help,
    ].map(cell);
  });
  return [
    '| flag | environment | `buildApp` option | value | default | meaning |',
    '| --- | --- | --- | --- | --- | --- |',
    ...rows.map((cells) => `| ${cells.join(' | ')} |`),
  ].join('\n');
}

/** The cells of the Markdown tables in `text`, trimmed, row by row (the rule rows left out). */
export function tableCells(text: string): string[][] {
  return text
    .split('\n')
    .filter((line) => line.trimStart().startsWith('|'))
    .map((line) =>
      line
        .trim()
        .slice(1, -1)
        .split(/(?<!\\)\|/)
        .map((cell) => cell.trim()),
    )
    .filter((cells) => !cells.every((cell) => /^:?-+:?$/.test(cell)));
}

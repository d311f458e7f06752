/**
 * The kinds of value a setting of the service takes: how a flag's or an environment variable's
 * text is read, what a value must be, and how it is shown in `--help` and the README. A kind's
 * refusal is a phrase ("must be a whole number of at least 1") that the reader of the setting
 * completes with where the value came from (`--send-timeout`, `SEND_TIMEOUT_MS`, `sendTimeoutMs`).
 */

export interface Kind<T> {
  /** The placeholder after the flag in `--help` (`N`, `MS`, `DIR`). */
  readonly arg: string;
  /** What a value is, as the README's table says it ("a whole number of at least 1"). */
  readonly says: string;
  /** A flag without a value (`--large`): set or not. */
  readonly isSwitch?: boolean;
  /** The value a flag's or variable's text stands for, or `{ refused }` saying what it must be. */
  parse(text: string): { value: T } | { refused: string };
  /** Undefined when a value given in code is one the setting may take; else what it must be. */
  check(value: T): string | undefined;
  /** The value as `--help` and the README show it. */
  show(value: T): string;
}

interface WholeOptions {
  least: number;
  most?: number;
  arg?: string;
}

/** The units the placeholders stand for, which the README's table names. */
const UNITS: Record<string, string> = { MS: 'milliseconds', BYTES: 'bytes', MINUTES: 'minutes' };

function range(least: number, most: number | undefined): string {
  return most === undefined ? `of at least ${least}` : `from ${least} to ${most}`;
}

/** A whole number within bounds, e.g. a count or a time in milliseconds. */
export function whole(options: WholeOptions): Kind<number> {
  return wholeOr(options, []);
}

/** A whole number within bounds, or "off" (or nothing), which stands for `off`. */
export function wholeOrOff<const T extends number | undefined>(
  options: WholeOptions,
  off: T,
): Kind<number | T> {
  return wholeOr(options, [off]);
}

function wholeOr<T extends number | undefined>(
  { least, most, arg = 'N' }: WholeOptions,
  offs: readonly T[],
): Kind<number | T> {
  const offWord = offs.length > 0;
  const must = `must be a whole number ${range(least, most)}${offWord ? ', or "off"' : ''}`;
  const fits = (value: unknown): value is number =>
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= least &&
    (most === undefined || value <= most);
  const unit = UNITS[arg];
  return {
    arg,
    says: `${must.slice('must be '.length)}${unit ? `, in ${unit}` : ''}`,
    parse(text) {
      const trimmed = text.trim();
      if (offWord && (trimmed === 'off' || trimmed === '')) return { value: offs[0] as T };
      const value = trimmed === '' ? NaN : Number(trimmed);
      return fits(value) ? { value } : { refused: must };
    },
    check: (value) => (fits(value) || (offWord && value === offs[0]) ? undefined : must),
    show: (value) =>
      value === undefined || (offWord && value === offs[0]) ? 'off' : String(value),
  };
}

/** A number, fractions allowed, of at least `least` (a delay). */
export function decimal(least: number, arg = 'N'): Kind<number> {
  const must = `must be a number of at least ${least}`;
  const fits = (value: number) => Number.isFinite(value) && value >= least;
  return {
    arg,
    says: `${must.slice('must be '.length)}${UNITS[arg] ? `, in ${UNITS[arg]}` : ''}`,
    parse(text) {
      const value = text.trim() === '' ? NaN : Number(text);
      return fits(value) ? { value } : { refused: must };
    },
    check: (value) => (typeof value === 'number' && fits(value) ? undefined : must),
    show: String,
  };
}

interface TextOptions {
  arg: string;
  /** What a value is, for the README ("a folder"); by default what the test asks, or "a text". */
  says?: string;
  /** A test the text must pass, and the phrase that says what it must be; any text by default. */
  test?: readonly [(text: string) => boolean, string];
}

/** A text as given (an address, a folder, a name). */
export function text(options: TextOptions): Kind<string> {
  const [passes, must] = options.test ?? [() => true, ''];
  return {
    arg: options.arg,
    says: options.says ?? (options.test ? options.test[1].replace(/^must (be )?/, '') : 'a text'),
    parse: (value) => (passes(value) ? { value } : { refused: must }),
    check: (value) =>
      typeof value !== 'string' ? 'must be a text' : passes(value) ? undefined : must,
    show: (value) => value,
  };
}

/** A text, or "off" for none (the value undefined). */
export function textOrOff(arg: string): Kind<string | undefined> {
  return {
    arg,
    says: 'a text, or "off"',
    parse: (value) => ({ value: value.trim() === 'off' ? undefined : value }),
    check: (value) =>
      value === undefined || typeof value === 'string' ? undefined : 'must be a text',
    show: (value) => value ?? 'off',
  };
}

/** One of a few words. */
export function choice<const T extends string>(
  words: readonly T[],
  arg = words.join('|'),
): Kind<T> {
  const must = `must be ${words.map((word) => `"${word}"`).join(' or ')}`;
  const fits = (value: string): value is T => (words as readonly string[]).includes(value);
  return {
    arg,
    says: words.map((word) => `\`${word}\``).join(' or '),
    parse(value) {
      const trimmed = value.trim();
      return fits(trimmed) ? { value: trimmed } : { refused: must };
    },
    check: (value) => (fits(value) ? undefined : must),
    show: (value) => value,
  };
}

/** Comma-separated texts (origins, networks); empty entries dropped. */
export function list(arg = 'LIST', says = 'texts separated by commas'): Kind<readonly string[]> {
  return {
    arg,
    says,
    parse: (value) => ({
      value: value
        .split(',')
        .map((entry) => entry.trim())
        .filter(Boolean),
    }),
    check: (value) =>
      Array.isArray(value) && value.every((entry) => typeof entry === 'string')
        ? undefined
        : 'must be a list of texts',
    show: (value) => value.join(','),
  };
}

/** Comma-separated whole numbers within bounds; "off" (or nothing) for none. */
export function wholeList(least: number, most: number, arg = 'LIST'): Kind<readonly number[]> {
  const must = `must be whole numbers from ${least} to ${most}, separated by commas, or "off"`;
  const fits = (value: number) => Number.isInteger(value) && value >= least && value <= most;
  return {
    arg,
    says: must.slice('must be '.length),
    parse(value) {
      const trimmed = value.trim();
      if (trimmed === 'off' || trimmed === '') return { value: [] };
      const values = trimmed.split(',').map((part) => (part.trim() === '' ? NaN : Number(part)));
      return values.every(fits) ? { value: values } : { refused: must };
    },
    check: (value) => (Array.isArray(value) && value.every(fits) ? undefined : must),
    show: (value) => (value.length === 0 ? 'off' : value.join(',')),
  };
}

/** A flag without a value. */
export function onOff(): Kind<boolean> {
  return {
    arg: '',
    says: 'a flag without a value',
    isSwitch: true,
    parse: (value) =>
      ['1', 'true', 'on', 'yes'].includes(value.trim())
        ? { value: true }
        : ['', '0', 'false', 'off', 'no'].includes(value.trim())
          ? { value: false }
          : { refused: 'must be "on" or "off"' },
    check: (value) => (typeof value === 'boolean' ? undefined : 'must be true or false'),
    show: (value) => (value ? 'on' : 'off'),
  };
}

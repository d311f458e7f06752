/**
 * The service's settings as an operator gives them: flags and environment variables read by the
 * one table of settings, the flag beating the variable, every bound held with a message naming
 * the flag or variable, the defaults of the starting process, `--help`, and a secret that is
 * never shown (not in `--help`, not in a refusal, not in the log). The same checks on the
 * options `buildApp` takes in code.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { buildApp } from './app.ts';
import { helpText, readCommandLine, UsageError } from './command-line.ts';
import { SETTINGS, settingOf, type AppOptions, type SettingName } from './options.ts';
import { REGISTERED_PATIENT } from './seed-facts.ts';
import { post, testApp, testDialect } from './test-support.ts';

/**
 * At 50 ASCII characters this clears the 32-byte minimum, so it is accepted wherever it is given
 * through the environment. It is also distinctive enough to be searched for verbatim in the help
 * text and in the output of a running service.
 */
const SECRET = 'a manage secret of the service, long enough to use';
/**
 * One lookup body shared by the in-process limit test and the spawned service. Both expect status
 * 200 for it, so it has to name a patient the seed data holds.
 */
const LOOKUP = {
  strUHID: REGISTERED_PATIENT.hospitalId,
  strMOBILENO: REGISTERED_PATIENT.mobile,
  strOTP: '',
};

/** The settings a command line and an environment give. */
function values(args: string[], env: NodeJS.ProcessEnv = {}) {
  // The environment defaults to an empty object and not to process.env, so variables set on the
  // machine running the tests cannot change a result.
  const read = readCommandLine(args, env);
  // The reader answers with either a help text or values. Throwing here narrows the type to the
  // values and makes an unexpected help answer fail the test by name.
  if (read.help !== undefined) throw new Error('help asked for');
  return read.values;
}

/** The message of the UsageError a command line and an environment are refused with. */
function refusal(args: string[], env: NodeJS.ProcessEnv = {}): string {
  // Only a UsageError counts as a refusal. Anything else is thrown on, so a crash inside the
  // reader is reported as itself and not compared with an expected message.
  try {
    readCommandLine(args, env);
  } catch (error) {
    if (error instanceof UsageError) return error.message;
    throw error;
  }
  // Reached only when the command line was accepted, which for a caller of this helper is a
  // failure.
  throw new Error('not refused');
}

describe('the command line', () => {
  // Each row holds a title, the arguments, the environment and just the settings it is about. With
  // --port 9003 and PORT=9004, for example, the row expects 9003. Empty variables are treated by
  // setting: an empty DATABASE_URL passes on to DB_FILE, an empty METRICS_PORT turns the port off,
  // and an empty CORS_ORIGINS gives an empty list.
  test.each<[string, string[], NodeJS.ProcessEnv, Partial<Record<SettingName, unknown>>]>([
    ['a flag', ['--port', '9000'], {}, { port: 9000 }],
    ['a flag written with =', ['--port=9001'], {}, { port: 9001 }],
    ['a variable', [], { PORT: '9002' }, { port: 9002 }],
    ['the flag beats the variable', ['--port', '9003'], { PORT: '9004' }, { port: 9003 }],
    [
      'the first variable set beats the next',
      [],
      { DATABASE_URL: 'postgres://h/one', DB_FILE: 'two.sqlite' },
      { dbFile: 'postgres://h/one' },
    ],
    [
      'the next variable when the first is empty',
      [],
      { DATABASE_URL: '', DB_FILE: 'two.sqlite' },
      { dbFile: 'two.sqlite' },
    ],
    [
      'the next variable when the first is not set',
      [],
      { DB_FILE: 'two.sqlite' },
      { dbFile: 'two.sqlite' },
    ],
    [
      'the least bound',
      ['--port', '0', '--change-until', '0'],
      {},
      { port: 0, changeUntilMinutes: 0 },
    ],
    [
      'the most bound',
      ['--port', '65535', '--reminder-hour', '23'],
      {},
      { port: 65535, reminderHour: 23 },
    ],
    ['a fraction where one may be', ['--processing-delay', '1.5'], {}, { processingDelayMs: 1.5 }],
    ['a choice', ['--verification', 'required'], {}, { verification: 'required' }],
    ['"off" for a size', ['--compress-above', 'off'], {}, { compressAbove: 0 }],
    ['"off" for a port', [], { METRICS_PORT: 'off' }, { metricsPort: undefined }],
    ['nothing for a port that may be off', [], { METRICS_PORT: '' }, { metricsPort: undefined }],
    ['a list of days', ['--reminder-days', '3, 1'], {}, { reminderDays: [3, 1] }],
    ['"off" for the days', ['--reminder-days', 'off'], {}, { reminderDays: [] }],
    [
      'a list of origins, blanks dropped',
      ['--cors', ' https://a.example, ,https://b.example '],
      {},
      { corsOrigins: ['https://a.example', 'https://b.example'] },
    ],
    ['an empty list', [], { CORS_ORIGINS: '' }, { corsOrigins: [] }],
    ['the lookup window', ['--lookup-window', '90000'], {}, { lookupWindowMs: 90_000 }],
    ['a switch', ['--large'], {}, { large: true }],
    ['the secret from the environment', [], { MANAGE_SECRET: SECRET }, { manageSecret: SECRET }],
    ['"off" for the page policy', ['--csp', 'off'], {}, { contentSecurityPolicy: undefined }],
  ])('reads %s', (_, args, env, expected) => {
    const read = values(args, env);
    for (const [name, value] of Object.entries(expected)) {
      // The key must be present even when its value is undefined, as for a metrics port set to
      // "off". Comparing the value alone would also pass for a setting that was never read,
      // because a missing key reads as undefined too.
      expect(name in read, name).toBe(true);
      expect(read[name as SettingName]).toEqual(value);
    }
  });

  // The message begins with the flag when the value came from a flag and with the variable's name
  // when it came from the environment. The last row shows that a bad flag is not rescued by a good
  // variable: --port x with PORT=9000 is refused, with no fall back to 9000. An empty PORT is
  // refused as well, unlike the empty variables accepted in the table above.
  test.each<[string, string[], NodeJS.ProcessEnv, string]>([
    [
      'a word for a number',
      ['--port', 'abc'],
      {},
      '--port must be a whole number from 0 to 65535, not "abc".',
    ],
    [
      'a port past the most',
      [],
      { PORT: '65536' },
      'PORT must be a whole number from 0 to 65535, not "65536".',
    ],
    ['an empty port', [], { PORT: '' }, 'PORT must be a whole number from 0 to 65535, not "".'],
    [
      'a fraction for a count',
      ['--booking-limit', '2.5'],
      {},
      '--booking-limit must be a whole number of at least 1, not "2.5".',
    ],
    [
      '0 for a count',
      [],
      { MAX_UPCOMING_PER_GROUP: '0' },
      'MAX_UPCOMING_PER_GROUP must be a whole number of at least 1, not "0".',
    ],
    [
      'a time under its least',
      ['--lookup-window', '999'],
      {},
      '--lookup-window must be a whole number of at least 1000, not "999".',
    ],
    [
      'an hour past 23',
      ['--reminder-hour', '24'],
      {},
      '--reminder-hour must be a whole number from 0 to 23, not "24".',
    ],
    [
      'a day out of range',
      ['--reminder-days', '3,0'],
      {},
      '--reminder-days must be whole numbers from 1 to 30, separated by commas, or "off", not "3,0".',
    ],
    [
      'a negative delay',
      [],
      { PROCESSING_DELAY_MS: '-1' },
      'PROCESSING_DELAY_MS must be a number of at least 0, not "-1".',
    ],
    [
      'an unknown mode',
      ['--verification', 'maybe'],
      {},
      '--verification must be "none" or "required", not "maybe".',
    ],
    [
      'an unknown log level',
      [],
      { LOG_LEVEL: 'loud' },
      'LOG_LEVEL must be "fatal" or "error" or "warn" or "info" or "debug" or "trace" or "silent", not "loud".',
    ],
    [
      'a mail server that is not SMTP',
      ['--smtp', 'http://mail.example'],
      {},
      '--smtp must be written smtp://host:port or smtps://host:port, not "http://mail.example".',
    ],
    [
      'an app address that is not the web',
      [],
      { APP_URL: 'ftp://app.example/' },
      'APP_URL must be an http:// or https:// address, not "ftp://app.example/".',
    ],
    [
      "the flag's bad value though the variable is good",
      ['--port', 'x'],
      { PORT: '9000' },
      '--port must be a whole number from 0 to 65535, not "x".',
    ],
  ])('refuses %s, naming where it came from and what it must be', (_, args, env, message) => {
    // The whole sentence is compared, including the quoted value at its end, so rewording a
    // message or changing a bound means changing its row here.
    expect(refusal(args, env)).toBe(message);
  });

  // Each row is wrapped in a second array because test.each spreads the outer one into parameters,
  // and the test takes the argument list as a single parameter. The rows cover an unknown flag, a
  // flag without its value and a stray word. Only the error's type is checked, not its text.
  test.each([
    [['--no-such-setting', '1']],
    [['--port']],
    [['stray']],
    // A secret is never a flag: a flag shows in every process list.
    [['--manage-secret', SECRET]],
  ])('refuses the command line %j', (args) => {
    expect(() => readCommandLine(args, {})).toThrow(UsageError);
  });

  test('a secret too short is refused without its value', () => {
    // The value is 16 bytes long, half of the minimum. Other refusals end by quoting what was
    // given, so this setting needs a message of its own that leaves the value out.
    const message = refusal([], { MANAGE_SECRET: 'short but secret' });
    expect(message).toBe('MANAGE_SECRET must hold at least 32 bytes.');
    // The exact comparison above already implies this. Stated separately, the rule still holds if
    // the message is reworded and its expected text is updated.
    expect(message).not.toContain('short but secret');
  });

  test("gives the starting process's settings their defaults and leaves buildApp's to it", () => {
    // SERV_URL is the only variable given, so the other values checked here come from defaults.
    // The policy pattern stops at a semicolon, which ends a directive, so the service's origin has
    // to stand within connect-src itself.
    const read = values([], { SERV_URL: 'https://api.orlanvale.example/service/' });
    expect(read).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      metricsHost: '127.0.0.1',
      shutdownTimeoutMs: 10_000,
      logLevel: 'warn',
      dbFile: 'data/appointments.sqlite',
    });
    // The page policy names the service where the app's build was told it is.
    expect(read.contentSecurityPolicy).toMatch(
      /connect-src [^;]*https:\/\/api\.orlanvale\.example/,
    );
    // These settings must be absent, not present with an undefined value. A missing key is what
    // shows that the command line has left the choice to buildApp.
    for (const name of ['sendTimeoutMs', 'lookupsPerAddress', 'mailFrom', 'manageSecret'] as const)
      expect(name in read, name).toBe(false);
  });

  // These defaults depend on another setting. NODE_ENV=production turns the usual "warn" into
  // "info", and --large changes the database file. The paired rows show that a value given
  // outright wins over the worked-out one.
  test.each<[string, string[], NodeJS.ProcessEnv, Partial<Record<SettingName, unknown>>]>([
    ['production logs at info', [], { NODE_ENV: 'production' }, { logLevel: 'info' }],
    [
      'a log level given beats production',
      [],
      { NODE_ENV: 'production', LOG_LEVEL: 'error' },
      { logLevel: 'error' },
    ],
    [
      'the large seed has its own file',
      ['--large'],
      {},
      { dbFile: 'data/appointments-large.sqlite' },
    ],
    [
      "a file given beats the large seed's",
      ['--large', '--db', 'mine.sqlite'],
      {},
      { dbFile: 'mine.sqlite' },
    ],
  ])('worked-out default: %s', (_, args, env, expected) => {
    expect(values(args, env)).toMatchObject(expected);
  });
});

describe('--help', () => {
  // Built once for the whole group. It takes no environment, so the tests below can compare it
  // with what the reader returns when variables are set.
  const help = helpText();

  test('is what --help answers, whatever the environment holds', () => {
    // Secret and port are both set, yet the result must equal the same text built without them.
    // Help therefore describes the settings and does not report current values.
    expect(readCommandLine(['--help'], { MANAGE_SECRET: SECRET, PORT: '9999' })).toEqual({ help });
    expect(help).not.toContain(SECRET);
    expect(help).not.toContain('9999');
  });

  test('names every flag and variable of the table, with its default', () => {
    // Walking the table itself means a setting added later is covered without touching this test.
    // A row may lack a flag or variables, hence the two guards. The flag pattern is tied to the
    // start of a line with two spaces, so a mention inside another setting's description does not
    // count.
    for (const name of Object.keys(SETTINGS) as SettingName[]) {
      const row = settingOf(name);
      if (row.flag !== undefined) expect(help).toMatch(new RegExp(`^  --${row.flag}\\b`, 'm'));
      for (const variable of row.env ?? []) expect(help).toContain(variable);
    }
    // The s flag lets the dot cross line breaks, since a description may wrap before it reaches
    // its variable and default. The next pattern allows the same for the database file by stepping
    // over whole lines.
    expect(help).toMatch(/--send-timeout MS\s+.*\(SEND_TIMEOUT_MS; default 20000\)/s);
    expect(help).toMatch(
      /--db FILE\|URL[^\n]*\n(.*\n)*?.*DATABASE_URL, DB_FILE; default\s+data\/appointments\.sqlite/,
    );
  });

  test('says a secret is environment only and shows no value of it', () => {
    expect(help).toMatch(/^ {2}MANAGE_SECRET=TEXT/m);
    // Cuts out the secret's own entry, so the words are not found by chance in another one. This
    // relies on the help listing --manage-secret-file after MANAGE_SECRET; in the reverse order
    // the slice is empty and the check fails.
    const block = help.slice(
      help.indexOf('  MANAGE_SECRET='),
      help.indexOf('  --manage-secret-file'),
    );
    expect(block).toContain('environment only, never a flag');
  });

  test('keeps within its width', () => {
    // The line is passed as the assertion's message too, so a failure shows which one is longer
    // than 96 characters.
    for (const line of help.split('\n')) expect(line.length, line).toBeLessThanOrEqual(96);
  });
});

describe('the options of buildApp', () => {
  // In code there is no flag or variable to name, so the messages start with the setting's own
  // name. The cast on 'maybe' gets a wrong value past the type checker to reach the check at run
  // time. The last row tests two settings against each other: a headers limit of 5000 ms exceeds a
  // request limit of 4000 ms.
  test.each<[AppOptions, RegExp]>([
    [{ sendTimeoutMs: 0 }, /^The setting sendTimeoutMs must be a whole number of at least 1\.$/],
    [
      { lookupWindowMs: 10 },
      /^The setting lookupWindowMs must be a whole number of at least 1000\.$/,
    ],
    [{ reminderHour: 24 }, /^The setting reminderHour must be a whole number from 0 to 23\.$/],
    [{ reminderDays: [1, 31] }, /^The setting reminderDays must be whole numbers from 1 to 30/],
    [{ bodyLimit: 1.5 }, /^The setting bodyLimit must be a whole number/],
    [
      { processingDelayMs: Number.NaN },
      /^The setting processingDelayMs must be a number of at least 0\.$/,
    ],
    [
      { verification: 'maybe' as 'none' },
      /^The setting verification must be "none" or "required"\.$/,
    ],
    [{ smtpUrl: 'mail.example:25' }, /^The setting smtpUrl must be written smtp:\/\/host:port/],
    [
      { appUrl: 'javascript:alert(1)' },
      /^The setting appUrl must be an http:\/\/ or https:\/\/ address\.$/,
    ],
    [{ manageSecret: '   ' }, /^The setting manageSecret must hold at least 32 bytes\.$/],
    [{ headersTimeoutMs: 5_000, requestTimeoutMs: 4_000 }, /headers time limit must not exceed/],
  ])('refuses %j, naming the setting', async (options, message) => {
    await expect(buildApp(options)).rejects.toThrow(message);
  });

  test('refuses a value too short for the secret without showing it', async () => {
    // The pattern is anchored at both ends, which leaves no room in the message for the refused
    // value.
    await expect(buildApp({ manageSecret: 'short but secret' })).rejects.toThrow(
      /^The setting manageSecret must hold at least 32 bytes\.$/,
    );
  });
});

describe('the lookup window', () => {
  test('is the time the lookup limit counts over: a refused address is let in once it ends', async () => {
    // One lookup per address in a window of 1000 ms, the shortest the settings accept. The first
    // lookup uses up the allowance, the second is refused, and the third comes after the window
    // has ended.
    const app = await testApp({ lookupsPerAddress: 1, lookupWindowMs: 1_000 });
    try {
      const lookup = () => post(app, '/Patient/PatientWithMRD', LOOKUP);
      expect((await lookup()).status).toBe(200);
      const refused = await lookup();
      expect(refused.status).toBe(429);
      // A missing header would become NaN, which fails this comparison, so the line also proves
      // that the header was sent.
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(1);
      // Waits 300 ms longer than the window, so a slightly early timer does not make the last
      // lookup fail.
      await new Promise((resolve) => setTimeout(resolve, 1_300));
      expect((await lookup()).status).toBe(200);
    } finally {
      await app.close();
    }
  });
});

// The service started as an operator starts it; once is enough.
describe.runIf(testDialect === 'sqlite')('the service started with a secret', () => {
  // The test starts a separate Node process and waits for it to listen, so it is given 30 seconds.
  test('never writes it out, at the most detailed log level', { timeout: 30_000 }, async () => {
    // Two steps up from this file's path: first the server directory, then the project root that
    // holds it.
    const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
    const tsxLoader = createRequire(import.meta.url).resolve('tsx/esm');
    // Port 0 lets the system pick a free port, so the test cannot collide with a running service,
    // and the in-memory database leaves no file behind. The variables written after the spread
    // replace inherited ones of the same name.
    const child = spawn(
      process.execPath,
      ['--import', tsxLoader, path.join(root, 'server/main.ts'), '--port', '0', '--db', ':memory:'],
      {
        cwd: root,
        env: { ...process.env, MANAGE_SECRET: SECRET, LOG_LEVEL: 'trace', MANAGE_SECRET_FILE: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Both streams go into one string, because the secret must appear in neither. These listeners
    // are attached before the one that looks for the address, so each chunk is already in the
    // string when that one runs.
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    const address = await new Promise<string>((resolve, reject) => {
      const watch = () => {
        // Since the port was chosen by the system, the logged address is the only way for the test
        // to learn it. The search runs over all output so far, so a line split between chunks is
        // still found.
        const found = /listening on (http:\/\/\S+)/.exec(out);
        if (found) resolve(found[1]!);
      };
      child.stdout.on('data', watch);
      // A service that stops before listening fails the test at once with its output, instead of
      // leaving it to run into the timeout. Once the address is known, a later exit no longer
      // affects this promise.
      child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
    });
    try {
      const answer = await fetch(`${address}/service/health`);
      expect(answer.status).toBe(200);
      // Sends a real lookup through the running service, so that the log has request handling in
      // it and not just the start.
      const looked = await fetch(`${address}/service/Patient/PatientWithMRD`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(LOOKUP),
      });
      expect(looked.status).toBe(200);
    } finally {
      child.kill('SIGTERM');
      // Sending the signal returns before the process has ended, so the test waits for the exit
      // and leaves no child running.
      await new Promise((resolve) => child.once('exit', resolve));
    }
    // The requests were logged, and the secret is in none of it.
    expect(out).toContain('PatientWithMRD');
    // This means something only together with the check before it: a service that logged nothing
    // would pass this line alone.
    expect(out).not.toContain(SECRET);
  });
});

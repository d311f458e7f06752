/**
 * The keys that change appointments, derived under the service's secret: the same key however
 * often it is derived, a secret kept beside an SQLite file (mode 600) and found again on
 * restart, another secret that opens none of the keys given, and a PostgreSQL database that is
 * given none refused at start. On SQLite and, in the project `service-postgres`, on PostgreSQL.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, test } from 'vitest';
import { buildApp } from './app.ts';
import { defaultSecretFile, keyDigest, ManageKeys } from './manage-keys.ts';
import {
  book,
  bookingBody,
  freeSlots,
  MANAGE_KEY,
  post,
  testApp,
  testDialect,
} from './test-support.ts';
import { BOOKABLE_DOCTOR } from './seed-facts.ts';

/**
 * The date freeSlots is asked about. It is fixed, so bookFirst looks at the same day on each run.
 */
const MONDAY = '2026-12-28T04:00:00.000Z';
/**
 * This secret and SECRET_B are plain ASCII of 49 and 51 characters, so both pass the 32-byte
 * minimum, and a refusal under either comes from the key not matching, not from the secret's
 * length.
 */
const SECRET_A = 'the first secret of the appointments, long enough';
const SECRET_B = 'another secret of the appointments, long enough too';
/**
 * One directory for the whole run. mkdtemp adds random characters to the prefix, so two runs side
 * by side do not meet; within it each test names its own database file.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-keys-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Shared by the tests of this file and never reset, so that no two bookings carry the same mobile
 * number or attempt key. The first booking sends 9600000001 and `keys-attempt-1-0000000000`, the
 * second 9600000002 and `keys-attempt-2-0000000000`.
 */
let attempts = 0;
/** Books the doctor's first free Monday slot as the app does; the answer. */
async function bookFirst(
  app: FastifyInstance,
): Promise<{ strDOCNO: string; strManageKey?: string }> {
  const slot = (await freeSlots(app, BOOKABLE_DOCTOR.id, MONDAY))[0]!;
  attempts++;
  const answer = await book(
    app,
    bookingBody({
      strTIMESLOT: String(slot.intSlotId),
      strMOBILENO: String(9_600_000_000 + attempts),
    }),
    `keys-attempt-${attempts}-0000000000`,
  );
  // Checked here so that a refused booking fails at its cause, not later as a missing number or
  // key.
  expect(answer.json.strError).toBeNull();
  return answer.json;
}

const read = (app: FastifyInstance, docno: string, key: string) =>
  post(app, '/Trans/getAppointment', { strDOCNO: docno, strManageKey: key });

describe('a key', () => {
  // One instance serves all the tests below: it keeps nothing about the keys it issues, so the
  // tests cannot affect each other.
  const keys = new ManageKeys(Buffer.from(SECRET_A));

  test('is derived the same each time from the number and salt, and differs with either and with the secret', () => {
    const { key, kept } = keys.issue('OH-7KQ3TZ');
    expect(key).toMatch(MANAGE_KEY);
    expect(kept.digest).toBe(keyDigest(key));
    // Sixteen bytes in base64 without padding take 22 characters: 128 bits / 6 = 21.3, rounded up.
    expect(kept.salt.length).toBeGreaterThanOrEqual(22); // 128 bits in URL-safe base64
    // A second instance under the same secret stands for a restarted service: number, salt and
    // secret alone must give the key back.
    expect(new ManageKeys(Buffer.from(SECRET_A)).keyOf('OH-7KQ3TZ', kept.salt)).toBe(key);
    // Each entry changes one input and leaves the other two: first the salt (a second issue draws
    // a new one), then the last letter of the number, then the secret.
    const others = [
      keys.keyOf('OH-7KQ3TZ', keys.issue('OH-7KQ3TZ').kept.salt),
      keys.keyOf('OH-7KQ3TA', kept.salt),
      new ManageKeys(Buffer.from(SECRET_B)).keyOf('OH-7KQ3TZ', kept.salt),
    ];
    for (const other of others) expect(other).not.toBe(key);
  });

  test.each([
    ['the key given', 'right', true],
    ['another key', 'wrong', false],
    ['the key given, on another number', 'other number', false],
    ['an unknown appointment', 'unknown', false],
    ['an appointment with no key kept', 'none kept', false],
    ['the key given, under a secret changed since', 'secret changed', false],
  ] as const)('%s: matches %s', (_, when, expected) => {
    const { key, kept } = keys.issue('OH-7KQ3TZ');
    // Functions, so that only the row's own case runs. In the last one the key sent still fits the
    // kept digest; it is refused because the key derived under SECRET_B does not.
    const cases = {
      right: () => keys.matches('OH-7KQ3TZ', kept, key),
      // Issuing again for the same number gives a well-formed key from another salt, so the
      // refusal rests on the key's value, not its shape.
      wrong: () => keys.matches('OH-7KQ3TZ', kept, keys.issue('OH-7KQ3TZ').key),
      'other number': () => keys.matches('OH-7KQ3TA', kept, key),
      unknown: () => keys.matches('OH-7KQ3TZ', undefined, key),
      'none kept': () => keys.matches('OH-7KQ3TZ', { salt: null, digest: null }, key),
      'secret changed': () => new ManageKeys(Buffer.from(SECRET_B)).matches('OH-7KQ3TZ', kept, key),
    };
    expect(cases[when]()).toBe(expected);
  });

  test('a secret shorter than 32 bytes is refused', () => {
    // Wrapped in a function because the constructor itself throws; `short` is 5 bytes.
    expect(() => new ManageKeys(Buffer.from('short'))).toThrow(RangeError);
  });

  test('a secret shorter than 32 bytes stops the start', async () => {
    await expect(testApp({ manageSecret: 'short' })).rejects.toThrow(/at least 32 bytes/);
  });
});

// Only a database file gets a secret made beside it; manageKeysOf throws for a PostgreSQL address
// without one.
describe.runIf(testDialect === 'sqlite')('the secret beside an SQLite file', () => {
  test('is made once, readable by this user alone, and found again on restart: a key given before opens the appointment after', async () => {
    const dbFile = path.join(dir, 'kept.sqlite');
    let app = await testApp({ dbFile });
    const secretFile = defaultSecretFile(dbFile);
    // Read before the restart, as the value the second start must leave untouched.
    const secret = readFileSync(secretFile, 'utf8');
    // The mask drops the file-type bits that `mode` also holds, leaving the permissions.
    expect(statSync(secretFile).mode & 0o777).toBe(0o600);
    // The 32 random bytes are written as 43 base64url characters, and it is that text, not the
    // decoded bytes, that serves as the secret.
    expect(Buffer.byteLength(secret.trim())).toBeGreaterThanOrEqual(32);
    const booked = await bookFirst(app);
    await app.close();

    app = await testApp({ dbFile });
    try {
      expect(readFileSync(secretFile, 'utf8')).toBe(secret);
      expect((await read(app, booked.strDOCNO, booked.strManageKey!)).json).toMatchObject({
        strError: null,
        strSTATE: 'booked',
      });
    } finally {
      await app.close();
    }
  });
});

describe('another secret', () => {
  test('opens none of the keys given under the first; the first opens them again', async () => {
    const dbFile = path.join(dir, 'changed.sqlite');
    let app = await testApp({ dbFile, manageSecret: SECRET_A });
    const booked = await bookFirst(app);
    await app.close();

    app = await testApp({ dbFile, manageSecret: SECRET_B });
    try {
      // A key that does not match gets the reason `unknown`, so the answer does not tell that the
      // appointment exists.
      expect((await read(app, booked.strDOCNO, booked.strManageKey!)).json.strREASON).toBe(
        'unknown',
      );
      // Changing is refused like reading. The `booked` state read under SECRET_A below also shows
      // that this cancel changed nothing.
      expect(
        (
          await post(app, '/Trans/cancelAppointment', {
            strDOCNO: booked.strDOCNO,
            strManageKey: booked.strManageKey,
          })
        ).json.strREASON,
      ).toBe('unknown');
    } finally {
      await app.close();
    }

    // The salt and digest in the database were not touched by the start under SECRET_B, so going
    // back to the first secret makes the old key valid again.
    app = await testApp({ dbFile, manageSecret: SECRET_A });
    try {
      expect((await read(app, booked.strDOCNO, booked.strManageKey!)).json).toMatchObject({
        strError: null,
        strSTATE: 'booked',
      });
    } finally {
      await app.close();
    }
  });

  test('in a file named by a setting: read from it; a missing or short one stops the start with a plain message', async () => {
    const file = path.join(dir, 'named-secret');
    // The newline is deliberate: readSecretFile trims the text, so the file holds the same secret
    // as SECRET_A given directly.
    writeFileSync(file, `${SECRET_A}\n`, { mode: 0o600 });
    const dbFile = path.join(dir, 'named.sqlite');
    // manageKeysOf takes a secret given before it looks at a file named, so the secret must be
    // undefined for the file to be read.
    let app = await testApp({ dbFile, manageSecret: undefined, manageSecretFile: file });
    const booked = await bookFirst(app);
    await app.close();
    // The same secret given itself opens the key made under the file's.
    app = await testApp({ dbFile, manageSecret: SECRET_A });
    try {
      expect((await read(app, booked.strDOCNO, booked.strManageKey!)).json.strSTATE).toBe('booked');
    } finally {
      await app.close();
    }
    await expect(
      testApp({ manageSecret: undefined, manageSecretFile: path.join(dir, 'no-such-file') }),
    ).rejects.toThrow(/manage secret file .*no-such-file cannot be read \(ENOENT\)/);
    // Nine bytes: the file can be read, and its length is what gets it refused.
    writeFileSync(path.join(dir, 'short-secret'), 'too short');
    await expect(
      testApp({ manageSecret: undefined, manageSecretFile: path.join(dir, 'short-secret') }),
    ).rejects.toThrow(/at least 32 bytes/);
  });
});

describe('a PostgreSQL database given no secret', () => {
  // Refused before the database is reached: the address need not answer.
  const address = 'postgres://orlanvale@127.0.0.1:1/orlanvale';

  test('is refused at start, naming the setting', async () => {
    await expect(buildApp({ dbFile: address })).rejects.toThrow(/MANAGE_SECRET/);
  });

  // The same in both projects: once is enough.
  test.runIf(testDialect === 'sqlite')(
    'stops the service with a plain message',
    { timeout: 30_000 },
    async () => {
      // Two steps up from this file: first to `server`, then to the project's root, which is the
      // child's working directory.
      const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
      const tsxLoader = createRequire(import.meta.url).resolve('tsx/esm');
      // A copy, so that the deletions below leave the test process's own environment alone. A
      // secret set there would otherwise reach the child and let it get past the refusal.
      const env = { ...process.env };
      delete env.MANAGE_SECRET;
      delete env.MANAGE_SECRET_FILE;
      // Run as a process of its own because main.ts ends with process.exit, which must not end the
      // test run, and because its exit code is part of what is tested.
      const child = spawn(
        process.execPath,
        ['--import', tsxLoader, path.join(root, 'server/main.ts'), '--port', '0', '--db', address],
        { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let err = '';
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      const code = await new Promise((resolve) => child.once('exit', resolve));
      // The code that `fail` in main.ts exits with; a failure while closing would give 1.
      expect(code).toBe(2);
      // The part up to the colon is added by main.ts, the rest is manageKeysOf's message, so this
      // shows the error passing through buildApp to the terminal.
      expect(err).toContain(
        'The service could not start: With a PostgreSQL database, give the secret',
      );
      expect(err).toContain('MANAGE_SECRET');
    },
  );
});

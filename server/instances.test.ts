/**
 * Two instances of the service behind one address, on one PostgreSQL database: they enforce
 * one set of rate limits, and each answers the polls of a patient lookup that the other began.
 * (On SQLite the service is one process, and its limits and pending lookups live in it.)
 */
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openDatabase } from './db.ts';
import { PatientLookups } from './lookups.ts';
import { LIMIT_MESSAGES } from './plugins/limits.ts';
import { REGISTERED_PATIENT } from './seed-facts.ts';
import { testApp, testDatabaseAddress, testDialect, THURSDAY_MORNING } from './test-support.ts';

/**
 * Nobody waits these twelve seconds: the tests move the clock instead.
 */
const DELAY = 12_000;
/**
 * Both instances read this variable through their now option, so one assignment moves time for the
 * two together.
 */
let clock = THURSDAY_MORNING.getTime();

describe.runIf(testDialect === 'postgres')('two instances on one database', () => {
  let instances: FastifyInstance[];
  beforeAll(async () => {
    const dbFile = await testDatabaseAddress();
    const options = {
      dbFile,
      processingDelayMs: DELAY,
      now: () => new Date(clock),
      lookupsPerAddress: 6,
      bookingsPerAddress: 4,
    };
    // Both get the same address and the same limits, so whatever they agree on has to come through
    // the database.
    instances = [await testApp(options), await testApp(options)];
  });
  afterAll(async () => {
    // The fallback covers a setup that failed before the list was assigned.
    await Promise.all((instances ?? []).map((app) => app.close()));
  });

  // The ip given here is what the limits count by. Each test uses addresses of its own, so none
  // spends the allowance of another.
  const lookup = (instance: number, ip: string, strUHID: string, strMOBILENO: string) =>
    instances[instance]!.inject({
      method: 'POST',
      url: '/service/Patient/PatientWithMRD',
      remoteAddress: ip,
      payload: { strUHID, strMOBILENO, strOTP: '' },
    });

  test('a lookup begun at one instance is polled at the other, and finishes there once the hospital has processed it', async () => {
    clock = THURSDAY_MORNING.getTime();
    const { hospitalId, mobile } = REGISTERED_PATIENT;
    expect((await lookup(0, '10.9.0.1', hospitalId, mobile)).json()).toMatchObject({
      strError: null,
      intPROCESSED: 0,
    });
    // At 11,999 ms the lookup is still pending; one more millisecond makes 12,000 and it is done.
    // Had the second instance started a wait of its own at this poll, it would end at 23,999 ms
    // and the last answer would still be 0.
    clock += DELAY - 1;
    // Not a new lookup at the second instance: the wait that began at the first goes on.
    expect((await lookup(1, '10.9.0.1', hospitalId, mobile)).json()).toMatchObject({
      strError: null,
      intPROCESSED: 0,
    });
    clock += 1;
    expect((await lookup(1, '10.9.0.1', hospitalId, mobile)).json()).toMatchObject({
      intPROCESSED: 1,
      intPROCSTATUS: 1,
      strPATFIRSTNAME: REGISTERED_PATIENT.name,
    });
  });

  test('one address gets its limit once over both instances, not once at each', async () => {
    const answers = [];
    // Eight different ids, ORL900000 to ORL900007, take turns between the instances. Counted
    // separately, each instance would see four, under the limit of six, and refuse none; counted
    // together, the seventh and eighth are refused. Sending them one by one keeps that order
    // fixed.
    for (let n = 0; n < 8; n++)
      answers.push(
        await lookup(n % 2, '10.9.0.2', `ORL9${String(n).padStart(5, '0')}`, '9000000009'),
      );
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200, 200, 429, 429]);
    expect(answers[6]!.json()).toEqual({ strError: LIMIT_MESSAGES.lookups });
    // A missing header becomes NaN, which fails this comparison too.
    expect(Number(answers[6]!.headers['retry-after'])).toBeGreaterThan(0);
    // Another address is counted apart.
    expect((await lookup(1, '10.9.0.3', 'ORL900100', '9000000009')).statusCode).toBe(200);
  });

  test('the booking limit too, with the requests of one address sent to both at once', async () => {
    // Five requests go to each instance at once, against a limit of four. Separate counts would
    // let eight through, and a count read first and written later could let through more than
    // four. Which four pass depends on timing, so only the totals are checked.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, n) =>
        instances[n % 2]!.inject({
          method: 'POST',
          url: '/service/Trans/bookAppointment',
          remoteAddress: '10.9.0.4',
          payload: { strDOCID: 'DOC001', strTIMESLOT: '0' },
        }),
      ),
    );
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(6);
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(4);
  });

  test('an instance keeps at most its pool of connections, however many requests arrive at once', async () => {
    // A database under another name, so that connections of the two instances above are not
    // counted. The lookup limit is set far above forty to keep 429 answers out of the result.
    const app = await testApp({ dbFile: 'pool', dbPoolSize: 2, lookupsPerAddress: 100_000 });
    const server = new pg.Client({ connectionString: await testDatabaseAddress('pool') });
    await server.connect();
    try {
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, n) =>
          app.inject({
            method: 'POST',
            url: '/service/Patient/PatientWithMRD',
            remoteAddress: `10.9.2.${n}`,
            payload: { strUHID: `ORL4${n}`, strMOBILENO: '9000000012', strOTP: '' },
          }),
        ),
      );
      expect(answers.every((a) => a.statusCode === 200)).toBe(true);
      // Leaves out the connection that asks, so the rows left are those of the application's pool
      // of two.
      const { rows } = await server.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
      // Guards against passing on a database nobody is connected to.
      expect(rows[0]!.n).toBeGreaterThan(0);
      expect(rows[0]!.n).toBeLessThanOrEqual(2);
    } finally {
      await server.end();
      await app.close();
    }
  });

  test('lookups whose memory has run out are swept from the shared table', async () => {
    const database = await openDatabase(await testDatabaseAddress());
    try {
      let at = THURSDAY_MORNING.getTime();
      // Works on the class directly, with a clock of its own, so the sweep runs exactly when the
      // test calls it.
      const lookups = new PatientLookups(database, {
        now: () => new Date(at),
        processingDelayMs: DELAY,
      });
      await lookups.lookup('ORL300001', '9000000011', '10.9.1.1');
      at += 11 * 60_000;
      await lookups.lookup('ORL300002', '9000000011', '10.9.1.2');
      // At the sweep the first lookup is 672 seconds old (11 minutes and 12 seconds) and the
      // second 12 seconds. Only the second may stay: a lookup that has just reached its processing
      // delay must still be there for the next poll.
      at += DELAY;
      await lookups.sweep();
      const left = await database.db.selectFrom('pending_lookups').select('client').execute();
      expect(left).toEqual([{ client: '10.9.1.2' }]);
    } finally {
      await database.close();
    }
  });
});

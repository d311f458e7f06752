import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { MESSAGES } from './messages.ts';
import { OTHER_REGISTERED_PATIENT, REGISTERED_PATIENT, UNKNOWN_HOSPITAL_ID } from './seed-facts.ts';
import { UNASKED_LOOKUP_MS } from './lookups.ts';
import { build, post, testDialect, THURSDAY_MORNING } from './test-support.ts';

/**
 * Either value may be null, which lets a test send a missing input as the app would. The field is
 * still present in the body, so the request satisfies the schema and the refusal comes from the
 * lookup itself.
 */
const lookup = (app: FastifyInstance, strUHID: string | null, strMOBILENO: string | null) =>
  post(app, '/Patient/PatientWithMRD', { strUHID, strMOBILENO, strOTP: '' });

const DETAILS = {
  strError: null,
  intFlag: 1,
  intPROCESSED: 1,
  intPROCSTATUS: 1,
  intOTPREQUEST: 0,
  strPATFIRSTNAME: REGISTERED_PATIENT.name,
  strEMAILID: REGISTERED_PATIENT.email,
  dtPATDOB: REGISTERED_PATIENT.dtPATDOB,
};
const NOT_YET = {
  strError: null,
  intFlag: 1,
  intPROCESSED: 0,
  intPROCSTATUS: 0,
  strPATFIRSTNAME: null,
};
// An unknown hospital ID and a wrong mobile number get one and the same refusal, which the app
// reads as a refusal both on the first answer (strError) and on a poll (intFlag 0).
const REFUSED = {
  strError: MESSAGES.lookupRefused,
  intFlag: 0,
  intPROCESSED: 1,
  intPROCSTATUS: 0,
  STSMESSAGE: MESSAGES.lookupRefused,
  strPATFIRSTNAME: null,
  strEMAILID: null,
  dtPATDOB: null,
};
/**
 * Two names for one object: each case says which reason it exercises, while an answer that told
 * the two reasons apart would fail one of them.
 */
const WRONG_MOBILE = REFUSED;
const UNKNOWN_ID = REFUSED;

describe('patient lookup, answered at once', () => {
  const app = build();

  test.each([
    [
      'the hospital ID and its mobile number',
      REGISTERED_PATIENT.hospitalId,
      REGISTERED_PATIENT.mobile,
      DETAILS,
    ],
    [
      'the hospital ID in small letters',
      REGISTERED_PATIENT.hospitalId.toLowerCase(),
      REGISTERED_PATIENT.mobile,
      DETAILS,
    ],
    [
      'blanks around both',
      ` ${REGISTERED_PATIENT.hospitalId} `,
      ` ${REGISTERED_PATIENT.mobile} `,
      DETAILS,
    ],
    [
      'the mobile number of another patient',
      REGISTERED_PATIENT.hospitalId,
      OTHER_REGISTERED_PATIENT.mobile,
      WRONG_MOBILE,
    ],
    ['a partly typed mobile number', REGISTERED_PATIENT.hospitalId, '98765', WRONG_MOBILE],
    ['an unknown hospital ID', UNKNOWN_HOSPITAL_ID, REGISTERED_PATIENT.mobile, UNKNOWN_ID],
    [
      'an empty hospital ID',
      '',
      REGISTERED_PATIENT.mobile,
      { strError: MESSAGES.noLookupInput, intFlag: 0 },
    ],
    [
      'no mobile number',
      REGISTERED_PATIENT.hospitalId,
      null,
      { strError: MESSAGES.noLookupInput, intFlag: 0 },
    ],
  ])('%s', async (_, id, mobile, expected) => {
    const answer = await lookup(app, id, mobile);
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject(expected);
  });

  test('every answer carries every field the app reads', async () => {
    for (const [id, mobile] of [
      [REGISTERED_PATIENT.hospitalId, REGISTERED_PATIENT.mobile],
      [REGISTERED_PATIENT.hospitalId, '0000000000'],
      [UNKNOWN_HOSPITAL_ID, '0000000000'],
    ] as const) {
      const answer = await lookup(app, id, mobile);
      expect(Object.keys(answer.json).sort()).toEqual(
        [
          'STSMESSAGE',
          'dtPATDOB',
          'intFlag',
          'intOTPREQUEST',
          'intPROCESSED',
          'intPROCSTATUS',
          'strEMAILID',
          'strError',
          'strPATFIRSTNAME',
        ].sort(),
      );
      for (const flag of ['intFlag', 'intPROCESSED', 'intPROCSTATUS', 'intOTPREQUEST'])
        expect(typeof answer.json[flag]).toBe('number');
    }
  });
});

describe('patient lookup while the hospital processes it', () => {
  const DELAY = 12_000;
  // The time the app sees. It carries over from test to test, so a new test needs a starting time
  // later than those already used.
  let now = THURSDAY_MORNING;
  // Sets the clock to an offset from the fixed morning, not from its present value: `at(5_000)`
  // after `at(0)` means five seconds in, and a repeated call changes nothing.
  const at = (ms: number) => {
    now = new Date(THURSDAY_MORNING.getTime() + ms);
  };
  const app = build({
    verification: 'required',
    processingDelayMs: DELAY,
    // A function rather than a value, because the app is built once and has to see each later
    // change made by `at`.
    now: () => now,
    // The lookups' own rules are tested here; the rate limits elsewhere.
    lookupsPerAddress: 1_000_000,
    lookupsPerHospitalId: 1_000_000,
  });

  test('is "not yet processed" until the delay has passed since the first request, then gives the details', async () => {
    const { hospitalId, mobile } = REGISTERED_PATIENT;
    at(0);
    expect((await lookup(app, hospitalId, mobile)).json).toMatchObject(NOT_YET);
    at(5_000);
    expect((await lookup(app, hospitalId, mobile)).json).toMatchObject(NOT_YET);
    // The boundary is exact: at 11,999 ms the lookup is still pending and at 12,000 ms it is done.
    // Had the small letters started a lookup of their own, the first one would still finish on
    // time, so this line checks just that the poll is accepted as pending.
    at(DELAY - 1);
    // A poll with the hospital ID in other letters is the same lookup.
    expect((await lookup(app, hospitalId.toLowerCase(), mobile)).json).toMatchObject(NOT_YET);
    at(DELAY);
    expect((await lookup(app, hospitalId, mobile)).json).toMatchObject(DETAILS);
    // A finished lookup is still answered at once a minute later, without a second wait.
    at(DELAY + 60_000);
    expect((await lookup(app, hospitalId, mobile)).json).toMatchObject(DETAILS);
  });

  test('a wrong mobile number is refused once the delay has passed', async () => {
    at(100_000);
    expect(
      (await lookup(app, OTHER_REGISTERED_PATIENT.hospitalId, '9000000001')).json,
    ).toMatchObject(NOT_YET);
    at(100_000 + DELAY);
    expect(
      (await lookup(app, OTHER_REGISTERED_PATIENT.hospitalId, '9000000001')).json,
    ).toMatchObject(WRONG_MOBILE);
  });

  test('the delay runs for each hospital ID and mobile number apart', async () => {
    at(200_000);
    expect(
      (await lookup(app, OTHER_REGISTERED_PATIENT.hospitalId, OTHER_REGISTERED_PATIENT.mobile))
        .json,
    ).toMatchObject(NOT_YET);
    at(200_000 + DELAY);
    expect(
      (await lookup(app, OTHER_REGISTERED_PATIENT.hospitalId, OTHER_REGISTERED_PATIENT.mobile))
        .json,
    ).toMatchObject({
      intPROCESSED: 1,
      intPROCSTATUS: 1,
      strPATFIRSTNAME: OTHER_REGISTERED_PATIENT.name,
    });
    // A patient asking for the first time waits the whole delay.
    expect((await lookup(app, 'ORL100802', '9988776655')).json).toMatchObject(NOT_YET);
  });

  test('an unknown hospital ID goes through the same processing as a wrong mobile number, to the same answers', async () => {
    at(300_000);
    const unknown = () => lookup(app, UNKNOWN_HOSPITAL_ID, '9876543210');
    const wrong = () => lookup(app, REGISTERED_PATIENT.hospitalId, '9000000002');
    expect((await unknown()).json).toMatchObject(NOT_YET);
    expect((await wrong()).json).toEqual((await unknown()).json);
    at(300_000 + DELAY);
    const refusedUnknown = await unknown();
    expect(refusedUnknown.json).toMatchObject(UNKNOWN_ID);
    expect((await wrong()).body).toBe(refusedUnknown.body);
    // A refused lookup is not kept: asked again, both start over, alike.
    expect((await unknown()).json).toMatchObject(NOT_YET);
    expect((await wrong()).body).toBe((await unknown()).body);
  });

  test("one client's many lookups never push another client's pending lookup out", async () => {
    const { hospitalId, mobile } = REGISTERED_PATIENT;
    const from = (ip: string, id: string, number: string) =>
      app.inject({
        method: 'POST',
        url: '/service/Patient/PatientWithMRD',
        remoteAddress: ip,
        payload: { strUHID: id, strMOBILENO: number },
      });
    at(5 * 3600_000);
    expect((await from('10.0.0.1', hospitalId, mobile)).json()).toMatchObject(NOT_YET);
    // Hundreds of times the client's share, 20 at a time: 12,000 in memory (about 2 s on a quiet
    // machine), 2,000 on PostgreSQL, where each new lookup is a few statements.
    const flood = testDialect === 'postgres' ? 2_000 : 12_000;
    for (let n = 0; n < flood; n += 20) {
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          from('10.0.0.2', `ORL${200000 + n + i}`, '9000000003'),
        ),
      );
    }
    at(5 * 3600_000 + DELAY);
    expect((await from('10.0.0.1', hospitalId, mobile)).json()).toMatchObject(DETAILS);
  }, 60_000);

  test('a lookup long after the last one is processed again from the start', async () => {
    const { hospitalId, mobile } = REGISTERED_PATIENT;
    at(24 * 3600_000);
    expect((await lookup(app, hospitalId, mobile)).json).toMatchObject(NOT_YET);
    at(24 * 3600_000 + DELAY);
    expect((await lookup(app, hospitalId, mobile)).json).toMatchObject(DETAILS);
  });
});

describe('the table of lookups being processed, shared fairly', () => {
  const DELAY_MS = 12_000;
  let clock = THURSDAY_MORNING.getTime();
  const app = build({
    processingDelayMs: DELAY_MS,
    now: () => new Date(clock),
    maxPendingLookups: 200,
    lookupsPerAddress: 100_000,
    lookupsPerHospitalId: 100_000,
  });
  const from = (ip: string, id: string, number: string) =>
    app.inject({
      method: 'POST',
      url: '/service/Patient/PatientWithMRD',
      remoteAddress: ip,
      payload: { strUHID: id, strMOBILENO: number },
    });
  /** Made-up lookups from `addresses`, 20 each (an address's share), asked once. */
  async function crowd(
    addresses: (i: number) => string,
    count: number,
    tag: string,
  ): Promise<void> {
    for (let a = 0; a < count; a++) {
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          from(addresses(a), `ORL${tag}${a * 20 + i}`, '9000000005'),
        ),
      );
    }
  }

  test('a crowd in one network filling the table gives way: a patient from elsewhere is served, and so is the crowd’s newcomer', async () => {
    clock += 3_600_000;
    // 10.40.0.0/24: more lookups than the whole table holds.
    await crowd((a) => `10.40.0.${a}`, 12, '4');
    const { hospitalId, mobile } = REGISTERED_PATIENT;
    expect((await from('10.50.0.1', hospitalId, mobile)).json()).toMatchObject(NOT_YET);
    // The crowd's own newcomer gets in too, in the place of its group's oldest, not the patient's.
    expect((await from('10.40.0.200', 'ORL499999', '9000000005')).json()).toMatchObject(NOT_YET);
    clock += DELAY_MS;
    expect((await from('10.50.0.1', hospitalId, mobile)).json()).toMatchObject(DETAILS);
  });

  test('a crowd of one lookup per network filling the table: a newcomer always gets in, the oldest give way', async () => {
    clock += 3_600_000;
    // 200 networks of one address each: every group holds one, and the table is full.
    const spread = (n: number) => `10.${60 + Math.floor(n / 100)}.${n % 100}.1`;
    for (let n = 0; n < 200; n += 20) {
      await Promise.all(
        Array.from({ length: 20 }, (_, i) => from(spread(n + i), `ORL6${n + i}`, '9000000006')),
      );
    }
    const { hospitalId, mobile } = REGISTERED_PATIENT;
    clock += 1;
    expect((await from('10.70.0.1', hospitalId, mobile)).json()).toMatchObject(NOT_YET);
    // More of the crowd keeps coming while the patient's app asks every five seconds: the crowd's
    // oldest give way, the patient's lookup stays and is answered.
    let next = 200;
    for (let waited = 5_000; waited <= DELAY_MS + 5_000; waited += 5_000) {
      clock += 5_000;
      for (let i = 0; i < 40; i++, next++) {
        expect((await from(spread(next), `ORL6${next}`, '9000000006')).json()).toMatchObject(
          NOT_YET,
        );
      }
      const answer = (await from('10.70.0.1', hospitalId, mobile)).json();
      expect(answer).toMatchObject(waited >= DELAY_MS ? DETAILS : NOT_YET);
    }
    // The first of the crowd gave way: asked again, it starts over.
    clock += DELAY_MS;
    expect((await from(spread(0), 'ORL60', '9000000006')).json()).toMatchObject(NOT_YET);
  });

  test('a refused lookup leaves the table at once; a found one is remembered', async () => {
    clock += 3_600_000;
    const { hospitalId, mobile } = REGISTERED_PATIENT;
    await from('10.80.0.1', hospitalId, mobile);
    await from('10.80.0.1', hospitalId, '9000000007');
    clock += DELAY_MS;
    expect((await from('10.80.0.1', hospitalId, mobile)).json()).toMatchObject(DETAILS);
    expect((await from('10.80.0.1', hospitalId, '9000000007')).json()).toMatchObject(WRONG_MOBILE);
    clock += UNASKED_LOOKUP_MS + 1_000;
    expect((await from('10.80.0.1', hospitalId, mobile)).json()).toMatchObject(DETAILS);
    expect((await from('10.80.0.1', hospitalId, '9000000007')).json()).toMatchObject(NOT_YET);
  });
});

describe('lookups among the neighbours of a network', () => {
  const DELAY_MS = 12_000;
  let clock = THURSDAY_MORNING.getTime();
  // The whole table far from full: only the network's share is in play.
  const network = build({
    processingDelayMs: DELAY_MS,
    now: () => new Date(clock),
    lookupsPerAddress: 100_000,
    lookupsPerHospitalId: 100_000,
  });
  const ask = (ip: string, id: string, number: string) =>
    network.inject({
      method: 'POST',
      url: '/service/Patient/PatientWithMRD',
      remoteAddress: ip,
      payload: { strUHID: id, strMOBILENO: number },
    });

  test('neighbours in the patient’s network, each within its share, push out one another’s lookups, never the patient’s one', async () => {
    const { hospitalId, mobile } = REGISTERED_PATIENT;
    expect((await ask('10.90.0.1', hospitalId, mobile)).json()).toMatchObject(NOT_YET);
    // While the patient's app asks every five seconds, 60 neighbours of its /24 (more than the
    // network's share of 1,000 between them) each make their 20 lookups, again and again.
    let made = 0;
    for (let waited = 5_000; waited <= DELAY_MS + 5_000; waited += 5_000) {
      clock += 5_000;
      for (let a = 0; a < 60; a++) {
        await Promise.all(
          Array.from({ length: 20 }, () => ask(`10.90.0.${10 + a}`, `ORL9${made++}`, '9000000008')),
        );
      }
      const answer = (await ask('10.90.0.1', hospitalId, mobile)).json();
      expect(answer).toMatchObject(waited >= DELAY_MS ? DETAILS : NOT_YET);
    }
    // A neighbour's first lookup gave way: asked again once it would have been processed, it starts over.
    expect((await ask('10.90.0.10', 'ORL90', '9000000008')).json()).toMatchObject(NOT_YET);
  }, 120_000);
});

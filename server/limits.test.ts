/**
 * The service under abuse: rate limits, connection caps and time limits, one error shape with
 * the house headers on every answer, and the input it refuses.
 */
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, test } from 'vitest';
import { isEmailAddress } from '../contract/fields.ts';
import type { AppOptions } from './options.ts';
import { LIMIT_MESSAGES } from './plugins/limits.ts';
import { MESSAGES } from './messages.ts';
import { BOOKABLE_DOCTOR, REGISTERED_PATIENT } from './seed-facts.ts';
import {
  book,
  build,
  bookingBody,
  freeSlots,
  post,
  postRaw,
  repeatOf,
  searchBody,
  testApp,
  testDialect,
  type Answer,
} from './test-support.ts';

/**
 * The offset is +05:30, so 07:20Z further down is 12:50 on the same day. This is also where the
 * movable clock starts in the test of appointments that have begun.
 */
const MONDAY = '2026-12-28T04:00:00.000Z'; // Monday 28 December 2026, 09:30 in Orlanvale
/**
 * Compared with toMatchObject, so an answer may carry more headers than these. The names are in
 * lower case because Node gives them that way, and parse below does the same for raw answers.
 */
const HOUSE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
  'permissions-policy': expect.stringContaining('camera=()'),
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cache-control': 'no-store',
};

/**
 * Gives each test an app of its own, since the tests count requests from zero and set different
 * limits. The finally closes it even when an expectation in run throws.
 */
async function withApp(
  options: AppOptions,
  run: (app: FastifyInstance) => Promise<void>,
): Promise<void> {
  const app = await testApp(options);
  try {
    await run(app);
  } finally {
    await app.close();
  }
}

/**
 * Sets the client address through inject's remoteAddress, so a test can speak for many clients
 * without opening a connection. An object payload is sent as JSON.
 */
function from(app: FastifyInstance, ip: string, url: string, payload: unknown) {
  return app.inject({
    method: 'POST',
    url: `/service/${url}`,
    remoteAddress: ip,
    payload: payload as object,
  });
}

/**
 * The mobile number defaults to the registered patient's, so a test that passes only the right
 * hospital ID gets a lookup that finds the patient. Tests of refused lookups pass another number.
 */
const lookupBody = (strUHID: string, strMOBILENO: string = REGISTERED_PATIENT.mobile) => ({
  strUHID,
  strMOBILENO,
  strOTP: '',
});

describe('rate limits', () => {
  test('lookups per client address: past the limit 429 with a JSON text, other addresses still served', async () => {
    await withApp({ lookupsPerAddress: 3 }, async (app) => {
      // Each of the three lookups names a different ID (ORL20000 to ORL20002), so they add up only
      // by address and not by hospital ID.
      for (let n = 0; n < 3; n++)
        expect(
          (await from(app, '10.1.0.1', 'Patient/PatientWithMRD', lookupBody(`ORL2000${n}`)))
            .statusCode,
        ).toBe(200);
      // The fourth lookup is a correct one and is refused all the same: this limit counts requests
      // of an address, whatever their result.
      const limited = await from(
        app,
        '10.1.0.1',
        'Patient/PatientWithMRD',
        lookupBody(REGISTERED_PATIENT.hospitalId),
      );
      expect(limited.statusCode).toBe(429);
      // An exact comparison, so a limited answer must hold the text and no other field, above all
      // nothing about the patient.
      expect(limited.json()).toEqual({ strError: LIMIT_MESSAGES.lookups });
      expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
      expect(limited.headers).toMatchObject(HOUSE_HEADERS);
      // The same body from another address finds the patient, which shows that the refusal above
      // came from the address and not from the lookup itself.
      const other = await from(
        app,
        '10.1.0.2',
        'Patient/PatientWithMRD',
        lookupBody(REGISTERED_PATIENT.hospitalId),
      );
      expect(other.json()).toMatchObject({
        intPROCSTATUS: 1,
        strPATFIRSTNAME: REGISTERED_PATIENT.name,
      });
    });
  });

  test('an IPv6 client counts by its /64 network, an IPv4-mapped address as its IPv4 one', async () => {
    await withApp({ lookupsPerAddress: 2 }, async (app) => {
      const ask = (ip: string) =>
        from(app, ip, 'Patient/PatientWithMRD', lookupBody(REGISTERED_PATIENT.hospitalId));
      // The first four groups of an IPv6 address make its /64 network. The first two addresses
      // share 2001:db8:1:2 and use up the limit of 2, so the third one is refused although it has
      // not asked before. 2001:db8:1:3 is another network with its own count.
      expect((await ask('2001:db8:1:2::1')).statusCode).toBe(200);
      expect((await ask('2001:db8:1:2:ffff::9')).statusCode).toBe(200);
      expect((await ask('2001:db8:1:2:abcd::7')).statusCode).toBe(429);
      expect((await ask('2001:db8:1:3::1')).statusCode).toBe(200);
      expect((await ask('10.9.0.1')).statusCode).toBe(200);
      expect((await ask('::ffff:10.9.0.1')).statusCode).toBe(200);
      expect((await ask('10.9.0.1')).statusCode).toBe(429);
    });
  });

  test(
    'an exhausted address stays limited while thousands of other addresses are counted',
    { timeout: 60_000 },
    async () => {
      // All the lookups here name the same hospital ID, so the limit per ID is raised out of the
      // way. A 429 can then come only from the address limit.
      await withApp({ lookupsPerAddress: 1, lookupsPerHospitalId: 100_000 }, async (app) => {
        const ask = (ip: string) => from(app, ip, 'Patient/PatientWithMRD', lookupBody(''));
        expect((await ask('10.8.0.1')).statusCode).toBe(200);
        expect((await ask('10.8.0.1')).json()).toEqual({ strError: LIMIT_MESSAGES.lookups });
        // More other addresses than the plugin's own stores would keep (5,000).
        for (let batch = 0; batch < 30; batch++) {
          await Promise.all(Array.from({ length: 200 }, (_, i) => ask(`10.9.${batch}.${i}`)));
        }
        expect((await ask('10.8.0.1')).json()).toEqual({ strError: LIMIT_MESSAGES.lookups });
      });
    },
  );

  // The database's store (PostgreSQL) keeps every key; in memory, the room is the setting.
  test.each([
    [50, 100, testDialect === 'postgres' ? 429 : 200],
    [300, 100, 429],
  ])(
    'with room for %s keys, after %s other addresses an exhausted address gets %s',
    async (rateLimitKeys, others, status) => {
      // With the address under test there are 101 keys. Room for 300 holds them all, so the
      // address stays refused. Room for 50 does not: in memory the oldest count is pushed out and
      // the address is served again.
      await withApp(
        { lookupsPerAddress: 1, lookupsPerHospitalId: 100_000, rateLimitKeys },
        async (app) => {
          const ask = (ip: string) => from(app, ip, 'Patient/PatientWithMRD', lookupBody(''));
          // Uses up the only lookup of this address; its count is now the oldest one in the store.
          await ask('10.8.0.1');
          await Promise.all(Array.from({ length: others }, (_, i) => ask(`10.10.0.${i}`)));
          expect((await ask('10.8.0.1')).statusCode).toBe(status);
        },
      );
    },
  );

  test('refused lookups per hospital ID, from all addresses together; the right mobile number always gets through', async () => {
    await withApp({ lookupsPerHospitalId: 2 }, async (app) => {
      const id = REGISTERED_PATIENT.hospitalId;
      // Each lookup that is meant to count comes from a different address, so the limit per
      // address plays no part and only the count of the ID can refuse.
      const ask = (ip: string, uhid: string, mobile: string) =>
        from(app, ip, 'Patient/PatientWithMRD', lookupBody(uhid, mobile));
      // Lookups that find the patient do not count.
      for (let n = 0; n < 5; n++)
        expect((await ask(`10.2.0.${n}`, id, REGISTERED_PATIENT.mobile)).json()).toMatchObject({
          strPATFIRSTNAME: REGISTERED_PATIENT.name,
        });
      // The first refused lookup of this ID. The five successful ones before it already exceed the
      // limit of 2, so they would have brought a 429 here if they counted.
      expect((await ask('10.2.1.1', id, '9000000001')).json()).toMatchObject({
        intFlag: 0,
        strError: MESSAGES.lookupRefused,
      });
      // The second refused lookup, with the ID in lower case. It has to fall on the same count, or
      // each spelling of an ID would bring a fresh allowance.
      expect((await ask('10.2.1.2', id.toLowerCase(), '9000000002')).json()).toMatchObject({
        intFlag: 0,
      });
      // The third one, with spaces around the ID, is past the limit of 2. The count therefore goes
      // by the ID without regard to case or outer spaces.
      const limited = await ask('10.2.1.3', ` ${id} `, '9000000003');
      expect(limited.statusCode).toBe(429);
      expect(limited.json()).toEqual({ strError: LIMIT_MESSAGES.lookupsOfId });
      // The patient, from anywhere, is still answered; another ID is untouched.
      expect((await ask('10.2.1.3', id, REGISTERED_PATIENT.mobile)).json()).toMatchObject({
        intPROCSTATUS: 1,
        strPATFIRSTNAME: REGISTERED_PATIENT.name,
      });
      expect((await ask('10.2.1.3', 'ORL100517', '9000000004')).statusCode).toBe(200);
    });
  });

  test('a flood of wrong mobile numbers for one ID never locks its patient out', async () => {
    // Raises only the limit per address, because all the wrong numbers come from one. The limit
    // per hospital ID keeps its default, which is the one tested here.
    await withApp({ lookupsPerAddress: 100_000 }, async (app) => {
      const id = REGISTERED_PATIENT.hospitalId;
      // Padding keeps each number at ten digits, from 9000000000 to 9000000059, so all are
      // well-formed numbers that do not match. Their answers are not checked, since some may be
      // refused for the mismatch and others by the limit.
      for (let n = 0; n < 60; n++)
        await from(
          app,
          '10.2.2.1',
          'Patient/PatientWithMRD',
          lookupBody(id, `90000000${String(n).padStart(2, '0')}`),
        );
      // The patient asks from ten new addresses, after the flood, and has to be found each time.
      for (let n = 0; n < 10; n++) {
        const answer = await from(app, `10.2.3.${n}`, 'Patient/PatientWithMRD', lookupBody(id));
        expect(answer.json()).toMatchObject({
          intPROCSTATUS: 1,
          strPATFIRSTNAME: REGISTERED_PATIENT.name,
        });
      }
    });
  });

  test("a patient's two-minute verification wait never reaches the shipped limits", async () => {
    // A processing delay of an hour keeps the lookup pending for the whole test, so each poll gets
    // the waiting answer. No limit is passed, so the defaults apply.
    await withApp({ verification: 'required', processingDelayMs: 3_600_000 }, async (app) => {
      // The first request and a poll every five seconds for two minutes, all inside one window.
      for (let n = 0; n <= 24; n++) {
        // n runs from 0 to 24: the first request and 24 polls, and 24 times 5 seconds is two
        // minutes. The requests are sent one after another without waiting, so they fall closer
        // together than a real patient's.
        const answer = await from(
          app,
          '10.3.0.1',
          'Patient/PatientWithMRD',
          lookupBody(REGISTERED_PATIENT.hospitalId),
        );
        expect(answer.statusCode).toBe(200);
        expect(answer.json()).toMatchObject({ intPROCESSED: 0 });
      }
    });
  });

  test('bookings per client address', async () => {
    await withApp({ bookingsPerAddress: 2 }, async (app) => {
      const slots = await freeSlots(app, BOOKABLE_DOCTOR.id, MONDAY);
      // Hides the imported book inside this test, because the client address has to be chosen for
      // each booking.
      const book = (ip: string, slot: number, changes: Record<string, unknown> = {}) =>
        from(
          app,
          ip,
          'Trans/bookAppointment',
          bookingBody({ strTIMESLOT: String(slot), ...changes }),
        );
      expect((await book('10.4.0.1', slots[0]!.intSlotId)).json().strError).toBeNull();
      expect((await book('10.4.0.1', slots[1]!.intSlotId)).json().strError).toBeNull();
      const limited = await book('10.4.0.1', slots[2]!.intSlotId);
      expect(limited.statusCode).toBe(429);
      expect(limited.json()).toEqual({ strError: LIMIT_MESSAGES.bookings });
      // The slot refused to the first address goes to the second one, so a limited booking does
      // not hold its slot.
      expect(
        (await book('10.4.0.2', slots[2]!.intSlotId, { strMOBILENO: '9811100001' })).json()
          .strError,
      ).toBeNull();
    });
  });

  test('upcoming appointments per mobile number; a repeat of one of them is still answered', async () => {
    await withApp({ maxUpcomingPerMobile: 2 }, async (app) => {
      const slots = await freeSlots(app, BOOKABLE_DOCTOR.id, MONDAY);
      // The attempt key is made from the slot number, so booking the same slot again sends the
      // same key and counts as a repeat, while another slot is a new attempt.
      const bookSlot = (slot: number, changes: Record<string, unknown> = {}) =>
        book(
          app,
          bookingBody({ strTIMESLOT: String(slot), ...changes }),
          `attempt-for-slot-${slot}`,
        );
      const first = await bookSlot(slots[0]!.intSlotId);
      expect((await bookSlot(slots[1]!.intSlotId)).json.strError).toBeNull();
      expect((await bookSlot(slots[2]!.intSlotId)).json).toEqual({
        strError: MESSAGES.tooManyUpcoming(2),
      });
      expect(MESSAGES.tooManyUpcoming(2)).toMatch(/already has 2 upcoming appointments/);
      // The number is at its cap of 2, yet the repeat is answered from the first booking. A
      // patient whose answer was lost can therefore ask again without meeting the refusal.
      expect((await bookSlot(slots[0]!.intSlotId)).json).toEqual(repeatOf(first.json));
      // The slot that was refused above is still free for another mobile number.
      expect(
        (await bookSlot(slots[2]!.intSlotId, { strMOBILENO: '9811100002' })).json.strError,
      ).toBeNull();
    });
  });

  test('upcoming appointments per client address, whatever the mobile numbers; other addresses still book', async () => {
    await withApp({ maxUpcomingPerAddress: 2 }, async (app) => {
      const slots = await freeSlots(app, BOOKABLE_DOCTOR.id, MONDAY);
      // The mobile number changes with n (9811100010, 9811100011 and so on), so the bookings have
      // only the address in common and the cap per number is not reached.
      const bookFrom = (ip: string, n: number) =>
        from(
          app,
          ip,
          'Trans/bookAppointment',
          bookingBody({
            strTIMESLOT: String(slots[n]!.intSlotId),
            strMOBILENO: `98111000${10 + n}`,
          }),
        );
      expect((await bookFrom('10.6.0.1', 0)).json().strError).toBeNull();
      // The same IPv6 /64 counts as one client.
      expect((await bookFrom('2001:db8:6::1', 1)).json().strError).toBeNull();
      // The second booking of this /64, which fills its cap of 2; the next one, from ::3, is
      // refused although that address has booked nothing.
      expect((await bookFrom('2001:db8:6::2', 2)).json().strError).toBeNull();
      expect((await bookFrom('2001:db8:6::3', 3)).json()).toEqual({
        strError: MESSAGES.tooManyUpcomingFromClient(2),
      });
      expect((await bookFrom('10.6.0.1', 3)).json().strError).toBeNull();
      expect((await bookFrom('10.6.0.1', 4)).json()).toEqual({
        strError: MESSAGES.tooManyUpcomingFromClient(2),
      });
      expect(MESSAGES.tooManyUpcomingFromClient(2)).toMatch(
        /^2 upcoming appointments have already been booked from this network/,
      );
      expect((await bookFrom('10.6.0.2', 4)).json().strError).toBeNull();
    });
  });

  test('upcoming appointments per network group (IPv4 /24, IPv6 /48), over its addresses; active ones only count; other groups still book', async () => {
    await withApp({ maxUpcomingPerGroup: 3 }, async (app) => {
      const slots = await freeSlots(app, BOOKABLE_DOCTOR.id, MONDAY);
      let n = 0;
      // Books the next free slot with a new mobile number for each. The list of slots is read
      // once, so n is what keeps two bookings from asking for the same one.
      const bookFrom = async (ip: string) => {
        const slot = slots[n]!.intSlotId;
        const answer = (
          await from(
            app,
            ip,
            'Trans/bookAppointment',
            bookingBody({ strTIMESLOT: String(slot), strMOBILENO: `98113000${10 + n}` }),
          )
        ).json();
        // Moves on only after a success, so a refused slot is offered to the next address. The
        // test ends with nine bookings and one refusal, which needs at least ten free slots on
        // that day.
        if (answer.strError === null) n++;
        return answer;
      };
      const refused = { strError: MESSAGES.tooManyUpcomingFromGroup(3) };
      // [address, whether it books]: each address within its own cap, the group at its cap.
      const cases: [string, boolean][] = [
        ['10.9.1.1', true],
        ['10.9.1.2', true],
        ['10.9.1.200', true],
        ['10.9.1.3', false],
        ['::ffff:10.9.1.4', false],
        ['10.9.2.1', true],
        ['2001:db8:9:1::1', true],
        ['2001:db8:9:2::1', true],
        ['2001:db8:9:ffff::1', true],
        ['2001:db8:9:3::1', false],
        ['2001:db8:a::1', true],
      ];
      // Keeps the answers of the successful bookings, because cancelling one needs the document
      // number and the manage key from its answer.
      const booked: Record<string, unknown>[] = [];
      for (const [ip, books] of cases) {
        const answer = await bookFrom(ip);
        if (books) {
          // The second argument of expect puts the address into the failure text, which would
          // otherwise not tell which case of the loop failed.
          expect(answer.strError, ip).toBeNull();
          booked.push(answer);
        } else expect(answer, ip).toEqual(refused);
      }
      expect(MESSAGES.tooManyUpcomingFromGroup(3)).toMatch(
        /^3 upcoming appointments have already been booked from this group of networks/,
      );
      // A cancelled appointment no longer counts: the group books one more, then is at its cap again.
      const first = booked[0]!;
      const cancelled = (
        await from(app, '10.9.1.1', 'Trans/cancelAppointment', {
          strDOCNO: first.strDOCNO,
          strManageKey: first.strManageKey,
        })
      ).json();
      expect(cancelled.strSTATE).toBe('cancelled');
      expect((await bookFrom('10.9.1.3')).strError).toBeNull();
      expect(await bookFrom('10.9.1.5')).toEqual(refused);
    });
  });

  test("behind a trusted proxy, the group is the forwarded patient's, not the proxy's", async () => {
    await withApp({ trustProxy: ['10.99.0.1'], maxUpcomingPerGroup: 2 }, async (app) => {
      const slots = await freeSlots(app, BOOKABLE_DOCTOR.id, MONDAY);
      // The connection comes from the same proxy address each time and only the forwarded address
      // changes. The app has to trust that proxy through trustProxy for the header to count.
      const viaProxy = (patient: string, n: number) =>
        app.inject({
          method: 'POST',
          url: '/service/Trans/bookAppointment',
          remoteAddress: '10.99.0.1',
          headers: { 'x-forwarded-for': patient },
          payload: bookingBody({
            strTIMESLOT: String(slots[n]!.intSlotId),
            strMOBILENO: `98114000${10 + n}`,
          }),
        });
      expect((await viaProxy('10.98.1.1', 0)).json().strError).toBeNull();
      expect((await viaProxy('10.98.1.2', 1)).json().strError).toBeNull();
      expect((await viaProxy('10.98.1.3', 2)).json()).toEqual({
        strError: MESSAGES.tooManyUpcomingFromGroup(2),
      });
      // Another group behind the same proxy still books.
      expect((await viaProxy('10.98.2.1', 2)).json().strError).toBeNull();
    });
  });

  // Each row gives the cap under test, its refusal and the changes to booking n. The row per
  // mobile number changes nothing, so its bookings share one number; the other two use a new
  // number each time, so that only the network links them.
  test.each<[string, AppOptions, string, (n: number) => Record<string, unknown>]>([
    ['per mobile number', { maxUpcomingPerMobile: 2 }, MESSAGES.tooManyUpcoming(2), () => ({})],
    [
      'per client address',
      { maxUpcomingPerAddress: 2 },
      MESSAGES.tooManyUpcomingFromClient(2),
      (n) => ({ strMOBILENO: `98111200${10 + n}` }),
    ],
    [
      'per network group',
      { maxUpcomingPerGroup: 2 },
      MESSAGES.tooManyUpcomingFromGroup(2),
      (n) => ({ strMOBILENO: `98111300${10 + n}` }),
    ],
  ])(
    "upcoming appointments %s: today's that have begun no longer count, today's to come and later days' do",
    async (_, options, refusal, changes) => {
      // The app reads the time through the function below, so assigning a new date to this
      // variable moves the service's clock in the middle of the test.
      let clock = new Date(MONDAY);
      await withApp({ ...options, now: () => clock }, async (app) => {
        // All three days are read while the clock stands at Monday 09:30, before today's slots
        // have gone by.
        const monday = await freeSlots(app, BOOKABLE_DOCTOR.id, MONDAY);
        const tuesday = await freeSlots(app, BOOKABLE_DOCTOR.id, '2026-12-29T04:00:00.000Z');
        const thursday = await freeSlots(app, BOOKABLE_DOCTOR.id, '2026-12-31T04:00:00.000Z');
        const bookSlot = (slot: { intSlotId: number } | undefined, n: number) =>
          from(
            app,
            '10.7.0.1',
            'Trans/bookAppointment',
            bookingBody({ strTIMESLOT: String(slot!.intSlotId), ...changes(n) }),
          );
        // Today's last slot (12:45) and one on Tuesday: two to come.
        expect((await bookSlot(monday.at(-1), 0)).json().strError).toBeNull();
        expect((await bookSlot(tuesday[0], 1)).json().strError).toBeNull();
        // Refused with one appointment later today and one on Tuesday: an appointment of today
        // counts for as long as it has not begun.
        expect((await bookSlot(thursday[0], 2)).json()).toEqual({ strError: refusal });
        // 12:50 on Monday: today's has begun, Tuesday's is left.
        clock = new Date('2026-12-28T07:20:00.000Z');
        // Only Tuesday's is left to count, so the Thursday slot refused a moment ago is booked and
        // makes two again. The next one is therefore refused.
        expect((await bookSlot(thursday[0], 2)).json().strError).toBeNull();
        expect((await bookSlot(thursday[1], 3)).json()).toEqual({ strError: refusal });
      });
    },
  );
});

describe('input that is refused', () => {
  // One app serves the whole group, so bookings that succeed in one test take slots away from the
  // later ones.
  const app = build();
  let slot: number;
  beforeAll(async () => {
    slot = (await freeSlots(app, 'DOC007', MONDAY))[0]!.intSlotId;
  });

  // Returns a function and not the text, because the table of cases is built before beforeAll has
  // run. Read at that point, slot would still be undefined; the test calls the function once it is
  // set.
  const booking = (changes: Record<string, unknown>) => () =>
    JSON.stringify(bookingBody({ strDOCID: 'DOC007', strTIMESLOT: String(slot), ...changes }));
  const lookup = (changes: Record<string, unknown>) => () =>
    JSON.stringify({ ...lookupBody(REGISTERED_PATIENT.hospitalId), ...changes });
  // The days used with this are written in a regular date format but cannot be accepted: 30
  // February and 31 April do not exist, and hour 24, which the ISO format can use for the end of a
  // day, is refused here.
  const slotsOf = (day: string) => () =>
    JSON.stringify({ dtSelectedDay: day, strDoctorid: 'DOC001', strHospitalId: '' });
  const BAD_TEXT = /^Invalid request: a text holds a control character or a broken character\.$/;
  // There are two kinds of refusal in the table. A control or broken character fails the request
  // as a whole with 400, in whatever field it stands, even one the booking does not use. A
  // well-formed text that breaks a rule of the booking gets 200 with the reason in strError.
  const BAD = { status: 400, strError: expect.stringMatching(BAD_TEXT) };

  // [case, endpoint, raw body, status, strError]
  test.each<[string, string, string | (() => string), { status: number; strError: unknown }]>([
    [
      'a name of zero-width characters only',
      '/Trans/bookAppointment',
      booking({ strPATFIRSTNAME: '\u200b\u200c\u200d\ufeff' }),
      { status: 200, strError: MESSAGES.nameWithoutLetter },
    ],
    [
      'a name of digits and signs only',
      '/Trans/bookAppointment',
      booking({ strPATFIRSTNAME: '12 - 34 .' }),
      { status: 200, strError: MESSAGES.nameWithoutLetter },
    ],
    [
      'a name of emoji only',
      '/Trans/bookAppointment',
      booking({ strPATFIRSTNAME: '😀😀' }),
      { status: 200, strError: MESSAGES.nameWithoutLetter },
    ],
    [
      'a name of a blank-looking letter only (U+3164)',
      '/Trans/bookAppointment',
      booking({ strPATFIRSTNAME: '\u3164\u3164' }),
      { status: 200, strError: MESSAGES.nameWithoutLetter },
    ],
    [
      'a name of halfwidth fillers and a space',
      '/Trans/bookAppointment',
      booking({ strPATFIRSTNAME: '\uffa0 \u115f\u1160' }),
      { status: 200, strError: MESSAGES.nameWithoutLetter },
    ],
    [
      'a name with a right-to-left override',
      '/Trans/bookAppointment',
      booking({ strPATFIRSTNAME: 'Asha \u202eravqdniL' }),
      { status: 200, strError: MESSAGES.nameWithoutLetter },
    ],
    [
      'a name with a directional isolate',
      '/Trans/bookAppointment',
      booking({ strPATFIRSTNAME: 'Asha \u2067Lindqvar\u2069' }),
      { status: 200, strError: MESSAGES.nameWithoutLetter },
    ],
    [
      'a name with a right-to-left mark',
      '/Trans/bookAppointment',
      booking({ strPATFIRSTNAME: 'Asha\u200f Lindqvar' }),
      { status: 200, strError: MESSAGES.nameWithoutLetter },
    ],
    [
      'a name with a line separator',
      '/Trans/bookAppointment',
      booking({ strPATFIRSTNAME: 'Asha\u2028Lindqvar' }),
      { status: 200, strError: MESSAGES.nameWithoutLetter },
    ],
    [
      'a name with a paragraph separator',
      '/Trans/bookAppointment',
      booking({ strPATFIRSTNAME: 'Asha\u2029Lindqvar' }),
      { status: 200, strError: MESSAGES.nameWithoutLetter },
    ],
    [
      'a name with a byte-order mark inside',
      '/Trans/bookAppointment',
      booking({ strPATFIRSTNAME: 'Asha\ufeff Lindqvar' }),
      { status: 200, strError: MESSAGES.nameWithoutLetter },
    ],
    [
      'a name with invisible tag characters',
      '/Trans/bookAppointment',
      booking({ strPATFIRSTNAME: 'Asha\u{E0069}\u{E0067}\u{E006E} Lindqvar' }),
      { status: 200, strError: MESSAGES.nameWithoutLetter },
    ],
    [
      'a name with a zero-width space between letters',
      '/Trans/bookAppointment',
      booking({ strPATFIRSTNAME: 'Asha Lind\u200bqvar' }),
      { status: 200, strError: MESSAGES.nameWithoutLetter },
    ],
    [
      'a name with a zero-width joiner between letters',
      '/Trans/bookAppointment',
      booking({ strPATFIRSTNAME: 'As\u200dha' }),
      { status: 200, strError: MESSAGES.nameWithoutLetter },
    ],
    [
      'a name with a control character',
      '/Trans/bookAppointment',
      booking({ strPATFIRSTNAME: 'Asha\u0007 Lindqvar' }),
      BAD,
    ],
    [
      'a name with a line break',
      '/Trans/bookAppointment',
      booking({ strPATFIRSTNAME: 'Asha\nLindqvar' }),
      BAD,
    ],
    [
      'a name with a C1 control character',
      '/Trans/bookAppointment',
      booking({ strPATFIRSTNAME: 'Asha\u0085' }),
      BAD,
    ],
    [
      'a name with a lone high surrogate',
      '/Trans/bookAppointment',
      '{"strDOCID":"DOC007","strTIMESLOT":"1","strPATFIRSTNAME":"Asha \\ud83d"}',
      BAD,
    ],
    [
      'a name with a lone low surrogate',
      '/Trans/bookAppointment',
      '{"strDOCID":"DOC007","strTIMESLOT":"1","strPATFIRSTNAME":"\\ude00 Asha"}',
      BAD,
    ],
    [
      'an e-mail with a control character',
      '/Trans/bookAppointment',
      booking({ strEMAILID: 'asha@example.com\u0000' }),
      BAD,
    ],
    [
      'a mobile number with a tab',
      '/Trans/bookAppointment',
      booking({ strMOBILENO: '9811122233\t' }),
      BAD,
    ],
    ['a doctor id with DEL', '/Trans/bookAppointment', booking({ strDOCID: 'DOC007\u007f' }), BAD],
    [
      'a field the booking does not use',
      '/Trans/bookAppointment',
      booking({ strSlotDesc: '\u001b[31m' }),
      BAD,
    ],
    [
      'a mobile number of nine digits',
      '/Trans/bookAppointment',
      booking({ strMOBILENO: '981112223' }),
      { status: 200, strError: MESSAGES.badMobile },
    ],
    [
      'a mobile number of eleven digits',
      '/Trans/bookAppointment',
      booking({ strMOBILENO: '98111222334' }),
      { status: 200, strError: MESSAGES.badMobile },
    ],
    [
      'a mobile number in other digits',
      '/Trans/bookAppointment',
      booking({ strMOBILENO: '٩٨١١١٢٢٢٣٣' }),
      { status: 200, strError: MESSAGES.badMobile },
    ],
    [
      'a mobile number with a sign',
      '/Trans/bookAppointment',
      booking({ strMOBILENO: '+981112223' }),
      { status: 200, strError: MESSAGES.badMobile },
    ],
    [
      'a lookup with a control character',
      '/Patient/PatientWithMRD',
      lookup({ strUHID: 'ORL100234\u0000' }),
      BAD,
    ],
    [
      'a lookup with a lone surrogate',
      '/Patient/PatientWithMRD',
      '{"strUHID":"ORL\\ud800","strMOBILENO":"9876543210"}',
      BAD,
    ],
    [
      'a search with a control character in a list',
      '/Trans/getDoctorsList',
      JSON.stringify(searchBody({ languageIds: ['Tamil\u0001'] })),
      BAD,
    ],
    [
      'a doctor id with a control character',
      '/Trans/getDoctorInfo',
      '{"strDoctorid":"DOC001\\u0000"}',
      BAD,
    ],
    [
      '30 February',
      '/Patient/getDoctorDailySlot',
      slotsOf('2027-02-30T04:00:00.000Z'),
      { status: 400, strError: expect.stringMatching(/^Invalid request: dtSelectedDay/) },
    ],
    [
      '31 April',
      '/Patient/getDoctorDailySlot',
      slotsOf('2027-04-31T10:00:00+05:30'),
      { status: 400, strError: expect.stringMatching(/^Invalid request: dtSelectedDay/) },
    ],
    [
      'the hour 24',
      '/Patient/getDoctorDailySlot',
      slotsOf('2027-01-04T24:00:00Z'),
      { status: 400, strError: expect.stringMatching(/^Invalid request: dtSelectedDay/) },
    ],
  ])('%s', async (_, endpoint, payload, expected) => {
    const answer = await postRaw(app, endpoint, typeof payload === 'string' ? payload : payload());
    expect({ status: answer.status, strError: answer.json?.strError }).toEqual(expected);
  });

  // The counterpart of the refused names above: the rule has to know letters of any script,
  // including the combining vowel signs of Devanagari, and not just A to Z.
  test.each(['آشا لیندقوار', '김 하나', 'Ásta Þórsdóttir', 'अनिका रवेन्द्रन'])(
    'the name %s, in its own letters, is booked',
    async (name) => {
      // Asks for the first free slot anew for each name, since the name before it has taken one.
      // The day differs from that of the refused bookings, so their slot is left alone.
      const fresh = (await freeSlots(app, 'DOC007', '2027-01-05T04:00:00.000Z'))[0]!.intSlotId;
      const answer = await post(
        app,
        '/Trans/bookAppointment',
        bookingBody({
          strDOCID: 'DOC007',
          strTIMESLOT: String(fresh),
          strPATFIRSTNAME: name,
          strMOBILENO: '9811100031',
        }),
      );
      expect(answer.json.strError).toBeNull();
    },
  );

  // Has meaning only after the refused cases above have run, as they all aim at this one slot or
  // at none. A booking stored in spite of its refusal would have taken the slot off the list.
  test('nothing refused was stored: the slot is still free', async () => {
    expect((await freeSlots(app, 'DOC007', MONDAY)).map((s) => s.intSlotId)).toContain(slot);
  });

  test.each([
    'asha.lindqvar@example.com',
    'asha@example',
    'a+b@sub.example.co.in',
    "o'brien@example.com",
    'asha@example.com.',
    'asha@.example.com',
    'asha@-example.com',
    'asha@exa_mple.com',
    'asha@@example.com',
    'asha lin@example.com',
    'asha@example..com',
    'åsa@example.com',
    'asha@exämple.com',
    '@example.com',
    'asha@',
  ])('the e-mail %s is accepted exactly when the app accepts it', async (email) => {
    // An accepted address uses up a slot, so each case has to look for a free one. Otherwise a
    // later address could be refused for a taken slot and not for its form.
    const fresh = (await freeSlots(app, BOOKABLE_DOCTOR.id, '2027-01-04T04:00:00.000Z'))[0]!
      .intSlotId;
    const answer = await post(
      app,
      '/Trans/bookAppointment',
      bookingBody({ strDOCID: BOOKABLE_DOCTOR.id, strTIMESLOT: String(fresh), strEMAILID: email }),
    );
    // The expected result comes from the shared isEmailAddress and is not written in the table.
    // The test therefore holds the service and the app to the same rule, without saying which
    // addresses are valid.
    expect(answer.json.strError === null, answer.body).toBe(isEmailAddress(email));
  });
});

describe('one error shape, with the house headers, on every answer', () => {
  const app = build();
  let port: number;
  beforeAll(async () => {
    // These cases need a real connection, because inject does not pass through the HTTP parser
    // where several of them fail. Port 0 lets the system pick a free port, which is read back
    // afterwards.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
  });

  /** Sends raw request text on a socket and returns the whole answer text. */
  function raw(request: string): Promise<string> {
    // Resolves only when the service ends the connection, so a request has to ask for that or be
    // one after which the service closes. If the socket is silent for five seconds, destroy raises
    // an error and the promise is rejected.
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
      let text = '';
      // Latin-1 turns each byte into one character, so a chunk that ends in the middle of a UTF-8
      // character does no harm. Texts outside ASCII would come out garbled, but the cases here do
      // not compare the wording.
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
      socket.setTimeout(5000, () => socket.destroy(new Error('no answer')));
    });
  }

  // Splits a raw answer at the blank line after the headers. It does not undo chunked encoding, so
  // the body has to arrive in one piece with its length given.
  function parse(text: string): Answer {
    const [head = '', body = ''] = text.split('\r\n\r\n');
    const [statusLine, ...lines] = head.split('\r\n');
    // Cuts each line at its first colon, since a value may hold more of them. Of two headers with
    // the same name the last one stays.
    const headers = Object.fromEntries(
      lines.map((l) => [
        l.slice(0, l.indexOf(':')).toLowerCase(),
        l.slice(l.indexOf(':') + 1).trim(),
      ]),
    );
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      // A body that is not JSON becomes undefined, so the test fails on the comparison of json and
      // not on an error thrown in here.
      json = undefined;
    }
    // The status is the second word of the first line: 'HTTP/1.1 404 Not Found' gives 404.
    return { status: Number(statusLine?.split(' ')[1]), headers, body, json };
  }

  // The Connection: close line makes the service end the connection after its answer, which raw
  // waits for.
  const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`;
  // The length has to be counted in bytes, not characters. Too large a number would leave the
  // service waiting for the rest, and too small a one would cut the body short.
  const postOf = (path: string, body: string, type = 'application/json') =>
    `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;

  // Many of the requests carry a marker such as <b>, script or getDoctorInfo, which the last check
  // of the test looks for in the answer. A new case should use a marker from that pattern, or an
  // echo of it would go unseen.
  test.each([
    ['a badly encoded URL', get('/service/Trans/getDoctorInfo%ff'), 400],
    ['a badly encoded URL with a script in it', get('/service/%ff<script>alert(1)</script>'), 400],
    ['an unknown method', 'BREW /service/Trans/getDoctorInfo HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    [
      'a method without a route',
      'DELETE /service/Trans/getDoctorInfo HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      404,
    ],
    ['a broken header line', 'GET /service/ HTTP/1.1\r\nHost: x\r\nBroken <b>\r\n\r\n', 400],
    ['an unknown address', get('/service/<b>nothing</b>'), 404],
    ['a body that is not JSON', postOf('/service/Trans/getDoctorInfo', '{"strDoctorid": <b>'), 400],
    [
      'a body of another type',
      postOf('/service/Trans/getDoctorInfo', '<b>x</b>', 'text/html'),
      415,
    ],
    [
      'a body of the wrong shape',
      postOf('/service/Trans/getDoctorInfo', '{"strDoctorid": ["<b>x</b>"]}'),
      400,
    ],
    [
      'a body over the limit',
      postOf('/service/Trans/getDoctorInfo', `{"strDoctorid": "<b>${'x'.repeat(20_000)}</b>"}`),
      413,
    ],
    [
      'a request without Host',
      'GET /service/Home/getHospitalList HTTP/1.1\r\nConnection: close\r\n\r\n',
      400,
    ],
    [
      'a request with two Host lines',
      'GET /service/Home/getHospitalList HTTP/1.1\r\nHost: x\r\nHost: <b>y</b>\r\nConnection: close\r\n\r\n',
      400,
    ],
    [
      'a request with the same Host twice',
      'GET /service/Home/getHospitalList HTTP/1.1\r\nHost: x\r\nhost: x\r\nConnection: close\r\n\r\n',
      400,
    ],
    [
      'an HTTP/1.0 request with two Host lines',
      'GET /service/Home/getHospitalList HTTP/1.0\r\nHost: x\r\nHOST: y\r\n\r\n',
      400,
    ],
    [
      'an Expect header the service does not know',
      'POST /service/Trans/getDoctorInfo HTTP/1.1\r\nHost: x\r\nExpect: <b>bogus</b>\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}',
      417,
    ],
    [
      'CONNECT',
      'CONNECT getDoctorInfo.example:443 HTTP/1.1\r\nHost: getDoctorInfo.example:443\r\n\r\n',
      405,
    ],
  ])('%s', async (_, request, status) => {
    const answer = parse(await raw(request));
    expect(answer.status).toBe(status);
    // Broken requests are turned away by Node's HTTP parser before any route runs, so the headers
    // and the JSON shape have to be supplied there as well as in the ordinary error answers.
    expect(answer.headers).toMatchObject(HOUSE_HEADERS);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.json).toEqual({ strError: expect.any(String) });
    expect(Object.keys(answer.json)).toEqual(['strError']);
    // Nothing of the request comes back.
    expect(answer.body).not.toMatch(/<b>|%ff|script|getDoctorInfo|BREW|nothing/i);
  });
});

describe('connections and time limits', () => {
  // The limits are set to fractions of a second so that the tests can wait for them. The cap of 5
  // has to match the number of connections held open in the last test.
  const app = build({
    headersTimeoutMs: 300,
    requestTimeoutMs: 600,
    keepAliveTimeoutMs: 300,
    maxConnectionsPerAddress: 5,
  });
  let port: number;
  beforeAll(async () => {
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
  });

  /** A socket that sends the start of a request and then nothing; resolves when the service closes it. */
  function stalled(start: string): { closed: Promise<number>; socket: net.Socket } {
    // Taken before connecting, so the time measured covers the whole life of the connection.
    const began = Date.now();
    const socket = net.connect(port, '127.0.0.1', () => socket.write(start));
    // The service may reset the connection when it cuts it off. Without a listener that error
    // would stop the test run; with one, the close event still follows and settles the promise.
    socket.on('error', () => {});
    // The data has to be read, even though it is thrown away: an unread answer would keep the
    // socket from reaching its end, and closed would not resolve.
    socket.on('data', () => {});
    return {
      socket,
      closed: new Promise((resolve) => socket.on('close', () => resolve(Date.now() - began))),
    };
  }

  async function normalRequest(): Promise<number> {
    const response = await fetch(`http://127.0.0.1:${port}/service/Home/getHospitalList`);
    // Reads the answer to its end, so that fetch can let go of the connection.
    await response.arrayBuffer();
    return response.status;
  }

  test('a request whose headers or body trickle in is cut off, while a normal client is served', async () => {
    // Leaves out the blank line that ends the headers, so the service goes on waiting for more of
    // them.
    const headers = stalled('POST /service/Trans/getDoctorInfo HTTP/1.1\r\nHost: x\r\n');
    const body = stalled(
      'POST /service/Trans/getDoctorInfo HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    // Sends one byte every 100 ms. The body announces 100 bytes and starts with one, so it would
    // take almost ten seconds to complete, and being closed within three shows it was cut off. The
    // limit must therefore hold for the whole request and not start again with each byte.
    const drip = setInterval(() => body.socket.write(' '), 100);
    try {
      // Asked while both stalled connections are still held, which shows that they do not keep
      // others waiting.
      expect(await normalRequest()).toBe(200);
      // Cut within the limit and the one-second check.
      expect(await headers.closed).toBeLessThan(3000);
      expect(await body.closed).toBeLessThan(3000);
    } finally {
      // Has to run after a failure too, or the timer would go on writing to a closed socket.
      clearInterval(drip);
    }
  });

  test('an idle kept-alive connection is closed', async () => {
    // A complete request this time, without Connection: close, so HTTP/1.1 keeps the connection
    // open after the answer. The service then has to close it by its keep-alive limit of 300 ms.
    const idle = stalled(`GET /service/Home/getHospitalList HTTP/1.1\r\nHost: x\r\n\r\n`);
    expect(await idle.closed).toBeLessThan(3000);
  });

  test('connections past the cap of one address are closed at once', async () => {
    // Five unfinished requests fill the cap of 5 for this address, so the sixth connection is the
    // one over it.
    const held = Array.from({ length: 5 }, () => stalled('GET /'));
    const extra = stalled('GET /');
    expect(await extra.closed).toBeLessThan(500);
    for (const { socket } of held) socket.destroy();
    // Waits until the held connections are closed, because a new one could otherwise still find
    // the cap full. The request after it shows that closed connections give their places back.
    await Promise.all(held.map((h) => h.closed));
    expect(await normalRequest()).toBe(200);
  });
});

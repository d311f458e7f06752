/**
 * The demo service answers every endpoint in the shape the contract gives it: each answer is
 * checked against the endpoint's answer schema by a validator that neither coerces nor drops
 * anything, for the answers the app tells apart (found and not found, made and refused, details,
 * refusal and "still processing").
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { endpoints, type EndpointName } from '../contract/endpoints.ts';
import { BOOKABLE_DOCTOR, REGISTERED_PATIENT } from './seed-facts.ts';
import {
  build,
  bookingBody,
  freeSlots,
  get,
  post,
  searchBody,
  THURSDAY_MORNING,
  type Answer,
} from './test-support.ts';

/**
 * Each test sends a request to the service built by `build`, then hands the raw text of the answer
 * to `expectShape`, which posts it to a second Fastify instance, `checker`. There the endpoint's
 * answer schema stands as a body schema, so Fastify's own request validation does the comparing.
 * Refusals share the schema of successes, so several tests also assert a telling field. The tests
 * of a `describe` share one app, and a booking keeps its slot for the tests after it.
 */
const MONDAY = '2026-12-28T04:00:00.000Z';

/** A strict checker: a route per endpoint whose body schema is that endpoint's answer schema. */
let checker: FastifyInstance;
beforeAll(async () => {
  // Fastify's defaults would hide mismatches: a number 5 where the schema wants a string would
  // become "5" and pass, and undeclared properties could be dropped before the check. `allErrors`
  // reports all the problems of an answer at once instead of stopping at the first.
  checker = Fastify({
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: true,
      },
    },
  });
  for (const [name, endpoint] of Object.entries(endpoints)) {
    // The handler runs only after the body has passed validation, so `{ ok: true }` means that the
    // answer fits.
    checker.post(`/${name}`, { schema: { body: endpoint.answer } }, async () => ({ ok: true }));
  }
  // Sends the validator's list of problems back, so that a failing test prints them; an error
  // without such a list, such as a body that is not JSON, is given as text.
  checker.setErrorHandler(async (error, _request, reply) =>
    reply
      .code(422)
      .send({ problems: (error as { validation?: unknown }).validation ?? String(error) }),
  );
  await checker.ready();
});
afterAll(() => checker.close());

async function expectShape(name: EndpointName, answer: Answer): Promise<void> {
  // Refusals too must come with status 200, their reason in the body; the body is the assertion's
  // message, so an unexpected status explains itself.
  expect(answer.status, answer.body).toBe(200);
  // The text goes on as received, not parsed and written anew. Being a string, it needs the
  // content type stated for Fastify to parse it as JSON.
  const checked = await checker.inject({
    method: 'POST',
    url: `/${name}`,
    headers: { 'content-type': 'application/json' },
    payload: answer.body,
  });
  expect(checked.json(), `${name}: ${answer.body.slice(0, 300)}`).toEqual({ ok: true });
}

describe('answers in the shape of the contract', () => {
  const app = build();

  test.each([
    'specialitiesAndDoctors',
    'hospitals',
    'languages',
    'departments',
    'insurers',
  ] as const)('the list %s', async (name) => {
    const answer = await get(app, endpoints[name].path);
    // An empty array would fit an array schema without one item being checked.
    expect((answer.json as unknown[]).length).toBeGreaterThan(0);
    await expectShape(name, answer);
  });

  test.each([
    ['every doctor', {}],
    ['none found', { strSpecialityDoctor: 'no such doctor at all' }],
  ])('the doctor search: %s', async (_, criteria) => {
    await expectShape('doctors', await post(app, endpoints.doctors.path, searchBody(criteria)));
  });

  // An unknown id is no HTTP error: it too must give 200 and a body that fits.
  test.each([BOOKABLE_DOCTOR.id, 'NOSUCHDOCTOR'])("the doctor %s's details", async (id) => {
    await expectShape(
      'doctorInfo',
      await post(app, endpoints.doctorInfo.path, { strDoctorid: id, strHospitalId: '' }),
    );
  });

  test.each([
    ['free slots', MONDAY],
    ['none', null],
  ])('the slots of a day: %s', async (_, day) => {
    await expectShape(
      'dailySlots',
      await post(app, endpoints.dailySlots.path, {
        dtSelectedDay: day,
        strDoctorid: BOOKABLE_DOCTOR.id,
      }),
    );
  });

  test('a booking made, and the same slot refused to another patient', async () => {
    // The slot is asked for at run time, since earlier bookings change which ones are free.
    const [slot] = await freeSlots(app, BOOKABLE_DOCTOR.id, MONDAY);
    const made = await post(
      app,
      endpoints.booking.path,
      bookingBody({ strDOCID: BOOKABLE_DOCTOR.id, strTIMESLOT: String(slot!.intSlotId) }),
    );
    expect(made.json.strDOCNO).toEqual(expect.any(String));
    await expectShape('booking', made);
    const refused = await post(
      app,
      endpoints.booking.path,
      bookingBody({
        strDOCID: BOOKABLE_DOCTOR.id,
        strTIMESLOT: String(slot!.intSlotId),
        strPATFIRSTNAME: 'Someone Else',
      }),
    );
    // Without this, a second successful booking would fit the same schema and pass.
    expect(refused.json.strError).toEqual(expect.any(String));
    await expectShape('booking', refused);
  });

  test('an appointment read, moved and cancelled with its key, and each refused', async () => {
    // Two slots: the first is booked, the second is where the move goes.
    const [slot, other] = await freeSlots(app, BOOKABLE_DOCTOR.id, MONDAY);
    const made = await post(
      app,
      endpoints.booking.path,
      bookingBody({
        strDOCID: BOOKABLE_DOCTOR.id,
        strTIMESLOT: String(slot!.intSlotId),
        strMOBILENO: '9811100077',
      }),
    );
    expect(made.json.strManageKey).toEqual(expect.any(String));
    const asked = { strDOCNO: made.json.strDOCNO, strManageKey: made.json.strManageKey };
    // The right appointment number with a wrong key, so that the key alone makes the difference.
    const stranger = {
      strDOCNO: made.json.strDOCNO,
      strManageKey: 'not-the-key-at-all-0000000000000',
    };
    const to = {
      strDOCID: BOOKABLE_DOCTOR.id,
      strHOSPID: '',
      strTIMESLOT: String(other!.intSlotId),
      dtAPPDATE: MONDAY,
    };
    await expectShape('appointment', await post(app, endpoints.appointment.path, asked));
    await expectShape('appointment', await post(app, endpoints.appointment.path, stranger));
    const moved = await post(app, endpoints.moveAppointment.path, { ...asked, ...to });
    expect(moved.json.strError).toBeNull();
    await expectShape('moveAppointment', moved);
    await expectShape(
      'moveAppointment',
      await post(app, endpoints.moveAppointment.path, { ...stranger, ...to }),
    );
    // Cancelling comes after the move, which needs an appointment that is still active.
    const cancelled = await post(app, endpoints.cancelAppointment.path, asked);
    expect(cancelled.json.strSTATE).toBe('cancelled');
    await expectShape('cancelAppointment', cancelled);
    await expectShape(
      'cancelAppointment',
      await post(app, endpoints.cancelAppointment.path, stranger),
    );
  });

  test('the options', async () => {
    await expectShape('options', await post(app, endpoints.options.path));
  });

  test.each([
    ['details', REGISTERED_PATIENT.mobile],
    ['a refusal', '9000000000'],
  ])('a lookup answered with %s', async (_, mobile) => {
    await expectShape(
      'patientLookup',
      await post(app, endpoints.patientLookup.path, {
        strUHID: REGISTERED_PATIENT.hospitalId,
        strMOBILENO: mobile,
        strOTP: '',
      }),
    );
  });
});

describe('a lookup the hospital is still processing', () => {
  const app = build({
    verification: 'required',
    processingDelayMs: 60_000,
    // The clock stands still, so by it the 60 000 ms of processing never run out, however slow the
    // test.
    now: () => THURSDAY_MORNING,
  });

  test('is in the shape of the contract', async () => {
    const answer = await post(app, endpoints.patientLookup.path, {
      strUHID: REGISTERED_PATIENT.hospitalId,
      strMOBILENO: REGISTERED_PATIENT.mobile,
      strOTP: '',
    });
    // Shows that this is the unfinished answer, as details or a refusal would fit the schema too.
    expect(answer.json.intPROCESSED).toBe(0);
    await expectShape('patientLookup', answer);
  });
});

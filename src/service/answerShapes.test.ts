/**
 * Answers of the wrong shape, thrown at every answer handler while the app is mounted: fields
 * missing, null or of another type, nested junk, huge lists. No handler may throw, no screen may
 * fail to draw, the busy indication must end, and the same request answered properly afterwards
 * must work as usual.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import fc from 'fast-check';
import App from '../shell/App.vue';
import { APP_CONTEXT } from '../shell/inject.ts';
import type { ScreenId } from '../shell/screenIds.ts';
import { createTestApp, type TestApp } from '../test-support/context.ts';
import { settle } from '../test-support/fakeService.ts';
import type { Failure } from './client.ts';
import type { ListEntry } from './answers.ts';
import { getDoctorList, initHome } from '../search/operations.ts';
import { initFilter } from '../search/filter.ts';
import { getDoctorDetails } from '../doctor/operations.ts';
import { ConfirmAppntmtclick, onDateChange } from '../booking/operations.ts';
import {
  GetDataRecursively,
  clearTimer,
  initCnfrmAptmnt,
  onUhidChange,
  verificationRequired,
} from '../patient/operations.ts';
import { loadInsurance, loadSpecility } from '../info/operations.ts';

/**
 * Answers drawn for each property. A code list is a huge one in about 5/6 × 1/12 of the draws, so
 * 150 runs meet roughly ten of them.
 */
const RUNS = 150;

/**
 * One mounted app serves all the tests, so its state carries over from run to run. That is why
 * runs begin with reset, and why a proper answer after a bad one is a real test of recovery.
 */
let app: TestApp;
let wrapper: VueWrapper;
const renderErrors: unknown[] = [];
const failures: Failure[] = [];

beforeAll(async () => {
  // Only the interval timers are faked: the verification wait is moved on by hand, while the
  // setTimeout pauses in the helpers below still pass in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  app = createTestApp();
  // Failed requests are collected here rather than thrown, so that expectSound can judge them
  // after the screen has been drawn.
  app.ctx.client.listen((n) => {
    if (n.type === 'requestFailed') failures.push(n.failure);
  });
  // Attached to the document because the checks look elements up through document.querySelector.
  // The error handler gathers what Vue catches while drawing, which would otherwise not reach the
  // test's own expectations.
  wrapper = mount(App, {
    global: {
      provide: { [APP_CONTEXT as symbol]: app.ctx },
      config: { errorHandler: (error) => void renderErrors.push(error) },
    },
    attachTo: document.body,
  });
  await flushPromises();
});

afterAll(() => {
  wrapper.unmount();
  document.body.replaceChildren();
  vi.useRealTimers();
});

// ---- shapes ---------------------------------------------------------------------------------

/** Nested junk: any JSON value. */
const junk = fc.jsonValue({ maxDepth: 3 });

/** A value for a field: right or wrong type, the values the app tests for, or junk. */
const fieldValue = fc.oneof(
  fc.constant(null),
  fc.string({ maxLength: 40 }),
  fc.constantFrom(
    0,
    1,
    '0',
    '1',
    '',
    ' ',
    true,
    false,
    -1,
    1.5,
    1e21,
    'null',
    'undefined',
    '2026-12-28T09:00:00',
  ),
  fc.double(),
  fc.array(junk, { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 8 }), junk, { maxKeys: 4 }),
);

/** A record that may hold any of the fields, each of any value, and a few others. */
function recordOf(keys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  // With no required keys a field can be missing altogether, which is another case than null. The
  // extra entries are spread first, so one that happens to bear a field's name cannot replace the
  // value drawn for that field.
  return fc
    .tuple(
      fc.record(Object.fromEntries(keys.map((key) => [key, fieldValue])), { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 8 }), junk, { maxKeys: 2 }),
    )
    .map(([fields, extra]) => ({ ...extra, ...fields }));
}

/** A list answer: mostly entries of about the right shape among junk; one in `hugeOneIn` a huge one. */
function listOf(entry: fc.Arbitrary<unknown>, hugeOneIn = 12): fc.Arbitrary<unknown[]> {
  // With the default of 12 the weights are 11 to 1. The huge list repeats a single drawn entry
  // 1000 to 2000 times, which is cheap to make and also tests entries that are all alike.
  return fc.oneof(
    {
      weight: hugeOneIn - 1,
      arbitrary: fc.array(
        fc.oneof({ weight: 4, arbitrary: entry }, { weight: 1, arbitrary: junk }),
        { maxLength: 25 },
      ),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(entry, fc.integer({ min: 1000, max: 2000 }))
        .map(([one, n]) => Array.from({ length: n }, () => one)),
    },
  );
}

/** An answer: of the expected kind of shape, or any JSON value at all. */
function answerOf(shaped: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  // Five in six answers have roughly the expected shape, so that handlers get past their first
  // check; the sixth may be a bare number, a string or null.
  return fc.oneof({ weight: 5, arbitrary: shaped }, { weight: 1, arbitrary: junk });
}

const codeList = answerOf(listOf(recordOf(['strCode', 'strDesc'])));

// ---- running a handler ----------------------------------------------------------------------

async function drawn(): Promise<void> {
  // The order matters: the answer is handled first, and nextTick then lets Vue write the changed
  // state to the page. Checks on the document are valid only after this.
  await settle();
  await flushPromises();
  await nextTick();
}

async function show(id: ScreenId): Promise<void> {
  // Leaves no request of the new screen unanswered, so a test starts with nothing outstanding.
  app.ctx.nav.showScreen(id);
  // The screen on display (the result list stays in the page, set aside, while others show).
  const ready = (): Element | undefined =>
    [...document.querySelectorAll(`main[data-screen="${id}"] .screen-body`)].find(
      (el) => !el.closest('.screen-kept--aside'),
    );
  // Gives the screen up to 1000 pauses of 5 ms, at least five seconds, to appear. If it never
  // does, the loop just ends and the expectation at the end of this function fails.
  for (let i = 0; i < 1000 && !ready(); i += 1) await new Promise((r) => setTimeout(r, 5));
  // What the screen's first show asked for.
  for (const request of app.service.pending()) request.reply([]);
  await drawn();
  expect(ready()).toBeDefined();
}

function reset(): void {
  // Messages left open by one run would be counted in the next, where some tests expect exactly
  // one or none.
  while (app.messages().length > 0) app.ctx.messages.close();
  // Emptied in place: the client's listener and the error handler keep pushing to these same
  // arrays.
  failures.length = 0;
  renderErrors.length = 0;
}

/** Answers the newest request to `key` with `answer`, and lets the app handle it and draw. */
async function answer(key: string, value: unknown): Promise<void> {
  // The request must already have been sent, so the app's function is called before this, never
  // after.
  app.service.last(key).reply(value);
  await drawn();
}

/** What must hold after any answer: nothing thrown, nothing broken, the busy indication ended. */
function expectSound(allowed: readonly string[] = []): void {
  // Without an argument no failed request is accepted, as nothing is contained in an empty list.
  // Only the booking test passes texts, and even those failures must have the reason bad-answer.
  expect(renderErrors).toEqual([]);
  for (const failure of failures) {
    expect(failure.reason).toBe('bad-answer');
    expect(allowed).toContain(failure.message);
  }
  expect(app.ctx.busy.value).toBe(false);
  // This also catches a follow-up request that a handler sent and nobody answered; the booking
  // test answers its second request before checking for this reason.
  expect(app.ctx.client.outstanding).toBe(0);
  for (const message of app.messages()) {
    expect(typeof message).toBe('string');
    // This text appears when an object is joined into a message, for example when strError arrives
    // as a record.
    expect(message).not.toContain('[object Object]');
  }
}

/**
 * An empty list passes: entries may be left out, but those kept must have a value and a text.
 */
function expectEntries(entries: readonly ListEntry[]): void {
  for (const entry of entries) {
    expect(typeof entry.value).toBe('string');
    expect(entry.value).not.toBe('');
    expect(typeof entry.text).toBe('string');
  }
}

/**
 * A missing value (undefined) does not pass, so a field absent from the answer must still end up
 * as null or text.
 */
const textOrNull = (value: unknown): boolean => value === null || typeof value === 'string';

// Each property mounts screens 150 times: minutes on a busy machine. A test that runs out of time
// goes on in the background and upsets the next one, so the limit only guards against a hang.
describe('answers of the wrong shape', { timeout: 300_000 }, () => {
  it('to the two lists of "Search Doctors"', async () => {
    await show('drawer-SearchDoctor');
    await fc.assert(
      fc.asyncProperty(codeList, codeList, async (specialities, hospitals) => {
        reset();
        initHome(app.ctx);
        await answer('GET /Home/GetSpecialityDoctor', specialities);
        await answer('GET /Home/getHospitalList', hospitals);
        expectSound();
        expectEntries(app.ctx.search.specialityEntries);
        expectEntries(app.ctx.search.hospitalEntries);
        expect(typeof app.ctx.searchInput.strHospitalName).toBe('string');
        expect(typeof app.ctx.searchInput.strHospitalId).toBe('string');

        // The same call with proper answers shows that nothing of the bad ones stayed: the entries
        // must be replaced, not added to.
        initHome(app.ctx);
        await answer('GET /Home/GetSpecialityDoctor', [
          { strCode: 'SP:CARD', strDesc: 'Cardiology' },
        ]);
        await answer('GET /Home/getHospitalList', [
          { strCode: 'ORL', strDesc: 'Orlanvale Hospital' },
        ]);
        expect(app.ctx.search.specialityEntries).toEqual([
          { value: 'SP:CARD', text: 'Cardiology' },
        ]);
        expect(app.ctx.searchInput.strHospitalName).toBe('Orlanvale Hospital');
        // The field on the page is checked besides the model, since the model could be right while
        // the screen still showed the old name.
        expect((document.querySelector('#HospitalList') as HTMLInputElement).value).toBe(
          'Orlanvale Hospital',
        );
      }),
      { numRuns: RUNS },
    );
  });

  it('to the doctor search', async () => {
    // The record first draws any value for objDoctorsList, and the spread then puts a list over
    // it. Huge lists are rarer here, one in 40 instead of 12, because every row is drawn on the
    // page and waited for.
    const doctors = answerOf(
      recordOf(['objDoctorsList']).chain((record) =>
        listOf(recordOf(['strDOCID', 'strDOCNAME', 'strSPECIALITYDESC']), 40).map((list) => ({
          ...record,
          objDoctorsList: list,
        })),
      ),
    );
    await show('drawer-templates');
    await fc.assert(
      fc.asyncProperty(fc.oneof(doctors, answerOf(recordOf(['objDoctorsList']))), async (value) => {
        reset();
        getDoctorList(app.ctx, 0);
        await answer('POST /Trans/getDoctorsList', value);
        expectSound();
        // A bad answer must leave the patient on the result list.
        expect(app.ctx.nav.current.value).toBe('drawer-templates');
        // The drawn fields may be null, numbers or nested junk, yet each row kept must hold three
        // strings.
        for (const row of app.ctx.search.results) {
          expect([
            typeof row.strDOCID,
            typeof row.strDOCNAME,
            typeof row.strSPECIALITYDESC,
          ]).toEqual(['string', 'string', 'string']);
        }
        // A long list is drawn a block of rows at a time, a block a frame after the answer: on a
        // busy machine 2,000 rows can take longer than a few seconds of the test's frames.
        await vi.waitFor(
          () =>
            expect(document.querySelectorAll('.doctor-row')).toHaveLength(
              app.ctx.search.results.length,
            ),
          {
            timeout: 30_000,
            interval: 1,
          },
        );

        getDoctorList(app.ctx, 1);
        await answer('POST /Trans/getDoctorsList', {
          objDoctorsList: [
            { strDOCID: 'DOC001', strDOCNAME: 'Anika Ravendran', strSPECIALITYDESC: 'Cardiology' },
          ],
        });
        // The first row on the page must be the new doctor, so none of the earlier rows, perhaps
        // 2000 of them, may remain above it.
        expect(document.querySelector('.doctor-row__name')?.textContent).toBe('Anika Ravendran');
      }),
      { numRuns: RUNS },
    );
  });

  // Used both to build the random details and to check the outcome, so a field added here is
  // covered on both sides.
  const INFO_FIELDS = [
    'strDOCID',
    'strABOUT',
    'strTITLE',
    'strDOCNAME',
    'strDESIGNATION',
    'strSPECID',
    'strSPECIALITYDESC',
    'strLANGUAGES',
    'dtSERVICESTDT',
    'strWorkingHours',
    'strCode',
    'strDesc',
  ];

  it("to the doctor's details", async () => {
    // The inner value is either a record of these fields or something else entirely, such as null,
    // a number or an array.
    const info = answerOf(
      fc
        .tuple(recordOf(['objDoctorInfo']), fc.oneof(recordOf(INFO_FIELDS), fieldValue))
        .map(([record, inner]) => ({ ...record, objDoctorInfo: inner })),
    );
    await fc.assert(
      fc.asyncProperty(info, fc.constantFrom(0, 1), async (value, mode) => {
        reset();
        // Each run goes back to the result list first, because the proper answer that ended the
        // run before opened the details screen.
        app.ctx.nav.showScreen('drawer-templates');
        getDoctorDetails(app.ctx, 'DOC001', mode);
        await answer('POST /Trans/getDoctorInfo', value);
        expectSound();
        for (const field of INFO_FIELDS)
          expect(textOrNull(app.ctx.docDetails[field as keyof typeof app.ctx.docDetails])).toBe(
            true,
          );
        expect(typeof app.ctx.proceedmodel.strImgPath).toBe('string');
        await drawn();

        getDoctorDetails(app.ctx, 'DOC001', 1);
        await answer('POST /Trans/getDoctorInfo', {
          objDoctorInfo: { strDOCID: 'DOC001', strDOCNAME: 'Anika Ravendran', strABOUT: 'About.' },
        });
        // The details screen may appear some time after the answer. If it never does, the name
        // read below is undefined and the comparison fails.
        for (
          let i = 0;
          i < 1000 && !document.querySelector('main[data-screen="drawer-home"] #details-name');
          i += 1
        ) {
          await new Promise((r) => setTimeout(r, 5));
        }
        expect(document.querySelector('#details-name')?.textContent).toBe('Anika Ravendran');
      }),
      { numRuns: RUNS },
    );
  });

  it('to the slot request', async () => {
    const slots = answerOf(
      fc
        .tuple(
          recordOf(['objDoctorTimeSlots']),
          fc.oneof(listOf(recordOf(['intSlotId', 'strSlotDesc'])), fieldValue),
        )
        .map(([record, list]) => ({ ...record, objDoctorTimeSlots: list })),
    );
    await show('drawer-Availability');
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(slots, answerOf(recordOf(['objDoctorTimeSlots']))),
        async (value) => {
          reset();
          // Months count from 0, so this is 28 December 2026. It is set before onDateChange, which
          // is handed nothing but the context.
          app.ctx.proceedmodel.dtAPPDATE = new Date(2026, 11, 28);
          onDateChange(app.ctx);
          await answer('POST /Patient/getDoctorDailySlot', value);
          expectSound();
          // No message at all passes too, as every is true for an empty list; any other text
          // fails.
          expect(app.messages().every((m) => m === 'No slots alvailable for the doctor.')).toBe(
            true,
          );
          expectEntries(app.ctx.booking.slotEntries);
          // Whatever the answer, no slot may be left chosen after the day's slots were asked for.
          expect(app.ctx.booking.slot).toBe('');

          reset();
          onDateChange(app.ctx);
          await answer('POST /Patient/getDoctorDailySlot', {
            objDoctorTimeSlots: [{ intSlotId: 7, strSlotDesc: '09:00 AM - 09:15 AM' }],
          });
          // The numeric id 7 becomes the string '7', the form in which a chosen slot is kept.
          expect(app.ctx.booking.slotEntries).toEqual([
            { value: '7', text: '09:00 AM - 09:15 AM' },
          ]);
        },
      ),
      { numRuns: RUNS },
    );
  });

  it('to the booking: a refusal or a failure is shown, a summary only with an appointment number', async () => {
    const booking = answerOf(
      recordOf(['strError', 'strDOCNO', 'dtAPPDATE', 'dtFROMTIME', 'dtTOTIME']),
    );
    const model = app.ctx.proceedmodel;
    await show('drawer-Availability');
    await fc.assert(
      fc.asyncProperty(booking, async (value) => {
        reset();
        app.ctx.nav.showScreen('drawer-Availability');
        // Filled in for every run so that the booking can be sent. The second booking below goes
        // out with whatever the first one left of these details.
        Object.assign(model, {
          strPATFIRSTNAME: 'Asha',
          strMOBILENO: '9811122233',
          strEMAILID: 'asha@example.com',
        });
        // Matches intSlotId 7 in the slot list answered below, so the chosen slot still exists
        // after a refusal.
        app.ctx.booking.slot = '7';
        ConfirmAppntmtclick(app.ctx);
        await answer('POST /Trans/bookAppointment', value);
        // After a refusal the day's slots are asked for again: the chosen one is still free.
        const again = app.service.pending().find((r) => r.path === '/Patient/getDoctorDailySlot');
        // Only some answers lead to this request. Left unanswered, it would keep the outstanding
        // count above zero and fail expectSound.
        if (again) {
          again.reply({
            objDoctorTimeSlots: [{ intSlotId: 7, strSlotDesc: '09:00 AM - 09:15 AM' }],
          });
          await drawn();
        }
        // These two failures are accepted because a random answer can be a bare value or a record
        // without a number.
        expectSound([
          'The booking answer is not an object.',
          'The booking answer holds no appointment number.',
        ]);
        // The booking mark must be cleared after a refusal or a failure just as after a success.
        expect(app.ctx.booking.booking).toBe(false);
        const summary = app.ctx.appointmentSummary;
        for (const text of Object.values(summary)) expect(typeof text).toBe('string');
        // A random answer may end either way, so the test follows the screen reached and checks
        // that everything else agrees with it.
        if (app.ctx.nav.current.value === 'drawer-RequestStatus') {
          expect(app.messages()).toEqual([]);
          // Trimmed because ' ' is among the values drawn: a number made of blanks must not pass
          // for a confirmation.
          expect(summary.strDOCNO.trim()).not.toBe('');
          expect(app.ctx.booking.slot).toBe('');
        } else {
          // Not confirmed: the patient is told, and the form keeps the chosen slot.
          expect(app.messages()).toHaveLength(1);
          expect(app.ctx.booking.slot).toBe('7');
        }

        reset();
        app.ctx.nav.showScreen('drawer-Availability');
        app.ctx.booking.slot = '7';
        ConfirmAppntmtclick(app.ctx);
        await answer('POST /Trans/bookAppointment', {
          strError: null,
          strDOCNO: 'OH-7KQ3TZ',
          dtAPPDATE: '2026-12-28T09:00:00',
          dtFROMTIME: '2026-12-28T09:00:00',
          dtTOTIME: '2026-12-28T09:15:00',
        });
        expect(app.ctx.nav.current.value).toBe('drawer-RequestStatus');
        expect(summary.strDOCNO).toBe('OH-7KQ3TZ');
      }),
      { numRuns: RUNS },
    );
  });

  const LOOKUP_FIELDS = [
    'strError',
    'intFlag',
    'intPROCESSED',
    'intPROCSTATUS',
    'intOTPREQUEST',
    'STSMESSAGE',
    'strPATFIRSTNAME',
    'strEMAILID',
    'dtPATDOB',
  ];
  // Shared by the lookup and the polls, which are answered on the same path.
  const lookupAnswer = answerOf(recordOf(LOOKUP_FIELDS));
  // Looser than textOrNull: a profile field may also be undefined.
  const detailShape = (value: unknown): boolean => value === undefined || textOrNull(value);
  // A complete, successful lookup. Both tests below use it as the proper answer after the bad
  // ones, the polls with intOTPREQUEST set to 0 as well.
  const FOUND = {
    strError: null,
    intPROCESSED: 1,
    intPROCSTATUS: 1,
    strPATFIRSTNAME: 'Asha Lindqvar',
    strEMAILID: 'asha@example.com',
    dtPATDOB: '1986-04-12',
  };

  it('to the options and the lookup of "My Profile"', async () => {
    const profile = app.ctx.confirmappntmnt;
    await show('drawer-RegisterAppointment');
    await fc.assert(
      fc.asyncProperty(
        answerOf(recordOf(['boolOTPREQ'])),
        lookupAnswer,
        async (options, lookup) => {
          reset();
          initCnfrmAptmnt(app.ctx);
          await answer('POST /Trans/getAppOptions', options);
          // boolOTPREQ may arrive as '0', null or an array, but the decision made from it must be
          // a real boolean.
          expect(typeof verificationRequired(app.ctx.patient.OTPOption)).toBe('boolean');
          Object.assign(profile, { strUHID: 'ORL100234', strMOBILENO: '9876543210' });
          onUhidChange(app.ctx);
          await answer('POST /Patient/PatientWithMRD', lookup);
          expectSound();
          expect(
            [profile.strPATFIRSTNAME, profile.strEMAILID, profile.dtPATDOB].every(detailShape),
          ).toBe(true);
          // Random lookups may be refused, accepted or neither; the patient may be told once at
          // most, not once for each odd field.
          expect(app.messages().length).toBeLessThanOrEqual(1);

          reset();
          // Whatever the first lookup left behind, a proper answer to a second one must leave no
          // wait running and fill in the name.
          onUhidChange(app.ctx);
          await answer('POST /Patient/PatientWithMRD', FOUND);
          expect(app.ctx.patient.wait).toBeNull();
          expect((document.querySelector('#getDetName') as HTMLInputElement).value).toBe(
            'Asha Lindqvar',
          );
        },
      ),
      { numRuns: RUNS },
    );
  });

  it('to the polls of the verification wait', async () => {
    const profile = app.ctx.confirmappntmnt;
    const request = { strUHID: 'ORL100234', strMOBILENO: '9876543210', strOTP: '' };
    await fc.assert(
      fc.asyncProperty(fc.array(lookupAnswer, { minLength: 1, maxLength: 3 }), async (polls) => {
        reset();
        GetDataRecursively(app.ctx, request);
        for (const poll of polls) {
          // An answer can end the wait early. No further poll would then be sent, and answer would
          // be replying to an old request.
          if (!app.ctx.patient.wait) break;
          // Moves the faked interval timers on by five seconds, which brings the next poll; it has
          // to come before the answer.
          vi.advanceTimersByTime(5000);
          await answer('POST /Patient/PatientWithMRD', poll);
          expectSound();
          expect(typeof app.ctx.patient.lblTimer).toBe('string');
          expect(
            [profile.strPATFIRSTNAME, profile.strEMAILID, profile.dtPATDOB].every(detailShape),
          ).toBe(true);
        }
        // Random polls may leave the wait running, and its interval would carry on into the next
        // part. Clearing must also empty the timer text.
        clearTimer(app.ctx);
        expect(app.ctx.patient.lblTimer).toBe('');

        reset();
        GetDataRecursively(app.ctx, request);
        vi.advanceTimersByTime(5000);
        await answer('POST /Patient/PatientWithMRD', { ...FOUND, intOTPREQUEST: 0 });
        expect(app.ctx.patient.wait).toBeNull();
        expect(profile.strPATFIRSTNAME).toBe('Asha Lindqvar');
      }),
      { numRuns: RUNS },
    );
  });

  it('to the departments and the insurance companies', async () => {
    const departments = answerOf(listOf(recordOf(['strDesc'])));
    const companies = answerOf(listOf(recordOf(['Value'])));
    await show('drawer-department');
    await fc.assert(
      fc.asyncProperty(departments, companies, async (d, c) => {
        reset();
        loadSpecility(app.ctx);
        await answer('GET /Master/getSpecialities', d);
        loadInsurance(app.ctx);
        // The key has no slash before Master, unlike the others: it must equal the path exactly as
        // the app sends it.
        await answer('GET Master/GetInsuranceCompanyMaster', c);
        expectSound();
        expect(
          [...app.ctx.info.departments, ...app.ctx.info.insurance].every(
            (name) => typeof name === 'string',
          ),
        ).toBe(true);
        // Both lists must count as loaded whatever the answer held, junk included.
        expect(app.ctx.info.departmentsLoaded && app.ctx.info.insuranceLoaded).toBe(true);

        loadSpecility(app.ctx);
        await answer('GET /Master/getSpecialities', [{ strDesc: 'Cardiology' }]);
        expect(document.querySelector('.list-card__row')?.textContent).toBe('Cardiology');
      }),
      { numRuns: RUNS },
    );
  });

  it("to the filter's languages and specialities", async () => {
    const languages = answerOf(listOf(recordOf(['strDesc'])));
    await show('drawer-filter');
    await fc.assert(
      fc.asyncProperty(codeList, languages, async (specialities, langs) => {
        reset();
        initFilter(app.ctx);
        await answer('GET /Home/GetSpecialityDoctor', specialities);
        await answer('GET /Master/getLanguages', langs);
        expectSound();
        expectEntries(app.ctx.search.filterSpecialityEntries);
        expectEntries(app.ctx.search.languageEntries);

        // The specialities are answered with an empty list this time, which is a proper answer and
        // must not disturb the languages.
        initFilter(app.ctx);
        await answer('GET /Home/GetSpecialityDoctor', []);
        await answer('GET /Master/getLanguages', [{ strDesc: 'Tamil' }]);
        // Languages arrive without a code, so the name serves as both value and text.
        expect(app.ctx.search.languageEntries).toEqual([{ value: 'Tamil', text: 'Tamil' }]);
      }),
      { numRuns: RUNS },
    );
  });
});

describe('list entries without a code', () => {
  it('are left out, and the list still opens (the list box refuses an entry valued "")', async () => {
    reset();
    await show('drawer-SearchDoctor');
    initHome(app.ctx);
    await answer('GET /Home/GetSpecialityDoctor', [
      { strDesc: 'No code' },
      { strCode: '', strDesc: 'Empty code' },
      { strCode: 'SP:CARD', strDesc: 'Cardiology' },
    ]);
    await answer('GET /Home/getHospitalList', [
      { strDesc: 'Nameless' },
      { strCode: 'ORL', strDesc: 'Orlanvale Hospital' },
    ]);
    // The trigger is reached through the parent of the field with this id, so the two must stay
    // side by side in the markup.
    const trigger = document
      .querySelector<HTMLElement>('#DoctorSpeciality')!
      .parentElement!.querySelector<HTMLElement>('.sel__trigger')!;
    trigger.click();
    for (let i = 0; i < 100 && !document.querySelector('[role="option"]'); i += 1)
      await new Promise((r) => setTimeout(r, 5));
    await drawn();
    // The list opens with its prompt, followed by the one entry that has a code; the missing code
    // and the empty one are both left out.
    expect(
      [...document.querySelectorAll('[role="option"]')].map((o) => o.textContent?.trim()),
    ).toEqual(['-- Select Doctor Or Speciality --', 'Cardiology']);
    expect(renderErrors).toEqual([]);
    trigger.click();
    await drawn();
    // Nameless came first in the answer but has no code, so the hospital filled in must be the one
    // after it.
    expect(app.ctx.searchInput.strHospitalName).toBe('Orlanvale Hospital');
  });
});

/**
 * A service that is down, fails, answers half a body, answers slowly or out of order: the
 * patient is told what happened, the app stays usable and nothing the patient typed is lost.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import App from '../shell/App.vue';
import { APP_CONTEXT } from '../shell/inject.ts';
import type { ScreenId } from '../shell/screenIds.ts';
import { createTestApp, type TestApp } from '../test-support/context.ts';
import { settle, type FakeRequest } from '../test-support/fakeService.ts';
import { getDoctorList } from '../search/operations.ts';
import { getDoctorDetails } from '../doctor/operations.ts';
import { ConfirmAppntmtclick, onDateChange } from '../booking/operations.ts';
import { onUhidChange } from '../patient/operations.ts';
import { loadSpecility } from '../info/operations.ts';

// Runs even when a test stops at a failed expectation: a fake clock would otherwise leak into the
// next test, and an App attached to the body would stay there.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Two doctors who differ in id, name and speciality, so that an expectation can tell which of two
 * answers ended up on the screen.
 */
const ROW = { strDOCID: 'DOC001', strDOCNAME: 'Anika Ravendran', strSPECIALITYDESC: 'Cardiology' };
const OTHER_ROW = {
  strDOCID: 'DOC014',
  strDOCNAME: 'Tanvi Ghoshalle',
  strSPECIALITYDESC: 'Dermatology',
};
/**
 * An answer that confirms a booking: no error and an appointment number that is not blank. The
 * last group of tests varies these fields to get answers that confirm nothing.
 */
const BOOKED = {
  strError: null,
  strDOCNO: 'OH-7KQ3TZ',
  dtAPPDATE: '2026-12-28T09:00:00',
  dtFROMTIME: '2026-12-28T09:00:00',
  dtTOTIME: '2026-12-28T09:15:00',
};
const info = (row: typeof ROW) => ({
  objDoctorInfo: { ...row, strABOUT: 'Profile.', strSPECID: 'SP:CARD' },
});

/** Shows a screen, its first show's requests answered with empty lists. */
function arrive({ ctx, service }: TestApp, id: ScreenId): void {
  // Showing the screen comes first, as that is what sends the requests answered below. Nothing is
  // awaited here, so what these replies lead to may show only at the caller's next `settle()`.
  ctx.nav.showScreen(id);
  for (const request of service.pending()) request.reply([]);
}

/** The booking form as a patient leaves it: a doctor, their details typed, a date and a slot. */
function typedBooking(app: TestApp): void {
  const { ctx } = app;
  arrive(app, 'drawer-Availability');
  // The values go straight into the model, without the form's fields. Month 11 is December, as
  // Date counts months from 0. The blanks in the times are those left when '09:00 AM - 09:15 AM'
  // is cut at its hyphen: '09:00 AM ' and ' 09:15 AM'.
  Object.assign(ctx.proceedmodel, {
    strDOCID: 'DOC001',
    strDOCNAME: 'Anika Ravendran',
    strHOSPID: 'ORL',
    strHospitalName: 'Orlanvale Hospital',
    strPATFIRSTNAME: 'Asha Lindqvar',
    strMOBILENO: '9811122233',
    strEMAILID: 'asha.lindqvar@example.com',
    dtAPPDATE: new Date(2026, 11, 28),
    dtFROMTIME: '09:00 AM ',
    dtTOTIME: ' 09:15 AM',
  });
  // The chosen slot is held as text and has to equal the `value` of one of the entries, here '7'.
  ctx.booking.slot = '7';
  ctx.booking.slotEntries = [{ value: '7', text: '09:00 AM - 09:15 AM' }];
}

/**
 * The part of the form that must outlive each fault. The slot's times are not in it; the booking
 * road checks those itself. `toMatchObject` compares dates by their time, so this need not be the
 * same Date object as in the form.
 */
const TYPED = {
  strPATFIRSTNAME: 'Asha Lindqvar',
  strMOBILENO: '9811122233',
  strEMAILID: 'asha.lindqvar@example.com',
  dtAPPDATE: new Date(2026, 11, 28),
};

/**
 * One request of the app, with its setup and its check, written so that it can be combined with
 * any of the faults below.
 */
interface Road {
  name: string;
  /**
   * Method and path, the form in which the fake service is asked for its requests (`last`, `sent`)
   * and given its answers (`on`). A key that differs from what the app sends finds nothing.
   */
  key: string;
  /** Puts the app where the patient is and sends the request. */
  send(app: TestApp): void;
  /** What must still hold after the failure. */
  kept(app: TestApp): void;
}

/**
 * `send` runs twice in a test, once for the fault and once for the retry, so it must work on an
 * app that has already been through it. `kept` runs only after the fault.
 */
const ROADS: Road[] = [
  {
    name: 'the doctor search',
    key: 'POST /Trans/getDoctorsList',
    send(app) {
      const { ctx } = app;
      arrive(app, 'drawer-SearchDoctor');
      // An earlier result is put in place so that `kept` can tell a list left alone from one that
      // the failure emptied.
      ctx.search.results = [ROW];
      Object.assign(ctx.searchInput, {
        strSpecialityDoctor: 'SP:CARD',
        strHospitalId: 'ORL',
        strHospitalName: 'Orlanvale Hospital',
      });
      getDoctorList(ctx, 0);
    },
    kept({ ctx }) {
      expect(ctx.nav.current.value).toBe('drawer-SearchDoctor');
      expect(ctx.search.results).toEqual([ROW]);
      expect(ctx.searchInput).toMatchObject({
        strSpecialityDoctor: 'SP:CARD',
        strHospitalId: 'ORL',
        strHospitalName: 'Orlanvale Hospital',
      });
    },
  },
  {
    name: "a doctor's details",
    key: 'POST /Trans/getDoctorInfo',
    send(app) {
      const { ctx } = app;
      // The form is filled for DOC001 and the details are then asked for DOC014; if the failed
      // request had touched the form, the doctor's id in `kept` would show it. The form's screen
      // is left again before asking.
      typedBooking(app);
      ctx.nav.showScreen('drawer-templates');
      getDoctorDetails(ctx, 'DOC014', 1);
    },
    kept({ ctx }) {
      expect(ctx.nav.current.value).toBe('drawer-templates');
      expect(ctx.proceedmodel).toMatchObject({ ...TYPED, strDOCID: 'DOC001' });
      expect(ctx.booking.slot).toBe('7');
    },
  },
  {
    name: 'the slots of a new date',
    key: 'POST /Patient/getDoctorDailySlot',
    send(app) {
      typedBooking(app);
      onDateChange(app.ctx);
    },
    kept({ ctx }) {
      expect(ctx.nav.current.value).toBe('drawer-Availability');
      expect(ctx.proceedmodel).toMatchObject(TYPED);
      // Changing the date drops the chosen slot, from '7' to an empty text, even though the
      // request failed; the entries on offer stay as they were.
      expect(ctx.booking.slot).toBe('');
      expect(ctx.booking.slotEntries).toEqual([{ value: '7', text: '09:00 AM - 09:15 AM' }]);
    },
  },
  {
    name: 'the booking',
    key: 'POST /Trans/bookAppointment',
    send(app) {
      typedBooking(app);
      ConfirmAppntmtclick(app.ctx);
    },
    kept({ ctx }) {
      expect(ctx.nav.current.value).toBe('drawer-Availability');
      // The times must come back with their blanks, which shows that preparing the request did not
      // tidy up the patient's own form.
      expect(ctx.proceedmodel).toMatchObject({
        ...TYPED,
        dtFROMTIME: '09:00 AM ',
        dtTOTIME: ' 09:15 AM',
      });
      expect(ctx.booking.slot).toBe('7');
      expect(ctx.booking.booking).toBe(false);
      expect(ctx.appointmentSummary.strDOCNO).toBe('');
    },
  },
  {
    name: 'the patient lookup',
    key: 'POST /Patient/PatientWithMRD',
    send(app) {
      const { ctx } = app;
      arrive(app, 'drawer-RegisterAppointment');
      Object.assign(ctx.confirmappntmnt, { strUHID: 'orl100234', strMOBILENO: '9876543210' });
      onUhidChange(ctx);
    },
    kept({ ctx }) {
      expect(ctx.nav.current.value).toBe('drawer-RegisterAppointment');
      // The number stays in the small letters in which it was typed, whatever form the request may
      // have used.
      expect(ctx.confirmappntmnt).toMatchObject({
        strUHID: 'orl100234',
        strMOBILENO: '9876543210',
      });
      expect(ctx.patient.wait).toBeNull();
    },
  },
  {
    name: 'the departments',
    key: 'GET /Master/getSpecialities',
    send({ ctx }) {
      ctx.nav.showScreen('drawer-mainpage');
      // Asked for directly, after the screen is shown, so the request under test is the latest one
      // for this key and the one that `last` picks.
      loadSpecility(ctx);
    },
    kept({ ctx }) {
      expect(ctx.info.departments).toEqual([]);
      // True after a failure as well: the flag tells that the asking has ended, not that there are
      // departments to show.
      expect(ctx.info.departmentsLoaded).toBe(true);
    },
  },
];

/**
 * Each fault has a name, a way to treat the request and the details that must be reported. The
 * status counts before the body: a 500 is 'status' although its body is valid JSON. With 200, a
 * body that does not parse, cut short or empty, is 'not-json'. A connection lost during the body
 * is 'unreachable' even though status 200 had already arrived.
 */
const FAULTS: Array<[string, (r: FakeRequest) => void, Record<string, unknown>]> = [
  [
    'is down',
    (r) => r.fail('Failed to fetch'),
    { reason: 'unreachable', message: 'Failed to fetch' },
  ],
  [
    'answers 500',
    (r) => r.replyText('{"strError":"boom"}', 500, 'Internal Server Error'),
    { reason: 'status', status: 500 },
  ],
  [
    'answers 503 with an HTML page',
    (r) => r.replyText('<html><body>Service Unavailable</body></html>', 503, 'Service Unavailable'),
    { reason: 'status', status: 503 },
  ],
  [
    'sends half a body',
    (r) => r.replyText('{"objDoctorsList":[{"strDOCID":"DOC0'),
    { reason: 'not-json', status: 200 },
  ],
  ['sends an empty body', (r) => r.replyText(''), { reason: 'not-json' }],
  [
    'drops the connection while sending the body',
    (r) => r.cut(),
    { reason: 'unreachable', status: 200 },
  ],
];

// Six faults on six roads make 36 tests, so a road or fault added to its table is tried against
// the whole of the other.
describe.each(FAULTS)('a service that %s', (_fault, answer, details) => {
  it.each(ROADS.map((road) => [road.name, road] as const))(
    'on %s: the patient is told, nothing is lost, the app goes on',
    async (_name, road) => {
      const app = createTestApp();
      road.send(app);
      // Setting up a road may send requests of its own, so the fault is given to the newest
      // request with the road's key.
      answer(app.service.last(road.key));
      await settle();
      expect(app.messages()).toHaveLength(1);
      const [message] = app.messages();
      expect(message).toMatch(/^failure :\{/);
      // The message is 'failure :' followed by JSON; cutting off those nine characters leaves text
      // that can be parsed. Only the listed details are compared, so the report may hold more,
      // such as the address.
      expect(JSON.parse(message!.slice('failure :'.length))).toMatchObject(details);
      expect(app.ctx.busy.value).toBe(false);
      road.kept(app);

      // The patient closes the message and tries again; this time the service answers.
      app.ctx.messages.close();
      // The answer is registered before the second `send`, so it is ready when the request goes
      // out. Roads without an answer of their own get an empty array.
      app.service.on(road.key, (r) =>
        r.reply(
          road.key.includes('bookAppointment')
            ? BOOKED
            : road.key.includes('getDoctorsList')
              ? { objDoctorsList: [OTHER_ROW] }
              : [],
        ),
      );
      road.send(app);
      await settle();
      // The closed message no longer counts here. The filter lets other notices pass, as an empty
      // array may well lead to one; only a new failure is ruled out.
      expect(app.messages().filter((m) => m.startsWith('failure :'))).toEqual([]);
      expect(app.ctx.busy.value).toBe(false);
    },
  );
});

describe('a slow service', () => {
  function fakeClock(): void {
    // Only these four timer functions are replaced. Promises, `setImmediate` and `Date` stay real,
    // so `settle` and `flushPromises` can still finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  }

  it('answering a booking after 30 s: the banner shows meanwhile, the app stays usable, the answer is shown', async () => {
    const app = createTestApp();
    // The mounted App gets the same context that the test drives, so what the operations change is
    // what the banner shows.
    const wrapper = mount(App, {
      global: { provide: { [APP_CONTEXT as symbol]: app.ctx } },
      attachTo: document.body,
    });
    await flushPromises();
    // The clock is replaced after the App has started but before the booking is sent; a time limit
    // set on the real clock would not move with the advances below.
    fakeClock();
    typedBooking(app);
    ConfirmAppntmtclick(app.ctx);
    // 30 s is half of the 60 s after which a request fails, so the booking is late but still
    // alive. The async form lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(30_000);
    await flushPromises();
    expect(wrapper.find('.busy__banner').text()).toBe('Please wait...');
    expect(app.messages()).toEqual([]);

    // Meanwhile the patient moves about the app and another request is answered.
    app.ctx.nav.showScreen('drawer-department');
    // Showing the departments' screen has sent this request; answering it must not end the busy
    // state that the booking still holds.
    app.service.last('GET /Master/getSpecialities').reply([{ strDesc: 'Cardiology' }]);
    await settle();
    expect(app.ctx.info.departments).toEqual(['Cardiology']);
    expect(app.ctx.busy.value).toBe(true); // the booking is still on its way
    app.ctx.nav.showScreen('drawer-Availability');
    expect(app.ctx.proceedmodel).toMatchObject(TYPED);
    expect(app.ctx.booking.slot).toBe('7');
    // A second tap while the first booking is on its way sends nothing.
    ConfirmAppntmtclick(app.ctx);
    // `sent` also counts requests still on their way, so a second booking would make this 2.
    expect(app.service.sent('POST /Trans/bookAppointment')).toHaveLength(1);

    app.service.last('POST /Trans/bookAppointment').reply(BOOKED);
    await settle();
    await flushPromises();
    expect(app.ctx.nav.current.value).toBe('drawer-RequestStatus');
    expect(app.ctx.appointmentSummary.strDOCNO).toBe('OH-7KQ3TZ');
    expect(wrapper.find('.busy__banner').exists()).toBe(false);
    wrapper.unmount();
  });

  it('not answering within 60 s: the request fails as timed out, the form is kept and the booking can be sent again', async () => {
    fakeClock();
    const app = createTestApp();
    typedBooking(app);
    ConfirmAppntmtclick(app.ctx);
    // Tests the limit to the millisecond: nothing is reported at 59,999 ms, and one more reaches
    // 60,000 and ends the request.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(app.messages()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(app.messages()).toHaveLength(1);
    expect(JSON.parse(app.messages()[0]!.slice('failure :'.length))).toMatchObject({
      reason: 'timeout',
      url: expect.stringContaining('/Trans/bookAppointment'),
    });
    expect(app.ctx.busy.value).toBe(false);
    expect(app.ctx.proceedmodel).toMatchObject(TYPED);
    expect(app.ctx.booking.slot).toBe('7');

    app.ctx.messages.close();
    ConfirmAppntmtclick(app.ctx);
    // Two, because the request that timed out stays in the list. The block on a second tap must
    // therefore have ended with the first request.
    expect(app.service.sent('POST /Trans/bookAppointment')).toHaveLength(2);
    app.service.last('POST /Trans/bookAppointment').reply(BOOKED);
    await settle();
    expect(app.ctx.nav.current.value).toBe('drawer-RequestStatus');
  });

  it('searching slowly: the patient may change the criteria meanwhile; the list then shows the newest search', async () => {
    fakeClock();
    const app = createTestApp();
    const { ctx, service } = app;
    arrive(app, 'drawer-SearchDoctor');
    ctx.searchInput.strSpecialityDoctor = 'SP:CARD';
    getDoctorList(ctx, 0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ctx.nav.current.value).toBe('drawer-SearchDoctor');
    expect(ctx.busy.value).toBe(true);
    ctx.searchInput.strSpecialityDoctor = 'SP:DERM';
    getDoctorList(ctx, 0);
    // `sent` lists the requests in the order they went out, so the first is the slow search for
    // 'SP:CARD' and the second the newer one for 'SP:DERM'.
    const [slow, quick] = service.sent('POST /Trans/getDoctorsList');
    expect(quick!.body).toMatchObject({ strSpecialityDoctor: 'SP:DERM' });
    quick!.reply({ objDoctorsList: [OTHER_ROW] });
    await settle();
    expect(ctx.search.results).toEqual([OTHER_ROW]);
    // The older answer comes last and must be ignored, yet its request still has to end, or the
    // app would stay busy for good.
    slow!.reply({ objDoctorsList: [ROW] });
    await settle();
    expect(ctx.search.results).toEqual([OTHER_ROW]);
    expect(ctx.busy.value).toBe(false);
  });
});

describe('answers that arrive out of order', () => {
  it('two searches (a plain search overtaken by "Apply"): the list shows the newer, whichever answer comes last', async () => {
    const { ctx, service } = createTestApp();
    ctx.nav.showScreen('drawer-SearchDoctor');
    getDoctorList(ctx, 0);
    ctx.nav.showScreen('drawer-filter');
    ctx.searchInput.strLanguage = 'Tamil';
    // The 1 stands for a search started by "Apply" in the filter, the 0 above for a plain one;
    // both share one list, so either can overtake the other.
    getDoctorList(ctx, 1);
    ctx.nav.showScreen('drawer-templates');
    const [plain, filtered] = service.sent('POST /Trans/getDoctorsList');
    filtered!.reply({ objDoctorsList: [OTHER_ROW] });
    await settle();
    expect(ctx.search.results).toEqual([OTHER_ROW]);
    // Moving to another screen first makes a second fault visible: a late answer that leaves the
    // list alone but still takes the patient elsewhere.
    ctx.nav.showScreen('drawer-filter'); // the patient opens the filter again
    plain!.reply({ objDoctorsList: [ROW, OTHER_ROW] });
    await settle();
    expect(ctx.search.results).toEqual([OTHER_ROW]);
    expect(ctx.nav.current.value).toBe('drawer-filter');
    expect(ctx.searchInput.languageIds).toEqual(['Tamil']);
  });

  it('two searches answered in the order sent: each is shown in turn', async () => {
    const { ctx, service } = createTestApp();
    getDoctorList(ctx, 0);
    service.last('POST /Trans/getDoctorsList').reply({ objDoctorsList: [ROW] });
    await settle();
    // Sent only after the first answer was read. Ignoring overtaken answers must not go so far
    // that a later search is ignored too.
    getDoctorList(ctx, 1);
    service.last('POST /Trans/getDoctorsList').reply({ objDoctorsList: [OTHER_ROW] });
    await settle();
    expect(ctx.search.results).toEqual([OTHER_ROW]);
  });

  // The numbers are positions in both `requests` and `answers`: [1, 0] answers the 29th first and
  // then the 28th, and [0, 1] the other way round.
  it.each([
    ['the newer first', [1, 0]],
    ['the older first', [0, 1]],
  ])(
    'two date changes, %s: the selector offers the slots of the date in the field',
    async (_order, order) => {
      const app = createTestApp();
      const { ctx, service, messages } = app;
      typedBooking(app);
      ctx.proceedmodel.dtAPPDATE = new Date(2026, 11, 28);
      onDateChange(ctx);
      // The date is set before the call because `onDateChange` is given only the context and has
      // to find the new date in the model.
      ctx.proceedmodel.dtAPPDATE = new Date(2026, 11, 29);
      onDateChange(ctx);
      const requests = service.sent('POST /Patient/getDoctorDailySlot');
      const answers = [
        { objDoctorTimeSlots: [{ intSlotId: 281, strSlotDesc: '28th 09:00 AM - 09:15 AM' }] },
        { objDoctorTimeSlots: [{ intSlotId: 291, strSlotDesc: '29th 09:00 AM - 09:15 AM' }] },
      ];
      for (const i of order) {
        requests[i]!.reply(answers[i]);
        // Settling inside the loop lets one answer be dealt with completely before the next
        // arrives; otherwise the order under test would be blurred.
        await settle();
      }
      // In both orders the 29th wins, being the date in the field. The numeric id 291 becomes the
      // text '291', as the selector's values are texts.
      expect(ctx.booking.slotEntries).toEqual([{ value: '291', text: '29th 09:00 AM - 09:15 AM' }]);
      expect(ctx.proceedmodel).toMatchObject({ ...TYPED, dtAPPDATE: new Date(2026, 11, 29) });
      expect(ctx.booking.slot).toBe('');
      expect(messages()).toEqual([]);
    },
  );

  it('two doctors tapped: a late answer for the first does not take over the screen or the booking form', async () => {
    const { ctx, service } = createTestApp();
    ctx.nav.showScreen('drawer-templates');
    getDoctorDetails(ctx, 'DOC001', 1);
    getDoctorDetails(ctx, 'DOC014', 0);
    const [first, second] = service.sent('POST /Trans/getDoctorInfo');
    second!.reply(info(OTHER_ROW));
    await settle();
    expect(ctx.nav.current.value).toBe('drawer-Availability');
    // Typed between the two answers: if the late answer for DOC001 filled the form again, this
    // name or the doctor's id would be lost.
    ctx.proceedmodel.strPATFIRSTNAME = 'Asha Lindqvar';
    first!.reply(info(ROW));
    await settle();
    expect(ctx.nav.current.value).toBe('drawer-Availability');
    expect(ctx.docDetails.strDOCNAME).toBe('Tanvi Ghoshalle');
    expect(ctx.proceedmodel).toMatchObject({
      strDOCID: 'DOC014',
      strDOCNAME: 'Tanvi Ghoshalle',
      strPATFIRSTNAME: 'Asha Lindqvar',
    });
  });
});

describe('a booking answer that confirms nothing', () => {
  // Each answer is readable JSON, so its content alone decides. An empty `strError` is not enough:
  // the appointment number must be a text with more than blanks, which is why ' ' and { no: 1 }
  // fail as well.
  it.each([
    ['an array', []],
    ['null', null],
    ['a text', 'OK'],
    ['an empty object', {}],
    ['no appointment number', { strError: null, dtAPPDATE: '2026-12-28T09:00:00' }],
    ['an empty appointment number', { strError: null, strDOCNO: ' ' }],
    ['an appointment number that is no text', { strError: null, strDOCNO: { no: 1 } }],
  ])(
    '(%s) is reported as a failed request; no summary, the form and its slot are kept',
    async (_name, answer) => {
      const app = createTestApp();
      typedBooking(app);
      ConfirmAppntmtclick(app.ctx);
      app.service.last('POST /Trans/bookAppointment').reply(answer);
      await settle();
      expect(app.messages()).toHaveLength(1);
      // 'bad-answer' and not 'not-json': the body could be parsed but did not hold what a booking
      // needs.
      expect(JSON.parse(app.messages()[0]!.slice('failure :'.length))).toMatchObject({
        reason: 'bad-answer',
      });
      expect(app.ctx.nav.current.value).toBe('drawer-Availability');
      expect(app.ctx.appointmentSummary.strDOCNO).toBe('');
      expect(app.ctx.proceedmodel).toMatchObject(TYPED);
      expect(app.ctx.booking.slot).toBe('7');
      expect(app.ctx.booking.booking).toBe(false);
      expect(app.ctx.busy.value).toBe(false);
    },
  );

  it('a refusal that is no text is shown as its JSON text', async () => {
    const app = createTestApp();
    typedBooking(app);
    ConfirmAppntmtclick(app.ctx);
    app.service
      .last('POST /Trans/bookAppointment')
      .reply({ strError: { code: 7, text: 'Slot taken' } });
    await settle();
    // There is no 'failure :' in front, since the request itself succeeded and the service said
    // no. Written as JSON, the object stays readable, where plain conversion to text would give
    // '[object Object]'.
    expect(app.messages()).toEqual(['{"code":7,"text":"Slot taken"}']);
  });
});

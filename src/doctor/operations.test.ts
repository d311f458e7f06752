/*
 * Drives `getDoctorDetails` in a test app whose fake service lets each test decide when and how a
 * request is answered. The tests look first at what happens on sending, then reply, wait for
 * `settle`, and compare the details, the booking form and the screen. Answers without a doctor and
 * failed requests are held against a snapshot taken before the call. A watcher on `detailsShown`
 * tells how often, and at what moment, the details were announced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { createTestApp, type TestApp } from '../test-support/context.ts';
import { settle } from '../test-support/fakeService.ts';
import { getDoctorDetails } from './operations.ts';
import { onDateChange } from '../booking/operations.ts';
import type { DoctorInfo } from '../../contract/endpoints.ts';

/**
 * Method and path in one text, the form under which the fake service both registers handlers and
 * finds the last request.
 */
const KEY = 'POST /Trans/getDoctorInfo';

/**
 * A complete answer for one doctor. The overrides are spread last, so they win, and they are
 * loosely typed so that a test can put in values the contract does not allow.
 */
function doctorInfo(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The double blank and the CR LF in `strABOUT` are deliberate: the tests expect them back
  // unchanged. `satisfies` makes the type check fail when these fields and the contract drift
  // apart.
  const info = {
    strDOCID: 'DOC003',
    strABOUT: 'Cares for  hearts.\r\nSecond line.',
    strTITLE: 'Dr.',
    strDOCNAME: 'Leela Marwick-Iyer',
    strDESIGNATION: 'Senior Consultant',
    strSPECID: 'CARD',
    strSPECIALITYDESC: 'Cardiology',
    strLANGUAGES: 'English, Tamil',
    dtSERVICESTDT: '2009-06-01T00:00:00',
    strWorkingHours: 'Mon, Wed 09:00 AM - 01:00 PM',
    strCode: 'X1',
    strDesc: 'Desc',
  } satisfies DoctorInfo;
  return { ...info, ...overrides };
}

/** An app on the result list, with a hospital chosen and a speciality searched for. */
function onResultList(options: { now?: () => Date } = {}): TestApp {
  const app = createTestApp(options);
  app.ctx.searchInput.strHospitalId = 'OHMAIN';
  app.ctx.searchInput.strHospitalName = 'Orlanvale Hospital';
  app.ctx.searchInput.strSpecialityDoctor = 'SP:CARD';
  app.ctx.nav.showScreen('drawer-templates');
  return app;
}

/**
 * The trip through JSON gives a detached copy, so later changes to the live objects cannot alter a
 * snapshot already taken. It leaves out the earliest date and the search input, which the tests
 * check by themselves because sending changes them.
 */
function snapshot(app: TestApp): unknown {
  return JSON.parse(
    JSON.stringify({
      d: app.ctx.docDetails,
      p: app.ctx.proceedmodel,
      screen: app.ctx.nav.current.value,
    }),
  );
}

describe('getDoctorDetails before the answer', () => {
  it('sets the earliest date, sends doctor and hospital in that order, then clears the speciality', () => {
    // Months count from 0 in `Date`, so 4 is May and the earliest date expected is 2026-05-07.
    const app = onResultList({ now: () => new Date(2026, 4, 7, 15, 30) });
    const atSending: Record<string, unknown> = {};
    // Runs while the request is being sent, between setting the earliest date and clearing the
    // speciality. Looking only after the call could not show that order. It sends no reply, so the
    // request stays unanswered for the whole test.
    app.service.on(KEY, () => {
      atSending.minDate = app.ctx.booking.minDate;
      atSending.speciality = app.ctx.searchInput.strSpecialityDoctor;
    });
    // Starts from 0 so that the 1 expected below can only come from the call.
    app.ctx.searchInput.isMobile = 0;
    const before = snapshot(app);

    getDoctorDetails(app.ctx, 'DOC003', 1);

    const request = app.service.last(KEY);
    // The raw text is compared because `toEqual` on a parsed body would accept the two fields in
    // either order.
    expect(request.bodyText).toBe('{"strDoctorid":"DOC003","strHospitalId":"OHMAIN"}');
    expect(atSending).toEqual({ minDate: '2026-05-07', speciality: 'SP:CARD' });
    expect(app.ctx.searchInput.strSpecialityDoctor).toBe('');
    expect(app.ctx.searchInput.isMobile).toBe(1);
    expect(snapshot(app)).toEqual(before);
  });

  it('sends an empty hospital when none is chosen, and the booking gets no hospital', async () => {
    // `onResultList` is not used here because it would choose a hospital.
    const app = createTestApp();
    app.ctx.nav.showScreen('drawer-templates');
    getDoctorDetails(app.ctx, 'DOC003', 1);
    const request = app.service.last(KEY);
    expect(request.body).toEqual({ strDoctorid: 'DOC003', strHospitalId: '' });
    request.reply({ objDoctorInfo: doctorInfo() });
    await settle();
    expect(app.ctx.docDetails.strHospitalId).toBe('');
    expect(app.ctx.proceedmodel.strHOSPID).toBe('');
  });
});

describe('the earliest booking date is today in local time', () => {
  // The tests run in Node, which takes a change of TZ at once.
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
    .process.env;
  // Read before `beforeEach` changes it, so that the tests after this block get their own time
  // zone back.
  const savedTz = env.TZ;
  beforeEach(() => {
    // Far east of UTC: just after local midnight it is still the previous day in UTC.
    env.TZ = 'Pacific/Auckland';
  });
  afterEach(() => {
    // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (savedTz === undefined) delete env.TZ;
    else env.TZ = savedTz;
  });

  // The moments are functions because this table is built before `beforeEach` sets the time zone;
  // ready-made dates would be midnight somewhere else. At 00:05 on 1 March in Auckland, 13 hours
  // ahead, UTC still has 28 February, so a date taken from UTC would fail the first row.
  it.each([
    ['the first of a month, just after midnight', () => new Date(2026, 2, 1, 0, 5), '2026-03-01'],
    ['the first of a month, late in the evening', () => new Date(2026, 9, 1, 23, 55), '2026-10-01'],
    ['the last day of a year', () => new Date(2026, 11, 31, 12, 0), '2026-12-31'],
  ])('on %s', (_name, now, expected) => {
    const app = onResultList({ now });
    getDoctorDetails(app.ctx, 'DOC003', 1);
    expect(app.ctx.booking.minDate).toBe(expected);
  });
});

describe('getDoctorDetails on an answer with the doctor', () => {
  // `as const` keeps 1 and 0 as literal types, which the `mode` parameter requires.
  it.each([
    [1, 'drawer-home'],
    [0, 'drawer-Availability'],
  ] as const)(
    'mode %i fills the details and the booking alike, then shows %s',
    async (mode, screen) => {
      const app = onResultList();
      const seen: unknown[] = [];
      // With a synchronous flush the callback runs at the very moment the counter rises, so it
      // records the screen and text in place by then. The default flush would run later and could
      // merge two rises into one.
      watch(
        app.ctx.doctor.detailsShown,
        () => seen.push({ screen: app.ctx.nav.current.value, about: app.ctx.docDetails.strABOUT }),
        { flush: 'sync' },
      );
      getDoctorDetails(app.ctx, 'DOC003', mode);
      // The hospital chosen when the answer arrives is the one the details belong to.
      app.ctx.searchInput.strHospitalId = 'OHRIV';
      app.ctx.searchInput.strHospitalName = 'Orlanvale Riverside Clinic';
      app.service.last(KEY).reply({ objDoctorInfo: doctorInfo(), strError: '' });
      await settle();

      const picture = app.service.baseUrl + '/Content/DoctorImage/DOC003.jpg';
      // The whole object is compared, so a field left unfilled fails. The request went out with
      // OHMAIN, yet the details carry OHRIV, because the hospital is read again when the answer
      // arrives.
      expect({ ...app.ctx.docDetails }).toEqual({
        strDOCID: 'DOC003',
        strHospitalId: 'OHRIV',
        strTITLE: 'Dr.',
        strDOCNAME: 'Leela Marwick-Iyer',
        strDESIGNATION: 'Senior Consultant',
        strSPECID: 'CARD',
        strSPECIALITYDESC: 'Cardiology',
        strLANGUAGES: 'English, Tamil',
        dtSERVICESTDT: '2009-06-01T00:00:00',
        strABOUT: 'Cares for  hearts.\r\nSecond line.',
        strWorkingHours: 'Mon, Wed 09:00 AM - 01:00 PM',
        strCode: 'X1',
        strDesc: 'Desc',
        strImgPath: picture,
      });
      const p = app.ctx.proceedmodel;
      // Picked out by name, as the form may hold fields that this test does not judge. The slot
      // and date are expected empty: choosing a doctor leaves both still to be picked.
      expect({
        strImgPath: p.strImgPath,
        strDOCID: p.strDOCID,
        strDOCNAME: p.strDOCNAME,
        strHOSPID: p.strHOSPID,
        strHospitalName: p.strHospitalName,
        strSlotDesc: p.strSlotDesc,
        strSPECID: p.strSPECID,
        strSPECIALITYDESC: p.strSPECIALITYDESC,
        slot: app.ctx.booking.slot,
        dtAPPDATE: p.dtAPPDATE,
      }).toEqual({
        strImgPath: picture,
        strDOCID: 'DOC003',
        strDOCNAME: 'Leela Marwick-Iyer',
        strHOSPID: 'OHRIV',
        strHospitalName: 'Orlanvale Riverside Clinic',
        strSlotDesc: '',
        strSPECID: 'CARD',
        strSPECIALITYDESC: 'Cardiology',
        slot: '',
        dtAPPDATE: '',
      });
      expect(app.ctx.nav.current.value).toBe(screen);
      // Raised once, after the details were filled and the screen was shown.
      expect(seen).toEqual([{ screen, about: 'Cares for  hearts.\r\nSecond line.' }]);
      expect(app.messages()).toEqual([]);
    },
  );

  // Both ids must lead to the same DOC003.jpg, while the request, the details and the booking keep
  // the id exactly as it came, blanks included.
  it.each([
    ['trailing blanks', 'DOC003  '],
    ['tabs, line breaks and non-breaking spaces at both ends', ' \t\u00A0DOC003\r\n\u00A0'],
  ])('takes %s off the picture address only', async (_name, id) => {
    const app = onResultList();
    getDoctorDetails(app.ctx, id, 1);
    expect(app.service.last(KEY).body).toEqual({ strDoctorid: id, strHospitalId: 'OHMAIN' });
    app.service.last(KEY).reply({ objDoctorInfo: doctorInfo({ strDOCID: id }) });
    await settle();
    const picture = app.service.baseUrl + '/Content/DoctorImage/DOC003.jpg';
    expect(app.ctx.docDetails.strImgPath).toBe(picture);
    expect(app.ctx.proceedmodel.strImgPath).toBe(picture);
    expect(app.ctx.docDetails.strDOCID).toBe(id);
    expect(app.ctx.proceedmodel.strDOCID).toBe(id);
  });

  it('keeps a blank inside the id', async () => {
    const app = onResultList();
    getDoctorDetails(app.ctx, 'DOC 3', 1);
    // The outer blanks go and the inner one stays as a plain blank, not as %20, so ' DOC 3 ' gives
    // 'DOC 3.jpg'.
    app.service.last(KEY).reply({ objDoctorInfo: doctorInfo({ strDOCID: ' DOC 3 ' }) });
    await settle();
    expect(app.ctx.docDetails.strImgPath).toBe(
      app.service.baseUrl + '/Content/DoctorImage/DOC 3.jpg',
    );
  });

  it.each([
    ['a second doctor empties the slot entries', 'DOC002', false],
    ['the same doctor again keeps the slot entries', 'DOC001', true],
  ])(
    'opening %s; either way the date and the slot choice are emptied',
    async (_name, second, keeps) => {
      const app = onResultList();
      // Answers each request with the id it asked for, so both openings in this test get a
      // matching doctor.
      app.service.on(KEY, (r) =>
        r.reply({
          objDoctorInfo: doctorInfo({ strDOCID: (r.body as { strDoctorid: string }).strDoctorid }),
        }),
      );
      getDoctorDetails(app.ctx, 'DOC001', 0);
      await settle();
      const entries = [{ value: '41', text: '09:00 AM - 09:15 AM' }];
      // Stands for slots already loaded and a choice already made for the first doctor; without
      // these values the checks after the second opening would pass on an untouched form.
      app.ctx.booking.slotEntries = entries;
      app.ctx.proceedmodel.dtAPPDATE = new Date(2026, 4, 12);
      app.ctx.booking.slot = '41';
      app.ctx.proceedmodel.strSlotDesc = 'x';

      getDoctorDetails(app.ctx, second, 0);
      await settle();
      expect(app.ctx.proceedmodel.strDOCID).toBe(second);
      expect(app.ctx.proceedmodel.dtAPPDATE).toBe('');
      expect(app.ctx.booking.slot).toBe('');
      expect(app.ctx.proceedmodel.strSlotDesc).toBe('');
      // `toBe` asks for the very same array, so an equal list built anew would fail here.
      if (keeps) expect(app.ctx.booking.slotEntries).toBe(entries);
      else expect(app.ctx.booking.slotEntries).toEqual([]);
    },
  );

  it('leaves unread a late slot answer for the doctor opened before', async () => {
    const app = onResultList();
    app.service.on(KEY, (r) =>
      r.reply({
        objDoctorInfo: doctorInfo({ strDOCID: (r.body as { strDoctorid: string }).strDoctorid }),
      }),
    );
    getDoctorDetails(app.ctx, 'DOC001', 0);
    await settle();
    app.ctx.proceedmodel.dtAPPDATE = new Date(2026, 4, 12);
    onDateChange(app.ctx);
    // Kept in hand unanswered, so that it can be answered after the second doctor has taken over
    // the booking form.
    const slots = app.service.last('POST /Patient/getDoctorDailySlot');
    getDoctorDetails(app.ctx, 'DOC002', 0);
    await settle();
    // The slots belong to DOC001 while the form now holds DOC002; taking them would offer one
    // doctor's times under another's name.
    slots.reply({ objDoctorTimeSlots: [{ intSlotId: 41, strSlotDesc: '09:00 AM - 09:15 AM' }] });
    await settle();
    expect(app.ctx.booking.slotEntries).toEqual([]);
  });

  it('takes missing or oddly typed fields without failing', async () => {
    const app = onResultList();
    getDoctorDetails(app.ctx, 'DOC009', 1);
    // The number 9 becomes the text '9', which also names the picture, while null and an object
    // both end as null. Fields absent from the answer must not cause a failure either.
    app.service
      .last(KEY)
      .reply({ objDoctorInfo: { strDOCID: 9, strABOUT: null, strDOCNAME: { a: 1 } } });
    await settle();
    expect(app.messages()).toEqual([]);
    expect(app.ctx.nav.current.value).toBe('drawer-home');
    expect(app.ctx.docDetails.strDOCID).toBe('9');
    expect(app.ctx.docDetails.strABOUT).toBeNull();
    expect(app.ctx.docDetails.strDOCNAME).toBeNull();
    expect(app.ctx.docDetails.strImgPath).toBe(app.service.baseUrl + '/Content/DoctorImage/9.jpg');
  });
});

describe('getDoctorDetails without the doctor', () => {
  // Each row makes `showDoctorInfo` return before it writes anything. The list row holds a
  // complete doctor, which shows that a list is refused as a whole and not searched.
  it.each([
    ['no objDoctorInfo', { strError: '' }],
    ['objDoctorInfo null', { objDoctorInfo: null }],
    ['objDoctorInfo not an object', { objDoctorInfo: 'DOC003' }],
    ['objDoctorInfo a list', { objDoctorInfo: [doctorInfo()] }],
    ['an answer that is not an object', null],
  ])('changes nothing on an answer with %s', async (_name, answer) => {
    const app = onResultList();
    let raised = 0;
    watch(app.ctx.doctor.detailsShown, () => (raised += 1), { flush: 'sync' });
    const before = snapshot(app);
    getDoctorDetails(app.ctx, 'DOC003', 1);
    app.service.last(KEY).reply(answer);
    await settle();
    expect(snapshot(app)).toEqual(before);
    expect(raised).toBe(0);
    // Such an answer passes in silence, unlike the failed requests below, which show a message.
    expect(app.messages()).toEqual([]);
  });

  // The last column holds functions because the request to answer exists only once the test has
  // called `getDoctorDetails`.
  it.each([
    ['the service cannot be reached', (app: TestApp) => app.service.last(KEY).fail()],
    [
      'the service answers 500',
      (app: TestApp) => app.service.last(KEY).replyText('oops', 500, 'Server Error'),
    ],
    ['the answer is not JSON', (app: TestApp) => app.service.last(KEY).replyText('<html>')],
  ])('shows the failure and stays on the list when %s', async (_name, answerWith) => {
    const app = onResultList({ now: () => new Date(2026, 6, 9, 10, 0) });
    let raised = 0;
    watch(app.ctx.doctor.detailsShown, () => (raised += 1), { flush: 'sync' });
    const before = snapshot(app);
    getDoctorDetails(app.ctx, 'DOC003', 1);
    answerWith(app);
    await settle();
    expect(app.messages()).toHaveLength(1);
    // The message carries its facts as JSON after the prefix; the pattern pins the prefix and the
    // end of the address, leaving the host open.
    expect(app.messages()[0]).toMatch(/^failure :\{.*"url":".*\/\/Trans\/getDoctorInfo"/);
    expect(snapshot(app)).toEqual(before);
    expect(raised).toBe(0);
    // What was done on sending stays done.
    expect(app.ctx.booking.minDate).toBe('2026-07-09');
    expect(app.ctx.searchInput.strSpecialityDoctor).toBe('');
  });
});

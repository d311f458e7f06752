/*
 * Takes the booking form from the choice of a date to the summary, with a fake service whose
 * requests the tests inspect and answer by hand. The usual path is `bookingApp` for a chosen
 * doctor, `readyToBook` for a filled form, `ConfirmAppntmtclick` for the tap, then a reply and
 * `settle`. Results are read from the shared `ctx`: the model, the booking state, the messages,
 * the current screen and the summary. Order matters, because `onDateChange` sets the slot back to
 * none, so a slot has to be picked after it. Groups whose results depend on the time zone set
 * their own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createTestApp } from '../test-support/context.ts';
import { settle, type FakeRequest } from '../test-support/fakeService.ts';
import { failureTexts } from '../service/failureTexts.ts';
import type { AppContext } from '../shell/appContext.ts';
import {
  ConfirmAppntmtclick,
  DateFormat,
  TimeFormat,
  buildBookingRequest,
  formSite,
  initProceed,
  onDateChange,
  splitSlotText,
  timeSlotChange,
} from './operations.ts';
import { MOBILE_CASES } from '../../contract/mobileCases.ts';
import { mobileFieldMessage } from '../controls/mobileMessages.ts';
import { patientFormRules } from './form.ts';
import { createBookingState } from './state.ts';
import type { Lang } from '../i18n/language.ts';

/**
 * The ids are numbers here but texts in the selector and the request, and they are larger than a
 * 32-bit integer can hold. The third entry is the slot `readyToBook` picks; tests drop or reorder
 * entries to play a slot that was taken or an unsorted answer.
 */
const SLOTS = [
  { intSlotId: 9_560_000_101, strSlotDesc: '09:00 AM - 09:15 AM' },
  { intSlotId: 9_560_000_102, strSlotDesc: '09:15 AM - 09:30 AM' },
  { intSlotId: 9_560_000_103, strSlotDesc: '09:30 AM - 09:45 AM' },
];

/**
 * An acceptance for the date and slot `readyToBook` chooses by default. The date-times carry no
 * zone, so they stand for the clock on the wall and read the same wherever the tests run. It names
 * no hospital and no key; tests that need those spread them in.
 */
const ACCEPTED = {
  strError: null,
  strDOCNO: 'OH-2026-000123',
  dtAPPDATE: '2026-03-05T00:00:00',
  dtFROMTIME: '2026-03-05T09:30:00',
  dtTOTIME: '2026-03-05T09:45:00',
};

/** The zone the process runs in can be changed while it runs; each zone-dependent group sets its own. */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;
/**
 * Registers hooks, so it must be called directly in a `describe` body and not inside a test. The
 * zone is in force only while that group's tests run: a `Date` built in the `describe` body itself
 * would still use the former zone.
 */
function inZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = env.TZ;
    env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable in Node stores the text "undefined", so a
    // zone that was not set before has to be deleted.
    if (before === undefined) delete env.TZ;
    else env.TZ = before;
  });
}

/** The booking screen with a doctor chosen, as the doctor details leave it. */
function bookingApp(options: { now?: () => Date; indexedDB?: IDBFactory } = {}) {
  // The clock passed in `options` is read as the app is created, and the model's date fields start
  // from it. The lines below then empty the date and the slot, so a test that needs either must
  // set it.
  const test = createTestApp(options);
  const m = test.ctx.proceedmodel;
  m.strImgPath = 'http://hospital.test/service//Content/DoctorImage/DOC001.jpg';
  m.strDOCID = 'DOC001';
  m.strHOSPID = 'OHMAIN';
  m.strDOCNAME = 'Anika Ravendran';
  m.strHospitalName = 'Orlanvale Hospital';
  m.strSPECID = 'CARD';
  m.strSPECIALITYDESC = 'Cardiology';
  m.dtAPPDATE = '';
  test.ctx.booking.slot = '';
  test.ctx.docDetails.strDOCNAME = 'Anika Ravendran';
  return test;
}

/** A filled-in form with a date and a slot picked. */
function readyToBook(ctx: AppContext, date = new Date(2026, 2, 5)): void {
  // Sets the date on the model directly and does not call `onDateChange`, so no request for slots
  // goes out. That is why tests can expect `service.requests` to be empty after a booking that was
  // held back.
  const m = ctx.proceedmodel;
  m.strPATFIRSTNAME = 'Meera Castellan';
  m.strMOBILENO = '9876543210';
  m.strEMAILID = 'meera.castellan@example.com';
  m.dtAPPDATE = date;
  // Picking goes through `timeSlotChange`, which sets the slot's id in the booking state and both
  // times on the model. A test that calls `onDateChange` after this helper loses the slot again.
  timeSlotChange(ctx, { value: '9560000103', text: '09:30 AM - 09:45 AM' });
}

describe('initProceed', () => {
  it('empties the slot selector and asks the service for nothing', () => {
    const { ctx, service } = bookingApp();
    // A leftover entry from an earlier doctor; with an empty list to begin with, the test would
    // pass even if nothing were cleared.
    ctx.booking.slotEntries = [{ value: '1', text: 'old' }];
    initProceed(ctx);
    expect(ctx.booking.slotEntries).toEqual([]);
    expect(service.requests).toEqual([]);
  });
});

describe('onDateChange', () => {
  inZone('Asia/Kolkata');

  it('sets the slot back to none at once and asks for the chosen day at the current time of day', () => {
    // The request joins the chosen day with the clock's time of day. 5 March at 14:23:45.678 in
    // Kolkata, five and a half hours ahead of UTC, is 08:53:45.678Z, the value expected below.
    const { ctx, service } = bookingApp({ now: () => new Date(2026, 1, 20, 14, 23, 45, 678) });
    ctx.booking.slot = '9560000103';
    ctx.proceedmodel.dtAPPDATE = new Date(2026, 2, 5);
    onDateChange(ctx);
    expect(ctx.booking.slot).toBe('');
    const request = service.last('POST /Patient/getDoctorDailySlot');
    expect(request.bodyText).toBe(
      '{"dtSelectedDay":"2026-03-05T08:53:45.678Z","strDoctorid":"DOC001","strHospitalId":"OHMAIN"}',
    );
  });

  it('asks for a date in the next month at the time of the change', () => {
    // The clock stands on the 31st and the chosen month has no 31st. Day and month have to be
    // taken over together: putting February into a date that still holds day 31 would roll over
    // into March. 23:59:59.999 on 1 February in Kolkata is 18:29:59.999Z.
    const { ctx, service } = bookingApp({ now: () => new Date(2026, 0, 31, 23, 59, 59, 999) });
    ctx.proceedmodel.dtAPPDATE = new Date(2026, 1, 1);
    onDateChange(ctx);
    expect(service.last('/Patient/getDoctorDailySlot').body).toMatchObject({
      dtSelectedDay: '2026-02-01T18:29:59.999Z',
    });
  });

  it('fills the slot selector in answer order, with no slot chosen', async () => {
    const { ctx, service, messages } = bookingApp();
    ctx.proceedmodel.dtAPPDATE = new Date(2026, 2, 5);
    onDateChange(ctx);
    // The entries are sent out of time order on purpose, so that sorting them by time or by id
    // would fail the comparison.
    service
      .last('/Patient/getDoctorDailySlot')
      .reply({ objDoctorTimeSlots: [SLOTS[2], SLOTS[0], SLOTS[1]] });
    await settle();
    expect(ctx.booking.slotEntries).toEqual([
      { value: '9560000103', text: '09:30 AM - 09:45 AM' },
      { value: '9560000101', text: '09:00 AM - 09:15 AM' },
      { value: '9560000102', text: '09:15 AM - 09:30 AM' },
    ]);
    expect(ctx.booking.slot).toBe('');
    expect(messages()).toEqual([]);
  });

  // A null list, no list and a null answer all count as a day without slots. The patient gets the
  // plain message and not the one for a failed request.
  it.each([
    ['null', { objDoctorTimeSlots: null }],
    ['missing', {}],
    ['an answer that is no object', null],
  ])(
    'says there are no slots and empties the selector when the list is %s',
    async (_case, answer) => {
      const { ctx, service, messages } = bookingApp();
      // The old entry belongs to another date. If it stayed, the patient could pick a time that
      // this day does not offer.
      ctx.booking.slotEntries = [{ value: '1', text: 'old' }];
      ctx.proceedmodel.dtAPPDATE = new Date(2026, 2, 5);
      onDateChange(ctx);
      service.last('/Patient/getDoctorDailySlot').reply(answer);
      await settle();
      expect(messages()).toEqual(['No slots alvailable for the doctor.']);
      expect(ctx.booking.slotEntries).toEqual([]);
    },
  );

  it('fills the selector from the newest date only: a late answer for an earlier date is left unread', async () => {
    const { ctx, service, messages } = bookingApp();
    ctx.proceedmodel.dtAPPDATE = new Date(2026, 2, 5);
    onDateChange(ctx);
    ctx.proceedmodel.dtAPPDATE = new Date(2026, 2, 10);
    onDateChange(ctx);
    // Requests are listed in the order they were sent, so `first` is for 5 March and `second` for
    // 10 March. The newer one is answered first.
    const [first, second] = service.sent('/Patient/getDoctorDailySlot');
    second!.reply({ objDoctorTimeSlots: [SLOTS[1]] });
    await settle();
    expect(ctx.booking.slotEntries.map((e) => e.value)).toEqual(['9560000102']);
    // Read as a normal answer, this null list would empty the selector and raise the message that
    // there are no slots. Neither may happen, since the date on the form is now 10 March.
    first!.reply({ objDoctorTimeSlots: null });
    await settle();
    expect(ctx.booking.slotEntries.map((e) => e.value)).toEqual(['9560000102']);
    expect(messages()).toEqual([]);
  });

  // The slot falls back to none when the date changes, before the answer is known. So although the
  // former entries stay listed after the failure, confirming without a new pick sends no booking.
  it('keeps the former entries when the request fails; the slot is none already', async () => {
    const { ctx, service, messages } = bookingApp();
    ctx.booking.slotEntries = [{ value: '1', text: 'old' }];
    ctx.booking.slot = '1';
    ctx.proceedmodel.dtAPPDATE = new Date(2026, 2, 5);
    onDateChange(ctx);
    service.last('/Patient/getDoctorDailySlot').replyText('oops', 500, 'Internal Server Error');
    await settle();
    expect(messages()).toHaveLength(1);
    expect(messages()[0]).toMatch(/^failure :\{/);
    expect(ctx.booking.slotEntries).toEqual([{ value: '1', text: 'old' }]);
    expect(ctx.booking.slot).toBe('');
  });

  // The field has two empty forms, undefined and an empty text. Both must end the same way:
  // without a date there is no day to ask for, and slots of the former date may not stay on offer.
  it.each([
    ['emptied by the patient', undefined],
    ['emptied by opening a doctor', '' as const],
  ])('with the date field %s, asks for nothing and empties the selector', (_case, value) => {
    const { ctx, service } = bookingApp();
    ctx.booking.slotEntries = [{ value: '1', text: 'old' }];
    ctx.booking.slot = '1';
    ctx.proceedmodel.dtAPPDATE = value;
    onDateChange(ctx);
    expect(service.requests).toEqual([]);
    expect(ctx.booking.slotEntries).toEqual([]);
    expect(ctx.booking.slot).toBe('');
  });

  it('skips slot entries that are not records or carry no id', async () => {
    const { ctx, service } = bookingApp();
    ctx.proceedmodel.dtAPPDATE = new Date(2026, 2, 5);
    onDateChange(ctx);
    // The first three entries are dropped because nothing could be sent as their slot. The fourth
    // has an id, so it is kept, and its description is turned from the number 42 into a text.
    service.last('/Patient/getDoctorDailySlot').reply({
      objDoctorTimeSlots: [
        null,
        'x',
        { strSlotDesc: 'no id' },
        { intSlotId: 7, strSlotDesc: 42 },
        SLOTS[0],
      ],
    });
    await settle();
    expect(ctx.booking.slotEntries).toEqual([
      { value: '7', text: '42' },
      { value: '9560000101', text: '09:00 AM - 09:15 AM' },
    ]);
  });
});

describe('timeSlotChange', () => {
  // The text is cut at each hyphen and the first two parts are used, so "9-10-11" gives "9" and
  // "10" and loses the rest. Blanks around the hyphen stay in the parts, and go into the request
  // that way. Without a hyphen there is no second part, so the end time is undefined, which is
  // different from the empty text that "09:00-" gives.
  it.each([
    ['09:00 AM - 09:15 AM', '09:00 AM ', ' 09:15 AM'],
    ['A - B', 'A ', ' B'],
    ['9-10-11', '9', '10'],
    ['-09:15', '', '09:15'],
    ['09:00-', '09:00', ''],
    ['09:00 AM', '09:00 AM', undefined],
    ['', '', undefined],
  ])('splits "%s" into "%s" and %j', (text, from, to) => {
    const { ctx } = bookingApp();
    timeSlotChange(ctx, { value: '9560000101', text });
    expect(ctx.booking.slot).toBe('9560000101');
    expect(ctx.proceedmodel.dtFROMTIME).toBe(from);
    expect(ctx.proceedmodel.dtTOTIME).toBe(to);
    expect(splitSlotText(text)).toEqual({ from, to });
  });
});

describe('the form check', () => {
  // Each row is name, mobile, e-mail and the messages expected. All fields are checked in one go,
  // so several messages can show at once, and a field in order has an empty text. A name of blanks
  // or of null counts as missing.
  it.each([
    [
      'all empty',
      '',
      '',
      '',
      { name: 'name is required', mobile: 'mobile number is required', email: 'email is required' },
    ],
    [
      'only blanks in the name',
      '   ',
      '9876543210',
      'a@example.com',
      { name: 'name is required', mobile: '', email: '' },
    ],
    [
      'no mobile number',
      'Meera',
      '',
      'a@example.com',
      { name: '', mobile: 'mobile number is required', email: '' },
    ],
    [
      'an e-mail without "@"',
      'Meera',
      '9876543210',
      'meera.example.com',
      { name: '', mobile: '', email: 'email is not a valid email address' },
    ],
    [
      'an e-mail without a domain',
      'Meera',
      '9876543210',
      'meera@',
      { name: '', mobile: '', email: 'email is not a valid email address' },
    ],
    [
      'an e-mail with a blank',
      'Meera',
      '9876543210',
      'meera @example.com',
      { name: '', mobile: '', email: 'email is not a valid email address' },
    ],
    [
      'a name held as no value',
      null,
      '9876543210',
      'a@example.com',
      { name: 'name is required', mobile: '', email: '' },
    ],
  ])(
    'with %s, shows the messages and sends nothing',
    async (_case, name, mobile, email, expected) => {
      const { ctx, service, messages } = bookingApp();
      readyToBook(ctx);
      ctx.proceedmodel.strPATFIRSTNAME = name;
      ctx.proceedmodel.strMOBILENO = mobile;
      ctx.proceedmodel.strEMAILID = email;
      // A slot is picked here, so the form check alone is what holds the booking back.
      ConfirmAppntmtclick(ctx);
      expect(ctx.booking.form.messages).toEqual(expected);
      expect(service.requests).toEqual([]);
      expect(messages()).toEqual([]); // the slot check does not run either
    },
  );

  // The second number does have ten digits, but its leading 0 is read as a prefix and leaves nine:
  // 984501111. So the words explain the prefix instead of calling the number too short.
  it.each([
    [
      'a partly typed mobile number',
      '98765',
      'This number is too short: a mobile number has 10 digits. Please check it.',
    ],
    [
      'a number of ten digits that begins with 0',
      '0984501111',
      'A mobile number has 10 digits and begins with 6, 7, 8 or 9 (after +91 or 0, if you write them). Please check it.',
    ],
  ])('with %s, says so beside the field and books nothing', (_case, mobile, said) => {
    const { ctx, service, messages } = bookingApp();
    readyToBook(ctx);
    ctx.proceedmodel.strMOBILENO = mobile;
    ConfirmAppntmtclick(ctx);
    expect(ctx.booking.form.messages).toEqual({ name: '', mobile: said, email: '' });
    expect(service.requests).toEqual([]);
    expect(messages()).toEqual([]);
  });

  it('lets a full mobile number through, sent as typed', () => {
    const { ctx, service } = bookingApp();
    readyToBook(ctx);
    ctx.proceedmodel.strMOBILENO = '9876543210';
    ConfirmAppntmtclick(ctx);
    expect(ctx.booking.form.messages).toEqual({ name: '', mobile: '', email: '' });
    expect(service.last('/Trans/bookAppointment').body).toMatchObject({
      strMOBILENO: '9876543210',
    });
  });

  it('clears a field message once the field is corrected', () => {
    const { ctx } = bookingApp();
    // Nothing has been filled in, so this tap puts a message on all three fields for the rechecks
    // below to change.
    ConfirmAppntmtclick(ctx);
    // `recheck` judges the text it is given and not the model, whose e-mail is still empty here.
    // The address passes without a dot after the "@", so the rule asks for some domain and no
    // more. The name's recheck shows the other direction: blanks bring a message up as well as
    // take one away.
    ctx.booking.form.recheck('email', 'meera@example', patientFormRules(ctx));
    expect(ctx.booking.form.messages.email).toBe('');
    ctx.booking.form.recheck('name', ' ', patientFormRules(ctx));
    expect(ctx.booking.form.messages.name).toBe('name is required');
  });

  it('writes its messages in the language shown, and a message on display follows a switch', async () => {
    const { ctx } = bookingApp();
    await ctx.language.choose('kn');
    readyToBook(ctx);
    ctx.proceedmodel.strPATFIRSTNAME = '';
    ctx.proceedmodel.strEMAILID = 'meera.example.com';
    ConfirmAppntmtclick(ctx);
    expect(ctx.booking.form.messages).toEqual({
      name: 'ದಯವಿಟ್ಟು ಹೆಸರು ಬರೆಯಿರಿ',
      mobile: '',
      email: 'ಈ ಇಮೇಲ್ ವಿಳಾಸ ಸರಿಯಾಗಿಲ್ಲ',
    });
    // The form is not checked again after the switch. The messages on display change with the
    // language, so what is kept is which message applies and not its finished text.
    await ctx.language.choose('hi');
    expect(ctx.booking.form.messages).toEqual({
      name: 'कृपया नाम लिखें',
      mobile: '',
      email: 'यह ईमेल पता सही नहीं है',
    });
    await ctx.language.choose('en');
    expect(ctx.booking.form.messages).toEqual({
      name: 'name is required',
      mobile: '',
      email: 'email is not a valid email address',
    });
  });
});

describe('the mobile number as the patient wrote it', () => {
  // The cases come from a shared table. Each has the number as written and either the ten digits
  // it stands for or the kind of problem it has. The test title is the written text as JSON, which
  // makes blanks and empty texts visible.
  it.each(MOBILE_CASES.map((c) => [JSON.stringify(c.written), c] as const))('%s', async (_, c) => {
    const { ctx, service } = bookingApp();
    readyToBook(ctx);
    ctx.proceedmodel.strMOBILENO = c.written;
    ConfirmAppntmtclick(ctx);
    const message = ctx.booking.form.messages.mobile;
    // Undefined when no booking was sent, which is what the two branches for refused numbers rely
    // on.
    const sent = service.requests.find((r) => r.path === '/Trans/bookAppointment')?.body as
      { strMOBILENO?: unknown } | undefined;
    if (c.digits !== undefined) {
      // Booked as its ten digits, which the field then shows.
      expect(message).toBe('');
      // The digits replace what was written both in the request and on the model, so the patient
      // sees the number that is really booked.
      expect(sent?.strMOBILENO).toBe(c.digits);
      expect(ctx.proceedmodel.strMOBILENO).toBe(c.digits);
      // The summary shows the number booked.
      service.last('/Trans/bookAppointment').reply(ACCEPTED);
      await settle();
      expect(ctx.booking.bookedMobile).toBe(c.digits);
    } else if (c.problem === 'empty') {
      // A field with nothing in it gets the form's own wording for a required field. Other input
      // that counts as empty, such as text with no digits to use, gets the wording of the mobile
      // check.
      expect(message).toBe(
        c.written === ''
          ? 'mobile number is required'
          : 'Please enter your mobile number: 10 digits.',
      );
      expect(sent).toBeUndefined();
    } else {
      // Never cut, never sent, a partly typed number neither: the field says what is wrong and
      // keeps what was written.
      expect(message).toBe(mobileFieldMessage(c.written));
      expect(message).not.toBe('');
      expect(sent).toBeUndefined();
      expect(ctx.proceedmodel.strMOBILENO).toBe(c.written);
    }
  });

  it('tells how many digits a number too long has', () => {
    const { ctx } = bookingApp();
    readyToBook(ctx);
    // Two digits of the country code and eleven after it make 13. The message counts all digits
    // written, and blanks and the plus sign are not counted.
    ctx.proceedmodel.strMOBILENO = '+91 98450 111112';
    ConfirmAppntmtclick(ctx);
    expect(ctx.booking.form.messages.mobile).toBe(
      'This number has 13 digits. A mobile number has 10; it may begin with +91 or 0. Please check it.',
    );
    ctx.booking.form.recheck('mobile', '+91 98450 11111', patientFormRules(ctx));
    expect(ctx.booking.form.messages.mobile).toBe('');
  });

  it('says it in the language the app speaks', async () => {
    const { ctx } = bookingApp();
    await ctx.language.choose('kn');
    readyToBook(ctx);
    // Eleven digits with no prefix to take off, so the count in the message is 11.
    ctx.proceedmodel.strMOBILENO = '98450111112';
    ConfirmAppntmtclick(ctx);
    expect(ctx.booking.form.messages.mobile).toBe(
      'ಈ ಸಂಖ್ಯೆಯಲ್ಲಿ 11 ಅಂಕಿಗಳಿವೆ. ಮೊಬೈಲ್ ಸಂಖ್ಯೆಯಲ್ಲಿ 10 ಅಂಕಿಗಳಿರುತ್ತವೆ; ಮುಂದೆ +91 ಅಥವಾ 0 ಇರಬಹುದು. ದಯವಿಟ್ಟು ಪರಿಶೀಲಿಸಿ.',
    );
  });

  it.each([
    [
      'en',
      'A mobile number has 10 digits and begins with 6, 7, 8 or 9 (after +91 or 0, if you write them). Please check it.',
    ],
    [
      'kn',
      'ಮೊಬೈಲ್ ಸಂಖ್ಯೆಯಲ್ಲಿ 10 ಅಂಕಿಗಳಿರುತ್ತವೆ, ಮೊದಲ ಅಂಕಿ 6, 7, 8 ಅಥವಾ 9 (ಮುಂದೆ +91 ಅಥವಾ 0 ಬರೆದರೆ, ಅದರ ನಂತರ). ದಯವಿಟ್ಟು ಪರಿಶೀಲಿಸಿ.',
    ],
    [
      'hi',
      'मोबाइल नंबर में 10 अंक होते हैं और वह 6, 7, 8 या 9 से शुरू होता है (आगे +91 या 0 लिखें, तो उसके बाद)। कृपया जाँच लें।',
    ],
  ] as const)(
    'in %s, refuses a number a digit short after its "0", and books it once mended',
    async (lang, said) => {
      const { ctx, service } = bookingApp();
      await ctx.language.choose(lang);
      readyToBook(ctx);
      // Ten digits are written, but the first is the 0 prefix, so only nine belong to the number.
      // The mended text below has eleven digits, and without its 0 it is sent as 9845011111.
      ctx.proceedmodel.strMOBILENO = '098450 1111';
      ConfirmAppntmtclick(ctx);
      expect(ctx.booking.form.messages.mobile).toBe(said);
      expect(service.requests.filter((r) => r.path === '/Trans/bookAppointment')).toEqual([]);
      ctx.proceedmodel.strMOBILENO = '098450 11111';
      ctx.booking.form.recheck('mobile', ctx.proceedmodel.strMOBILENO, patientFormRules(ctx));
      expect(ctx.booking.form.messages.mobile).toBe('');
      ConfirmAppntmtclick(ctx);
      expect(service.requests.find((r) => r.path === '/Trans/bookAppointment')?.body).toMatchObject(
        { strMOBILENO: '9845011111' },
      );
    },
  );

  it('says what is wrong as soon as the patient leaves the field, and nothing for a field left empty', () => {
    const { ctx } = bookingApp();
    // `checkFilled` passes over an empty field, so a patient who only moves through the form is
    // not told off. `ConfirmAppntmtclick` does report the same empty field as required.
    ctx.booking.form.checkFilled('mobile', '', patientFormRules(ctx));
    expect(ctx.booking.form.messages.mobile).toBe('');
    ctx.booking.form.checkFilled('mobile', '+44 20 7946 0000', patientFormRules(ctx));
    expect(ctx.booking.form.messages.mobile).toBe(
      'Please enter an Indian mobile number: 10 digits, which may begin with +91 or 0.',
    );
  });
});

describe('the slot check', () => {
  // Every way the slot can stand for none: the value of a new booking state, an empty text, and
  // texts made of zeros. A check for an empty text alone would let "0" and "00" through as slots.
  it.each([
    ['none, as the form starts', createBookingState().slot],
    ['an empty text', ''],
    ['the text "0"', '0'],
    ['the text "00"', '00'],
  ])('with %s as the slot, asks for a slot and sends nothing', (_case, slot) => {
    const { ctx, service, messages } = bookingApp();
    readyToBook(ctx);
    // Set after `readyToBook`, which has just picked a real slot. The rest of the form is in
    // order, so the slot is the one thing missing.
    ctx.booking.slot = slot;
    ConfirmAppntmtclick(ctx);
    expect(messages()).toEqual(['Please select time slot']);
    expect(service.requests).toEqual([]);
  });

  it('asks for a slot again right after a date change, before any answer', () => {
    const { ctx, service, messages } = bookingApp();
    readyToBook(ctx);
    ctx.proceedmodel.dtAPPDATE = new Date(2026, 2, 6);
    // The slot is cleared during this call and not when the answer comes. Otherwise a quick tap
    // could send the slot of 5 March together with the date 6 March.
    onDateChange(ctx);
    ConfirmAppntmtclick(ctx);
    expect(messages()).toEqual(['Please select time slot']);
    // The date change did send a request for slots, so this looks at booking requests alone.
    expect(service.sent('/Trans/bookAppointment')).toEqual([]);
  });
});

/**
 * The keys of the request body in the order they are written. `strTIMESLOT` comes from the booking
 * state, the others from fields of the same name on the model. Two model fields are not sent:
 * `strImgPath` and `dtPATDOB`.
 */
const FIELD_ORDER = [
  'strDOCID',
  'strDOCNAME',
  'strHOSPID',
  'strHospitalName',
  'strSCHEDID',
  'strSlotDesc',
  'strSPECID',
  'strSPECIALITYDESC',
  'strTIMESLOT',
  'dtTRANSDATE',
  'dtAPPDATE',
  'dtFROMTIME',
  'dtTOTIME',
  'intAPPSTATUS',
  'intPATTITLE',
  'strPATFIRSTNAME',
  'intPATGENDER',
  'strMOBILENO',
  'strEMAILID',
  'blHAVEUHID',
  'strUHID',
  'intMERITALSTS',
];

// One wall-clock time gives a different instant in each zone. Local midnight of 6 March is 18:30
// on 5 March in UTC for Kolkata, and 11:00 on 5 March for Auckland, thirteen hours ahead. For New
// York, five hours behind, it is 05:00 on 6 March. The start time shifts in the same way, in
// Auckland back into February.
describe.each([
  // zone, the request's dtAPPDATE for a chosen 5 March 2026, the app's start (10:15:30.250 local on 1 March 2026)
  ['Asia/Kolkata', '2026-03-05T18:30:00.000Z', '2026-03-01T04:45:30.250Z'],
  ['UTC', '2026-03-06T00:00:00.000Z', '2026-03-01T10:15:30.250Z'],
  ['America/New_York', '2026-03-06T05:00:00.000Z', '2026-03-01T15:15:30.250Z'],
  ['Pacific/Auckland', '2026-03-05T11:00:00.000Z', '2026-02-28T21:15:30.250Z'],
])('the booking request at %s', (zone, appDate, started) => {
  inZone(zone);

  it('holds the 22 fields in order, with the chosen date one day later at local midnight', () => {
    const { ctx, service } = bookingApp({ now: () => new Date(2026, 2, 1, 10, 15, 30, 250) });
    readyToBook(ctx);
    ConfirmAppntmtclick(ctx);
    const request = service.last('POST /Trans/bookAppointment');
    // `toEqual` pays no attention to the order of keys, so the order is compared separately as a
    // list.
    expect(Object.keys(request.body as object)).toEqual(FIELD_ORDER);
    expect(request.body).toEqual({
      strDOCID: 'DOC001',
      strDOCNAME: 'Anika Ravendran',
      strHOSPID: 'OHMAIN',
      strHospitalName: 'Orlanvale Hospital',
      strSCHEDID: '',
      strSlotDesc: '',
      strSPECID: 'CARD',
      strSPECIALITYDESC: 'Cardiology',
      strTIMESLOT: '9560000103',
      dtTRANSDATE: started,
      dtAPPDATE: appDate,
      dtFROMTIME: '09:30 AM ',
      dtTOTIME: ' 09:45 AM',
      intAPPSTATUS: 0,
      intPATTITLE: 0,
      strPATFIRSTNAME: 'Meera Castellan',
      intPATGENDER: 3,
      strMOBILENO: '9876543210',
      strEMAILID: 'meera.castellan@example.com',
      blHAVEUHID: '',
      strUHID: '',
      intMERITALSTS: 1,
    });
  });

  // Dates are made inside the test, once the zone is in force: [year, month index, day, hours?, minutes?].
  it.each([
    ['the end of a month', [2026, 2, 31], [2026, 3, 1]],
    ['the end of a year', [2026, 11, 31], [2027, 0, 1]],
    ['28 February of a leap year', [2028, 1, 28], [2028, 1, 29]],
    ['the day before a change of clocks', [2026, 2, 7], [2026, 2, 8]],
    ['the day before clocks go back', [2026, 3, 4], [2026, 3, 5]],
    ['a date still holding a time of day', [2026, 2, 5, 17, 45], [2026, 2, 6]],
  ])('moves %s to the next calendar day at local midnight', (_case, chosen, [y, m, d]) => {
    // Rows hold three or five numbers; the hours and minutes missing from the short ones become 0.
    const [cy, cm, cd, ch = 0, cmin = 0] = chosen as number[];
    const date = new Date(cy!, cm!, cd!, ch, cmin);
    // Calls the builder directly, so the result still holds a `Date` and not its JSON text. The
    // slot is a separate argument because the model has no field for it.
    const sent = buildBookingRequest(
      { ...bookingApp().ctx.proceedmodel, dtAPPDATE: date },
      '9560000103',
    ).dtAPPDATE as Date;
    const local = [
      sent.getFullYear(),
      sent.getMonth(),
      sent.getDate(),
      sent.getHours(),
      sent.getMinutes(),
      sent.getMilliseconds(),
    ];
    // The time of day is dropped and not carried along: 5 March at 17:45 becomes 6 March at 00:00.
    // Month, year and leap day roll over by the calendar, as 31 December 2026 to 1 January 2027.
    expect(local).toEqual([y, m, d, 0, 0, 0]);
  });
});

describe('the booking request', () => {
  it('sends an empty text as it is, an empty value as null, and leaves out a field with no value', () => {
    const { ctx, service } = bookingApp();
    readyToBook(ctx);
    const m = ctx.proceedmodel;
    m.strSPECID = null; // the service sent no speciality code
    m.strUHID = null;
    m.dtPATDOB = null;
    // The request below still says 1, so this field is sent as a fixed value whatever the model
    // holds.
    m.intMERITALSTS = 2;
    // A text without a hyphen leaves the end time undefined. JSON leaves out a property that is
    // undefined but writes null for one that is null, which is the difference this test pins down.
    timeSlotChange(ctx, { value: '9560000101', text: '09:00 AM' });
    ConfirmAppntmtclick(ctx);
    const body = service.last('/Trans/bookAppointment').body as Record<string, unknown>;
    expect(body.strSPECID).toBeNull();
    expect(body.strUHID).toBeNull();
    expect(body.strSCHEDID).toBe('');
    expect(body.blHAVEUHID).toBe('');
    expect('dtTOTIME' in body).toBe(false);
    expect(body.dtFROMTIME).toBe('09:00 AM');
    expect(body.intMERITALSTS).toBe(1);
    expect(Object.keys(body)).toEqual(FIELD_ORDER.filter((f) => f !== 'dtTOTIME'));
  });

  // A missing or unreadable date does not hold the booking back: it is sent with null as its date,
  // and the form check and the slot check have no say in it. An invalid `Date` must not make the
  // conversion throw.
  it.each([
    ['emptied by opening a doctor', '' as const],
    ['emptied by the patient', undefined],
    ['holding no valid date', new Date(Number.NaN)],
  ])('sends the date as null when the date field was %s', (_case, value) => {
    const { ctx, service } = bookingApp();
    readyToBook(ctx);
    ctx.proceedmodel.dtAPPDATE = value;
    ConfirmAppntmtclick(ctx);
    const body = service.last('/Trans/bookAppointment').body as Record<string, unknown>;
    expect(body.dtAPPDATE).toBeNull();
  });

  it('sends the start of the app as the transaction time, however long ago', () => {
    let now = new Date(2026, 2, 1, 8, 0, 0);
    const { ctx, service } = bookingApp({ now: () => now });
    // Moved only after the app was created. The request must still carry 1 March, the moment taken
    // at start-up, and not the time of the tap three days later.
    now = new Date(2026, 2, 4, 19, 0, 0);
    readyToBook(ctx);
    ConfirmAppntmtclick(ctx);
    expect(
      (service.last('/Trans/bookAppointment').body as Record<string, unknown>).dtTRANSDATE,
    ).toBe(new Date(2026, 2, 1, 8, 0, 0).toISOString());
  });
});

describe('the booking answer', () => {
  it('on acceptance: no slot chosen, the summary filled, the patient remembered, the summary shown', async () => {
    const factory = new IDBFactory();
    const { ctx, service } = bookingApp({ indexedDB: factory });
    // The patient store opens asynchronously. If the booking were confirmed before it is open,
    // there would be no store to remember the patient in.
    await waitFor(() => ctx.memory.db !== undefined);
    ctx.booking.slotEntries = SLOTS.map((s) => ({
      value: String(s.intSlotId),
      text: s.strSlotDesc,
    }));
    readyToBook(ctx);
    ctx.proceedmodel.strUHID = 'ORL100234';
    ConfirmAppntmtclick(ctx);
    await service.arrival('/Trans/bookAppointment');
    service.last('/Trans/bookAppointment').reply(ACCEPTED);
    await settle();
    expect(ctx.booking.slot).toBe('');
    expect(ctx.booking.slotEntries).toHaveLength(3); // the list stays; a second booking needs a new pick
    // The times come from the answer and not from the slot's text: the slot said "09:30 AM ", the
    // summary shows "9:30 AM".
    expect({ ...ctx.appointmentSummary }).toEqual({
      dtSelectedDate: '05/03/2026',
      dtFROMTIME: '9:30 AM',
      dtTOTIME: '9:45 AM',
      strDOCNAME: 'Anika Ravendran',
      strDOCNO: 'OH-2026-000123',
      strHospitalName: 'Orlanvale Hospital',
    });
    expect(ctx.nav.current.value).toBe('drawer-RequestStatus');
    // The patient is stored apart from showing the summary and may be done later than `settle`, so
    // this polls for it.
    await waitFor(() => ctx.memory.suggestions.length === 1);
    expect(ctx.memory.suggestions[0]).toMatchObject({
      Name: 'Meera Castellan',
      UHID: 'ORL100234',
      MobileNo: '9876543210',
      Email: 'meera.castellan@example.com',
    });
  });

  it.each([
    [
      'keeps the key the answer gives with the appointment, and whom and where it was booked for',
      { strManageKey: 'Zq3-key_of_the_booking' },
      true,
    ],
    [
      'keeps an appointment whose answer gives no key as before, with nothing to change it by',
      {},
      false,
    ],
  ])('%s', async (_name, extra, withKey) => {
    const { ctx, service } = bookingApp({
      indexedDB: new IDBFactory(),
      // The clock stands before the appointment's 5 March, so that it counts as upcoming whenever
      // the tests are run.
      now: () => new Date(2026, 2, 1, 10),
    });
    await waitFor(() => ctx.appointments.db !== undefined);
    readyToBook(ctx);
    // Written with a country code and a hyphen, so that the kept details can be seen to hold the
    // ten digits that were booked and not the text typed.
    ctx.proceedmodel.strMOBILENO = '+91 98765-43210';
    ConfirmAppntmtclick(ctx);
    await service.arrival('/Trans/bookAppointment');
    service.last('/Trans/bookAppointment').reply({ ...ACCEPTED, ...extra });
    await settle();
    const kept = ctx.appointments.upcoming[0]!;
    const plain = {
      number: 'OH-2026-000123',
      doctor: 'Anika Ravendran',
      hospital: 'Orlanvale Hospital',
      day: '2026-03-05',
      from: '09:30',
      to: '09:45',
    };
    // Without a key, none of the later fields may appear: no change count, state or booked-for
    // details. The phone then has nothing to move the appointment with.
    if (!withKey) expect(kept).toEqual(plain);
    else
      expect(kept).toEqual({
        ...plain,
        key: 'Zq3-key_of_the_booking',
        sequence: 0,
        state: 'booked',
        bookedFor: {
          doctorId: 'DOC001',
          siteId: 'OHMAIN',
          speciality: 'Cardiology',
          picture: 'http://hospital.test/service//Content/DoctorImage/DOC001.jpg',
          name: 'Meera Castellan',
          mobile: '9876543210',
          email: 'meera.castellan@example.com',
        },
      });
    expect(ctx.appointments.confirmed).toEqual(kept);
  });

  it('shows a refusal as it comes and changes nothing else', async () => {
    const { ctx, service, messages } = bookingApp({ indexedDB: new IDBFactory() });
    await waitFor(() => ctx.memory.db !== undefined);
    ctx.nav.showScreen('drawer-Availability');
    readyToBook(ctx);
    ConfirmAppntmtclick(ctx);
    await service.arrival('/Trans/bookAppointment');
    // The refusal also carries a number and times, to show that an error text alone decides: no
    // summary is made of the rest. The double blank in the text has to reach the patient
    // unchanged.
    service
      .last('/Trans/bookAppointment')
      .reply({ ...ACCEPTED, strError: 'This slot has just been booked.  Please pick another.' });
    await settle();
    expect(messages()).toEqual(['This slot has just been booked.  Please pick another.']);
    expect(ctx.booking.slot).toBe('9560000103');
    expect(ctx.appointmentSummary.strDOCNO).toBe('');
    expect(ctx.nav.current.value).toBe('drawer-Availability');
    // Storing a patient would happen a little after the answer, so an empty list straight away
    // would prove nothing. The pause gives a wrong entry time to appear.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(ctx.memory.suggestions).toEqual([]);
  });

  describe('a slot taken meanwhile', () => {
    const TAKEN = 'Sorry, this time slot is already booked. Please pick another time slot.';

    it('after the refusal, asks for the day again; the taken slot is no longer offered and no longer chosen, and the form says why', async () => {
      const { ctx, service, messages } = bookingApp();
      readyToBook(ctx);
      // The taken slot is the third of these, so its absence after the reply below comes from the
      // refreshed list.
      ctx.booking.slotEntries = SLOTS.map((s) => ({
        value: String(s.intSlotId),
        text: s.strSlotDesc,
      }));
      ConfirmAppntmtclick(ctx);
      service.last('/Trans/bookAppointment').reply({ ...ACCEPTED, strError: TAKEN });
      await settle();
      expect(messages()).toEqual([TAKEN]);
      // Any refusal makes the form ask for the same day's slots again, without the patient doing
      // anything.
      const again = service.last('/Patient/getDoctorDailySlot');
      expect(again.body).toMatchObject({ strDoctorid: 'DOC001', strHospitalId: 'OHMAIN' });
      // Until the day's slots are in, the choice stands.
      expect(ctx.booking.slot).toBe('9560000103');
      // The list without the third slot. The chosen id is no longer among the entries, so the
      // choice is dropped and `slotGone` is set for the form to explain it.
      again.reply({ objDoctorTimeSlots: SLOTS.slice(0, 2) });
      await settle();
      expect(ctx.booking.slotEntries.map((e) => e.value)).toEqual(['9560000101', '9560000102']);
      expect(ctx.booking.slot).toBe('');
      expect(ctx.booking.slotGone).toBe(true);
      // Confirming now asks for a slot and sends nothing.
      ConfirmAppntmtclick(ctx);
      expect(service.sent('/Trans/bookAppointment')).toHaveLength(1);
      // A new pick takes the word away.
      timeSlotChange(ctx, ctx.booking.slotEntries[0]!);
      expect(ctx.booking.slotGone).toBe(false);
    });

    // The refusal's wording is not used to decide about the slot; the refreshed list is. If the
    // chosen id is still in it, the choice stands. With no list at all the slot is gone, just as
    // when it is missing from one.
    it.each([
      ['the slot still free: the refusal was about something else', SLOTS, '9560000103', false],
      ['no slot left that day', null, '', true],
    ] as const)('with %s', async (_, slots, chosen, gone) => {
      const { ctx, service } = bookingApp();
      readyToBook(ctx);
      ConfirmAppntmtclick(ctx);
      service.last('/Trans/bookAppointment').reply({
        ...ACCEPTED,
        strError: 'Please enter a valid e-mail address, such as name@example.com.',
      });
      await settle();
      service.last('/Patient/getDoctorDailySlot').reply({ objDoctorTimeSlots: slots });
      await settle();
      expect(ctx.booking.slot).toBe(chosen);
      expect(ctx.booking.slotGone).toBe(gone);
    });

    it('leaves the choice alone when the patient picked another date meanwhile', async () => {
      const { ctx, service } = bookingApp();
      readyToBook(ctx);
      ConfirmAppntmtclick(ctx);
      service.last('/Trans/bookAppointment').reply({ ...ACCEPTED, strError: TAKEN });
      await settle();
      // Taken hold of before the date changes, because `onDateChange` sends another request and
      // `last` would then return that one.
      const stale = service.last('/Patient/getDoctorDailySlot');
      ctx.proceedmodel.dtAPPDATE = new Date(2026, 2, 6);
      onDateChange(ctx);
      timeSlotChange(ctx, { value: '9570000101', text: '10:00 AM - 10:15 AM' });
      // An empty list for the old day. Read as current, it would drop the slot just picked for 6
      // March and wrongly tell the patient that it had gone.
      stale.reply({ objDoctorTimeSlots: [] });
      await settle();
      expect(ctx.booking.slot).toBe('9570000101');
      expect(ctx.booking.slotGone).toBe(false);
    });
  });

  it('leaves the form as it was when the request fails, and lets the patient try again', async () => {
    const { ctx, service, messages } = bookingApp();
    readyToBook(ctx);
    ConfirmAppntmtclick(ctx);
    service.last('/Trans/bookAppointment').fail();
    await settle();
    expect(messages()[0]).toMatch(/^failure :/);
    expect(ctx.booking.slot).toBe('9560000103');
    expect(ctx.nav.current.value).not.toBe('drawer-RequestStatus');
    // The failed request has settled, so the guard against a second tap is down and the same form
    // can be sent without picking again.
    ConfirmAppntmtclick(ctx);
    expect(service.sent('/Trans/bookAppointment')).toHaveLength(2);
  });

  describe('says after a failed booking whether the patient is booked', () => {
    // The failure words of these two languages are loaded separately, and are fetched here so that
    // they are ready when a test makes a booking fail.
    beforeAll(() => Promise.all([failureTexts.load('kn'), failureTexts.load('hi')]));
    // Shared by the outcomes where the booking may have been made after all. Tapping again
    // unchanged is sound advice because the repeat carries the same Idempotency-Key.
    const MAYBE =
      'We could not tell whether you are booked. Please tap "Confirm Appointment" again without changing anything: if the booking was made, you will see its appointment number, and you will not be booked twice.';

    // What separates the rows is whether the service could have made the booking. A lost
    // connection, a 500 and an answer without a number leave that open. A phone known to be
    // offline and a 400 rule it out, so the patient is told plainly that there is no booking. The
    // first and fourth rows fail in the same way and differ only in `online`.
    it.each([
      [
        'no answer: it may have reached the service',
        (r: FakeRequest) => r.fail('Failed to fetch'),
        true,
        `The app could not reach the hospital's service. ${MAYBE}`,
      ],
      [
        'a server error',
        (r: FakeRequest) => r.replyText('{}', 500),
        true,
        `The hospital's service could not answer just now. ${MAYBE}`,
      ],
      [
        'an answer without a number',
        (r: FakeRequest) => r.reply({ ...ACCEPTED, strDOCNO: '' }),
        true,
        `The hospital's service sent an answer the app cannot read. ${MAYBE}`,
      ],
      [
        'a phone that was offline',
        (r: FakeRequest) => r.fail('Failed to fetch'),
        false,
        "The app could not reach the hospital's service. You are not booked. Please check that the phone is online, then try again.",
      ],
      [
        'a request the service turned away',
        (r: FakeRequest) => r.replyText('{"strError":"Invalid request."}', 400),
        true,
        "The hospital's service could not answer just now. You are not booked. Please try again in a few minutes.",
      ],
    ] as const)('after %s', async (_, fail, online, words) => {
      // The app's view of being online comes from this browser property, so it is replaced for one
      // test. The `finally` below restores it even when an expectation fails, or later tests would
      // run as if offline.
      const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
      try {
        const { ctx, service, messages } = bookingApp();
        readyToBook(ctx);
        ConfirmAppntmtclick(ctx);
        fail(service.last('/Trans/bookAppointment'));
        await settle();
        // `words` holds the plain sentences for the patient, while `messages()` gives the
        // technical text with the details as JSON. Both come from the one failure.
        expect(ctx.messages.words).toEqual([words]);
        expect(messages()[0]).toMatch(/^failure :\{/);
        // The form stays as it was, so that the same booking can be sent again.
        expect(ctx.booking.slot).toBe('9560000103');
      } finally {
        onLine.mockRestore();
      }
    });

    it.each([
      [
        'kn',
        'ಆಸ್ಪತ್ರೆಯ ಸೇವೆಗೆ ಸಂಪರ್ಕ ಸಿಗಲಿಲ್ಲ. ನಿಮ್ಮ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಬುಕ್ ಆಗಿದೆಯೇ ಎಂದು ನಮಗೆ ತಿಳಿಯಲಿಲ್ಲ. ಏನನ್ನೂ ಬದಲಿಸದೆ "ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಖಚಿತಪಡಿಸಿ" ಅನ್ನು ಮತ್ತೆ ಒತ್ತಿ: ಬುಕ್ ಆಗಿದ್ದರೆ ಅದರ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ ಕಾಣುತ್ತದೆ; ಎರಡು ಸಲ ಬುಕ್ ಆಗುವುದಿಲ್ಲ.',
      ],
      [
        'hi',
        'अस्पताल की सेवा से कनेक्शन नहीं हो पाया। हम पता नहीं कर पाए कि आपका अपॉइंटमेंट बुक हुआ या नहीं। कुछ भी बदले बिना "अपॉइंटमेंट पक्का करें" फिर से दबाएँ: अगर बुक हो गया था, तो उसका अपॉइंटमेंट नंबर दिखेगा; दो बार बुक नहीं होगा।',
      ],
    ] as const)('in %s', async (lang, words) => {
      const { ctx, service } = bookingApp();
      await ctx.language.choose(lang);
      readyToBook(ctx);
      ConfirmAppntmtclick(ctx);
      service.last('/Trans/bookAppointment').fail('Failed to fetch');
      await settle();
      expect(ctx.messages.words).toEqual([words]);
    });
  });

  it('sends a booking sent again after a failure with the same Idempotency-Key, a changed or a new one with a new key', async () => {
    const { ctx, service } = bookingApp();
    readyToBook(ctx);
    // Reads the key of the n-th booking request, counted from 0 over the whole test.
    const keyOf = (n: number) =>
      service.sent('/Trans/bookAppointment')[n]!.headers['idempotency-key'];
    ConfirmAppntmtclick(ctx);
    // A random UUID, version 4: the third group begins with 4 and the fourth with 8, 9, a or b.
    // The double quotes are part of the header's value.
    expect(keyOf(0)).toMatch(
      /^"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}"$/,
    );
    service.last('/Trans/bookAppointment').fail();
    await settle();
    ConfirmAppntmtclick(ctx);
    // The failure keeps the attempt alive and the form is unchanged, so the key is reused. The
    // service can then tell a repeat from a second booking.
    expect(keyOf(1)).toBe(keyOf(0));
    service.last('/Trans/bookAppointment').fail();
    await settle();
    // Another slot is another attempt.
    timeSlotChange(ctx, { value: '9560000101', text: '09:00 AM - 09:15 AM' });
    ConfirmAppntmtclick(ctx);
    expect(keyOf(2)).not.toBe(keyOf(0));
    service.last('/Trans/bookAppointment').reply(ACCEPTED);
    await settle();
    // Once confirmed, the same request again is a new booking.
    timeSlotChange(ctx, { value: '9560000101', text: '09:00 AM - 09:15 AM' });
    ConfirmAppntmtclick(ctx);
    // The two bodies are equal, as the next check shows, yet the keys differ: an accepted answer
    // ends the attempt. With the old key the service could take a wanted second booking for a
    // repeat of the first.
    expect(keyOf(3)).not.toBe(keyOf(2));
    expect(service.sent('/Trans/bookAppointment').map((r) => r.body)[3]).toEqual(
      service.sent('/Trans/bookAppointment')[2]!.body,
    );
  });

  it('sends one booking for a second tap while the first is on its way', async () => {
    const { ctx, service } = bookingApp();
    readyToBook(ctx);
    ConfirmAppntmtclick(ctx);
    // Nothing has been awaited between the taps, so the first request is still open and this one
    // is ignored.
    ConfirmAppntmtclick(ctx);
    expect(service.sent('/Trans/bookAppointment')).toHaveLength(1);
    service.last('/Trans/bookAppointment').reply(ACCEPTED);
    await settle();
    // A second booking, once the first has been answered, goes out after a new slot pick.
    timeSlotChange(ctx, { value: '9560000101', text: '09:00 AM - 09:15 AM' });
    ConfirmAppntmtclick(ctx);
    expect(service.sent('/Trans/bookAppointment')).toHaveLength(2);
  });

  it('still shows the summary when the patient store cannot be used', async () => {
    // Stands for a browser that denies storage: `open` throws at once instead of reporting an
    // error through the request it returns. The booking itself has to go through all the same.
    const refusing = {
      open: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as IDBFactory;
    const { ctx, service } = bookingApp({ indexedDB: refusing });
    readyToBook(ctx);
    ConfirmAppntmtclick(ctx);
    await service.arrival('/Trans/bookAppointment');
    service.last('/Trans/bookAppointment').reply(ACCEPTED);
    await settle();
    expect(ctx.appointmentSummary.strDOCNO).toBe('OH-2026-000123');
    expect(ctx.nav.current.value).toBe('drawer-RequestStatus');
  });

  it('shows empty texts for dates it cannot read and takes an answer of the wrong shape without failing', async () => {
    const { ctx, service, messages } = bookingApp();
    readyToBook(ctx);
    ConfirmAppntmtclick(ctx);
    // No `strError` at all counts as no refusal. The number is turned into the text "123", and a
    // date that is a word, null or missing shows as an empty text. An appointment number is thus
    // enough for a summary.
    service
      .last('/Trans/bookAppointment')
      .reply({ strDOCNO: 123, dtAPPDATE: 'soon', dtFROMTIME: null });
    await settle();
    expect(messages()).toEqual([]);
    expect(ctx.appointmentSummary).toMatchObject({
      strDOCNO: '123',
      dtSelectedDate: '',
      dtFROMTIME: '',
      dtTOTIME: '',
    });
  });
});

/**
 * Polls every 5 milliseconds for work that `settle` does not wait for, such as opening a store. It
 * gives up after a second, so a condition that is never met fails with an error of its own.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > 1000) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('in Kannada and Hindi', () => {
  /** A whole booking in a language: the requests sent, the messages raised and the summary filled. */
  async function bookIn(lang: Lang) {
    // The clock is fixed because the time goes into both requests; with the real time, the bodies
    // of two runs could not be compared.
    const { ctx, service, messages } = bookingApp({ now: () => new Date(2026, 2, 1, 10, 15) });
    await ctx.language.choose(lang);
    ctx.proceedmodel.dtAPPDATE = new Date(2026, 2, 5);
    onDateChange(ctx);
    // Raises the first message, that the day has no slots. The second comes from confirming with
    // the slot emptied. After that a slot is picked and the booking accepted, so one run yields
    // two messages, two requests and a summary.
    service.last('/Patient/getDoctorDailySlot').reply({ objDoctorTimeSlots: null });
    await settle();
    readyToBook(ctx);
    ctx.booking.slot = '';
    ConfirmAppntmtclick(ctx);
    timeSlotChange(ctx, { value: '9560000103', text: '09:30 AM - 09:45 AM' });
    ConfirmAppntmtclick(ctx);
    service.last('/Trans/bookAppointment').reply(ACCEPTED);
    await settle();
    return {
      requests: service.requests.map((r) => [r.method, r.path, r.bodyText]),
      messages: [...messages()],
      summary: { ...ctx.appointmentSummary },
    };
  }

  it('raise their own messages in the language shown, and send and keep the same as in English', async () => {
    // The English run is the measure for the others. Each run builds an app of its own, so nothing
    // carries over from one language to the next.
    const english = await bookIn('en');
    expect(english.messages).toEqual([
      'No slots alvailable for the doctor.',
      'Please select time slot',
    ]);
    for (const [lang, said] of [
      [
        'kn',
        [
          'ಈ ದಿನ ಡಾಕ್ಟರ್ ಅವರ ಸಮಯ ಖಾಲಿ ಇಲ್ಲ. ಬೇರೆ ದಿನ ಆಯ್ಕೆಮಾಡಿ ಅಥವಾ "ಮುಂದಿನ ಖಾಲಿ ದಿನ ಹುಡುಕಿ" ಒತ್ತಿ.',
          'ದಯವಿಟ್ಟು ದಿನ ಮತ್ತು ಸಮಯ ಆಯ್ಕೆಮಾಡಿ',
        ],
      ],
      [
        'hi',
        [
          'इस दिन डॉक्टर के पास कोई खाली समय नहीं है। दूसरा दिन चुनें या "अगला खाली दिन खोजें" दबाएँ।',
          'कृपया दिन और समय चुनें',
        ],
      ],
    ] as const) {
      const booked = await bookIn(lang);
      expect(booked.messages).toEqual(said);
      // The wire and the summary's fields are the same in every language: dates and times as the service reads them.
      expect(booked.requests).toEqual(english.requests);
      expect(booked.summary).toEqual(english.summary);
    }
  });
});

describe('the site of the appointment', () => {
  const MAIN = { strHospitalCode: 'OHMAIN', strHospitalName: 'Orlanvale Hospital' };
  const RIVERSIDE = { strHospitalCode: 'OHRIV', strHospitalName: 'Orlanvale Riverside Clinic' };
  const [A, B] = SLOTS as [(typeof SLOTS)[0], (typeof SLOTS)[0]];

  /** The booking form of a search over every hospital, with a day's slots in. */
  async function everyHospital(slots: unknown[]) {
    const test = bookingApp({ indexedDB: new IDBFactory() });
    await waitFor(() => test.ctx.memory.db !== undefined);
    // Undoes the hospital that `bookingApp` sets, leaving the form as after a search that named
    // none. The site can then come only from the slots or from the booking answer.
    Object.assign(test.ctx.proceedmodel, { strHOSPID: '', strHospitalName: '' });
    test.ctx.proceedmodel.dtAPPDATE = new Date(2026, 2, 6);
    onDateChange(test.ctx);
    test.service.last('/Patient/getDoctorDailySlot').reply({ objDoctorTimeSlots: slots });
    await settle();
    return test;
  }

  it('is the site the service names for the day, and the one booked, on the form, the summary and the phone', async () => {
    // Both slots name the same site, so it is known before either is picked.
    const { ctx, service } = await everyHospital([
      { ...A, ...RIVERSIDE },
      { ...B, ...RIVERSIDE },
    ]);
    expect(formSite(ctx)).toBe(RIVERSIDE.strHospitalName);
    readyToBook(ctx, new Date(2026, 2, 6));
    // `readyToBook` has picked the third slot, which is not in this day's list, so one that is has
    // to be picked afterwards.
    timeSlotChange(ctx, { value: String(B.intSlotId), text: B.strSlotDesc });
    ConfirmAppntmtclick(ctx);
    await service.arrival('/Trans/bookAppointment');
    // The request stays as it was: no hospital, as the search had none.
    expect(service.last('/Trans/bookAppointment').body).toMatchObject({
      strHOSPID: '',
      strHospitalName: '',
    });
    service.last('/Trans/bookAppointment').reply({ ...ACCEPTED, ...RIVERSIDE });
    await settle();
    expect(ctx.appointmentSummary.strHospitalName).toBe(RIVERSIDE.strHospitalName);
    expect(ctx.appointments.confirmed?.hospital).toBe(RIVERSIDE.strHospitalName);
  });

  it("with slots at two sites, is the chosen slot's once one is chosen, and none before", async () => {
    const { ctx } = await everyHospital([
      { ...A, ...MAIN },
      { ...B, ...RIVERSIDE },
    ]);
    // Two sites are possible, and naming either would be a guess until a slot is chosen. From then
    // on the name follows the chosen slot, also when the choice changes.
    expect(formSite(ctx)).toBe('');
    timeSlotChange(ctx, { value: String(B.intSlotId), text: B.strSlotDesc });
    expect(formSite(ctx)).toBe(RIVERSIDE.strHospitalName);
    timeSlotChange(ctx, { value: String(A.intSlotId), text: A.strSlotDesc });
    expect(formSite(ctx)).toBe(MAIN.strHospitalName);
  });

  it('comes from the slot when the booking answer names none', async () => {
    const { ctx, service } = await everyHospital([{ ...A, ...RIVERSIDE }]);
    readyToBook(ctx, new Date(2026, 2, 6));
    timeSlotChange(ctx, { value: String(A.intSlotId), text: A.strSlotDesc });
    ConfirmAppntmtclick(ctx);
    await service.arrival('/Trans/bookAppointment');
    // This answer has no hospital name, so the summary falls back on the site that came with the
    // chosen slot.
    service.last('/Trans/bookAppointment').reply(ACCEPTED);
    await settle();
    expect(ctx.appointmentSummary.strHospitalName).toBe(RIVERSIDE.strHospitalName);
  });

  // An object, null, a list, a blank and an empty text all count as no name. The site must stay
  // empty and may not show up as something like "[object Object]".
  it.each([
    ['names no site', [A, B], ACCEPTED],
    [
      'sends sites that are not texts',
      [
        { ...A, strHospitalName: { name: 'x' } },
        { ...B, strHospitalName: null },
      ],
      { ...ACCEPTED, strHospitalName: ['x'] },
    ],
    ['sends empty sites', [{ ...A, strHospitalName: ' ' }], { ...ACCEPTED, strHospitalName: '' }],
  ])('is none, as before, when the service %s', async (_, slots, accepted) => {
    const { ctx, service } = await everyHospital(slots);
    expect(formSite(ctx)).toBe('');
    readyToBook(ctx, new Date(2026, 2, 6));
    timeSlotChange(ctx, { value: String(A.intSlotId), text: A.strSlotDesc });
    ConfirmAppntmtclick(ctx);
    await service.arrival('/Trans/bookAppointment');
    service.last('/Trans/bookAppointment').reply(accepted);
    await settle();
    expect(ctx.appointmentSummary.strHospitalName).toBe('');
    expect(ctx.appointments.confirmed?.hospital).toBe('');
  });

  it('is the hospital of the search when one was chosen, whatever the service says', async () => {
    const { ctx, service } = bookingApp();
    readyToBook(ctx);
    // Gives the chosen slot a site that contradicts the searched hospital, and the answer below
    // contradicts it too. The hospital of the search wins both times.
    ctx.booking.slotSites = { '9560000103': RIVERSIDE.strHospitalName };
    expect(formSite(ctx)).toBe('Orlanvale Hospital');
    ConfirmAppntmtclick(ctx);
    await service.arrival('/Trans/bookAppointment');
    service.last('/Trans/bookAppointment').reply({ ...ACCEPTED, ...RIVERSIDE });
    await settle();
    expect(ctx.appointmentSummary.strHospitalName).toBe('Orlanvale Hospital');
  });
});

describe('DateFormat and TimeFormat', () => {
  // The date alone is the tricky row. JavaScript's own parser takes such a text as midnight UTC,
  // which can be the day before in zones west of it. Here it has to mean local midnight, so that
  // the day stays 5 March and the time reads 12:00 AM in any zone.
  it.each([
    ['a local date-time as the service sends it', '2026-12-24T09:30:00', '24/12/2026', '9:30 AM'],
    ['an afternoon time', '2026-03-05T13:05:00', '05/03/2026', '1:05 PM'],
    ['midnight', '2026-03-05T00:00:00', '05/03/2026', '12:00 AM'],
    ['noon', '2026-03-05T12:00:00', '05/03/2026', '12:00 PM'],
    ['fractions of a second', '2026-03-05T09:45:00.123', '05/03/2026', '9:45 AM'],
    ['a date alone', '2026-03-05', '05/03/2026', '12:00 AM'],
    ['a date value', new Date(2026, 2, 5, 21, 7), '05/03/2026', '9:07 PM'],
  ])('read %s', (_case, value, date, time) => {
    expect(DateFormat(value)).toBe(date);
    expect(TimeFormat(value)).toBe(time);
  });

  // 30 February has the right form, but a `Date` built from its parts would roll over to 2 March,
  // so the parts must be checked against the result. A number is refused as well, although `new
  // Date` would accept it.
  it.each([
    ['an empty text', ''],
    ['words', 'tomorrow'],
    ['a month that does not exist', '2026-13-05T09:00:00'],
    ['a day that does not exist', '2026-02-30T09:00:00'],
    ['null', null],
    ['no value', undefined],
    ['a number', 1772700000000],
    ['an invalid date', new Date(Number.NaN)],
  ])('give an empty text for %s', (_case, value) => {
    expect(DateFormat(value)).toBe('');
    expect(TimeFormat(value)).toBe('');
  });
});

describe('a booking answer that confirms nothing, told in the patient’s language', () => {
  /** The message box's text for an unusable booking answer: the words for a failure, then the details as JSON. */
  const told = (ctx: AppContext, prefix: string, description: string) =>
    prefix +
    JSON.stringify({
      reason: 'bad-answer',
      method: 'POST',
      url: `${ctx.settings.servUrl}/Trans/bookAppointment`,
      message: description,
    });

  // Each language has one answer that is not an object and one object without a number. A list and
  // a bare text count as no object, even when the text is itself a number of the right form. A
  // number made of blanks counts as missing.
  it.each<[Lang, unknown, string, string]>([
    ['en', [ACCEPTED], 'failure :', 'The booking answer is not an object.'],
    [
      'en',
      { ...ACCEPTED, strDOCNO: '' },
      'failure :',
      'The booking answer holds no appointment number.',
    ],
    ['kn', 'OH-2026-000123', 'ವಿಫಲವಾಗಿದೆ :', 'ಬುಕಿಂಗ್‌ಗೆ ಬಂದ ಉತ್ತರವನ್ನು ಓದಲಾಗಲಿಲ್ಲ.'],
    [
      'kn',
      { ...ACCEPTED, strDOCNO: '   ' },
      'ವಿಫಲವಾಗಿದೆ :',
      'ಬುಕಿಂಗ್‌ಗೆ ಬಂದ ಉತ್ತರದಲ್ಲಿ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ ಇಲ್ಲ.',
    ],
    ['hi', null, 'असफल रहा :', 'बुकिंग पर आया जवाब पढ़ा नहीं जा सका।'],
    ['hi', { strError: null }, 'असफल रहा :', 'बुकिंग पर आए जवाब में अपॉइंटमेंट नंबर नहीं है।'],
  ])(
    'in %s, an answer of %j is told with the language’s words and the same details',
    async (lang, answer, prefix, description) => {
      const { ctx, service, messages } = bookingApp();
      await ctx.language.choose(lang);
      readyToBook(ctx);
      ConfirmAppntmtclick(ctx);
      service.last('/Trans/bookAppointment').reply(answer);
      await settle();
      expect(messages()).toEqual([told(ctx, prefix, description)]);
      // Without a number there is nothing to show as confirmed, so the summary may not open.
      expect(ctx.nav.current.value).not.toBe('drawer-RequestStatus');
    },
  );

  it('is written again in the language the patient switches to while it is on display', async () => {
    const { ctx, service, messages } = bookingApp();
    readyToBook(ctx);
    ConfirmAppntmtclick(ctx);
    service.last('/Trans/bookAppointment').reply({ strError: null });
    await settle();
    const english = told(ctx, 'failure :', 'The booking answer holds no appointment number.');
    expect(messages()).toEqual([english]);
    await ctx.language.choose('hi');
    // There is still one message: the one on display was written anew, with prefix and description
    // both changed and no second box added. Switching back to English gives exactly the first text
    // again.
    expect(messages()).toEqual([told(ctx, 'असफल रहा :', 'बुकिंग पर आए जवाब में अपॉइंटमेंट नंबर नहीं है।')]);
    await ctx.language.choose('en');
    expect(messages()).toEqual([english]);
  });
});

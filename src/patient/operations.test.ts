import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../test-support/context.ts';
import { settle } from '../test-support/fakeService.ts';
import { rememberPatient } from '../memory/store.ts';
import { MOBILE_CASES } from '../../contract/mobileCases.ts';
import { checkField } from '../controls/validator.ts';
import { patientFormRules } from '../booking/form.ts';
import {
  GetDataRecursively,
  GetDetailsClick,
  countsAsZero,
  mobileMessage,
  onUhidChange,
  recheckMobile,
  verificationRequired,
} from './operations.ts';

vi.mock('../memory/store.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../memory/store.ts')>()),
  rememberPatient: vi.fn(),
}));

const LOOKUP = 'POST /Patient/PatientWithMRD';
const OPTIONS = 'POST /Trans/getAppOptions';

const MEERA = {
  strPATFIRSTNAME: 'Meera Castellan',
  strEMAILID: 'meera@example.com',
  dtPATDOB: '1986-04-12T00:00:00',
};
const ACCEPTED = { intPROCESSED: 1, intPROCSTATUS: 1, intOTPREQUEST: 0, intFlag: 1, ...MEERA };
const PENDING = { intPROCESSED: 0, intPROCSTATUS: 0, intOTPREQUEST: 1, intFlag: 1 };

/** How the options request ended before the lookup: with this `boolOTPREQ`, or not at all. */
type Options = { boolOTPREQ?: unknown } | 'outstanding' | 'failed';

let app: TestApp;

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(rememberPatient).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Opens "My Profile" and settles its options request as asked. */
async function openProfile(options: Options = { boolOTPREQ: true }): Promise<TestApp> {
  app = createTestApp();
  app.ctx.nav.showScreen('drawer-RegisterAppointment');
  const request = app.service.last(OPTIONS);
  if (options === 'failed') request.replyText('oops', 500, 'Internal Server Error');
  else if (options !== 'outstanding') request.reply(options);
  await settle();
  return app;
}

/** The patient types both fields (the change of the second one sends the lookup). */
function typeIn(uhid: string, mobile: string): void {
  app.ctx.confirmappntmnt.strUHID = uhid;
  onUhidChange(app.ctx);
  app.ctx.confirmappntmnt.strMOBILENO = mobile;
  onUhidChange(app.ctx);
}

async function answerLast(value: unknown): Promise<void> {
  app.service.last(LOOKUP).reply(value);
  await settle();
}

/** Starts a wait the way the app does: a lookup whose answer says the hospital has not processed it yet. */
async function startWait(uhid = 'ORL100234', mobile = '9876543210'): Promise<void> {
  typeIn(uhid, mobile);
  await answerLast(PENDING);
  expect(app.ctx.patient.wait).not.toBeNull();
}

const polls = (): number => app.service.sent(LOOKUP).length - 1;
const label = (): string => app.ctx.patient.lblTimer;

describe('the verification option', () => {
  it.each([
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [' 0 ', false],
    [true, true],
    [null, true],
    [undefined, true],
    [1, true],
    ['1', true],
    ['false', true],
    ['no', true],
  ])('boolOTPREQ %j means verification required: %s', (option, required) => {
    expect(verificationRequired(option)).toBe(required);
  });

  it('has no value until the options answer arrives, then holds its boolOTPREQ', async () => {
    await openProfile('outstanding');
    expect(app.ctx.patient.OTPOption).toBeUndefined();
    app.service.last(OPTIONS).reply({ boolOTPREQ: false });
    await settle();
    expect(app.ctx.patient.OTPOption).toBe(false);
    expect(app.service.last(OPTIONS).bodyText).toBeUndefined();
  });

  it('is asked for only on the first show, and a failure leaves it without a value', async () => {
    await openProfile('failed');
    expect(app.messages()).toHaveLength(1);
    expect(app.messages()[0]).toMatch(/^failure :\{/);
    app.ctx.nav.showScreen('drawer-Availability');
    app.ctx.nav.showScreen('drawer-RegisterAppointment');
    expect(app.service.sent(OPTIONS)).toHaveLength(1);
    expect(app.ctx.patient.OTPOption).toBeUndefined();
  });
});

describe('intFlag counted loosely', () => {
  it.each([
    [0, true],
    [false, true],
    ['0', true],
    ['', true],
    [null, false],
    [undefined, false],
    [1, false],
    ['1', false],
    [true, false],
    [[], false],
  ])('%j counts as 0: %s', (flag, zero) => {
    expect(countsAsZero(flag)).toBe(zero);
  });
});

describe('the lookup', () => {
  it.each([
    ['+91 and blanks', '+91 98765 43210', '9876543210'],
    ['a leading 0 and Devanagari digits', '०९८७६५४३२१०', '9876543210'],
  ])(
    'looks the patient up under the ten digits of a number written with %s',
    async (_, written, sent) => {
      await openProfile();
      typeIn('ORL100234', written);
      expect(app.service.last(LOOKUP).body).toMatchObject({ strMOBILENO: sent });
      expect(mobileMessage(app.ctx)).toBe('');
    },
  );

  it.each([
    [
      'a partly typed number',
      '98765',
      'This number is too short: a mobile number has 10 digits. Please check it.',
    ],
    [
      'ten digits that begin with 0',
      '0984501111',
      'A mobile number has 10 digits and begins with 6, 7, 8 or 9 (after +91 or 0, if you write them). Please check it.',
    ],
  ])('looks nothing up under %s and says why', async (_, written, said) => {
    await openProfile();
    typeIn('ORL100234', written);
    expect(app.service.sent(LOOKUP)).toHaveLength(0);
    expect(mobileMessage(app.ctx)).toBe(said);
  });

  it('looks nothing up under a number of more than ten digits and says why, until it is corrected', async () => {
    await openProfile();
    typeIn('ORL100234', '98765432101');
    expect(app.service.sent(LOOKUP)).toHaveLength(0);
    expect(mobileMessage(app.ctx)).toBe(
      'This number has 11 digits. A mobile number has 10; it may begin with +91 or 0. Please check it.',
    );
    expect(app.ctx.confirmappntmnt.strMOBILENO).toBe('98765432101');
    recheckMobile(app.ctx, '9876543210');
    expect(mobileMessage(app.ctx)).toBe('');
    typeIn('ORL100234', '9876543210');
    expect(app.service.sent(LOOKUP)).toHaveLength(1);
  });

  it.each([...MOBILE_CASES, { written: '   ', problem: 'empty' as const }])(
    'says of $written what the booking form says of it, and looks up only a number it would book',
    async ({ written, digits }) => {
      await openProfile();
      typeIn('ORL100234', written);
      const booking = checkField(patientFormRules(app.ctx).mobile, written);
      const lookups = app.service.sent(LOOKUP);
      if (written.trim() === '') {
        // The booking form's own message for an empty field; "My Profile" has none.
        expect(booking).toBe('mobile number is required');
        expect(mobileMessage(app.ctx)).toBe('');
      } else {
        expect(mobileMessage(app.ctx)).toBe(booking);
      }
      expect(lookups.map((r) => (r.body as { strMOBILENO?: unknown }).strMOBILENO)).toEqual(
        digits === undefined ? [] : [digits],
      );
    },
  );

  it('sends nothing while either field is empty', async () => {
    await openProfile();
    app.ctx.confirmappntmnt.strUHID = 'ORL100234';
    onUhidChange(app.ctx);
    expect(app.service.sent(LOOKUP)).toHaveLength(0);
    app.ctx.confirmappntmnt.strUHID = '';
    app.ctx.confirmappntmnt.strMOBILENO = '9876543210';
    onUhidChange(app.ctx);
    expect(app.service.sent(LOOKUP)).toHaveLength(0);
    app.ctx.confirmappntmnt.strUHID = 'ORL100234';
    onUhidChange(app.ctx);
    expect(app.service.sent(LOOKUP)).toHaveLength(1);
  });

  it('sends the hospital ID in capitals while the model keeps it as typed, and clears the details first', async () => {
    await openProfile();
    Object.assign(app.ctx.confirmappntmnt, {
      strPATFIRSTNAME: 'Old',
      strEMAILID: 'old@example.com',
      dtPATDOB: '1970-01-01',
    });
    typeIn('orl100234', '9876543210');
    expect(app.service.last(LOOKUP).bodyText).toBe(
      '{"strUHID":"ORL100234","strMOBILENO":"9876543210","strOTP":""}',
    );
    expect(app.ctx.confirmappntmnt).toMatchObject({
      strUHID: 'orl100234',
      strPATFIRSTNAME: '',
      strEMAILID: '',
      dtPATDOB: '',
    });
  });

  it('shows a failed lookup as the client reports it and changes nothing else', async () => {
    await openProfile();
    typeIn('ORL100234', '9876543210');
    app.service.last(LOOKUP).replyText('down', 503, 'Service Unavailable');
    await settle();
    expect(app.messages()).toEqual([expect.stringMatching(/^failure :\{.*"status":503/)]);
    expect(app.ctx.patient.wait).toBeNull();
  });

  type Outcome = 'fill' | 'refuse' | 'wait' | 'nothing';
  const REQUIRED: Options = { boolOTPREQ: true };
  const NOT_REQUIRED: Options = { boolOTPREQ: false };
  it.each<[string, Options, unknown, unknown, Outcome]>([
    ['required', REQUIRED, 1, 1, 'fill'],
    ['required', REQUIRED, 1, 0, 'refuse'],
    ['required', REQUIRED, 0, 0, 'wait'],
    ['required', REQUIRED, 0, 1, 'wait'],
    ['required', REQUIRED, 2, 1, 'wait'],
    ['required', REQUIRED, '1', '1', 'wait'],
    ['required', REQUIRED, '1', '0', 'wait'],
    ['required', REQUIRED, undefined, undefined, 'wait'],
    ['required (null option)', { boolOTPREQ: null }, 0, 1, 'wait'],
    ['required (answer without the flag)', {}, 0, 1, 'wait'],
    ['required (options failed)', 'failed', 0, 1, 'wait'],
    ['not required', NOT_REQUIRED, 1, 1, 'fill'],
    ['not required', NOT_REQUIRED, 1, 0, 'refuse'],
    ['not required', NOT_REQUIRED, 0, 0, 'wait'],
    ['not required', NOT_REQUIRED, 0, 1, 'nothing'],
    ['not required', NOT_REQUIRED, 1, 2, 'nothing'],
    ['not required', NOT_REQUIRED, '0', '0', 'nothing'],
    ['not required', NOT_REQUIRED, '1', '1', 'nothing'],
    ['not required', NOT_REQUIRED, undefined, undefined, 'nothing'],
    ['not required (option "0")', { boolOTPREQ: '0' }, 0, 1, 'nothing'],
    ['not required (option 0)', { boolOTPREQ: 0 }, 0, 0, 'wait'],
    ['outstanding options', 'outstanding', 0, 1, 'wait'],
    ['outstanding options', 'outstanding', 1, 1, 'fill'],
    ['outstanding options', 'outstanding', 1, 0, 'refuse'],
  ])(
    'verification %s, intPROCESSED %j, intPROCSTATUS %j: %s',
    async (_mode, options, processed, status, outcome) => {
      await openProfile(options);
      const before = app.messages().length;
      typeIn('ORL100234', '9876543210');
      await answerLast({
        strError: null,
        intPROCESSED: processed,
        intPROCSTATUS: status,
        STSMESSAGE: 'Request rejected by the hospital',
        ...MEERA,
      });

      const filled = app.ctx.confirmappntmnt.strPATFIRSTNAME === MEERA.strPATFIRSTNAME;
      const refused = app.messages().slice(before).includes('Request rejected by the hospital');
      await vi.advanceTimersByTimeAsync(5000);
      const waiting = polls() === 1 && label() === 'Time Left 115';
      expect({ filled, refused, waiting }).toEqual({
        filled: outcome === 'fill',
        refused: outcome === 'refuse',
        waiting: outcome === 'wait',
      });
      if (outcome === 'fill') {
        expect(app.ctx.confirmappntmnt).toMatchObject(MEERA);
      } else {
        expect(app.ctx.confirmappntmnt).toMatchObject({
          strPATFIRSTNAME: '',
          strEMAILID: '',
          dtPATDOB: '',
        });
      }
      expect(app.messages().length - before).toBe(outcome === 'refuse' ? 1 : 0);
    },
  );

  it.each([['Invalid hospital ID or mobile number'], ['']])(
    'shows a strError of %j and does nothing else, whatever the rest of the answer says',
    async (error) => {
      await openProfile();
      typeIn('ORL100234', '9876543210');
      await answerLast({ ...ACCEPTED, strError: error });
      expect(app.messages()).toEqual([error]);
      expect(app.ctx.confirmappntmnt.strPATFIRSTNAME).toBe('');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(polls()).toBe(0);
    },
  );

  it.each([[null], ['not an object'], [[ACCEPTED]]])(
    'takes an answer of %j without failing',
    async (answer) => {
      await openProfile({ boolOTPREQ: false });
      typeIn('ORL100234', '9876543210');
      await answerLast(answer);
      expect(app.messages()).toEqual([]);
      expect(app.ctx.confirmappntmnt.strPATFIRSTNAME).toBe('');
    },
  );
});

describe('the verification wait', () => {
  it('polls 24 times with the same request, counts down from 115 to 5 and times out at 120 s', async () => {
    await openProfile();
    await startWait('orl100234', '9876543210');
    const firstBody = app.service.last(LOOKUP).bodyText;
    expect(label()).toBe('');

    await vi.advanceTimersByTimeAsync(4999);
    expect(polls()).toBe(0);

    const labels: string[] = [];
    const announced: string[] = [];
    for (let tick = 1; tick <= 24; tick += 1) {
      await vi.advanceTimersByTimeAsync(tick === 1 ? 1 : 5000);
      expect(polls()).toBe(tick);
      labels.push(label());
      if (app.ctx.patient.lblTimerAnnouncement)
        announced.push(app.ctx.patient.lblTimerAnnouncement);
      // Every other poll fails: failures of the wait's requests are not reported.
      const poll = app.service.last(LOOKUP);
      if (tick % 2 === 0) poll.replyText('busy', 500, 'Internal Server Error');
      else poll.reply(PENDING);
      await settle();
    }

    const expected = Array.from({ length: 23 }, (_, i) => `Time Left ${115 - 5 * i}`);
    expect(labels).toEqual([...expected, '']);
    expect(announced).toEqual([
      'Time Left 115',
      'Time Left 90',
      'Time Left 60',
      'Time Left 30',
      'Time Left 10',
      'Time Left 5',
    ]);
    expect(app.messages()).toEqual(['Please try after sometime']);
    expect(app.service.sent(LOOKUP).every((r) => r.bodyText === firstBody)).toBe(true);
    expect(app.ctx.patient.wait).toBeNull();

    await vi.advanceTimersByTimeAsync(60_000);
    expect(polls()).toBe(24);
  });

  it('fills the details on the third poll and stops', async () => {
    await openProfile();
    await startWait();
    for (let tick = 1; tick <= 3; tick += 1) {
      await vi.advanceTimersByTimeAsync(5000);
      await answerLast(tick < 3 ? PENDING : ACCEPTED);
    }
    expect(app.ctx.confirmappntmnt).toMatchObject(MEERA);
    expect(label()).toBe('');
    expect(app.ctx.patient.lblTimerAnnouncement).toBe('');
    expect(app.messages()).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(polls()).toBe(3);
  });

  type PollOutcome = { message?: string; filled: boolean; stops: boolean };
  it.each<[string, object, PollOutcome]>([
    [
      'intFlag 0',
      { ...PENDING, intFlag: 0, strError: 'Verification failed' },
      { message: 'Verification failed', filled: false, stops: true },
    ],
    [
      'intFlag "0"',
      { ...PENDING, intFlag: '0', strError: 'Verification failed' },
      { message: 'Verification failed', filled: false, stops: true },
    ],
    [
      'intFlag ""',
      { ...PENDING, intFlag: '', strError: 'Verification failed' },
      { message: 'Verification failed', filled: false, stops: true },
    ],
    [
      'intFlag false',
      { ...PENDING, intFlag: false, strError: 'Verification failed' },
      { message: 'Verification failed', filled: false, stops: true },
    ],
    [
      'intFlag 0 before an acceptance',
      { ...ACCEPTED, intFlag: 0, strError: 'Verification failed' },
      { message: 'Verification failed', filled: false, stops: true },
    ],
    [
      'intFlag null with a strError',
      { ...PENDING, intFlag: null, strError: 'ignored' },
      { filled: false, stops: false },
    ],
    [
      'no intFlag, with a strError',
      { intPROCESSED: 0, intPROCSTATUS: 0, strError: 'ignored' },
      { filled: false, stops: false },
    ],
    ['an acceptance', ACCEPTED, { filled: true, stops: true }],
    [
      'an acceptance that still asks for a one-time password',
      { ...ACCEPTED, intOTPREQUEST: 1 },
      { filled: false, stops: false },
    ],
    [
      'an acceptance with intOTPREQUEST "0"',
      { ...ACCEPTED, intOTPREQUEST: '0' },
      { filled: false, stops: false },
    ],
    [
      'an acceptance with texts for numbers',
      { ...ACCEPTED, intPROCESSED: '1', intPROCSTATUS: '1' },
      { filled: false, stops: false },
    ],
    [
      'a refusal',
      { ...PENDING, intPROCESSED: 1, intPROCSTATUS: 0, STSMESSAGE: 'Details do not match' },
      { message: 'Details do not match', filled: false, stops: true },
    ],
    ['an answer that is not an object', null as unknown as object, { filled: false, stops: false }],
  ])('a poll answer with %s', async (_name, answer, outcome) => {
    await openProfile();
    await startWait();
    await vi.advanceTimersByTimeAsync(5000);
    await answerLast(answer);
    expect(app.messages()).toEqual(outcome.message === undefined ? [] : [outcome.message]);
    expect(app.ctx.confirmappntmnt.strPATFIRSTNAME).toBe(
      outcome.filled ? MEERA.strPATFIRSTNAME : '',
    );
    expect(label()).toBe(outcome.stops ? '' : 'Time Left 115');
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls()).toBe(outcome.stops ? 1 : 2);
  });

  it('still handles a poll answer that arrives after the time-out', async () => {
    await openProfile();
    await startWait();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(app.messages()).toEqual(['Please try after sometime']);
    expect(polls()).toBe(24);
    app.service.last(LOOKUP).reply(ACCEPTED);
    await settle();
    expect(app.ctx.confirmappntmnt).toMatchObject(MEERA);
    expect(label()).toBe('');
  });

  it.each([
    ['"Get Details"', () => GetDetailsClick(app.ctx)],
    [
      "the booking screen's back button",
      () => {
        app.ctx.nav.showScreen('drawer-Availability');
        app.ctx.nav.goBack();
      },
    ],
  ])(
    '%s stops the wait and empties the label; the next wait shows nothing until its first tick',
    async (_name, stop) => {
      await openProfile();
      await startWait();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(label()).toBe('Time Left 110');
      stop();
      expect(label()).toBe('');
      await vi.advanceTimersByTimeAsync(30_000);
      expect(polls()).toBe(2);
      expect(app.messages()).toEqual([]);

      app.ctx.confirmappntmnt.strMOBILENO = '9876543211';
      onUhidChange(app.ctx);
      await answerLast(PENDING);
      await vi.advanceTimersByTimeAsync(4999);
      expect(label()).toBe('');
      await vi.advanceTimersByTimeAsync(1);
      expect(label()).toBe('Time Left 115');
    },
  );

  it.each([
    ['details', ACCEPTED, []],
    [
      'a refusal',
      { ...PENDING, intPROCESSED: 1, intPROCSTATUS: 0, STSMESSAGE: 'Details do not match' },
      ['Details do not match'],
    ],
    [
      'intFlag 0',
      { ...PENDING, intFlag: 0, strError: 'Verification failed' },
      ['Verification failed'],
    ],
  ])(
    'once decided by %s, ignores the answers of its later polls',
    async (_name, decisive, shown) => {
      await openProfile();
      await startWait();
      await vi.advanceTimersByTimeAsync(5000);
      const first = app.service.last(LOOKUP);
      await vi.advanceTimersByTimeAsync(5000);
      const second = app.service.last(LOOKUP);
      expect(second).not.toBe(first);
      first.reply(decisive);
      await settle();
      const after = JSON.stringify(app.ctx.confirmappntmnt);
      second.reply({ ...PENDING, intFlag: 0, strError: 'Verification failed' });
      await settle();
      expect(app.messages()).toEqual(shown);
      expect(JSON.stringify(app.ctx.confirmappntmnt)).toBe(after);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(polls()).toBe(2);
    },
  );

  it('goes on when "My Profile" is left by its own back button', async () => {
    await openProfile();
    await startWait();
    app.ctx.nav.goBack();
    expect(app.ctx.nav.current.value).toBe('drawer-Availability');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(label()).toBe('Time Left 110');
    expect(polls()).toBe(2);
  });

  it('shows its countdown again in a second wait after a successful one', async () => {
    await openProfile();
    await startWait();
    await vi.advanceTimersByTimeAsync(5000);
    await answerLast(ACCEPTED);
    expect(label()).toBe('');
    app.ctx.confirmappntmnt.strUHID = 'ORL100517';
    onUhidChange(app.ctx);
    await answerLast(PENDING);
    await vi.advanceTimersByTimeAsync(5000);
    expect(label()).toBe('Time Left 115');
  });

  it('runs one at a time: starting a wait stops the running one and counts from 120 again', async () => {
    await openProfile();
    await startWait();
    const request = { strUHID: 'ORL100234', strMOBILENO: '9876543210', strOTP: '' };
    await vi.advanceTimersByTimeAsync(7500);
    expect(polls()).toBe(1);
    GetDataRecursively(app.ctx, request);
    expect(label()).toBe('');
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls()).toBe(2);
    expect(label()).toBe('Time Left 115');
    await vi.advanceTimersByTimeAsync(115_000);
    expect(polls()).toBe(25);
    expect(app.messages()).toEqual(['Please try after sometime']);
  });
});

describe('answers of an earlier lookup', () => {
  it('are ignored once a newer lookup has been sent, in whichever order they arrive', async () => {
    await openProfile();
    typeIn('ORL100234', '9876543210');
    const first = app.service.last(LOOKUP);
    app.ctx.confirmappntmnt.strUHID = 'ORL100517';
    onUhidChange(app.ctx);
    const second = app.service.last(LOOKUP);
    const rafael = {
      ...ACCEPTED,
      strPATFIRSTNAME: 'Rafael Menon-Ortiz',
      strEMAILID: 'rafael@example.net',
      dtPATDOB: '1972-11-03T00:00:00',
    };

    second.reply(rafael);
    await settle();
    first.reply(ACCEPTED);
    await settle();
    expect(app.ctx.confirmappntmnt.strPATFIRSTNAME).toBe('Rafael Menon-Ortiz');
    expect(app.ctx.confirmappntmnt.strEMAILID).toBe('rafael@example.net');
  });

  it('neither fill the fields nor start a wait nor show a message when they come before the newer answer', async () => {
    await openProfile();
    typeIn('ORL100234', '9876543210');
    const first = app.service.last(LOOKUP);
    app.ctx.confirmappntmnt.strUHID = 'ORL100517';
    onUhidChange(app.ctx);

    first.reply(ACCEPTED);
    await settle();
    expect(app.ctx.confirmappntmnt.strPATFIRSTNAME).toBe('');
    await answerLast({ strError: null, intPROCESSED: 1, intPROCSTATUS: 0, STSMESSAGE: 'Refused' });
    expect(app.messages()).toEqual(['Refused']);
  });

  it("stop the old wait as soon as the newer lookup is sent, and its polls' answers touch neither the fields nor the newer wait", async () => {
    await openProfile();
    await startWait('ORL100234', '9876543210');
    await vi.advanceTimersByTimeAsync(10_000);
    const [oldPoll1, oldPoll2] = app.service.pending();
    expect(label()).toBe('Time Left 110');

    app.ctx.confirmappntmnt.strUHID = 'ORL100517';
    onUhidChange(app.ctx);
    expect(label()).toBe('');
    await answerLast(PENDING);
    await vi.advanceTimersByTimeAsync(5000);
    expect(label()).toBe('Time Left 115');

    oldPoll1!.reply(ACCEPTED);
    oldPoll2!.reply({ ...PENDING, intFlag: 0, strError: 'Verification failed' });
    await settle();
    expect(app.ctx.confirmappntmnt.strPATFIRSTNAME).toBe('');
    expect(app.messages()).toEqual([]);
    expect(app.ctx.patient.wait).not.toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(label()).toBe('Time Left 110');

    // The newer wait's own answers are still taken.
    await answerLast({ ...ACCEPTED, strPATFIRSTNAME: 'Rafael Menon-Ortiz' });
    expect(app.ctx.confirmappntmnt.strPATFIRSTNAME).toBe('Rafael Menon-Ortiz');
    expect(label()).toBe('');
  });
});

describe('"Get Details"', () => {
  it('remembers the patient with the hospital ID as typed, copies the five fields and shows the booking form', async () => {
    await openProfile();
    typeIn('orl100234', '9876543210');
    await answerLast(ACCEPTED);
    GetDetailsClick(app.ctx);
    expect(rememberPatient).toHaveBeenCalledOnce();
    expect(rememberPatient).toHaveBeenCalledWith(app.ctx, {
      Name: 'Meera Castellan',
      UHID: 'orl100234',
      MobileNo: '9876543210',
      Email: 'meera@example.com',
      DOB: '1986-04-12T00:00:00',
    });
    expect(app.ctx.proceedmodel).toMatchObject({
      strPATFIRSTNAME: 'Meera Castellan',
      strMOBILENO: '9876543210',
      strEMAILID: 'meera@example.com',
      strUHID: 'orl100234',
      dtPATDOB: '1986-04-12T00:00:00',
    });
    expect(app.ctx.nav.current.value).toBe('drawer-Availability');
  });

  it.each([
    ['not answered yet', undefined],
    ['refused', { intPROCESSED: 1, intPROCSTATUS: 0, STSMESSAGE: 'Not found' }],
    ['answered with a null name', { ...ACCEPTED, strPATFIRSTNAME: null }],
    [
      'answered without a name',
      { intPROCESSED: 1, intPROCSTATUS: 1, strEMAILID: 'x@example.com', dtPATDOB: '1990-01-01' },
    ],
    ['answered with an empty name', { ...ACCEPTED, strPATFIRSTNAME: '' }],
  ])(
    'after a lookup %s, saves nothing, leaves what was typed in the booking form and shows it',
    async (_name, answer) => {
      await openProfile();
      Object.assign(app.ctx.proceedmodel, {
        strPATFIRSTNAME: 'Typed Name',
        strMOBILENO: '9000000001',
        strEMAILID: 'typed@example.com',
      });
      typeIn('ORL100234', '9876543210');
      if (answer !== undefined) await answerLast(answer);
      const before = JSON.stringify(app.ctx.proceedmodel);
      GetDetailsClick(app.ctx);
      expect(rememberPatient).not.toHaveBeenCalled();
      expect(JSON.stringify(app.ctx.proceedmodel)).toBe(before);
      expect(app.ctx.proceedmodel.strPATFIRSTNAME).toBe('Typed Name');
      expect(app.ctx.nav.current.value).toBe('drawer-Availability');
    },
  );
});

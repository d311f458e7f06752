import type { AppContext } from '../shell/appContext.ts';
import { asRecord, messageText, type AnswerRecord } from '../service/answers.ts';
import { rememberPatient } from '../memory/store.ts';
import { say } from '../i18n/texts.ts';
import type { LookupRequest, VerificationWait } from './state.ts';
import { mobileRule } from '../controls/mobileMessages.ts';
import { isEmpty, type FormRules } from '../controls/validator.ts';
import { mobileDigits } from '../../contract/mobile.ts';
import { profileTexts } from './texts.ts';
import { fillPatientDetails } from '../booking/fill.ts';

const LOOKUP_PATH = '/Patient/PatientWithMRD';

/** How long the verification wait lasts, in seconds. */
export const WAIT_SECONDS = 120;
/** How often the wait asks again, in milliseconds. */
export const TICK_MS = 5000;
/** How many seconds each tick takes off the remaining time. */
export const TICK_SECONDS = 5;

/**
 * Whether a value counts as 0: the number 0, false, or a text that reads as the number 0
 * ("0", or an empty text). Null, a missing value and anything else do not.
 */
export function countsAsZero(value: unknown): boolean {
  if (typeof value === 'string') return Number(value) === 0;
  return value === 0 || value === false;
}

/**
 * Whether the hospital verifies lookups. Only an option that counts as 0 says no; true, null,
 * and no option at all (answer outstanding, failed, or without the flag) say yes.
 */
export function verificationRequired(option: unknown): boolean {
  return !countsAsZero(option);
}

/** First show of "My Profile": asks for the service's verification option. */
export function initCnfrmAptmnt(ctx: AppContext): void {
  ctx.client.request('POST', '/Trans/getAppOptions', undefined, (answer) => {
    ctx.patient.OTPOption = asRecord(answer)?.boolOTPREQ;
  });
}

/** The mobile number field's rule: the booking form's, without a message for an empty field. */
function profileRules(ctx: AppContext): FormRules<'mobile'> {
  return { mobile: mobileRule(() => ctx.language.current.value) };
}

/** What the mobile number field says about the number it refused, in the language shown; "" while it is fine. */
export function mobileMessage(ctx: AppContext): string {
  return ctx.patient.form.messages.mobile;
}

/** The patient corrects a mobile number the field has refused: its message follows the typing. */
export function recheckMobile(ctx: AppContext, value: string): void {
  ctx.patient.form.recheck('mobile', value, profileRules(ctx));
}

/** The hospital ID or mobile number was changed: looks the patient up once both are filled in. */
export function onUhidChange(ctx: AppContext): void {
  const model = ctx.confirmappntmnt;
  // A number that is not one is not looked up: the field says what is wrong with it.
  if (!ctx.patient.form.validate({ mobile: model.strMOBILENO }, profileRules(ctx))) return;
  const digits = mobileDigits(model.strMOBILENO);
  if (digits !== undefined) model.strMOBILENO = digits;
  if (isEmpty(model.strMOBILENO) || !model.strUHID) return;

  model.strPATFIRSTNAME = '';
  model.strEMAILID = '';
  model.dtPATDOB = '';

  const request: LookupRequest = {
    strUHID: model.strUHID.toUpperCase(),
    strMOBILENO: model.strMOBILENO,
    strOTP: '',
  };
  // A new lookup makes every earlier one stale: its wait stops now, and whatever it or its
  // polls answer later is left unread.
  clearTimer(ctx);
  ctx.client.request(
    'POST',
    LOOKUP_PATH,
    request,
    (answer) => onLookupAnswer(ctx, request, asRecord(answer) ?? {}),
    {
      turn: ctx.patient.lookups.take(),
    },
  );
}

/** What a first lookup answer leads to. */
export type LookupAction = 'fill' | 'refuse' | 'wait' | 'nothing';

/**
 * The decision on a first lookup answer without `strError`. The processing fields match only
 * when they are numbers.
 */
export function lookupAction(required: boolean, processed: unknown, status: unknown): LookupAction {
  if (processed === 1 && status === 1) return 'fill';
  if (processed === 1 && status === 0) return 'refuse';
  if (required) return 'wait';
  if (processed === 0 && status === 0) return 'wait';
  return 'nothing';
}

function onLookupAnswer(ctx: AppContext, request: LookupRequest, answer: AnswerRecord): void {
  if ('strError' in answer && answer.strError !== null && answer.strError !== undefined) {
    void ctx.messages.show(messageText(answer.strError));
    return;
  }
  switch (
    lookupAction(
      verificationRequired(ctx.patient.OTPOption),
      answer.intPROCESSED,
      answer.intPROCSTATUS,
    )
  ) {
    case 'fill':
      fillDetails(ctx, answer);
      break;
    case 'refuse':
      void ctx.messages.show(messageText(answer.STSMESSAGE));
      break;
    case 'wait':
      GetDataRecursively(ctx, request);
      break;
    case 'nothing':
      break;
  }
}

/** A detail of the answer as the model holds it: texts as sent, null and missing kept so. */
function detail(value: unknown): string | null | undefined {
  if (value === undefined || value === null || typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function fillDetails(ctx: AppContext, answer: AnswerRecord): void {
  const model = ctx.confirmappntmnt;
  model.strPATFIRSTNAME = detail(answer.strPATFIRSTNAME);
  model.strEMAILID = detail(answer.strEMAILID);
  model.dtPATDOB = detail(answer.dtPATDOB);
}

/** Whether the countdown is read out at this remaining time: at its start, every 30 s, and near the end. */
export function announcedAt(remaining: number): boolean {
  return remaining === WAIT_SECONDS - TICK_SECONDS || remaining % 30 === 0 || remaining <= 10;
}

/**
 * The verification wait: asks again with the same request every five seconds for up to two
 * minutes, counting down on the label. Any wait already running stops first.
 */
export function GetDataRecursively(ctx: AppContext, request: LookupRequest): void {
  clearTimer(ctx);
  const wait: VerificationWait = {
    lookup: ctx.patient.lookups.current(),
    request,
    remaining: WAIT_SECONDS,
    timer: undefined,
    decided: false,
  };
  ctx.patient.wait = wait;
  ctx.patient.lblTimer = '';
  ctx.patient.lblTimerAnnouncement = '';
  wait.timer = setInterval(() => tick(ctx, wait), TICK_MS);
}

function tick(ctx: AppContext, wait: VerificationWait): void {
  if (ctx.patient.wait !== wait) return;
  wait.remaining -= TICK_SECONDS;
  ctx.client.request(
    'POST',
    LOOKUP_PATH,
    wait.request,
    (answer) => onPollAnswer(ctx, wait, asRecord(answer) ?? {}),
    {
      silent: true,
      turn: wait.lookup,
    },
  );
  if (wait.remaining <= 0) {
    stopWait(ctx, wait);
    void ctx.messages.show((lang) => say(profileTexts, lang, 'timeOut'));
    return;
  }
  // In the language shown at this tick: a switch of language shows from the next tick on.
  const label = say(profileTexts, ctx.language.current.value, 'countdown', {
    seconds: wait.remaining,
  });
  ctx.patient.lblTimer = label;
  // Read out at a few moments only; in between the spoken copy is emptied (which is not read
  // out), so that a screen reader's user browsing the screen finds only the label itself.
  ctx.patient.lblTimerAnnouncement = announcedAt(wait.remaining) ? label : '';
}

/**
 * A poll answer; also handled after its own wait has ended (by time or by leaving the screen),
 * unless a newer lookup was sent since or an earlier answer of the wait was decisive: the polls
 * go out every 5 s whatever the earlier ones did, and one decision is shown once.
 */
function onPollAnswer(ctx: AppContext, wait: VerificationWait, answer: AnswerRecord): void {
  if (wait.decided) return;
  if (countsAsZero(answer.intFlag)) {
    wait.decided = true;
    void ctx.messages.show(messageText(answer.strError));
    stopWait(ctx, wait);
  } else if (
    answer.intPROCESSED === 1 &&
    answer.intPROCSTATUS === 1 &&
    answer.intOTPREQUEST === 0
  ) {
    wait.decided = true;
    fillDetails(ctx, answer);
    stopWait(ctx, wait);
  } else if (answer.intPROCESSED === 1 && answer.intPROCSTATUS === 0) {
    wait.decided = true;
    void ctx.messages.show(messageText(answer.STSMESSAGE));
    stopWait(ctx, wait);
  }
}

/** Stops this wait if it is the one running; a wait that has ended already stops nothing else. */
function stopWait(ctx: AppContext, wait: VerificationWait): void {
  if (ctx.patient.wait !== wait) return;
  clearInterval(wait.timer);
  ctx.patient.wait = null;
  ctx.patient.lblTimer = '';
  ctx.patient.lblTimerAnnouncement = '';
}

/** Stops a running verification wait. */
export function clearTimer(ctx: AppContext): void {
  const wait = ctx.patient.wait;
  if (wait) stopWait(ctx, wait);
}

/**
 * "Get Details": when the lookup has filled in a name, carries the patient's details into the
 * booking form and remembers the patient. Otherwise (a lookup refused, failed or not answered
 * yet) it goes back to the booking form and leaves what the patient typed there as it is.
 */
export function GetDetailsClick(ctx: AppContext): void {
  clearTimer(ctx);
  const model = ctx.confirmappntmnt;
  const name = model.strPATFIRSTNAME;
  if (typeof name !== 'string' || name === '') {
    ctx.nav.showScreen('drawer-Availability');
    return;
  }
  const patient = {
    Name: name,
    UHID: model.strUHID,
    MobileNo: model.strMOBILENO,
    Email: model.strEMAILID,
    DOB: model.dtPATDOB,
  };
  rememberPatient(ctx, patient);
  fillPatientDetails(ctx, patient);
  ctx.nav.showScreen('drawer-Availability');
}

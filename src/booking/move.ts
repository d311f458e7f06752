/**
 * "Change date or time" of a kept appointment: the booking form opens for the same doctor and
 * site, with the patient's details as booked (shown, not editable) and the appointment's date;
 * confirming sends the move with the appointment's number and key. The appointment keeps its
 * number; the summary says it was moved, and the phone keeps it at its new day and time.
 */
import type { AppContext } from '../shell/appContext.ts';
import { asRecord, asText, messageText } from '../service/answers.ts';
import { unusableAnswer, type UnusableAnswer } from '../service/client.ts';
import { say } from '../i18n/texts.ts';
import type { KeptAppointment } from '../appointments/appointment.ts';
import { readManageAnswer, applyOutcome } from '../appointments/manage.ts';
import { changeAppointment } from '../appointments/store.ts';
import { readDateFieldText, dateFieldText } from '../controls/dateText.ts';
import type { MoveBody, Sendable } from '../../contract/endpoints.ts';
import { chooseDoctor, fillPatientDetails, offerDaysFrom } from './fill.ts';
import {
  DateFormat,
  TimeFormat,
  attemptKey,
  dayAfter,
  formSite,
  hasChosenSlot,
  onDateChange,
} from './operations.ts';
import { bookingTexts } from './texts.ts';

/**
 * Opens the booking form to move a kept appointment. Nothing happens for one the phone cannot
 * move (kept without a key, or without what it was booked for, or cancelled).
 */
export function startMove(ctx: AppContext, appointment: KeptAppointment): void {
  const booked = appointment.bookedFor;
  const key = appointment.key;
  if (
    !booked ||
    key === undefined ||
    appointment.state === 'cancelled' ||
    appointment.changeable === false
  )
    return;
  chooseDoctor(ctx, {
    picture: booked.picture,
    id: booked.doctorId,
    hospitalId: booked.siteId,
    name: appointment.doctor,
    // A booking made with every hospital searched names no site: the slots then name theirs.
    hospitalName: booked.siteId !== '' ? appointment.hospital : '',
    specialityId: null,
    speciality: booked.speciality,
  });
  fillPatientDetails(ctx, {
    Name: booked.name,
    UHID: '',
    MobileNo: booked.mobile,
    Email: booked.email,
    DOB: '',
  });
  const today = dateFieldText(ctx.clock.now());
  offerDaysFrom(ctx, today);
  ctx.proceedmodel.dtAPPDATE =
    appointment.day >= today ? readDateFieldText(appointment.day) : readDateFieldText(today);
  ctx.booking.attempt = undefined;
  ctx.booking.move = {
    number: appointment.number,
    key,
    day: appointment.day,
    from: appointment.from,
    slotsAsked: false,
    cameFrom: ctx.nav.current.value,
  };
  ctx.nav.showScreen('drawer-Availability');
  // Back leads to the card the move was asked from, not to a list of doctors never searched.
  ctx.nav.backTo('drawer-Availability', ctx.booking.move.cameFrom);
}

/** The form shown for a move: the slots of the date it opened on are asked for once. */
export function showMoveSlots(ctx: AppContext): void {
  const move = ctx.booking.move;
  if (!move || move.slotsAsked) return;
  ctx.booking.move = { ...move, slotsAsked: true };
  onDateChange(ctx);
}

/** The move request: the appointment's number and key, and the new slot as a booking writes it. */
export function buildMoveRequest(ctx: AppContext) {
  const move = ctx.booking.move!;
  const model = ctx.proceedmodel;
  return {
    strDOCNO: move.number,
    strManageKey: move.key,
    strDOCID: model.strDOCID,
    strHOSPID: model.strHOSPID,
    strTIMESLOT: ctx.booking.slot,
    dtAPPDATE: dayAfter(model.dtAPPDATE),
  } satisfies Sendable<MoveBody>;
}

/**
 * "Confirm Appointment " on a form opened to move an appointment: sends the move once a slot is
 * chosen. The same move sent again (after a lost answer) goes with the same `Idempotency-Key`, so
 * the service answers with the move it made rather than making another.
 */
export function confirmMove(ctx: AppContext): void {
  if (!ctx.booking.move || ctx.booking.booking) return;
  if (!hasChosenSlot(ctx.booking.slot)) {
    void ctx.messages.show((lang) => say(bookingTexts, lang, 'noSlotChosen'));
    return;
  }
  const request = buildMoveRequest(ctx);
  ctx.booking.booking = true;
  ctx.client.request(
    'POST',
    '/Trans/moveAppointment',
    request,
    (answer) => onMoveAnswer(ctx, answer),
    {
      headers: { 'Idempotency-Key': `"${attemptKey(ctx, JSON.stringify(request))}"` },
      onSettled: () => (ctx.booking.booking = false),
    },
  );
}

/**
 * The move's answer. A refusal (a taken slot: the appointment stands as it was) is shown as it
 * came and nothing changes; a move made shows the summary, and the phone keeps the appointment at
 * its new day and time, with the hospital's raised change count.
 */
function onMoveAnswer(ctx: AppContext, answer: unknown): UnusableAnswer | undefined {
  const move = ctx.booking.move;
  const record = asRecord(answer);
  if (!record) return unusableAnswer((lang) => say(bookingTexts, lang, 'answerNotObject'));
  if (record.strError !== undefined && record.strError !== null) {
    void ctx.messages.show(messageText(record.strError));
    // Too late for the phone: the card offers a call to the hospital from now on.
    const kept = move && ctx.appointments.upcoming.find((a) => a.number === move.number);
    if (record.strREASON === 'too-late' && kept)
      changeAppointment(ctx, { ...kept, changeable: false });
    return undefined;
  }
  const outcome = readManageAnswer(record, ctx.settings.hospitalTz, 'moved');
  if (!move || outcome.kind !== 'appointment' || outcome.number !== move.number) {
    return unusableAnswer((lang) => say(bookingTexts, lang, 'answerWithoutNumber'));
  }
  ctx.booking.attempt = undefined;
  const site = asText(ctx.proceedmodel.strHospitalName) || outcome.hospital || formSite(ctx);
  ctx.booking.slot = '';
  const summary = ctx.appointmentSummary;
  summary.dtSelectedDate = DateFormat(record.dtAPPDATE);
  summary.dtFROMTIME = TimeFormat(record.dtFROMTIME);
  summary.dtTOTIME = TimeFormat(record.dtTOTIME);
  summary.strDOCNAME = asText(ctx.proceedmodel.strDOCNAME);
  summary.strDOCNO = outcome.number;
  summary.strHospitalName = site;
  const kept = ctx.appointments.upcoming.find((a) => a.number === move.number);
  if (kept) {
    const changed = applyOutcome(
      kept,
      { ...outcome, hospital: site },
      ctx.clock.now().getTime(),
      false,
    );
    changeAppointment(ctx, changed);
    ctx.appointments.confirmed = changed;
  } else {
    ctx.appointments.confirmed = undefined;
  }
  ctx.booking.move = undefined;
  ctx.booking.moved = true;
  ctx.nav.showScreen('drawer-RequestStatus');
  ctx.nav.backTo('drawer-RequestStatus', move.cameFrom);
  return undefined;
}

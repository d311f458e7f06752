import { format, isValid, parseISO } from 'date-fns';
import type { AppContext } from '../shell/appContext.ts';
import { asRecord, asText, entriesOf, messageText, type ListEntry } from '../service/answers.ts';
import { unusableAnswer, type UnusableAnswer } from '../service/client.ts';
import { refreshSuggestions, rememberPatient } from '../memory/store.ts';
import { keptFromAnswer } from '../appointments/appointment.ts';
import { keepAppointment } from '../appointments/store.ts';
import type { Proceedmodel } from './model.ts';

export const NO_SLOTS_MESSAGE = 'No slots alvailable for the doctor.';
export const NO_SLOT_CHOSEN_MESSAGE = 'Please select time slot';

/** First show of "Enter Contact Details": an empty slot selector, and the name suggestions. */
export function initProceed(ctx: AppContext): void {
  ctx.booking.slotEntries = [];
  refreshSuggestions(ctx);
}

function isDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** A calendar day at local midnight; years below 100 stay what they are. */
function localMidnight(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  return date;
}

/** The day to ask slots for: the chosen date with the current local time of day. */
export function slotDay(chosen: Date, now: Date): Date {
  const day = localMidnight(chosen.getFullYear(), chosen.getMonth(), chosen.getDate());
  day.setHours(now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds());
  return day;
}

/**
 * The date field has stored a new date in `dtAPPDATE`: the slot choice goes back to none and
 * the doctor's free slots of that day are fetched. An emptied date field asks for nothing and
 * empties the slot selector.
 */
export function onDateChange(ctx: AppContext): void {
  const model = ctx.proceedmodel;
  model.strTIMESLOT = 0;
  // Each change makes the slots asked for before it stale: a late answer for an earlier date
  // must not fill the selector beside the date now in the field.
  const sent = ++ctx.booking.slotRequests;
  const chosen = model.dtAPPDATE;
  if (!isDate(chosen)) {
    ctx.booking.slotEntries = [];
    return;
  }
  const request = {
    dtSelectedDay: slotDay(chosen, ctx.clock.now()),
    strDoctorid: model.strDOCID,
    strHospitalId: model.strHOSPID,
  };
  ctx.client.request('POST', '/Patient/getDoctorDailySlot', request, (answer) => {
    if (sent !== ctx.booking.slotRequests) return;
    const slots = asRecord(answer)?.objDoctorTimeSlots;
    if (slots === null || slots === undefined) void ctx.messages.show(NO_SLOTS_MESSAGE);
    // Valued by `intSlotId`, shown by `strSlotDesc`.
    ctx.booking.slotEntries = entriesOf(slots, 'intSlotId', 'strSlotDesc');
  });
}

/** The start and end of a slot from its shown text, split at the hyphens with blanks kept. */
export function splitSlotText(text: string): { from: string; to: string | undefined } {
  const pieces = text.split('-');
  return { from: pieces[0] ?? '', to: pieces.length > 1 ? pieces[1] : undefined };
}

/** The slot selector's prompt while no slot is chosen. */
export const SLOT_PROMPT = '-- Select Time Slot --';

/** The patient picked a slot, or the prompt (which chooses none). */
export function timeSlotChange(ctx: AppContext, entry: ListEntry): void {
  const model = ctx.proceedmodel;
  if (entry.value === '') {
    model.strTIMESLOT = 0;
    return;
  }
  model.strTIMESLOT = entry.value;
  const { from, to } = splitSlotText(entry.text);
  model.dtFROMTIME = from;
  model.dtTOTIME = to;
}

/** Whether `strTIMESLOT` holds a chosen slot: not the number 0, nor a text that is empty or reads as 0. */
export function hasChosenSlot(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value.trim() !== '' && Number(value) !== 0;
  return value !== null && value !== undefined;
}

/** The chosen date one calendar day later, at local midnight; null when no date is chosen. */
export function dayAfter(value: unknown): Date | null {
  if (!isDate(value)) return null;
  return localMidnight(value.getFullYear(), value.getMonth(), value.getDate() + 1);
}

/** The booking request: the appointment's fields in the order the service reads them. */
export function buildBookingRequest(model: Proceedmodel): Record<string, unknown> {
  return {
    strDOCID: model.strDOCID,
    strDOCNAME: model.strDOCNAME,
    strHOSPID: model.strHOSPID,
    strHospitalName: model.strHospitalName,
    strSCHEDID: model.strSCHEDID,
    strSlotDesc: model.strSlotDesc,
    strSPECID: model.strSPECID,
    strSPECIALITYDESC: model.strSPECIALITYDESC,
    strTIMESLOT: model.strTIMESLOT,
    dtTRANSDATE: model.dtTRANSDATE,
    dtAPPDATE: dayAfter(model.dtAPPDATE),
    dtFROMTIME: model.dtFROMTIME,
    dtTOTIME: model.dtTOTIME,
    intAPPSTATUS: model.intAPPSTATUS,
    intPATTITLE: model.intPATTITLE,
    strPATFIRSTNAME: model.strPATFIRSTNAME,
    intPATGENDER: model.intPATGENDER,
    strMOBILENO: model.strMOBILENO,
    strEMAILID: model.strEMAILID,
    blHAVEUHID: model.blHAVEUHID,
    strUHID: model.strUHID,
    intMERITALSTS: 1,
  };
}

/** A date value of the service ("2026-12-24T09:30:00", with or without an offset), or undefined. */
function readServiceDate(value: unknown): Date | undefined {
  if (value instanceof Date) return isValid(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const date = parseISO(value.trim());
  return isValid(date) ? date : undefined;
}

/** A date value of the service written as "dd/MM/yyyy"; "" when it cannot be read. */
export function DateFormat(value: unknown): string {
  const date = readServiceDate(value);
  return date ? format(date, 'dd/MM/yyyy') : '';
}

/** The time of a date value of the service written as "h:mm tt" ("9:30 AM"); "" when it cannot be read. */
export function TimeFormat(value: unknown): string {
  const date = readServiceDate(value);
  return date ? format(date, 'h:mm a') : '';
}

/**
 * "Confirm Appointment ": checks the form and the slot, sends the booking and, once the service
 * has accepted it, shows the summary and remembers the patient. While a booking is on its way a
 * second tap sends nothing.
 */
export function ConfirmAppntmtclick(ctx: AppContext): void {
  const model = ctx.proceedmodel;
  if (ctx.booking.booking) return;
  const valid = ctx.booking.form.validate({
    name: model.strPATFIRSTNAME,
    mobile: model.strMOBILENO,
    email: model.strEMAILID,
  });
  if (!valid) return;
  if (!hasChosenSlot(model.strTIMESLOT)) {
    void ctx.messages.show(NO_SLOT_CHOSEN_MESSAGE);
    return;
  }
  ctx.booking.booking = true;
  ctx.client.request(
    'POST',
    '/Trans/bookAppointment',
    buildBookingRequest(model),
    (answer) => onBookingAnswer(ctx, answer),
    { onSettled: () => (ctx.booking.booking = false) },
  );
}

/**
 * The booking's answer. A refusal is shown as it came. An answer that is not an object, or
 * that holds no appointment number, confirms nothing: it is reported as a failed request and
 * the form stays as it was, the chosen slot included, rather than a summary without a number.
 */
function onBookingAnswer(ctx: AppContext, answer: unknown): UnusableAnswer | undefined {
  const record = asRecord(answer);
  if (!record) return unusableAnswer('The booking answer is not an object.');
  if (record.strError !== undefined && record.strError !== null) {
    void ctx.messages.show(messageText(record.strError));
    return undefined;
  }
  if (asText(record.strDOCNO).trim() === '') return unusableAnswer('The booking answer holds no appointment number.');
  const model = ctx.proceedmodel;
  model.strTIMESLOT = 0;
  const summary = ctx.appointmentSummary;
  summary.dtSelectedDate = DateFormat(record.dtAPPDATE);
  summary.dtFROMTIME = TimeFormat(record.dtFROMTIME);
  summary.dtTOTIME = TimeFormat(record.dtTOTIME);
  summary.strDOCNAME = asText(ctx.docDetails.strDOCNAME);
  summary.strDOCNO = asText(record.strDOCNO);
  summary.strHospitalName = asText(model.strHospitalName);
  const kept = keptFromAnswer(record, summary.strDOCNAME, summary.strHospitalName, ctx.settings.hospitalTz);
  ctx.appointments.confirmed = kept;
  if (kept) keepAppointment(ctx, kept);
  rememberPatient(ctx, {
    Name: asText(model.strPATFIRSTNAME),
    UHID: model.strUHID,
    MobileNo: model.strMOBILENO,
    Email: model.strEMAILID,
    DOB: model.dtPATDOB,
  });
  ctx.nav.showScreen('drawer-RequestStatus');
  return undefined;
}

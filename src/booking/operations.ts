import type { AppContext } from '../shell/appContext.ts';
import { asRecord, asText, entriesOf, messageText, type ListEntry } from '../service/answers.ts';
import { unusableAnswer, type Failure, type UnusableAnswer } from '../service/client.ts';
import { whatHappened, whatToDo } from '../service/failureTexts.ts';
import type { Shown } from '../i18n/texts.ts';
import { refreshSuggestions, rememberPatient } from '../memory/store.ts';
import { keptFromAnswer, withManageKey } from '../appointments/appointment.ts';
import { confirmAppointment } from '../appointments/store.ts';
import { say } from '../i18n/texts.ts';
import type { Proceedmodel } from './model.ts';
import { mobileDigits } from '../../contract/mobile.ts';
import { patientFormRules } from './form.ts';
import { bookingTexts } from './texts.ts';
import type { BookingBody, Sendable } from '../../contract/endpoints.ts';
import { dropPending, keepPending } from './pending.ts';
import { four, isoDay, readIsoDate, two } from './isoDates.ts';

/** First show of "Enter Contact Details": an empty slot selector, and the name suggestions. */
export function initProceed(ctx: AppContext): void {
  ctx.booking.slotEntries = [];
  ctx.booking.slotSites = {};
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
  ctx.booking.slot = '';
  // A newer choice of date: "Next free day" stops, and forgets how far it looked.
  ctx.booking.nextFreeSearches.drop();
  ctx.booking.nextFree = { status: 'idle' };
  ctx.booking.dayWithoutSlots = false;
  ctx.booking.slotGone = false;
  // Each change makes the slots asked for before it stale: a late answer for an earlier date
  // must not fill the selector beside the date now in the field.
  const turn = ctx.booking.slots.take();
  const chosen = model.dtAPPDATE;
  if (!isDate(chosen)) {
    ctx.booking.slotEntries = [];
    ctx.booking.slotSites = {};
    return;
  }
  const request = {
    dtSelectedDay: slotDay(chosen, ctx.clock.now()),
    strDoctorid: model.strDOCID,
    strHospitalId: model.strHOSPID,
  };
  ctx.client.request(
    'POST',
    '/Patient/getDoctorDailySlot',
    request,
    (answer) => {
      const slots = asRecord(answer)?.objDoctorTimeSlots;
      if (slots === null || slots === undefined)
        void ctx.messages.show((lang) => say(bookingTexts, lang, 'noSlots'));
      // Valued by `intSlotId`, shown by `strSlotDesc`.
      ctx.booking.slotEntries = entriesOf(slots, 'intSlotId', 'strSlotDesc');
      ctx.booking.slotSites = slotSitesOf(slots);
      ctx.booking.dayWithoutSlots = ctx.booking.slotEntries.length === 0;
    },
    { turn },
  );
}

/**
 * After the service refused a booking: the free slots of the day in the date field, asked for
 * again. A chosen slot that is no longer among them is no longer offered, and the choice goes,
 * with a word beside the slot field why; a chosen slot still free stays chosen (the refusal was
 * about something else). A newer date, or a newer pick, wins over this answer.
 */
export function askSlotsAgain(ctx: AppContext): void {
  const model = ctx.proceedmodel;
  const chosen = model.dtAPPDATE;
  if (!isDate(chosen)) return;
  const held = ctx.booking.slot;
  const turn = ctx.booking.slots.take();
  const request = {
    dtSelectedDay: slotDay(chosen, ctx.clock.now()),
    strDoctorid: model.strDOCID,
    strHospitalId: model.strHOSPID,
  };
  ctx.client.request(
    'POST',
    '/Patient/getDoctorDailySlot',
    request,
    (answer) => {
      const slots = asRecord(answer)?.objDoctorTimeSlots;
      ctx.booking.slotEntries = entriesOf(slots, 'intSlotId', 'strSlotDesc');
      ctx.booking.slotSites = slotSitesOf(slots);
      ctx.booking.dayWithoutSlots = ctx.booking.slotEntries.length === 0;
      if (
        hasChosenSlot(held) &&
        ctx.booking.slot === held &&
        !ctx.booking.slotEntries.some((e) => e.value === held)
      ) {
        ctx.booking.slot = '';
        ctx.booking.slotGone = true;
      }
    },
    { turn },
  );
}

/** The site of each slot of a slot answer that names one (`strHospitalName`), by slot id. */
export function slotSitesOf(slots: unknown): Record<string, string> {
  const sites: Record<string, string> = {};
  for (const { value, text } of entriesOf(slots, 'intSlotId', 'strHospitalName'))
    if (text.trim() !== '') sites[value] = text;
  return sites;
}

/**
 * The site the appointment being put together is at, as far as it is known: the hospital of
 * the search; else, with every hospital searched, the chosen slot's site, or the one site of all
 * the slots offered; "" when the service names none (or several, before a slot is chosen).
 */
export function formSite(ctx: AppContext): string {
  const chosen = asText(ctx.proceedmodel.strHospitalName);
  if (chosen !== '') return chosen;
  const sites = ctx.booking.slotSites;
  const slot = ctx.booking.slot;
  if (hasChosenSlot(slot)) return sites[String(slot)] ?? '';
  const offered = new Set(ctx.booking.slotEntries.map((e) => sites[e.value] ?? ''));
  return offered.size === 1 ? [...offered][0]! : '';
}

/** The start and end of a slot from its shown text, split at the hyphens with blanks kept. */
export function splitSlotText(text: string): { from: string; to: string | undefined } {
  const pieces = text.split('-');
  return { from: pieces[0] ?? '', to: pieces.length > 1 ? pieces[1] : undefined };
}

/** The patient picked a slot, or the prompt (which chooses none). */
export function timeSlotChange(ctx: AppContext, entry: ListEntry): void {
  ctx.booking.slot = entry.value;
  ctx.booking.slotGone = false;
  if (entry.value === '') return;
  const model = ctx.proceedmodel;
  const { from, to } = splitSlotText(entry.text);
  model.dtFROMTIME = from;
  model.dtTOTIME = to;
}

/** Whether the held slot is a chosen one: not a text that is empty or reads as 0. */
export function hasChosenSlot(slot: string): boolean {
  return slot.trim() !== '' && Number(slot) !== 0;
}

/** The chosen date one calendar day later, at local midnight; null when no date is chosen. */
export function dayAfter(value: unknown): Date | null {
  if (!isDate(value)) return null;
  return localMidnight(value.getFullYear(), value.getMonth(), value.getDate() + 1);
}

/**
 * The booking request: the appointment's fields and the chosen slot (`slot`, sent as
 * `strTIMESLOT`) in the order the service reads them.
 */
export function buildBookingRequest(model: Proceedmodel, slot: string) {
  return {
    strDOCID: model.strDOCID,
    strDOCNAME: model.strDOCNAME,
    strHOSPID: model.strHOSPID,
    strHospitalName: model.strHospitalName,
    strSCHEDID: model.strSCHEDID,
    strSlotDesc: model.strSlotDesc,
    strSPECID: model.strSPECID,
    strSPECIALITYDESC: model.strSPECIALITYDESC,
    strTIMESLOT: slot,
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
  } satisfies Sendable<BookingBody>;
}

/** A date value of the service ("2026-12-24T09:30:00", with or without an offset), or undefined. */
function readServiceDate(value: unknown): Date | undefined {
  if (value instanceof Date) return isDate(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  return readIsoDate(value.trim());
}

/** "dd/MM/yyyy" of a date value of the service; "" when it cannot be read. */
export function DateFormat(value: unknown): string {
  const date = readServiceDate(value);
  return date
    ? `${two(date.getDate())}/${two(date.getMonth() + 1)}/${four(date.getFullYear())}`
    : '';
}

/** The time of a date value of the service written as "h:mm tt" ("9:30 AM"); "" when it cannot be read. */
export function TimeFormat(value: unknown): string {
  const date = readServiceDate(value);
  if (!date) return '';
  const hours = date.getHours();
  return `${hours % 12 || 12}:${two(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * "Confirm Appointment ": checks the form and the slot, sends the booking and, once the service
 * has accepted it, shows the summary and remembers the patient. While a booking is on its way a
 * second tap sends nothing.
 */
export function ConfirmAppntmtclick(ctx: AppContext): void {
  const model = ctx.proceedmodel;
  if (ctx.booking.booking) return;
  const valid = ctx.booking.form.validate(
    { name: model.strPATFIRSTNAME, mobile: model.strMOBILENO, email: model.strEMAILID },
    patientFormRules(ctx),
  );
  if (!valid) return;
  // A number written with "+91", "91" or "0" in front, or with blanks or dashes, is booked as
  // its ten digits; the field shows them too.
  const digits = mobileDigits(model.strMOBILENO);
  if (digits !== undefined) model.strMOBILENO = digits;
  if (!hasChosenSlot(ctx.booking.slot)) {
    void ctx.messages.show((lang) => say(bookingTexts, lang, 'noSlotChosen'));
    return;
  }
  ctx.booking.booking = true;
  const request = buildBookingRequest(model, ctx.booking.slot);
  const body = JSON.stringify(request);
  const key = attemptKey(ctx, body);
  // The attempt is on the phone before it leaves: if its answer never comes back (the page is
  // closed, the connection drops), the next start asks again with the same key (pending.ts).
  const kept = keepPending(ctx, {
    key,
    body,
    day: isDate(model.dtAPPDATE) ? isoDay(model.dtAPPDATE) : '',
    doctor: asText(ctx.docDetails.strDOCNAME),
    hospital: asText(model.strHospitalName) || formSite(ctx),
    patient: {
      Name: asText(model.strPATFIRSTNAME),
      UHID: model.strUHID,
      MobileNo: model.strMOBILENO,
      Email: model.strEMAILID,
      DOB: model.dtPATDOB,
    },
    bookedFor: bookedForOf(model),
    at: ctx.clock.now().getTime(),
  });
  const send = (): void =>
    ctx.client.request(
      'POST',
      '/Trans/bookAppointment',
      request,
      (answer) => onBookingAnswer(ctx, answer, key),
      {
        headers: { 'Idempotency-Key': `"${key}"` },
        words: bookingFailureWords,
        onFailure: (failure) => onBookingFailure(ctx, failure, key),
        onSettled: () => (ctx.booking.booking = false),
      },
    );
  // Without storage there is nothing to wait for.
  if (kept) void kept.then(send);
  else send();
}

/**
 * A booking that failed: the kept attempt is dropped when the service surely made nothing of
 * it, this time or any time before; otherwise it stays, to be asked again at the next start.
 */
function onBookingFailure(ctx: AppContext, failure: Failure, key: string): void {
  const attempt = ctx.booking.attempt;
  if (attempt?.key !== key) return;
  if (surelyNotBooked(failure) && !attempt.mayBeBooked) void dropPending(ctx, key);
  else attempt.mayBeBooked = true;
}

/**
 * Whether a booking that failed cannot have been made: it never left the phone (offline), or
 * the service turned it away before booking anything (a 4xx status other than a time-out).
 * Anything else (no answer, a time-out, a server error, an answer without a number) may have
 * reached the service and booked the slot.
 */
export function surelyNotBooked(failure: Failure): boolean {
  if (failure.offline) return true;
  const status = failure.status ?? 0;
  return failure.reason === 'status' && status >= 400 && status < 500 && status !== 408;
}

/**
 * The plain words of a failed booking: what happened, and whether the patient is booked. When
 * that cannot be told, sending the same booking again is safe: it goes with the same attempt key
 * (`attemptKey`), so the service answers with the appointment it made, if it made one.
 */
function bookingFailureWords(failure: Failure): Shown {
  return (lang) => {
    const happened = whatHappened(failure, lang);
    if (surelyNotBooked(failure))
      return `${happened} ${say(bookingTexts, lang, 'notBooked')} ${whatToDo(failure, lang)}`;
    return `${happened} ${say(bookingTexts, lang, 'maybeBooked', { confirm: say(bookingTexts, lang, 'confirm').trim() })}`;
  };
}

/** Whom and where a booking was for, kept with the appointment so that a move can send it again. */
export function bookedForOf(model: Proceedmodel) {
  return {
    doctorId: asText(model.strDOCID),
    siteId: asText(model.strHOSPID),
    speciality: asText(model.strSPECIALITYDESC),
    picture: asText(model.strImgPath),
    name: asText(model.strPATFIRSTNAME),
    mobile: asText(model.strMOBILENO),
    email: asText(model.strEMAILID),
  };
}

/** The key of the booking attempt this request belongs to: the same request, the same key. */
export function attemptKey(ctx: AppContext, request: string): string {
  const attempt = ctx.booking.attempt;
  if (attempt?.request === request) return attempt.key;
  const key = randomKey();
  ctx.booking.attempt = { request, key };
  return key;
}

/** 122 random bits in the form of a UUID (getRandomValues: also on a page served over plain HTTP). */
function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The booking's answer. A refusal is shown as it came. An answer that is not an object, or
 * that holds no appointment number, confirms nothing: it is reported as a failed request and
 * the form stays as it was, the chosen slot included, rather than a summary without a number.
 */
function onBookingAnswer(
  ctx: AppContext,
  answer: unknown,
  key: string,
): UnusableAnswer | undefined {
  const record = asRecord(answer);
  if (!record) return unusableAnswer((lang) => say(bookingTexts, lang, 'answerNotObject'));
  if (record.strError !== undefined && record.strError !== null) {
    // The service made no appointment of this attempt (it would have answered with it).
    void dropPending(ctx, key);
    void ctx.messages.show(messageText(record.strError));
    // The slot may have been taken meanwhile (the service's "already booked", in whatever words
    // it says it): the day's slots are asked for again, and a chosen slot no longer free goes.
    askSlotsAgain(ctx);
    return undefined;
  }
  if (asText(record.strDOCNO).trim() === '')
    return unusableAnswer((lang) => say(bookingTexts, lang, 'answerWithoutNumber'));
  const model = ctx.proceedmodel;
  ctx.booking.attempt = undefined;
  void dropPending(ctx, key);
  // With every hospital searched, the site is the one the service booked (or the slot's).
  const site = asText(model.strHospitalName) || asText(record.strHospitalName) || formSite(ctx);
  ctx.booking.slot = '';
  ctx.booking.bookedMobile = asText(model.strMOBILENO);
  const summary = ctx.appointmentSummary;
  summary.dtSelectedDate = DateFormat(record.dtAPPDATE);
  summary.dtFROMTIME = TimeFormat(record.dtFROMTIME);
  summary.dtTOTIME = TimeFormat(record.dtTOTIME);
  summary.strDOCNAME = asText(ctx.docDetails.strDOCNAME);
  summary.strDOCNO = asText(record.strDOCNO);
  summary.strHospitalName = site;
  const kept = keptFromAnswer(
    record,
    summary.strDOCNAME,
    summary.strHospitalName,
    ctx.settings.hospitalTz,
  );
  confirmAppointment(ctx, kept && withManageKey(kept, record.strManageKey, bookedForOf(model)));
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

/**
 * The operations that fill the booking form (`proceedmodel`) and its state. The booking form is
 * this folder's: the doctor's details, "My Profile" and the remembered patients hand what they
 * have to these, and nothing outside `booking/` writes the form's fields or its state.
 */
import type { AppContext } from '../shell/appContext.ts';
import type { Suggestion } from '../memory/memory.ts';
import { rememberedPatientNamed } from '../memory/store.ts';

/** A doctor tapped: the date field lets the patient pick from `today` ("yyyy-MM-dd") on. */
export function offerDaysFrom(ctx: AppContext, today: string): void {
  ctx.booking.minDate = today;
}

/** The doctor whose details were opened, at the hospital searched. */
export interface ChosenDoctor {
  picture: string;
  id: string | null;
  hospitalId: string | null;
  name: string | null;
  hospitalName: string;
  specialityId: string | null;
  speciality: string | null;
}

/**
 * A doctor chosen: the form is for this doctor, with the date field empty and no slot chosen.
 * Another doctor's (or hospital's) slots are not this doctor's: offering them would book the
 * wrong slot. The same doctor again keeps them, and a late slot answer for the doctor before is
 * left unread.
 */
export function chooseDoctor(ctx: AppContext, doctor: ChosenDoctor): void {
  const form = ctx.proceedmodel;
  if (form.strDOCID !== doctor.id || form.strHOSPID !== doctor.hospitalId) {
    ctx.booking.slotEntries = [];
    ctx.booking.slots.drop();
  }
  form.strImgPath = doctor.picture;
  form.strDOCID = doctor.id;
  form.strHOSPID = doctor.hospitalId;
  form.strDOCNAME = doctor.name;
  form.strHospitalName = doctor.hospitalName;
  form.strSPECID = doctor.specialityId;
  form.strSPECIALITYDESC = doctor.speciality;
  form.strSlotDesc = '';
  // A doctor chosen is a new booking, no longer the move of a kept appointment.
  ctx.booking.move = undefined;
  ctx.booking.moved = false;
  // The date field empties and no slot is chosen.
  form.dtAPPDATE = '';
  ctx.booking.slot = '';
}

/**
 * The patient's details filled in, from the hospital's records ("Get Details" on "My Profile")
 * or from a remembered patient: the one way the booking form takes a patient.
 */
export function fillPatientDetails(ctx: AppContext, patient: Suggestion): void {
  const form = ctx.proceedmodel;
  form.strPATFIRSTNAME = patient.Name;
  form.strUHID = patient.UHID;
  form.strMOBILENO = patient.MobileNo;
  form.strEMAILID = patient.Email;
  form.dtPATDOB = patient.DOB;
}

/**
 * A remembered patient picked for the name `typed`. When the patient has typed on meanwhile, the
 * record belongs to a name no longer in the field, and nothing changes.
 */
export function pickRememberedPatient(ctx: AppContext, typed: string, patient: Suggestion): void {
  if (ctx.proceedmodel.strPATFIRSTNAME !== typed) return;
  fillPatientDetails(ctx, patient);
}

/**
 * The Name field was changed by the patient (typed and left, or a suggestion picked): a
 * remembered patient of exactly that name (same characters, same case, no trimming) fills the
 * rest of the patient's details. Names the app puts in itself do not come here.
 */
export function onNameChange(ctx: AppContext): void {
  const name = ctx.proceedmodel.strPATFIRSTNAME;
  if (typeof name !== 'string') return;
  void rememberedPatientNamed(ctx, name).then((patient) => {
    if (patient) pickRememberedPatient(ctx, name, patient);
  });
}

/**
 * The operations that fill the booking form (`proceedmodel`) and its state. The booking form is
 * this folder's: the doctor's details, "My Profile" and the remembered patients hand what they
 * have to these, and nothing outside `booking/` writes the form's fields or its state.
 */
import type { AppContext } from '../shell/appContext.ts';
import type { Proceedmodel } from './model.ts';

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

/** The patient's details as the hospital's records or the phone's memory hold them. */
export interface PatientDetails {
  name: string;
  mobile: unknown;
  email: unknown;
  uhid: unknown;
  dob: unknown;
}

/** The patient's details filled in ("Get Details" on "My Profile"). */
export function fillPatientDetails(ctx: AppContext, patient: PatientDetails): void {
  const form = ctx.proceedmodel;
  form.strPATFIRSTNAME = patient.name;
  form.strMOBILENO = patient.mobile as Proceedmodel['strMOBILENO'];
  form.strEMAILID = patient.email as Proceedmodel['strEMAILID'];
  form.strUHID = patient.uhid as Proceedmodel['strUHID'];
  form.dtPATDOB = patient.dob as Proceedmodel['dtPATDOB'];
}

/**
 * A remembered patient picked for the name `typed`. When the patient has typed on meanwhile, the
 * record belongs to a name no longer in the field, and nothing changes.
 */
export function pickRememberedPatient(
  ctx: AppContext,
  typed: string,
  patient: PatientDetails,
): void {
  const form = ctx.proceedmodel;
  if (form.strPATFIRSTNAME !== typed) return;
  form.strPATFIRSTNAME = patient.name;
  form.strUHID = patient.uhid as Proceedmodel['strUHID'];
  form.strMOBILENO = patient.mobile as Proceedmodel['strMOBILENO'];
  form.strEMAILID = patient.email as Proceedmodel['strEMAILID'];
  form.dtPATDOB = patient.dob as Proceedmodel['dtPATDOB'];
}

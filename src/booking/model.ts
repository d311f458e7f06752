import { reactive } from 'vue';

/**
 * The appointment being put together on "Enter Contact Details". The chosen slot is not here but
 * in the booking state (`slot`), which the booking request sends as `strTIMESLOT`.
 */
export interface Proceedmodel {
  strImgPath: string;
  strDOCID: string | null;
  strDOCNAME: string | null;
  strHOSPID: string | null;
  strHospitalName: string;
  strSCHEDID: string;
  strSlotDesc: string;
  strSPECID: string | null;
  strSPECIALITYDESC: string | null;
  dtTRANSDATE: Date;
  /** The chosen date at local midnight; "" after a doctor was opened; undefined once the field is emptied. */
  dtAPPDATE: Date | '' | undefined;
  dtFROMTIME: Date | string;
  dtTOTIME: Date | string | undefined;
  intAPPSTATUS: number;
  intPATTITLE: number;
  strPATFIRSTNAME: string | null | undefined;
  dtPATDOB: Date | string | null | undefined;
  intPATGENDER: number;
  strMOBILENO: string | null | undefined;
  strEMAILID: string | null | undefined;
  blHAVEUHID: string;
  strUHID: string | null | undefined;
  intMERITALSTS: number;
}

/** `startedAt` is the one moment taken at start-up; all five date fields start from it. */
export function createProceedmodel(startedAt: Date): Proceedmodel {
  const start = (): Date => new Date(startedAt.getTime());
  return reactive<Proceedmodel>({
    strImgPath: '',
    strDOCID: '',
    strDOCNAME: '',
    strHOSPID: '',
    strHospitalName: '',
    strSCHEDID: '',
    strSlotDesc: '',
    strSPECID: '',
    strSPECIALITYDESC: '',
    dtTRANSDATE: start(),
    dtAPPDATE: start(),
    dtFROMTIME: start(),
    dtTOTIME: start(),
    intAPPSTATUS: 0,
    intPATTITLE: 0,
    strPATFIRSTNAME: '',
    dtPATDOB: start(),
    intPATGENDER: 3,
    strMOBILENO: '',
    strEMAILID: '',
    blHAVEUHID: '',
    strUHID: '',
    intMERITALSTS: 1,
  });
}

/** What "Appointment Summary" shows, all as display texts. */
export interface AppointmentSummary {
  dtSelectedDate: string;
  dtFROMTIME: string;
  dtTOTIME: string;
  strDOCNAME: string;
  strDOCNO: string;
  strHospitalName: string;
}

export function createAppointmentSummary(): AppointmentSummary {
  return reactive<AppointmentSummary>({
    dtSelectedDate: '',
    dtFROMTIME: '',
    dtTOTIME: '',
    strDOCNAME: '',
    strDOCNO: '',
    strHospitalName: '',
  });
}

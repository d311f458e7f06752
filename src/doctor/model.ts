/*
 * Builds the doctor record as a Vue reactive object, so `showDoctorInfo` can overwrite it field by
 * field and whatever renders it follows.
 */
import { reactive } from 'vue';

/** The doctor shown on "Doctor Details". Fields without a default hold null until an answer sets them. */
export interface DocDetails {
  strDOCID: string | null;
  strHospitalId: string | null;
  strTITLE: string | null;
  strDOCNAME: string | null;
  strDESIGNATION: string | null;
  strSPECID: string | null;
  strSPECIALITYDESC: string | null;
  strLANGUAGES: string | null;
  dtSERVICESTDT: string | null;
  strABOUT: string | null;
  strWorkingHours: string | null;
  strCode: string | null;
  strDesc: string | null;
  /**
   * Not nullable, unlike the others: it is worked out from the doctor's id, with '' used when the
   * id is null.
   */
  strImgPath: string;
}

export function createDocDetails(): DocDetails {
  return reactive<DocDetails>({
    strDOCID: '',
    strHospitalId: '',
    strTITLE: '',
    strDOCNAME: '',
    strDESIGNATION: '',
    strSPECID: null,
    strSPECIALITYDESC: '',
    strLANGUAGES: '',
    dtSERVICESTDT: '',
    strABOUT: null,
    strWorkingHours: '',
    strCode: null,
    strDesc: null,
    strImgPath: '',
  });
}

/** JSON schemas of the request bodies. Empty values may arrive as null; unknown fields are ignored. */

const text = (maxLength = 200) => ({ type: ['string', 'null'], maxLength }) as const;
const textList = { type: ['array', 'null'], maxItems: 20, items: { type: 'string', maxLength: 200 } } as const;
const smallNumber = { type: ['integer', 'string', 'null'], maxLength: 20 } as const;

export const doctorsListBody = {
  type: 'object',
  properties: {
    strSpecialityDoctor: text(),
    strCityId: text(),
    strHospitalId: text(),
    strHospitalName: text(),
    specIds: textList,
    strLanguage: text(),
    strSpeciality: text(),
    languageIds: textList,
    selectedWorkingDay: {
      anyOf: [
        { type: 'integer', minimum: 0, maximum: 7 },
        { type: 'string', pattern: '^[0-7]?$' },
        { type: 'null' },
      ],
    },
    selectedGender: {
      anyOf: [
        { type: 'integer', minimum: 0, maximum: 2 },
        { type: 'string', enum: ['', '0', '1', '2', 'gender0', 'gender1', 'gender2'] },
        { type: 'null' },
      ],
    },
    isMobile: smallNumber,
  },
} as const;

export const doctorInfoBody = {
  type: 'object',
  required: ['strDoctorid'],
  properties: {
    strDoctorid: text(),
    strHospitalId: text(),
  },
} as const;

export const dailySlotBody = {
  type: 'object',
  required: ['dtSelectedDay', 'strDoctorid'],
  properties: {
    dtSelectedDay: text(64),
    strDoctorid: text(),
    strHospitalId: text(),
  },
} as const;

export const bookingBody = {
  type: 'object',
  required: ['strDOCID', 'strTIMESLOT'],
  properties: {
    strDOCID: text(),
    strDOCNAME: text(),
    strHOSPID: text(),
    strHospitalName: text(),
    strSCHEDID: text(),
    strSlotDesc: text(),
    strSPECID: text(),
    strSPECIALITYDESC: text(),
    strTIMESLOT: { type: ['string', 'integer', 'null'], maxLength: 32 },
    dtTRANSDATE: text(64),
    dtAPPDATE: text(64),
    dtFROMTIME: text(64),
    dtTOTIME: text(64),
    intAPPSTATUS: smallNumber,
    intPATTITLE: smallNumber,
    strPATFIRSTNAME: text(1000),
    intPATGENDER: smallNumber,
    strMOBILENO: text(),
    strEMAILID: text(1000),
    blHAVEUHID: { type: ['string', 'boolean', 'integer', 'null'], maxLength: 20 },
    strUHID: text(),
    intMERITALSTS: smallNumber,
  },
} as const;

export const patientLookupBody = {
  type: 'object',
  required: ['strUHID', 'strMOBILENO'],
  properties: {
    strUHID: text(),
    strMOBILENO: text(),
    strOTP: text(),
  },
} as const;

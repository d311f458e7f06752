/**
 * JSON schemas of the request bodies, and the types of the bodies read from them (the routes
 * get theirs through the type provider). Empty values may arrive as null; unknown fields are
 * ignored.
 */
import type { FromSchema } from 'json-schema-to-ts';

/**
 * The limit applies to strings alone, so null passes whatever it is: `text(64)` allows 64
 * characters and not 65. `as const` keeps the type names as literals, from which `FromSchema`
 * derives `string | null`; without it they would widen to plain strings.
 */
const text = (maxLength = 200) => ({ type: ['string', 'null'], maxLength }) as const;
/**
 * The list may be null, but its items are plain strings. The two limits together allow at most 20
 * × 200 = 4,000 characters of text.
 */
const textList = { type: ['array', 'null'], maxItems: 20, items: { type: 'string', maxLength: 200 } } as const;
/**
 * The limit of 20 characters concerns the string form, which need not consist of digits, so code
 * reading such a field has to handle other text as well as null.
 */
const smallNumber = { type: ['integer', 'string', 'null'], maxLength: 20 } as const;

/**
 * Nothing is required, so an empty object is a valid search with nothing chosen. The working day
 * may be a number from 0 to 7, the same digit as text, an empty string or null; in the search
 * tests 1 is Sunday and 6 is Friday. The gender may be a number or the text form with or without
 * its prefix, so 2, '2' and 'gender2' are all allowed.
 */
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

/**
 * Required means that the field must be present, not that it has a value: null and an empty string
 * still pass and are left to the code behind the schema.
 */
export const doctorInfoBody = {
  type: 'object',
  required: ['strDoctorid'],
  properties: {
    strDoctorid: text(),
    strHospitalId: text(),
  },
} as const;

/**
 * The day is text of up to 64 characters with no date format demanded, so whether it can be read
 * as a date is not settled here.
 */
export const dailySlotBody = {
  type: 'object',
  required: ['dtSelectedDay', 'strDoctorid'],
  properties: {
    dtSelectedDay: text(64),
    strDoctorid: text(),
    strHospitalId: text(),
  },
} as const;

/**
 * Just the doctor and the slot must be present; the other fields may be left out. strTIMESLOT
 * accepts an integer as well as text because slot IDs are integers in the slots answer, while the
 * tests send them back as strings. Name and email may be longer than the usual 200 characters, so
 * a value of 201 to 1,000 gets past the schema.
 */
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

/**
 * Both identifying fields must be present but may be null, and the lookup then answers with its
 * own message and status 200 instead of the request being refused. strOTP may be missing.
 */
export const patientLookupBody = {
  type: 'object',
  required: ['strUHID', 'strMOBILENO'],
  properties: {
    strUHID: text(),
    strMOBILENO: text(),
    strOTP: text(),
  },
} as const;

/** The path of a doctor's picture: the file name (checked against its form by the route). */
export const picturePath = {
  type: 'object',
  required: ['file'],
  properties: { file: { type: 'string', maxLength: 100 } },
} as const;

// ---- answers ----------------------------------------------------------------------------------

/** A list of codes and their texts (hospitals, specialities and doctors, languages, departments). */
export const codeList = {
  type: 'array',
  items: {
    type: 'object',
    required: ['strCode', 'strDesc'],
    additionalProperties: false,
    properties: { strCode: { type: 'string' }, strDesc: { type: 'string' } },
  },
} as const;

/**
 * Same form as the code list but with other field names, so entries of one do not fit the other.
 * Both fields are required and no others are admitted.
 */
export const insuranceList = {
  type: 'array',
  items: {
    type: 'object',
    required: ['Key', 'Value'],
    additionalProperties: false,
    properties: { Key: { type: 'string' }, Value: { type: 'string' } },
  },
} as const;

/** The free slots of a day; null when none is free. */
export const slotsAnswer = {
  type: 'object',
  required: ['objDoctorTimeSlots'],
  additionalProperties: false,
  properties: {
    objDoctorTimeSlots: {
      type: ['array', 'null'],
      items: {
        type: 'object',
        required: ['intSlotId', 'strSlotDesc'],
        additionalProperties: false,
        properties: { intSlotId: { type: 'integer' }, strSlotDesc: { type: 'string' } },
      },
    },
  },
} as const;

/** A refusal of the request itself. */
export const errorAnswer = {
  type: 'object',
  required: ['strError'],
  additionalProperties: false,
  properties: { strError: { type: 'string' } },
} as const;

/**
 * A closed object with one real boolean; a missing or null value does not fit.
 */
export const optionsAnswer = {
  type: 'object',
  required: ['boolOTPREQ'],
  additionalProperties: false,
  properties: { boolOTPREQ: { type: 'boolean' } },
} as const;

/**
 * Derived from the schemas, so a changed field changes the type along with the check. A field
 * outside `required` becomes optional: in DoctorInfoBody, strDoctorid is `string | null`, while
 * strHospitalId may also be undefined.
 */
export type DoctorsListBody = FromSchema<typeof doctorsListBody>;
export type DoctorInfoBody = FromSchema<typeof doctorInfoBody>;
export type DailySlotBody = FromSchema<typeof dailySlotBody>;
export type BookingBody = FromSchema<typeof bookingBody>;
export type PatientLookupBody = FromSchema<typeof patientLookupBody>;

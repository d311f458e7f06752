/**
 * The endpoints of the appointment service as the app and the demo service both know them: for
 * each its method, its path after the service's base address (as the app writes it: most with a
 * leading "/", which the service tolerates doubled), the JSON schema of its request body and of
 * its answer. The service validates bodies against these schemas and its routes are typed from
 * them; the app's request bodies are checked against them by the typecheck. The app still reads
 * every answer defensively: the hospital's own service is not this one.
 *
 * Empty values may arrive as null; unknown fields are ignored.
 *
 * The app imports only types from this file, so that no schema travels to the phone.
 */
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

const text = (maxLength = 200) => ({ type: ['string', 'null'], maxLength }) as const;
const textList = {
  type: ['array', 'null'],
  maxItems: 20,
  items: { type: 'string', maxLength: 200 },
} as const;
const smallNumber = { type: ['integer', 'string', 'null'], maxLength: 20 } as const;
const strings = <const K extends readonly string[]>(...keys: K) =>
  Object.fromEntries(keys.map((k) => [k, { type: 'string' }])) as {
    [P in K[number]]: { readonly type: 'string' };
  };

// ---- request bodies ---------------------------------------------------------------------------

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
    /** An instant, ISO 8601 with "Z" or an offset (`parseInstant`); the day asked for is its day at the hospital. */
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

/**
 * An appointment asked for by its number and the key the booking answer gave for it (sent in the
 * body only, never in a URL). Both are required.
 */
export const manageBody = {
  type: 'object',
  required: ['strDOCNO', 'strManageKey'],
  properties: {
    strDOCNO: { type: 'string', maxLength: 64 },
    strManageKey: { type: 'string', maxLength: 200 },
  },
} as const;

/**
 * A move of an appointment to another slot of the same doctor: the number and its key, and the
 * new slot written as the booking request writes it.
 */
export const moveBody = {
  type: 'object',
  required: ['strDOCNO', 'strManageKey', 'strDOCID', 'strTIMESLOT'],
  properties: {
    strDOCNO: { type: 'string', maxLength: 64 },
    strManageKey: { type: 'string', maxLength: 200 },
    strDOCID: text(),
    strHOSPID: text(),
    strTIMESLOT: { type: ['string', 'integer', 'null'], maxLength: 32 },
    dtAPPDATE: text(64),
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

export const insuranceList = {
  type: 'array',
  items: {
    type: 'object',
    required: ['Key', 'Value'],
    additionalProperties: false,
    properties: { Key: { type: 'string' }, Value: { type: 'string' } },
  },
} as const;

const doctorEntryFields = [
  'strDOCID',
  'strTITLE',
  'strDOCNAME',
  'strDESIGNATION',
  'strSPECID',
  'strSPECIALITYDESC',
  'strGENDER',
  'strHospitalId',
  'strHospitalName',
] as const;

/** One row of the doctor search's answer. */
export const doctorEntry = {
  type: 'object',
  required: doctorEntryFields,
  additionalProperties: false,
  properties: strings(...doctorEntryFields),
} as const;

/** The doctors found, in order of name. */
export const doctorsListAnswer = {
  type: 'object',
  required: ['objDoctorsList'],
  additionalProperties: false,
  properties: { objDoctorsList: { type: 'array', items: doctorEntry } },
} as const;

const doctorInfoFields = [
  'strDOCID',
  'strABOUT',
  'strTITLE',
  'strDOCNAME',
  'strDESIGNATION',
  'strSPECID',
  'strSPECIALITYDESC',
  'strLANGUAGES',
  'dtSERVICESTDT',
  'strWorkingHours',
  'strCode',
  'strDesc',
] as const;

/** A doctor's details: `strCode`/`strDesc` are the hospital the details are given for. */
export const doctorInfo = {
  type: 'object',
  required: doctorInfoFields,
  additionalProperties: false,
  properties: strings(...doctorInfoFields),
} as const;

/** A doctor's details; null for an unknown doctor. */
export const doctorInfoAnswer = {
  type: 'object',
  required: ['objDoctorInfo'],
  additionalProperties: false,
  properties: { objDoctorInfo: { anyOf: [doctorInfo, { type: 'null' }] } },
} as const;

/** One free slot: its id, its text ("09:45 AM - 10:00 AM") and the site it is at. */
export const slotEntry = {
  type: 'object',
  required: ['intSlotId', 'strSlotDesc', 'strHospitalCode', 'strHospitalName'],
  additionalProperties: false,
  properties: {
    intSlotId: { type: 'integer' },
    strSlotDesc: { type: 'string' },
    strHospitalCode: { type: 'string' },
    strHospitalName: { type: 'string' },
  },
} as const;

/** The free slots of a day; null when none is free. */
export const slotsAnswer = {
  type: 'object',
  required: ['objDoctorTimeSlots'],
  additionalProperties: false,
  properties: {
    objDoctorTimeSlots: { type: ['array', 'null'], items: slotEntry },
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
 * A booking made (`strError` null, the appointment number, the hospital's local date and times
 * without an offset, and the site it is at), or refused with a text for the patient.
 */
/** What a booking and a move made answer alike: the number, the day and times, the site. */
const madeRequired = [
  'strError',
  'strDOCNO',
  'dtAPPDATE',
  'dtFROMTIME',
  'dtTOTIME',
  'strHospitalCode',
  'strHospitalName',
] as const;
const madeFields = {
  strError: { type: 'null' },
  strDOCNO: { type: 'string' },
  dtAPPDATE: { type: 'string' },
  dtFROMTIME: { type: 'string' },
  dtTOTIME: { type: 'string' },
  strHospitalCode: { type: 'string' },
  strHospitalName: { type: 'string' },
} as const;

export const bookingAnswer = {
  anyOf: [
    {
      type: 'object',
      required: madeRequired,
      additionalProperties: false,
      properties: {
        ...madeFields,
        /**
         * The key that lets the phone that booked read, cancel and move this appointment later
         * (URL-safe base64, at least 128 random bits, new for every booking). A hospital's own
         * service may send none: the app then offers a call to the hospital instead.
         */
        strManageKey: { type: 'string' },
      },
    },
    errorAnswer,
  ],
} as const;

/** What has become of an appointment: booked, moved (once or more) or cancelled. */
export const appointmentState = { type: 'string', enum: ['booked', 'moved', 'cancelled'] } as const;

/**
 * Why a read, cancel or move of an appointment was refused: `unknown` a wrong key or an unknown
 * number (one and the same answer); `too-late` inside the notice window or past (the text says to
 * call the hospital); `taken` the new slot is taken and the appointment stands as it was;
 * `cancelled` a move of a cancelled appointment; `invalid` a bad slot or date.
 */
export const manageReason = {
  type: 'string',
  enum: ['unknown', 'too-late', 'taken', 'cancelled', 'invalid'],
} as const;

/** A read, cancel or move refused, with a text for the patient in the request's language. */
export const manageRefusal = {
  type: 'object',
  required: ['strError'],
  additionalProperties: false,
  properties: { strError: { type: 'string' }, strREASON: manageReason },
} as const;

/**
 * An appointment as it stands now (dates and times the hospital's local date-time without an
 * offset, as the booking answer writes them): `intSEQUENCE` is 0 when booked and grows by one at
 * each move and at the cancel; `blCHANGEABLE` whether the patient may still cancel or move it now;
 * `dtCHANGEUNTIL` until when changes are taken. Or a refusal.
 */
export const appointmentAnswer = {
  anyOf: [
    {
      type: 'object',
      required: [
        'strError',
        'strDOCNO',
        'strSTATE',
        'strDOCID',
        'strDOCNAME',
        'strSPECID',
        'strSPECIALITYDESC',
        'strHospitalCode',
        'strHospitalName',
        'dtAPPDATE',
        'dtFROMTIME',
        'dtTOTIME',
        'strPATFIRSTNAME',
        'intSEQUENCE',
        'blCHANGEABLE',
        'dtCHANGEUNTIL',
      ],
      additionalProperties: false,
      properties: {
        strError: { type: 'null' },
        strDOCNO: { type: 'string' },
        strSTATE: appointmentState,
        strDOCID: { type: 'string' },
        strDOCNAME: { type: 'string' },
        strSPECID: { type: 'string' },
        strSPECIALITYDESC: { type: 'string' },
        strHospitalCode: { type: 'string' },
        strHospitalName: { type: 'string' },
        dtAPPDATE: { type: 'string' },
        dtFROMTIME: { type: 'string' },
        dtTOTIME: { type: 'string' },
        strPATFIRSTNAME: { type: 'string' },
        intSEQUENCE: { type: 'integer', minimum: 0 },
        blCHANGEABLE: { type: 'boolean' },
        dtCHANGEUNTIL: { type: 'string' },
      },
    },
    manageRefusal,
  ],
} as const;

/**
 * A move made, answered like a booking (the same number, the new day, times and site, no new key:
 * the old one stays valid) with its state and sequence; or a refusal.
 */
export const moveAnswer = {
  anyOf: [
    {
      type: 'object',
      required: [...madeRequired, 'strSTATE', 'intSEQUENCE'],
      additionalProperties: false,
      properties: {
        ...madeFields,
        strSTATE: { type: 'string', enum: ['moved'] },
        intSEQUENCE: { type: 'integer', minimum: 1 },
      },
    },
    manageRefusal,
  ],
} as const;

export const optionsAnswer = {
  type: 'object',
  required: ['boolOTPREQ'],
  additionalProperties: false,
  properties: { boolOTPREQ: { type: 'boolean' } },
} as const;

const nullableText = { type: ['string', 'null'] } as const;
const flag = { type: 'integer' } as const;

/** A record lookup's answer: details, a refusal (`intFlag` 0) or "still processing". */
export const lookupAnswer = {
  type: 'object',
  required: [
    'strError',
    'intFlag',
    'intPROCESSED',
    'intPROCSTATUS',
    'intOTPREQUEST',
    'STSMESSAGE',
    'strPATFIRSTNAME',
    'strEMAILID',
    'dtPATDOB',
  ],
  additionalProperties: false,
  properties: {
    strError: nullableText,
    intFlag: flag,
    intPROCESSED: flag,
    intPROCSTATUS: flag,
    intOTPREQUEST: flag,
    STSMESSAGE: nullableText,
    strPATFIRSTNAME: nullableText,
    strEMAILID: nullableText,
    dtPATDOB: nullableText,
  },
} as const;

// ---- the endpoints ----------------------------------------------------------------------------

interface Endpoint {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body?: JSONSchema;
  readonly answer: JSONSchema;
}

export const endpoints = {
  specialitiesAndDoctors: { method: 'GET', path: '/Home/GetSpecialityDoctor', answer: codeList },
  hospitals: { method: 'GET', path: '/Home/getHospitalList', answer: codeList },
  languages: { method: 'GET', path: '/Master/getLanguages', answer: codeList },
  departments: { method: 'GET', path: '/Master/getSpecialities', answer: codeList },
  /** The one path the app writes without a leading "/". */
  insurers: { method: 'GET', path: 'Master/GetInsuranceCompanyMaster', answer: insuranceList },
  doctors: {
    method: 'POST',
    path: '/Trans/getDoctorsList',
    body: doctorsListBody,
    answer: doctorsListAnswer,
  },
  doctorInfo: {
    method: 'POST',
    path: '/Trans/getDoctorInfo',
    body: doctorInfoBody,
    answer: doctorInfoAnswer,
  },
  dailySlots: {
    method: 'POST',
    path: '/Patient/getDoctorDailySlot',
    body: dailySlotBody,
    answer: slotsAnswer,
  },
  booking: {
    method: 'POST',
    path: '/Trans/bookAppointment',
    body: bookingBody,
    answer: bookingAnswer,
  },
  options: { method: 'POST', path: '/Trans/getAppOptions', answer: optionsAnswer },
  patientLookup: {
    method: 'POST',
    path: '/Patient/PatientWithMRD',
    body: patientLookupBody,
    answer: lookupAnswer,
  },
  appointment: {
    method: 'POST',
    path: '/Trans/getAppointment',
    body: manageBody,
    answer: appointmentAnswer,
  },
  cancelAppointment: {
    method: 'POST',
    path: '/Trans/cancelAppointment',
    body: manageBody,
    answer: appointmentAnswer,
  },
  moveAppointment: {
    method: 'POST',
    path: '/Trans/moveAppointment',
    body: moveBody,
    answer: moveAnswer,
  },
} as const satisfies Record<string, Endpoint>;

type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;
/** The endpoints by the path the app writes after the base address. */
type ByPath = { [N in EndpointName as Endpoints[N]['path']]: Endpoints[N] };
export type EndpointPath = keyof ByPath;
export type MethodOf<P extends EndpointPath> = ByPath[P]['method'];
/** The body as the service reads it; undefined for an endpoint that takes none. */
export type BodyOf<P extends EndpointPath> = ByPath[P] extends { body: infer S extends JSONSchema }
  ? FromSchema<S>
  : undefined;
export type AnswerOf<P extends EndpointPath> = FromSchema<ByPath[P]['answer']>;

/**
 * A body as the app holds it before it is written as JSON: a `Date` stands for the text it is
 * written as (ISO 8601 UTC; null when invalid), and a field holding undefined is left out. Only
 * the named fields: what the service ignores, the app does not send.
 */
export type Sendable<T> = T extends readonly unknown[]
  ? T
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]: Sendable<T[K]> }
    : T extends string
      ? T | Date
      : T;

/** What the app may hand the service client as the body of a request to a path. */
export type SentBody<P extends EndpointPath> =
  BodyOf<P> extends undefined ? undefined : Sendable<BodyOf<P>>;

export type DoctorsListBody = FromSchema<typeof doctorsListBody>;
export type DoctorInfoBody = FromSchema<typeof doctorInfoBody>;
export type DailySlotBody = FromSchema<typeof dailySlotBody>;
export type BookingBody = FromSchema<typeof bookingBody>;
export type PatientLookupBody = FromSchema<typeof patientLookupBody>;
export type ManageBody = FromSchema<typeof manageBody>;
export type MoveBody = FromSchema<typeof moveBody>;

export type CodeEntry = FromSchema<typeof codeList>[number];
export type DoctorEntry = FromSchema<typeof doctorEntry>;
export type DoctorInfo = FromSchema<typeof doctorInfo>;
export type SlotEntry = FromSchema<typeof slotEntry>;
export type BookingAnswer = FromSchema<typeof bookingAnswer>;
export type LookupAnswer = FromSchema<typeof lookupAnswer>;
export type AppointmentState = FromSchema<typeof appointmentState>;
export type ManageReason = FromSchema<typeof manageReason>;
export type ManageRefusal = FromSchema<typeof manageRefusal>;
export type AppointmentAnswer = FromSchema<typeof appointmentAnswer>;
export type MoveAnswer = FromSchema<typeof moveAnswer>;

/**
 * Facts about the demo service's seed data that tests rely on. The seed itself is built from
 * these constants where it can be, and `seed.test.ts` checks that every fact holds against the
 * running service, so end-to-end tests can import them instead of repeating values.
 */

import { BOOKING_DAYS_AHEAD } from '../contract/booking.ts';

export const CITY_CODE = 'ORLV';

export const HOSPITALS = [
  { code: 'OHMAIN', name: 'Orlanvale Hospital' },
  { code: 'OHRIV', name: 'Orlanvale Riverside Clinic' },
  { code: 'OHNGT', name: 'Orlanvale Northgate Medical Centre' },
] as const;

export const MAIN_HOSPITAL = HOSPITALS[0];
export const RIVERSIDE_CLINIC = HOSPITALS[1];
export const NORTHGATE_CENTRE = HOSPITALS[2];

/** Codes of the speciality-or-doctor list: "SP:" + speciality code, "DR:" + doctor id. */
export const SPECIALITY_CODE_PREFIX = 'SP:';
export const DOCTOR_CODE_PREFIX = 'DR:';

/** Doctors of the normal seed are DOC001 to DOC040. */
export const DOCTOR_COUNT = 40;
export const SPECIALITY_COUNT = 12;
export const LANGUAGE_COUNT = 8;
export const INSURANCE_COMPANY_COUNT = 10;

/** A speciality with all of its doctors. */
export const CARDIOLOGY = {
  listCode: 'SP:CARD',
  code: 'CARD',
  name: 'Cardiology',
  doctorIds: ['DOC001', 'DOC002', 'DOC019', 'DOC030'],
} as const;

/**
 * A doctor easy to book: works at Orlanvale Hospital only, Monday, Tuesday and Thursday,
 * 09:00 to 13:00, a slot every 15 minutes (16 slots a day).
 */
export const BOOKABLE_DOCTOR = {
  id: 'DOC001',
  name: 'Anika Ravendran',
  title: 'Dr.',
  speciality: 'Cardiology',
  hospital: MAIN_HOSPITAL,
  /** 1 Sunday to 7 Saturday. */
  workingDays: [2, 3, 5],
  firstSlot: '09:00 AM - 09:15 AM',
  lastSlot: '12:45 PM - 01:00 PM',
  slotsPerDay: 16,
} as const;

/** Works at two sites on different days: Orlanvale Hospital Mon/Wed, Riverside Clinic Fri. */
export const DOCTOR_AT_TWO_HOSPITALS = {
  id: 'DOC002',
  name: 'Vikram Solanath',
  mainHospital: MAIN_HOSPITAL,
  otherHospital: RIVERSIDE_CLINIC,
  /** 1 Sunday to 7 Saturday. */
  mainHospitalDays: [2, 4],
  otherHospitalDays: [6],
} as const;

/** Profile longer than 500 characters, with line breaks. */
export const DOCTOR_WITH_LONG_PROFILE = { id: 'DOC003', name: 'Leela Marwick-Iyer' } as const;

/** Profile longer than 500 characters whose lines end in "\r\n". */
export const DOCTOR_WITH_CRLF_PROFILE = { id: 'DOC008', name: 'Nikhil Brahmavar' } as const;

/** Profile of one short sentence. */
export const DOCTOR_WITH_SHORT_PROFILE = { id: 'DOC021', name: 'Manoj Elavarthy' } as const;

/** The only female doctor who speaks Bengali (one male doctor speaks it too). */
export const FEMALE_DOCTOR_WITH_LANGUAGE = {
  id: 'DOC014',
  name: 'Tanvi Ghoshalle',
  language: 'Bengali',
} as const;
export const MALE_DOCTOR_WITH_SAME_LANGUAGE = {
  id: 'DOC033',
  name: 'Vivek Sandhurst-Rao',
} as const;

/** Doctors with no picture: the app shows "DocNoImage.jpg" for them. */
export const DOCTORS_WITHOUT_PICTURE = ['DOC005', 'DOC017', 'DOC031'] as const;
export const DOCTOR_WITHOUT_PICTURE = { id: 'DOC005', name: 'Sunita Kallorey' } as const;
export const FALLBACK_PICTURE = 'DocNoImage.jpg';

/** The only doctor who works on Sundays (at Northgate Medical Centre). */
export const SUNDAY_DOCTOR = {
  id: 'DOC025',
  name: 'Imran Sheriwal',
  hospital: NORTHGATE_CENTRE,
} as const;

/** A registered patient: the lookup by hospital ID and mobile number finds these details. */
export const REGISTERED_PATIENT = {
  hospitalId: 'ORL100234',
  mobile: '9876543210',
  name: 'Meera Castellan',
  email: 'meera.castellan@example.com',
  birthDate: '1986-04-12',
  /** As the lookup answers it. */
  dtPATDOB: '1986-04-12T00:00:00',
} as const;

/** A second registered patient, with another mobile number. */
export const OTHER_REGISTERED_PATIENT = {
  hospitalId: 'ORL100517',
  mobile: '9123456780',
  name: 'Rafael Menon-Ortiz',
  email: 'rafael.menon-ortiz@example.net',
  birthDate: '1972-11-03',
  dtPATDOB: '1972-11-03T00:00:00',
} as const;

/** No patient has this hospital ID. */
export const UNKNOWN_HOSPITAL_ID = 'ORL999999';

/** How many days ahead, counting from today, slots can be booked. */
export const BOOKING_HORIZON_DAYS = BOOKING_DAYS_AHEAD;

/**
 * What the appointment service does, apart from HTTP: lists, doctor search, doctor details,
 * free slots, booking and the patient lookup. All SQL is prepared once, with parameters.
 */
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Db } from './db.ts';
import { BOOKING_HORIZON_DAYS, DOCTOR_CODE_PREFIX, SPECIALITY_CODE_PREFIX } from './seed-facts.ts';
import { decodeSlotId, slotDescription, slotsOfDay, type Schedule } from './slots.ts';
import { addDays, twelveHourText, type HospitalClock } from './time.ts';

export interface CodeEntry {
  strCode: string;
  strDesc: string;
}

export interface SearchCriteria {
  strSpecialityDoctor?: string | null;
  strHospitalId?: string | null;
  specIds?: readonly string[] | null;
  languageIds?: readonly string[] | null;
  selectedWorkingDay?: number | string | null;
  selectedGender?: number | string | null;
}

export interface DoctorEntry {
  strDOCID: string;
  strTITLE: string;
  strDOCNAME: string;
  strDESIGNATION: string;
  strSPECID: string;
  strSPECIALITYDESC: string;
  strGENDER: string;
  strHospitalId: string;
  strHospitalName: string;
}

export interface DoctorInfo {
  strDOCID: string;
  strABOUT: string;
  strTITLE: string;
  strDOCNAME: string;
  strDESIGNATION: string;
  strSPECID: string;
  strSPECIALITYDESC: string;
  strLANGUAGES: string;
  dtSERVICESTDT: string;
  strWorkingHours: string;
  strCode: string;
  strDesc: string;
}

export interface SlotEntry {
  intSlotId: number;
  strSlotDesc: string;
}

export interface BookingRequest {
  strDOCID?: string | null;
  strSPECID?: string | null;
  strTIMESLOT?: string | number | null;
  strPATFIRSTNAME?: string | null;
  strMOBILENO?: string | null;
  strEMAILID?: string | null;
  strUHID?: string | null;
}

export type BookingAnswer =
  | { strError: null; strDOCNO: string; dtAPPDATE: string; dtFROMTIME: string; dtTOTIME: string }
  | { strError: string };

export interface LookupAnswer {
  strError: string | null;
  intFlag: number;
  intPROCESSED: number;
  intPROCSTATUS: number;
  intOTPREQUEST: number;
  STSMESSAGE: string | null;
  strPATFIRSTNAME: string | null;
  strEMAILID: string | null;
  dtPATDOB: string | null;
}

export interface AppointmentServiceOptions {
  clock: HospitalClock;
  now: () => Date;
  /** How long the hospital takes to process a lookup; 0 answers at once. */
  processingDelayMs: number;
  /** Most upcoming appointments one mobile number may hold. */
  maxUpcomingPerMobile?: number;
}

export const MESSAGES = {
  unknownDoctor: 'The chosen doctor could not be found. Please search for the doctor again.',
  noSlot: 'Please select a time slot.',
  unknownSlot: "The chosen time slot is not one of this doctor's slots. Please pick a time slot again.",
  pastSlot: 'The chosen time slot has already passed. Please pick a later time slot.',
  takenSlot: 'Sorry, this time slot is already booked. Please pick another time slot.',
  noName: "Please enter the patient's name.",
  nameWithoutLetter: "Please enter the patient's name in letters.",
  longName: "The patient's name is too long: at most 100 characters, please.",
  badMobile: 'Please enter a mobile number of ten digits.',
  badEmail: 'Please enter a valid e-mail address, such as name@example.com.',
  bookingFailed: 'The appointment could not be booked just now. Please try again.',
  noLookupInput: 'Please enter your hospital ID and mobile number.',
  lookupRefused:
    'The hospital ID and mobile number do not match our records. Please check the ID on your hospital card and the mobile number.',
  processing: 'Your request is being processed by the hospital.',
  lookupBusy: 'The hospital is busy with many requests. Please try again in a few minutes.',
  tooManyUpcoming: (count: number) =>
    `This mobile number already has ${count} upcoming appointments, the most one number may hold. Please contact the hospital to book more.`,
} as const;

const MAX_NAME_LENGTH = 100;
const MOBILE_PATTERN = /^[0-9]{10}$/;
/**
 * The form of an e-mail address the app accepts: a local part, "@", and a domain of
 * dot-separated labels (the rule browsers apply to e-mail fields).
 */
export const EMAIL_FORM =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
const LETTER = /\p{L}/u;
export const DEFAULT_MAX_UPCOMING_PER_MOBILE = 20;
const DOCNO_ALPHABET = '23456789ABCDEFGHJKMNPQRSTVWXYZ';
const WEEKDAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/** How long after the delay has passed a finished lookup stays finished. */
const LOOKUP_MEMORY_MS = 10 * 60_000;
/** Lookups being processed, over all clients; a new one past this is asked to come back later. */
const MAX_PENDING_LOOKUPS = 100_000;
/** Lookups being processed for one client address; its own oldest gives way past this. */
export const MAX_PENDING_LOOKUPS_PER_CLIENT = 20;

interface DoctorRow {
  id: string;
  seq: number;
  title: string;
  name: string;
  gender: string;
  designation: string;
  about: string;
  service_start: string;
  main_hospital: string;
}

interface SearchRow {
  id: string;
  title: string;
  name: string;
  designation: string;
  gender: string;
  main_hospital: string;
  speciality_code: string | null;
  speciality_names: string | null;
}

interface ScheduleRow {
  hospital_code: string;
  weekdays: number;
  start_minute: number;
  end_minute: number;
  slot_minutes: number;
}

interface SlotRow {
  id: number;
  doctor_id: string;
  hospital_code: string;
  slot_date: string;
  starts_at: string;
  ends_at: string;
}

interface PatientRow {
  hospital_id: string;
  name: string;
  mobile: string;
  email: string;
  birth_date: string;
}

/** A criterion of the speciality-or-doctor list: the doctors and specialities it names. */
interface ListCriterion {
  doctors: string[];
  specialities: string[];
}

function trimmed(value: string | null | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

export class AppointmentService {
  readonly #db: Db;
  readonly #clock: HospitalClock;
  readonly #now: () => Date;
  readonly #delayMs: number;
  /** Each hospital ID + mobile number being processed: its first request time and whose it is. */
  readonly #pendingLookups = new Map<string, { first: number; client: string }>();
  /** The keys of the pending lookups of each client address, oldest first. */
  readonly #clientLookups = new Map<string, Set<string>>();
  readonly #maxUpcoming: number;
  readonly #hospitalNames: Map<string, string>;
  readonly #specialityCodes: Set<string>;
  /** Each doctor's entry of the search answer, as JSON text. */
  readonly #doctorEntries = new Map<string, string>();
  readonly #searchStatements = new Map<string, Database.Statement<[Record<string, string | number>], string>>();
  readonly #lists: {
    hospitals: CodeEntry[];
    specialityOrDoctor: CodeEntry[];
    languages: CodeEntry[];
    departments: CodeEntry[];
    insurers: { Key: string; Value: string }[];
  };
  readonly #sql;

  constructor(db: Db, options: AppointmentServiceOptions) {
    this.#db = db;
    this.#clock = options.clock;
    this.#now = options.now;
    this.#delayMs = options.processingDelayMs;
    this.#maxUpcoming = options.maxUpcomingPerMobile ?? DEFAULT_MAX_UPCOMING_PER_MOBILE;
    this.#sql = {
      doctor: db.prepare<[string], DoctorRow>('SELECT * FROM doctors WHERE id = ?'),
      specialitiesOf: db.prepare<[string], { code: string; name: string }>(
        `SELECT s.code, s.name FROM doctor_specialities ds JOIN specialities s ON s.code = ds.speciality_code
         WHERE ds.doctor_id = ? ORDER BY ds.rank`,
      ),
      languagesOf: db.prepare<[string], string>(
        `SELECT l.name FROM doctor_languages dl JOIN languages l ON l.code = dl.language_code
         WHERE dl.doctor_id = ? ORDER BY dl.rank`,
      ).pluck(),
      schedulesOf: db.prepare<[string], ScheduleRow>(
        `SELECT hospital_code, weekdays, start_minute, end_minute, slot_minutes FROM schedules
         WHERE doctor_id = ? ORDER BY id`,
      ),
      slotDayKnown: db.prepare<[string, string], number>(
        'SELECT EXISTS (SELECT 1 FROM slot_days WHERE doctor_id = ? AND slot_date = ?)',
      ).pluck(),
      addSlotDay: db.prepare<[string, string]>('INSERT OR IGNORE INTO slot_days (doctor_id, slot_date) VALUES (?, ?)'),
      addSlot: db.prepare<[number, string, string, string, string, string]>(
        `INSERT OR IGNORE INTO slots (id, doctor_id, hospital_code, slot_date, starts_at, ends_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      freeSlots: db.prepare<[string, string, string, string], { id: number; starts_at: string; ends_at: string }>(
        `SELECT s.id, s.starts_at, s.ends_at FROM slots s
         WHERE s.doctor_id = ? AND s.slot_date = ? AND s.hospital_code = ? AND s.starts_at > ?
           AND NOT EXISTS (SELECT 1 FROM appointments a WHERE a.slot_id = s.id)
         ORDER BY s.starts_at`,
      ),
      slot: db.prepare<[number], SlotRow>('SELECT * FROM slots WHERE id = ?'),
      docnoTaken: db.prepare<[string], number>('SELECT EXISTS (SELECT 1 FROM appointments WHERE docno = ?)').pluck(),
      appointmentOfSlot: db.prepare<[number], { docno: string; patient_name: string; mobile: string; email: string }>(
        'SELECT docno, patient_name, mobile, email FROM appointments WHERE slot_id = ?',
      ),
      upcomingOfMobile: db.prepare<[string, string], number>(
        `SELECT COUNT(*) FROM appointments a JOIN slots s ON s.id = a.slot_id
         WHERE a.mobile = ? AND s.starts_at > ?`,
      ).pluck(),
      book: db.prepare(
        `INSERT INTO appointments (docno, slot_id, doctor_id, hospital_code, speciality_code, patient_name, mobile,
           email, hospital_patient_id, status, booked_at)
         VALUES (@docno, @slotId, @doctorId, @hospitalCode, @specialityCode, @name, @mobile, @email, @uhid, 0, @bookedAt)`,
      ),
      patient: db.prepare<[string], PatientRow>('SELECT * FROM patients WHERE hospital_id = ?'),
    };

    const hospitals = db
      .prepare<[], { code: string; name: string }>('SELECT code, name FROM hospitals ORDER BY sort_order, name')
      .all();
    this.#hospitalNames = new Map(hospitals.map((h) => [h.code, h.name]));
    const specialities = db
      .prepare<[], { code: string; name: string }>('SELECT code, name FROM specialities ORDER BY sort_order, name')
      .all();
    this.#specialityCodes = new Set(specialities.map((s) => s.code));
    const doctors = db.prepare<[], { id: string; title: string; name: string }>('SELECT id, title, name FROM doctors ORDER BY name, id').all();
    // The master data does not change while the service runs: its lists are built once.
    this.#lists = {
      hospitals: hospitals.map((h) => ({ strCode: h.code, strDesc: h.name })),
      specialityOrDoctor: [
        ...specialities.map((s) => ({ strCode: SPECIALITY_CODE_PREFIX + s.code, strDesc: s.name })),
        ...doctors.map((d) => ({ strCode: DOCTOR_CODE_PREFIX + d.id, strDesc: `${d.title} ${d.name}` })),
      ],
      languages: db
        .prepare<[], CodeEntry>('SELECT code AS strCode, name AS strDesc FROM languages ORDER BY sort_order, name')
        .all(),
      departments: specialities.map((s) => ({ strCode: s.code, strDesc: s.name })),
      insurers: db
        .prepare<[], { Key: string; Value: string }>(
          'SELECT code AS Key, name AS Value FROM insurance_companies ORDER BY sort_order, name',
        )
        .all(),
    };
    this.#buildDoctorEntries();
  }

  #buildDoctorEntries(): void {
    const rows = this.#db
      .prepare<[], SearchRow>(
        `SELECT d.id, d.title, d.name, d.designation, d.gender, d.main_hospital,
           (SELECT ds.speciality_code FROM doctor_specialities ds WHERE ds.doctor_id = d.id ORDER BY ds.rank LIMIT 1)
             AS speciality_code,
           (SELECT group_concat(s.name, ', ' ORDER BY ds.rank) FROM doctor_specialities ds
              JOIN specialities s ON s.code = ds.speciality_code WHERE ds.doctor_id = d.id) AS speciality_names
         FROM doctors d`,
      )
      .all();
    for (const row of rows) {
      const entry: DoctorEntry = {
        strDOCID: row.id,
        strTITLE: row.title,
        strDOCNAME: row.name,
        strDESIGNATION: row.designation,
        strSPECID: row.speciality_code ?? '',
        strSPECIALITYDESC: row.speciality_names ?? '',
        strGENDER: row.gender,
        strHospitalId: row.main_hospital,
        strHospitalName: this.#hospitalNames.get(row.main_hospital) ?? '',
      };
      this.#doctorEntries.set(row.id, JSON.stringify(entry));
    }
  }

  hospitalList(): CodeEntry[] {
    return this.#lists.hospitals;
  }

  specialityOrDoctorList(): CodeEntry[] {
    return this.#lists.specialityOrDoctor;
  }

  languageList(): CodeEntry[] {
    return this.#lists.languages;
  }

  departmentList(): CodeEntry[] {
    return this.#lists.departments;
  }

  insuranceList(): { Key: string; Value: string }[] {
    return this.#lists.insurers;
  }

  // ---- doctor search ------------------------------------------------------------------------

  /** The answer of the doctor search, as JSON text. */
  searchDoctorsAnswer(criteria: SearchCriteria): string {
    const parts = this.searchDoctorIds(criteria).map((id) => this.#doctorEntries.get(id));
    return `{"objDoctorsList":[${parts.join(',')}]}`;
  }

  /** The ids of the doctors matching the criteria, in order of name. */
  searchDoctorIds(criteria: SearchCriteria): string[] {
    const chosen = trimmed(criteria.strSpecialityDoctor);
    const filterCodes = (criteria.specIds ?? []).map((code) => code.trim()).filter((code) => code !== '');
    const languages = (criteria.languageIds ?? []).map((name) => name.trim()).filter((name) => name !== '');
    const hospital = trimmed(criteria.strHospitalId).toUpperCase();
    const weekday = Number(criteria.selectedWorkingDay ?? 0);
    const gender = genderOf(criteria.selectedGender);

    const params: Record<string, string | number> = {};
    const conditions: (keyof typeof SEARCH_CONDITIONS)[] = [];
    if (chosen !== '') {
      const { doctors, specialities } = this.#criterion([chosen]);
      Object.assign(params, { chosenDoctors: JSON.stringify(doctors), chosenSpecialities: JSON.stringify(specialities) });
      conditions.push('chosen');
    }
    if (filterCodes.length > 0) {
      const { doctors, specialities } = this.#criterion(filterCodes);
      Object.assign(params, { filteredDoctors: JSON.stringify(doctors), filteredSpecialities: JSON.stringify(specialities) });
      conditions.push('filtered');
    }
    if (weekday >= 1 && weekday <= 7) {
      params.weekdayBit = 1 << (weekday - 1);
      if (hospital !== '') params.hospital = hospital;
      conditions.push(hospital === '' ? 'weekday' : 'weekdayAtHospital');
    } else if (hospital !== '') {
      params.hospital = hospital;
      conditions.push('hospital');
    }
    if (languages.length > 0) {
      params.languages = JSON.stringify(languages);
      conditions.push('languages');
    }
    if (gender !== null) {
      params.gender = gender;
      conditions.push('gender');
    }
    return this.#searchStatement(conditions).all(params);
  }

  /** The search statement for a set of criteria: fixed SQL fragments, values only as parameters. */
  #searchStatement(conditions: readonly (keyof typeof SEARCH_CONDITIONS)[]): Database.Statement<[Record<string, string | number>], string> {
    const key = conditions.join(',');
    let statement = this.#searchStatements.get(key);
    if (!statement) {
      const where = conditions.map((c) => SEARCH_CONDITIONS[c]).join(' AND ') || '1';
      statement = this.#db
        .prepare<[Record<string, string | number>], string>(`SELECT d.id FROM doctors d WHERE ${where} ORDER BY d.name, d.id`)
        .pluck();
      this.#searchStatements.set(key, statement);
    }
    return statement;
  }

  /** Reads codes of the speciality-or-doctor list ("SP:CARD", "DR:DOC012"; bare codes too). */
  #criterion(codes: readonly string[]): ListCriterion {
    const result: ListCriterion = { doctors: [], specialities: [] };
    for (const raw of codes) {
      const code = raw.toUpperCase();
      if (code.startsWith(DOCTOR_CODE_PREFIX)) result.doctors.push(code.slice(DOCTOR_CODE_PREFIX.length));
      else if (code.startsWith(SPECIALITY_CODE_PREFIX)) result.specialities.push(code.slice(SPECIALITY_CODE_PREFIX.length));
      else if (this.#specialityCodes.has(code)) result.specialities.push(code);
      else result.doctors.push(code);
    }
    return result;
  }

  // ---- doctor details -----------------------------------------------------------------------

  #doctor(id: string | null | undefined): DoctorRow | undefined {
    const key = trimmed(id).toUpperCase();
    return key === '' ? undefined : this.#sql.doctor.get(key);
  }

  doctorInfo(doctorId: string | null | undefined, hospitalId: string | null | undefined): DoctorInfo | null {
    const doctor = this.#doctor(doctorId);
    if (!doctor) return null;
    const specialities = this.#sql.specialitiesOf.all(doctor.id);
    const schedules = this.#sql.schedulesOf.all(doctor.id);
    const asked = trimmed(hospitalId).toUpperCase();
    const atAsked = schedules.filter((s) => s.hospital_code === asked);
    const shown = atAsked.length > 0 ? atAsked : schedules;
    const hospital = atAsked.length > 0 ? asked : doctor.main_hospital;
    const sites = new Set(shown.map((s) => s.hospital_code));
    const hours = shown
      .map((s) => {
        const days = WEEKDAY_NAMES.filter((_, i) => (s.weekdays & (1 << i)) !== 0).join(', ');
        const text = `${days}: ${twelveHourText(s.start_minute)} - ${twelveHourText(s.end_minute)}`;
        return sites.size > 1 ? `${text} (${this.#hospitalNames.get(s.hospital_code) ?? s.hospital_code})` : text;
      })
      .join('; ');
    return {
      strDOCID: doctor.id,
      strABOUT: doctor.about,
      strTITLE: doctor.title,
      strDOCNAME: doctor.name,
      strDESIGNATION: doctor.designation,
      strSPECID: specialities[0]?.code ?? '',
      strSPECIALITYDESC: specialities.map((s) => s.name).join(', '),
      strLANGUAGES: this.#sql.languagesOf.all(doctor.id).join(', '),
      dtSERVICESTDT: `${doctor.service_start}T00:00:00`,
      strWorkingHours: hours,
      strCode: hospital,
      strDesc: this.#hospitalNames.get(hospital) ?? '',
    };
  }

  // ---- slots --------------------------------------------------------------------------------

  /** Writes the doctor's slots of a date to the database, the first time they are needed. */
  #ensureSlots(doctor: DoctorRow, date: string): void {
    if (this.#sql.slotDayKnown.get(doctor.id, date)) return;
    const schedules: Schedule[] = this.#sql.schedulesOf.all(doctor.id).map((s) => ({
      hospitalCode: s.hospital_code,
      weekdays: s.weekdays,
      startMinute: s.start_minute,
      endMinute: s.end_minute,
      slotMinutes: s.slot_minutes,
    }));
    this.#db.transaction(() => {
      this.#sql.addSlotDay.run(doctor.id, date);
      for (const slot of slotsOfDay(doctor.seq, date, schedules)) {
        this.#sql.addSlot.run(slot.id, doctor.id, slot.hospitalCode, date, slot.startsAt, slot.endsAt);
      }
    }).immediate();
  }

  /** Whether a date lies between today and the end of the booking horizon. */
  #bookable(date: string, today: string): boolean {
    return date >= today && date <= addDays(today, BOOKING_HORIZON_DAYS);
  }

  /** The doctor's free slots at a hospital on the day of an instant, or null when none. */
  freeSlots(day: Date | null, doctorId: string | null | undefined, hospitalId: string | null | undefined): SlotEntry[] | null {
    if (!day) return null;
    const doctor = this.#doctor(doctorId);
    if (!doctor) return null;
    const now = this.#clock.local(this.#now());
    const date = this.#clock.local(day).date;
    if (!this.#bookable(date, now.date)) return null;
    const hospital = trimmed(hospitalId).toUpperCase() || doctor.main_hospital;
    this.#ensureSlots(doctor, date);
    const free = this.#sql.freeSlots.all(doctor.id, date, hospital, now.dateTime);
    if (free.length === 0) return null;
    return free.map((s) => ({ intSlotId: s.id, strSlotDesc: slotDescription(s.starts_at, s.ends_at) }));
  }

  // ---- booking ------------------------------------------------------------------------------

  book(request: BookingRequest): BookingAnswer {
    const doctor = this.#doctor(request.strDOCID);
    if (!doctor) return { strError: MESSAGES.unknownDoctor };

    const slotText = String(request.strTIMESLOT ?? '').trim();
    if (slotText === '' || /^0+$/.test(slotText)) return { strError: MESSAGES.noSlot };
    if (!/^\d{1,16}$/.test(slotText)) return { strError: MESSAGES.unknownSlot };

    const name = trimmed(request.strPATFIRSTNAME);
    if (name === '') return { strError: MESSAGES.noName };
    if (name.length > MAX_NAME_LENGTH) return { strError: MESSAGES.longName };
    if (!LETTER.test(name)) return { strError: MESSAGES.nameWithoutLetter };
    const mobile = trimmed(request.strMOBILENO);
    if (!MOBILE_PATTERN.test(mobile)) return { strError: MESSAGES.badMobile };
    const email = trimmed(request.strEMAILID);
    if (email.length > 254 || !EMAIL_FORM.test(email)) return { strError: MESSAGES.badEmail };

    const slotId = Number(slotText);
    const decoded = decodeSlotId(slotId);
    if (!decoded || decoded.doctorSeq !== doctor.seq) return { strError: MESSAGES.unknownSlot };
    const now = this.#clock.local(this.#now());
    if (decoded.date < now.date) return { strError: MESSAGES.pastSlot };
    if (!this.#bookable(decoded.date, now.date)) return { strError: MESSAGES.unknownSlot };
    this.#ensureSlots(doctor, decoded.date);

    const specialities = this.#sql.specialitiesOf.all(doctor.id).map((s) => s.code);
    const askedSpeciality = trimmed(request.strSPECID).toUpperCase();
    const specialityCode = specialities.includes(askedSpeciality) ? askedSpeciality : (specialities[0] ?? null);
    const uhid = trimmed(request.strUHID).toUpperCase().slice(0, 32) || null;

    // One transaction: check the slot, then take it. The UNIQUE constraint on the slot stays the
    // last word should two bookings ever meet inside the database.
    const take = this.#db.transaction((): BookingAnswer => {
      const slot = this.#sql.slot.get(slotId);
      if (!slot || slot.doctor_id !== doctor.id) return { strError: MESSAGES.unknownSlot };
      const made = (docno: string): BookingAnswer => ({
        strError: null,
        strDOCNO: docno,
        dtAPPDATE: `${slot.slot_date}T00:00:00`,
        dtFROMTIME: slot.starts_at,
        dtTOTIME: slot.ends_at,
      });
      const held = this.#sql.appointmentOfSlot.get(slotId);
      if (held) {
        // The same patient asking again (an answer lost on the way, a second tap) gets the
        // appointment already made; anyone else finds the slot taken.
        const samePatient = held.patient_name === name && held.mobile === mobile && held.email === email;
        return samePatient ? made(held.docno) : { strError: MESSAGES.takenSlot };
      }
      if (slot.starts_at <= now.dateTime) return { strError: MESSAGES.pastSlot };
      const upcoming = this.#sql.upcomingOfMobile.get(mobile, now.dateTime) ?? 0;
      if (upcoming >= this.#maxUpcoming) return { strError: MESSAGES.tooManyUpcoming(this.#maxUpcoming) };
      let docno = newDocno();
      while (this.#sql.docnoTaken.get(docno)) docno = newDocno();
      this.#sql.book.run({
        docno,
        slotId,
        doctorId: doctor.id,
        hospitalCode: slot.hospital_code,
        specialityCode,
        name,
        mobile,
        email,
        uhid,
        bookedAt: this.#now().toISOString(),
      });
      return made(docno);
    });
    try {
      return take.immediate();
    } catch (error) {
      if (isUniqueViolation(error, 'appointments.slot_id')) return { strError: MESSAGES.takenSlot };
      throw error;
    }
  }

  // ---- patient lookup -----------------------------------------------------------------------

  /**
   * The patient lookup. An unknown hospital ID and a wrong mobile number get the same refusal,
   * after the same processing: the answers cannot tell which IDs are registered. `client` is
   * the asking address; its pending lookups never push another client's out.
   */
  lookupPatient(hospitalId: string | null | undefined, mobileNumber: string | null | undefined, client = ''): LookupAnswer {
    const uhid = trimmed(hospitalId).toUpperCase();
    const mobile = trimmed(mobileNumber);
    if (uhid === '' || mobile === '') return refusal(MESSAGES.noLookupInput);
    const progress = this.#processed(`${uhid}\u0000${mobile}`, client);
    if (progress === 'busy') return refusal(MESSAGES.lookupBusy);
    if (progress === 'pending') {
      return { ...EMPTY_LOOKUP, intFlag: 1, intPROCESSED: 0, intPROCSTATUS: 0, STSMESSAGE: MESSAGES.processing };
    }
    const patient = this.#sql.patient.get(uhid);
    if (!patient || patient.mobile !== mobile) return refusal(MESSAGES.lookupRefused);
    return {
      ...EMPTY_LOOKUP,
      intFlag: 1,
      intPROCESSED: 1,
      intPROCSTATUS: 1,
      strPATFIRSTNAME: patient.name,
      strEMAILID: patient.email,
      dtPATDOB: `${patient.birth_date}T00:00:00`,
    };
  }

  /**
   * Whether the hospital has processed the lookup of this hospital ID and mobile number: the
   * processing delay has passed since its first request. A finished lookup is remembered for a
   * while, so that repeated lookups are answered at once; after that a new one starts over.
   * Each client address holds at most a few pending lookups (its own oldest gives way); when
   * the whole table is full, a new lookup is asked to come back later ("busy") rather than
   * pushing anyone's out.
   */
  #processed(key: string, client: string): 'done' | 'pending' | 'busy' {
    if (this.#delayMs <= 0) return 'done';
    const now = this.#now().getTime();
    const expired = (first: number) => now - first > this.#delayMs + LOOKUP_MEMORY_MS;
    let entry = this.#pendingLookups.get(key);
    if (entry !== undefined && expired(entry.first)) {
      this.#forget(key);
      entry = undefined;
    }
    if (entry === undefined) {
      const own = this.#clientLookups.get(client) ?? new Set<string>();
      for (const k of own) {
        const e = this.#pendingLookups.get(k);
        if (e === undefined || expired(e.first)) this.#forget(k);
      }
      if (own.size >= MAX_PENDING_LOOKUPS_PER_CLIENT) this.#forget(own.values().next().value!);
      if (this.#pendingLookups.size >= MAX_PENDING_LOOKUPS) {
        // Oldest first: the expired ones are at the front.
        for (const [k, e] of this.#pendingLookups) {
          if (!expired(e.first)) break;
          this.#forget(k);
        }
        if (this.#pendingLookups.size >= MAX_PENDING_LOOKUPS) return 'busy';
      }
      entry = { first: now, client };
      this.#pendingLookups.set(key, entry);
      own.add(key);
      this.#clientLookups.set(client, own);
    }
    return now - entry.first >= this.#delayMs ? 'done' : 'pending';
  }

  #forget(key: string): void {
    const entry = this.#pendingLookups.get(key);
    if (entry === undefined) return;
    this.#pendingLookups.delete(key);
    const own = this.#clientLookups.get(entry.client);
    own?.delete(key);
    if (own?.size === 0) this.#clientLookups.delete(entry.client);
  }
}

/** The conditions of the doctor search; each names its parameters. */
const SEARCH_CONDITIONS = {
  chosen: `(d.id IN (SELECT value FROM json_each(@chosenDoctors))
    OR d.id IN (SELECT ds.doctor_id FROM doctor_specialities ds
                WHERE ds.speciality_code IN (SELECT value FROM json_each(@chosenSpecialities))))`,
  filtered: `(d.id IN (SELECT value FROM json_each(@filteredDoctors))
    OR d.id IN (SELECT ds.doctor_id FROM doctor_specialities ds
                WHERE ds.speciality_code IN (SELECT value FROM json_each(@filteredSpecialities))))`,
  hospital: 'd.id IN (SELECT sc.doctor_id FROM schedules sc WHERE sc.hospital_code = @hospital)',
  weekday: 'd.id IN (SELECT sc.doctor_id FROM schedules sc WHERE (sc.weekdays & @weekdayBit) <> 0)',
  weekdayAtHospital: `d.id IN (SELECT sc.doctor_id FROM schedules sc
    WHERE sc.hospital_code = @hospital AND (sc.weekdays & @weekdayBit) <> 0)`,
  languages: `d.id IN (SELECT dl.doctor_id FROM doctor_languages dl JOIN languages l ON l.code = dl.language_code
    WHERE l.name IN (SELECT value FROM json_each(@languages)))`,
  gender: 'd.gender = @gender',
} as const;

const EMPTY_LOOKUP: LookupAnswer = {
  strError: null,
  intFlag: 1,
  intPROCESSED: 0,
  intPROCSTATUS: 0,
  intOTPREQUEST: 0,
  STSMESSAGE: null,
  strPATFIRSTNAME: null,
  strEMAILID: null,
  dtPATDOB: null,
};

function refusal(message: string): LookupAnswer {
  return { ...EMPTY_LOOKUP, strError: message, intFlag: 0, intPROCESSED: 1, intPROCSTATUS: 0, STSMESSAGE: message };
}

function genderOf(value: number | string | null | undefined): 'M' | 'F' | null {
  const text = String(value ?? '').trim().toLowerCase();
  if (text === 'gender1' || text === '1') return 'M';
  if (text === 'gender2' || text === '2') return 'F';
  return null;
}

/** "OH-" and six letters or digits that cannot be mistaken for one another. */
function newDocno(): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += DOCNO_ALPHABET[randomInt(DOCNO_ALPHABET.length)];
  return `OH-${code}`;
}

function isUniqueViolation(error: unknown, column: string): boolean {
  return (
    error instanceof Error &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    error.message.includes(column)
  );
}

/**
 * What the appointment service does, apart from HTTP: the lists and the doctor details here;
 * the doctor search (`search.ts`), free slots and booking (`booking.ts`) and the patient lookup
 * (`lookups.ts`) in modules of their own. All SQL is prepared once, with parameters.
 */
import type { Db, DoctorRow } from './db.ts';
import { Bookings, type ScheduleRow } from './booking.ts';
import { PatientLookups } from './lookups.ts';
import type { BookingBody, DoctorsListBody } from './schemas.ts';
import { DoctorSearch } from './search.ts';
import { DOCTOR_CODE_PREFIX, SPECIALITY_CODE_PREFIX } from './seed-facts.ts';
import { twelveHourText, type HospitalClock } from './time.ts';
import { trimmed, type BookingAnswer, type CodeEntry, type DoctorInfo, type LookupAnswer, type SlotEntry } from './wire.ts';

/**
 * The same options object goes whole to both `Bookings` and `PatientLookups`, so a change to a
 * field here can affect either of them.
 */
export interface AppointmentServiceOptions {
  clock: HospitalClock;
  now: () => Date;
  /** How long the hospital takes to process a lookup; 0 answers at once. */
  processingDelayMs: number;
  /** Most upcoming appointments one mobile number may hold. */
  maxUpcomingPerMobile?: number;
}

/**
 * The position is the bit number in a schedule's `weekdays` mask: Sun is bit 0 and Sat bit 6, so
 * reordering the names would shift every printed day.
 */
const WEEKDAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * Master lists are read once into memory, while doctor details are queried on each call. Searches,
 * slots, bookings and lookups are passed on to their own modules, with doctor ids resolved here
 * first for slots and bookings.
 */
export class AppointmentService {
  readonly #hospitalNames: Map<string, string>;
  readonly #search: DoctorSearch;
  readonly #bookings: Bookings;
  readonly #lookups: PatientLookups;
  /**
   * The getters hand out these very arrays, not copies, so a caller that sorted or changed one
   * would alter every later answer.
   */
  readonly #lists: {
    hospitals: CodeEntry[];
    specialityOrDoctor: CodeEntry[];
    languages: CodeEntry[];
    departments: CodeEntry[];
    insurers: { Key: string; Value: string }[];
  };
  readonly #sql;

  /**
   * The tables must exist and the master data must be filled in before this runs: a row added to a
   * listed table afterwards stays out of the lists. `buildApp` therefore seeds first, and closes
   * the database if this throws.
   */
  constructor(db: Db, options: AppointmentServiceOptions) {
    this.#bookings = new Bookings(db, options);
    this.#lookups = new PatientLookups(db, options);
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
    };

    const hospitals = db
      .prepare<[], { code: string; name: string }>('SELECT code, name FROM hospitals ORDER BY sort_order, name')
      .all();
    // Names by hospital code, shared with the doctor search and used by `doctorInfo` to turn codes
    // into names.
    this.#hospitalNames = new Map(hospitals.map((h) => [h.code, h.name]));
    const specialities = db
      .prepare<[], { code: string; name: string }>('SELECT code, name FROM specialities ORDER BY sort_order, name')
      .all();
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
    // Built last because it needs the hospital names and the set of speciality codes read above.
    this.#search = new DoctorSearch(db, this.#hospitalNames, new Set(specialities.map((s) => s.code)));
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
  searchDoctorsAnswer(criteria: DoctorsListBody): string {
    return this.#search.answer(criteria);
  }

  /** The ids of the doctors matching the criteria, in order of name. */
  searchDoctorIds(criteria: DoctorsListBody): string[] {
    return this.#search.ids(criteria);
  }

  // ---- doctor details -----------------------------------------------------------------------

  #doctor(id: string | null | undefined): DoctorRow | undefined {
    // Ids are trimmed and upper-cased before the query, so " d12 " is looked up as "D12".
    const key = trimmed(id).toUpperCase();
    // A blank id skips the query; an unknown one also ends as undefined, so callers have one case
    // to handle.
    return key === '' ? undefined : this.#sql.doctor.get(key);
  }

  /**
   * Returns null for a blank or unknown doctor. Otherwise the requested hospital decides which
   * schedules, and which hospital code and name, go into the answer.
   */
  doctorInfo(doctorId: string | null | undefined, hospitalId: string | null | undefined): DoctorInfo | null {
    const doctor = this.#doctor(doctorId);
    if (!doctor) return null;
    const specialities = this.#sql.specialitiesOf.all(doctor.id);
    const schedules = this.#sql.schedulesOf.all(doctor.id);
    const asked = trimmed(hospitalId).toUpperCase();
    const atAsked = schedules.filter((s) => s.hospital_code === asked);
    // With no schedule at the requested hospital, or no hospital given, all the doctor's schedules
    // are shown and the main hospital is reported instead.
    const shown = atAsked.length > 0 ? atAsked : schedules;
    const hospital = atAsked.length > 0 ? asked : doctor.main_hospital;
    // Counts distinct hospitals, not schedules: two sessions at one hospital give size 1, and the
    // hours then carry no hospital name.
    const sites = new Set(shown.map((s) => s.hospital_code));
    // Schedules keep the query's order by id and are joined with semicolons; a doctor without
    // schedules gets an empty text.
    const hours = shown
      .map((s) => {
        // Bit i set means the doctor works on day i. For example, 42 is 2 + 8 + 32, bits 1, 3 and
        // 5, which gives "Mon, Wed, Fri".
        const days = WEEKDAY_NAMES.filter((_, i) => (s.weekdays & (1 << i)) !== 0).join(', ');
        const text = `${days}: ${twelveHourText(s.start_minute)} - ${twelveHourText(s.end_minute)}`;
        // A hospital code without a known name is printed as it is.
        return sites.size > 1 ? `${text} (${this.#hospitalNames.get(s.hospital_code) ?? s.hospital_code})` : text;
      })
      .join('; ');
    // The specialities come ordered by rank, so the first one supplies the single code while the
    // description joins all their names. A doctor with none gets empty texts for both.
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

  // ---- slots, booking and the patient lookup ---------------------------------------------------

  /** The doctor's free slots at a hospital on the day of an instant, or null when none. */
  freeSlots(day: Date | null, doctorId: string | null | undefined, hospitalId: string | null | undefined): SlotEntry[] | null {
    // The doctor may be undefined here, for a blank or unknown id; it is passed on as such, and
    // the hospital id goes on as received.
    return this.#bookings.freeSlots(day, this.#doctor(doctorId), hospitalId);
  }

  /**
   * The doctor is resolved from the request first, and the full request goes along with it. Errors
   * are not caught here; the booking endpoint logs them and answers with a refusal text.
   */
  book(request: BookingBody): BookingAnswer {
    return this.#bookings.book(this.#doctor(request.strDOCID), request);
  }

  /** See `PatientLookups.lookup`. */
  lookupPatient(hospitalId: string | null | undefined, mobileNumber: string | null | undefined, client = ''): LookupAnswer {
    // `client` is the caller's address in the form the rate limits use, with IPv6 reduced to its
    // network; it is empty when the caller gives none.
    return this.#lookups.lookup(hospitalId, mobileNumber, client);
  }
}

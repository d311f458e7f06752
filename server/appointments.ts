/**
 * What the appointment service does, apart from HTTP: the lists and the doctor details here;
 * the doctor search (`search.ts`), free slots and booking (`booking.ts`) and the patient lookup
 * (`lookups.ts`) in modules of their own. All SQL goes through the query builder, with parameters.
 */
import type { Kysely } from 'kysely';
import type { Database, DoctorRow, Tables } from './db.ts';
import { Bookings, schedulesOf, specialitiesOf, type BookingContext } from './booking.ts';
import { PatientLookups } from './lookups.ts';
import { AppointmentChanges, type ChangeContext, type ChangeOptions } from './changes.ts';
import type {
  AppointmentAnswer,
  BookingAnswer,
  BookingBody,
  CodeEntry,
  DoctorInfo,
  DoctorsListBody,
  LookupAnswer,
  ManageBody,
  MoveAnswer,
  MoveBody,
  SlotEntry,
} from '../contract/endpoints.ts';
import type { HospitalClock } from '../contract/clock.ts';
import { DoctorSearch } from './search.ts';
import { DOCTOR_CODE_PREFIX, SPECIALITY_CODE_PREFIX } from './seed-facts.ts';
import { twelveHourText } from './time.ts';
import { trimmed } from './messages.ts';
import type { Outbox } from './mail/outbox.ts';
import type { ManageKeys } from './manage-keys.ts';

export interface AppointmentServiceOptions {
  clock: HospitalClock;
  now: () => Date;
  /** How long the hospital takes to process a lookup; 0 answers at once. */
  processingDelayMs: number;
  /** Lookups being processed, over all clients, at most. */
  maxPendingLookups?: number;
  /** Most upcoming appointments one mobile number may hold. */
  maxUpcomingPerMobile?: number;
  /** Most upcoming appointments one client may have booked. */
  maxUpcomingPerClient?: number;
  /** Most upcoming appointments one network group (IPv4 /24, IPv6 /48) may have booked. */
  maxUpcomingPerGroup?: number;
  /** Where the mails of bookings, moves and cancels are written; none: no mail. */
  outbox?: Outbox | undefined;
  /** The keys given with the appointments, derived under the service's secret. */
  keys: ManageKeys;
  /** Minutes before an appointment until which the patient may cancel or move it. */
  changeUntilMinutes?: number;
  /** See `ChangeOptions.betweenWrites`: tests only. */
  betweenWrites?: ChangeOptions['betweenWrites'];
}

interface MasterLists {
  hospitals: CodeEntry[];
  specialityOrDoctor: CodeEntry[];
  languages: CodeEntry[];
  departments: CodeEntry[];
  insurers: { Key: string; Value: string }[];
}

/**
 * The position is the bit number in a schedule's `weekdays` mask: Sun is bit 0 and Sat bit 6, so
 * reordering the names would shift every printed day.
 */
const WEEKDAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export class AppointmentService {
  readonly #db: Kysely<Tables>;
  readonly #hospitalNames: Map<string, string>;
  readonly #search: DoctorSearch;
  readonly #bookings: Bookings;
  readonly #lookups: PatientLookups;
  readonly #changes: AppointmentChanges;
  readonly #lists: MasterLists;
  readonly #doctors = new Map<string, DoctorRow>();

  private constructor(
    database: Database,
    options: AppointmentServiceOptions,
    lists: MasterLists,
    hospitalNames: Map<string, string>,
    search: DoctorSearch,
  ) {
    this.#db = database.db;
    this.#bookings = new Bookings(database, options);
    this.#lookups = new PatientLookups(database, options);
    this.#changes = new AppointmentChanges(
      database,
      this.#bookings,
      (id) => this.#doctor(id),
      options,
    );
    this.#lists = lists;
    this.#hospitalNames = hospitalNames;
    this.#search = search;
  }

  /** The service over a migrated and seeded database; its master data is read once, here. */
  static async open(
    database: Database,
    options: AppointmentServiceOptions,
  ): Promise<AppointmentService> {
    const { db } = database;
    const hospitals = await db
      .selectFrom('hospitals')
      .select(['code', 'name'])
      .orderBy('sort_order')
      .orderBy('name')
      .execute();
    const hospitalNames = new Map(hospitals.map((h) => [h.code, h.name]));
    const specialities = await db
      .selectFrom('specialities')
      .select(['code', 'name'])
      .orderBy('sort_order')
      .orderBy('name')
      .execute();
    const doctors = await db
      .selectFrom('doctors')
      .select(['id', 'title', 'name'])
      .orderBy('name')
      .orderBy('id')
      .execute();
    // The master data does not change while the service runs: its lists are built once.
    const lists: MasterLists = {
      hospitals: hospitals.map((h) => ({ strCode: h.code, strDesc: h.name })),
      specialityOrDoctor: [
        ...specialities.map((s) => ({ strCode: SPECIALITY_CODE_PREFIX + s.code, strDesc: s.name })),
        ...doctors.map((d) => ({
          strCode: DOCTOR_CODE_PREFIX + d.id,
          strDesc: `${d.title} ${d.name}`,
        })),
      ],
      languages: await db
        .selectFrom('languages')
        .select(['code as strCode', 'name as strDesc'])
        .orderBy('sort_order')
        .orderBy('name')
        .execute(),
      departments: specialities.map((s) => ({ strCode: s.code, strDesc: s.name })),
      insurers: await db
        .selectFrom('insurance_companies')
        .select(['code as Key', 'name as Value'])
        .orderBy('sort_order')
        .orderBy('name')
        .execute(),
    };
    const search = await DoctorSearch.open(
      db,
      hospitalNames,
      new Set(specialities.map((s) => s.code)),
    );
    return new AppointmentService(database, options, lists, hospitalNames, search);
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
  searchDoctorsAnswer(criteria: DoctorsListBody): Promise<string> {
    return this.#search.answer(criteria);
  }

  /** The ids of the doctors matching the criteria, in order of name. */
  searchDoctorIds(criteria: DoctorsListBody): Promise<string[]> {
    return this.#search.ids(criteria);
  }

  // ---- doctor details -----------------------------------------------------------------------

  async #doctor(id: string | null | undefined): Promise<DoctorRow | undefined> {
    const key = trimmed(id).toUpperCase();
    if (key === '') return undefined;
    // Doctors do not change while the service runs: each is read once.
    let doctor = this.#doctors.get(key);
    if (doctor === undefined) {
      doctor = await this.#db
        .selectFrom('doctors')
        .selectAll()
        .where('id', '=', key)
        .executeTakeFirst();
      if (doctor !== undefined) this.#doctors.set(key, doctor);
    }
    return doctor;
  }

  async doctorInfo(
    doctorId: string | null | undefined,
    hospitalId: string | null | undefined,
  ): Promise<DoctorInfo | null> {
    const doctor = await this.#doctor(doctorId);
    if (!doctor) return null;
    const specialities = await specialitiesOf(this.#db, doctor.id);
    const schedules = await schedulesOf(this.#db, doctor.id);
    const languages = await this.#db
      .selectFrom('doctor_languages as dl')
      .innerJoin('languages as l', 'l.code', 'dl.language_code')
      .select('l.name')
      .where('dl.doctor_id', '=', doctor.id)
      .orderBy('dl.rank')
      .execute();
    const asked = trimmed(hospitalId).toUpperCase();
    const atAsked = schedules.filter((s) => s.hospital_code === asked);
    const shown = atAsked.length > 0 ? atAsked : schedules;
    const hospital = atAsked.length > 0 ? asked : doctor.main_hospital;
    const sites = new Set(shown.map((s) => s.hospital_code));
    const hours = shown
      .map((s) => {
        const days = WEEKDAY_NAMES.filter((_, i) => (s.weekdays & (1 << i)) !== 0).join(', ');
        const text = `${days}: ${twelveHourText(s.start_minute)} - ${twelveHourText(s.end_minute)}`;
        return sites.size > 1
          ? `${text} (${this.#hospitalNames.get(s.hospital_code) ?? s.hospital_code})`
          : text;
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
      strLANGUAGES: languages.map((l) => l.name).join(', '),
      dtSERVICESTDT: `${doctor.service_start}T00:00:00`,
      strWorkingHours: hours,
      strCode: hospital,
      strDesc: this.#hospitalNames.get(hospital) ?? '',
    };
  }

  // ---- slots, booking and the patient lookup ---------------------------------------------------

  /** The doctor's free slots at a hospital on the day of an instant, or null when none. */
  async freeSlots(
    day: Date | null,
    doctorId: string | null | undefined,
    hospitalId: string | null | undefined,
  ): Promise<SlotEntry[] | null> {
    return this.#bookings.freeSlots(day, await this.#doctor(doctorId), hospitalId);
  }

  async book(request: BookingBody, context?: BookingContext): Promise<BookingAnswer> {
    return this.#bookings.book(await this.#doctor(request.strDOCID), request, context);
  }

  // ---- the patient's changes: read, cancel, move ----------------------------------------------

  /** See `AppointmentChanges.read`. */
  appointment(body: ManageBody, context: ChangeContext): Promise<AppointmentAnswer> {
    return this.#changes.read(body, context);
  }

  /** See `AppointmentChanges.cancel`. */
  cancelAppointment(body: ManageBody, context: ChangeContext): Promise<AppointmentAnswer> {
    return this.#changes.cancel(body, context);
  }

  /** See `AppointmentChanges.move`. */
  moveAppointment(body: MoveBody, context: ChangeContext): Promise<MoveAnswer> {
    return this.#changes.move(body, context);
  }

  /** Forgets what has expired in the tables instances share (see `PatientLookups.sweep`). */
  sweep(): Promise<void> {
    return this.#lookups.sweep();
  }

  /** See `PatientLookups.lookup`. */
  lookupPatient(
    hospitalId: string | null | undefined,
    mobileNumber: string | null | undefined,
    client = '',
  ): Promise<LookupAnswer> {
    return this.#lookups.lookup(hospitalId, mobileNumber, client);
  }
}

/**
 * The doctor search: SQL built from fixed fragments for the criteria given, values only as
 * parameters; each doctor's entry of the answer is serialised once.
 */
import type Database from 'better-sqlite3';
import type { Db } from './db.ts';
import type { DoctorsListBody } from './schemas.ts';
import { DOCTOR_CODE_PREFIX, SPECIALITY_CODE_PREFIX } from './seed-facts.ts';
import { trimmed, type DoctorEntry } from './wire.ts';

/**
 * A row of the query in #buildDoctorEntries. The two speciality columns are null for a doctor
 * without rows in doctor_specialities, and the entry then carries empty strings.
 */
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

/** A criterion of the speciality-or-doctor list: the doctors and specialities it names. */
interface ListCriterion {
  doctors: string[];
  specialities: string[];
}

/**
 * The entries are read from the database once, in the constructor, while ids() queries it on each
 * call. The doctors must therefore be in the table before an instance is made: an id found later
 * without an entry would leave a gap in the joined JSON.
 */
export class DoctorSearch {
  readonly #db: Db;
  readonly #specialityCodes: ReadonlySet<string>;
  /** Each doctor's entry of the search answer, as JSON text. */
  readonly #doctorEntries = new Map<string, string>();
  /**
   * Prepared statements by their list of conditions. The key holds no values, so the map stays
   * small: two states each for chosen, filtered, languages and gender, times four for day and
   * hospital, make at most 64 statements.
   */
  readonly #searchStatements = new Map<string, Database.Statement<[Record<string, string | number>], string>>();

  constructor(db: Db, hospitalNames: ReadonlyMap<string, string>, specialityCodes: ReadonlySet<string>) {
    this.#db = db;
    this.#specialityCodes = specialityCodes;
    this.#buildDoctorEntries(hospitalNames);
  }

  #buildDoctorEntries(hospitalNames: ReadonlyMap<string, string>): void {
    // The speciality with the lowest rank gives the code, and the names are joined in the same
    // rank order, so the first name belongs to that code.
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
        strHospitalName: hospitalNames.get(row.main_hospital) ?? '',
      };
      this.#doctorEntries.set(row.id, JSON.stringify(entry));
    }
  }

  /** The answer of the doctor search, as JSON text. */
  answer(criteria: DoctorsListBody): string {
    // Joins ready JSON texts instead of serialising objects again. Without a match the join is
    // empty and the answer is {"objDoctorsList":[]}.
    const parts = this.ids(criteria).map((id) => this.#doctorEntries.get(id));
    return `{"objDoctorsList":[${parts.join(',')}]}`;
  }

  /** The ids of the doctors matching the criteria, in order of name. */
  ids(criteria: DoctorsListBody): string[] {
    const chosen = trimmed(criteria.strSpecialityDoctor);
    // Blank codes are dropped before the length is tested, so a list of blanks counts as no filter
    // rather than as one that matches nobody: ['', ' CARD '] leaves ['CARD'].
    const filterCodes = (criteria.specIds ?? []).map((code) => code.trim()).filter((code) => code !== '');
    const languages = (criteria.languageIds ?? []).map((name) => name.trim()).filter((name) => name !== '');
    const hospital = trimmed(criteria.strHospitalId).toUpperCase();
    // A missing day gives 0 and a text that is no number gives NaN. Neither lies within 1 to 7, so
    // the search then ignores the weekday.
    const weekday = Number(criteria.selectedWorkingDay ?? 0);
    const gender = genderOf(criteria.selectedGender);

    // Must hold a value for each parameter named by the conditions pushed below, because
    // better-sqlite3 throws when a named one is missing.
    const params: Record<string, string | number> = {};
    const conditions: (keyof typeof SEARCH_CONDITIONS)[] = [];
    if (chosen !== '') {
      const { doctors, specialities } = this.#criterion([chosen]);
      // Each list is bound as a single JSON text that json_each unpacks in SQL, so the statement
      // stays the same for any number of codes. An empty list matches nothing on its side of the
      // OR.
      Object.assign(params, { chosenDoctors: JSON.stringify(doctors), chosenSpecialities: JSON.stringify(specialities) });
      conditions.push('chosen');
    }
    if (filterCodes.length > 0) {
      const { doctors, specialities } = this.#criterion(filterCodes);
      Object.assign(params, { filteredDoctors: JSON.stringify(doctors), filteredSpecialities: JSON.stringify(specialities) });
      conditions.push('filtered');
    }
    if (weekday >= 1 && weekday <= 7) {
      // Day 1 becomes bit 1, day 3 becomes 4 and day 7 becomes 64; schedules.weekdays must use the
      // same bits.
      params.weekdayBit = 1 << (weekday - 1);
      if (hospital !== '') params.hospital = hospital;
      // Day and hospital are tested on the same schedule row. As two separate conditions they
      // would also find a doctor who works that day at one hospital and on another day at the
      // hospital asked for.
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
    // ids() pushes conditions in a fixed order, so the same set gives the same key, such as
    // 'chosen,gender'.
    const key = conditions.join(',');
    let statement = this.#searchStatements.get(key);
    if (!statement) {
      // Without criteria the joined text is empty and '1' takes its place, which lists all
      // doctors.
      const where = conditions.map((c) => SEARCH_CONDITIONS[c]).join(' AND ') || '1';
      // The id breaks ties between equal names, and pluck makes all() return plain ids instead of
      // row objects.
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
    // Prefixes are tried first, then the known speciality codes; what remains is taken as a
    // doctor's id. 'sp:card' and a known 'CARD' both give speciality CARD. An unknown code thus
    // still narrows the search, to a doctor who does not exist.
    for (const raw of codes) {
      const code = raw.toUpperCase();
      if (code.startsWith(DOCTOR_CODE_PREFIX)) result.doctors.push(code.slice(DOCTOR_CODE_PREFIX.length));
      else if (code.startsWith(SPECIALITY_CODE_PREFIX)) result.specialities.push(code.slice(SPECIALITY_CODE_PREFIX.length));
      else if (this.#specialityCodes.has(code)) result.specialities.push(code);
      else result.doctors.push(code);
    }
    return result;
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

/**
 * Accepts 1 or 2 as number or text, and 'gender1' or 'gender2' in any letter case. Other values
 * give null, which means no condition on gender, not an empty result.
 */
function genderOf(value: number | string | null | undefined): 'M' | 'F' | null {
  const text = String(value ?? '').trim().toLowerCase();
  if (text === 'gender1' || text === '1') return 'M';
  if (text === 'gender2' || text === '2') return 'F';
  return null;
}

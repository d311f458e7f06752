/**
 * The doctor search: a query built for the criteria given, values only as parameters; each
 * doctor's entry of the answer is serialised once.
 */
import type { ExpressionBuilder, Kysely, SelectQueryBuilder } from 'kysely';
import type { Tables } from './db.ts';
import type { DoctorEntry, DoctorsListBody } from '../contract/endpoints.ts';
import { DOCTOR_CODE_PREFIX, SPECIALITY_CODE_PREFIX } from './seed-facts.ts';
import { trimmed } from './messages.ts';

/** A criterion of the speciality-or-doctor list: the doctors and specialities it names. */
interface ListCriterion {
  /**
   * Ids and codes without their prefix. Either list may be empty; a doctor matches by being in one
   * of them.
   */
  doctors: string[];
  specialities: string[];
}

/**
 * The query with `doctors` under the alias `d`, spelled out so that conditions can be built in
 * functions outside the query itself.
 */
type DoctorQuery = SelectQueryBuilder<Tables & { d: Tables['doctors'] }, 'd', { id: string }>;
type Where = ExpressionBuilder<Tables & { d: Tables['doctors'] }, 'd'>;

export class DoctorSearch {
  readonly #db: Kysely<Tables>;
  readonly #specialityCodes: ReadonlySet<string>;
  /** Each doctor's entry of the search answer, as JSON text. */
  readonly #doctorEntries: ReadonlyMap<string, string>;

  /**
   * Private because the entries have to be read from the database first, which a constructor
   * cannot await; `open` does that.
   */
  private constructor(
    db: Kysely<Tables>,
    specialityCodes: ReadonlySet<string>,
    doctorEntries: ReadonlyMap<string, string>,
  ) {
    this.#db = db;
    this.#specialityCodes = specialityCodes;
    this.#doctorEntries = doctorEntries;
  }

  /** The search over the doctors in the database; each doctor's entry is written once, here. */
  static async open(
    db: Kysely<Tables>,
    hospitalNames: ReadonlyMap<string, string>,
    specialityCodes: ReadonlySet<string>,
  ): Promise<DoctorSearch> {
    const doctors = await db
      .selectFrom('doctors')
      .select(['id', 'title', 'name', 'designation', 'gender', 'main_hospital'])
      .execute();
    // The order by rank carries through to the lists below: the first speciality of a doctor is
    // the one sent as `strSPECID`.
    const ranked = await db
      .selectFrom('doctor_specialities as ds')
      .innerJoin('specialities as s', 's.code', 'ds.speciality_code')
      .select(['ds.doctor_id', 's.code', 's.name'])
      .orderBy('ds.doctor_id')
      .orderBy('ds.rank')
      .execute();
    const specialitiesOf = new Map<string, { code: string; name: string }[]>();
    for (const row of ranked) {
      const list = specialitiesOf.get(row.doctor_id) ?? [];
      list.push(row);
      specialitiesOf.set(row.doctor_id, list);
    }
    const entries = new Map<string, string>();
    for (const row of doctors) {
      // A doctor without specialities still gets an entry, with both speciality fields empty.
      const specialities = specialitiesOf.get(row.id) ?? [];
      const entry: DoctorEntry = {
        strDOCID: row.id,
        strTITLE: row.title,
        strDOCNAME: row.name,
        strDESIGNATION: row.designation,
        strSPECID: specialities[0]?.code ?? '',
        strSPECIALITYDESC: specialities.map((s) => s.name).join(', '),
        strGENDER: row.gender,
        strHospitalId: row.main_hospital,
        strHospitalName: hospitalNames.get(row.main_hospital) ?? '',
      };
      // The text is kept as long as this object lives, so a later change to a doctor's row shows
      // in the answer only after another `open`.
      entries.set(row.id, JSON.stringify(entry));
    }
    return new DoctorSearch(db, specialityCodes, entries);
  }

  /** The answer of the doctor search, as JSON text. */
  async answer(criteria: DoctorsListBody): Promise<string> {
    // Needs an entry for each id found: `join` writes a missing one as empty text, which would
    // leave the JSON malformed.
    const parts = (await this.ids(criteria)).map((id) => this.#doctorEntries.get(id));
    // The entries are already JSON, so they are joined as they are; with no match the list is
    // `[]`.
    return `{"objDoctorsList":[${parts.join(',')}]}`;
  }

  /** The ids of the doctors matching the criteria, in order of name. */
  async ids(criteria: DoctorsListBody): Promise<string[]> {
    // Each criterion given adds its own `where`, so a doctor must meet all of them; one left empty
    // adds nothing.
    const chosen = trimmed(criteria.strSpecialityDoctor);
    // Blank codes are dropped, so a list of blanks counts as not chosen instead of matching
    // nobody.
    const filterCodes = (criteria.specIds ?? [])
      .map((code) => code.trim())
      .filter((code) => code !== '');
    const languages = (criteria.languageIds ?? [])
      .map((name) => name.trim())
      .filter((name) => name !== '');
    const hospital = trimmed(criteria.strHospitalId).toUpperCase();
    // Null becomes 0 and the text '1' becomes 1. Text that is no number becomes NaN, which fails
    // the range check below and so sets no weekday.
    const weekday = Number(criteria.selectedWorkingDay ?? 0);
    const gender = genderOf(criteria.selectedGender);

    let query: DoctorQuery = this.#db.selectFrom('doctors as d').select('d.id');
    if (chosen !== '') query = query.where(listCondition(this.#criterion([chosen])));
    // A condition separate from the chosen code: codes within the filter are alternatives, but the
    // filter as a whole narrows the choice.
    if (filterCodes.length > 0) query = query.where(listCondition(this.#criterion(filterCodes)));
    // One bit for each day, Sunday lowest: day 1 gives 1 and Friday, day 6, gives 1 << 5 = 32. 0
    // means no weekday.
    const onWeekday = weekday >= 1 && weekday <= 7 ? 1 << (weekday - 1) : 0;
    if (onWeekday !== 0 || hospital !== '') {
      // Hospital and weekday go into one subquery so that the same schedule row has to meet both.
      // As two subqueries they would also find a doctor who is at the hospital on other days only.
      query = query.where('d.id', 'in', (eb) => {
        let sessions = eb.selectFrom('schedules as sc').select('sc.doctor_id');
        if (hospital !== '') sessions = sessions.where('sc.hospital_code', '=', hospital);
        // A schedule for Monday and Friday holds 2 + 32 = 34: 34 & 32 is 32, a match for Friday,
        // while 34 & 4 is 0, none for Tuesday.
        if (onWeekday !== 0)
          sessions = sessions.where((w) => w(w('sc.weekdays', '&', onWeekday), '<>', 0));
        return sessions;
      });
    }
    if (languages.length > 0) {
      // Language names match without regard to letter case.
      const lowered = languages.map((name) => name.toLowerCase());
      // Speaking one of the languages is enough. The subquery also keeps a doctor who speaks
      // several of them from appearing more than once, as a join would not.
      query = query.where('d.id', 'in', (eb) =>
        eb
          .selectFrom('doctor_languages as dl')
          .innerJoin('languages as l', 'l.code', 'dl.language_code')
          .select('dl.doctor_id')
          .where((w) => w(w.fn('lower', ['l.name']), 'in', lowered)),
      );
    }
    if (gender !== null) query = query.where('d.gender', '=', gender);
    // The id settles the order of doctors with the same name.
    const rows = await query.orderBy('d.name').orderBy('d.id').execute();
    return rows.map((row) => row.id);
  }

  /** Reads codes of the speciality-or-doctor list ("SP:CARD", "DR:DOC012"; bare codes too). */
  #criterion(codes: readonly string[]): ListCriterion {
    const result: ListCriterion = { doctors: [], specialities: [] };
    for (const raw of codes) {
      // Upper case first, so that "sp:card" is read as "SP:CARD" and gives the speciality CARD.
      const code = raw.toUpperCase();
      // Prefixes decide first. A bare code is a speciality if it is a known one and otherwise a
      // doctor's id, so an unknown code stays in the criterion and matches nobody rather than
      // being dropped and widening the search.
      if (code.startsWith(DOCTOR_CODE_PREFIX))
        result.doctors.push(code.slice(DOCTOR_CODE_PREFIX.length));
      else if (code.startsWith(SPECIALITY_CODE_PREFIX))
        result.specialities.push(code.slice(SPECIALITY_CODE_PREFIX.length));
      else if (this.#specialityCodes.has(code)) result.specialities.push(code);
      else result.doctors.push(code);
    }
    return result;
  }
}

/** The doctors a criterion of the speciality-or-doctor list names, directly or by speciality. */
function listCondition({ doctors, specialities }: ListCriterion) {
  // Returned as a function because the expression builder exists only once `where` calls it.
  return (eb: Where) => {
    // An empty list adds no alternative. Callers pass at least one code, and each code lands in
    // one of the lists, so there is at least one alternative to join.
    const either = [];
    if (doctors.length > 0) either.push(eb('d.id', 'in', doctors));
    if (specialities.length > 0) {
      either.push(
        eb(
          'd.id',
          'in',
          eb
            .selectFrom('doctor_specialities as ds')
            .select('ds.doctor_id')
            .where('ds.speciality_code', 'in', specialities),
        ),
      );
    }
    return eb.or(either);
  };
}

/**
 * Takes the button identifier or its number, so 'gender2', '2' and 2 all give 'F'. Anything else,
 * such as 0, 'gender0' or null, gives null, which sets no condition.
 */
function genderOf(value: number | string | null | undefined): 'M' | 'F' | null {
  const text = String(value ?? '')
    .trim()
    .toLowerCase();
  if (text === 'gender1' || text === '1') return 'M';
  if (text === 'gender2' || text === '2') return 'F';
  return null;
}

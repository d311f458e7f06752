/*
 * Posts search criteria to the doctor search of an app and compares the doctors that come back
 * with what the seed says. A test gives only the fields it changes; `searchBody` makes the request
 * body from them, `search` returns the entries and `ids` reduces them to sorted ids. Expected
 * values are either fixed ids or are worked out from the seed's schedules by the two seed helpers,
 * so those follow the seed when it changes. The fixed ids and the count of 40 must be edited along
 * with it.
 */
import { describe, expect, test } from 'vitest';
import { doctors, type Weekday } from './seed-data.ts';
import {
  CARDIOLOGY,
  DOCTOR_AT_TWO_HOSPITALS,
  FEMALE_DOCTOR_WITH_LANGUAGE,
  MAIN_HOSPITAL,
  MALE_DOCTOR_WITH_SAME_LANGUAGE,
  NORTHGATE_CENTRE,
  RIVERSIDE_CLINIC,
  SUNDAY_DOCTOR,
} from './seed-facts.ts';
import { build, post, searchBody } from './test-support.ts';

/**
 * Built once as the module loads and shared by the tests below, which only search and so do not
 * depend on their order.
 */
const app = build();

/**
 * Only the fields of an entry that these tests read.
 */
interface Entry {
  strDOCID: string;
  strDOCNAME: string;
  strSPECIALITYDESC: string;
  strTITLE: string;
}

/**
 * The status is checked before the list is read, so a rejected request fails on its status rather
 * than on a missing list.
 */
async function search(changes: Record<string, unknown>): Promise<Entry[]> {
  const answer = await post(app, '/Trans/getDoctorsList', searchBody(changes));
  expect(answer.status).toBe(200);
  return answer.json.objDoctorsList;
}

/**
 * Sorting by id takes the answer's name order out of the comparison; an expected list must
 * therefore be in id order too.
 */
async function ids(changes: Record<string, unknown>): Promise<string[]> {
  return (await search(changes)).map((d) => d.strDOCID).sort();
}

/**
 * The order matters: day numbers start at 1, so day 6 reads index 5, 'Fri'.
 */
const DAYS: Weekday[] = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/** The seed's doctors that consult on a weekday (1 Sunday to 7 Saturday), at a hospital if given. */
function seedDoctorsWorking(day: number, hospital?: string): string[] {
  // Day and hospital must match within one schedule. A doctor who consults at one site on Monday
  // and at another on Friday is not counted for the second site on Monday.
  return doctors
    .filter((d) =>
      d.schedules.some(
        (s) => s.days.includes(DAYS[day - 1]!) && (!hospital || s.hospital === hospital),
      ),
    )
    .map((d) => d.id)
    .sort();
}
/**
 * Goes by the schedules, as the search does, not by a doctor's main hospital.
 */
function seedDoctorsAt(hospital: string): string[] {
  return doctors
    .filter((d) => d.schedules.some((s) => s.hospital === hospital))
    .map((d) => d.id)
    .sort();
}

describe('doctor search', () => {
  test('with nothing chosen lists every doctor, by name, names without the title', async () => {
    const list = await search({});
    expect(list).toHaveLength(doctors.length);
    const names = list.map((d) => d.strDOCNAME);
    // Compares with `<` rather than by locale, so the expected order is the same on every machine.
    // The copy keeps `sort` from reordering the list under test.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    for (const doctor of list) {
      expect(doctor.strDOCNAME).not.toMatch(/^Dr\b/);
      expect(doctor.strTITLE).toBe('Dr.');
      expect(doctor.strSPECIALITYDESC).toMatch(/\S/);
    }
  });

  // Each row holds a label, the changed fields and the expected ids in id order. Rows with two
  // criteria show that both must hold: the cardiology code with DR:DOC007, a doctor of another
  // speciality, finds nobody. Unknown codes give an empty list with status 200, not an error.
  test.each([
    [
      'a speciality chosen on the search screen',
      { strSpecialityDoctor: CARDIOLOGY.listCode },
      [...CARDIOLOGY.doctorIds],
    ],
    ['a doctor chosen on the search screen', { strSpecialityDoctor: 'DR:DOC012' }, ['DOC012']],
    ['a speciality of the filter', { specIds: [CARDIOLOGY.listCode] }, [...CARDIOLOGY.doctorIds]],
    ['a doctor in the filter list', { specIds: ['DR:DOC007'] }, ['DOC007']],
    [
      'a speciality that is a second speciality',
      { strSpecialityDoctor: 'SP:GMED' },
      ['DOC002', 'DOC014', 'DOC016', 'DOC025', 'DOC038'],
    ],
    [
      'speciality and a doctor of it',
      { strSpecialityDoctor: CARDIOLOGY.listCode, specIds: ['DR:DOC019'] },
      ['DOC019'],
    ],
    [
      'speciality and a doctor of another',
      { strSpecialityDoctor: CARDIOLOGY.listCode, specIds: ['DR:DOC007'] },
      [],
    ],
    ['an unknown code', { strSpecialityDoctor: 'SP:NOPE' }, []],
    [
      'a speciality and a hospital',
      { strSpecialityDoctor: CARDIOLOGY.listCode, strHospitalId: NORTHGATE_CENTRE.code },
      ['DOC019'],
    ],
    ['an unknown hospital', { strHospitalId: 'ELSEWHERE' }, []],
    [
      'a language',
      { languageIds: [FEMALE_DOCTOR_WITH_LANGUAGE.language] },
      [FEMALE_DOCTOR_WITH_LANGUAGE.id, MALE_DOCTOR_WITH_SAME_LANGUAGE.id].sort(),
    ],
    [
      'a language in other letter case',
      { languageIds: ['bengali'] },
      [FEMALE_DOCTOR_WITH_LANGUAGE.id, MALE_DOCTOR_WITH_SAME_LANGUAGE.id].sort(),
    ],
    [
      'a language and female',
      { languageIds: [FEMALE_DOCTOR_WITH_LANGUAGE.language], selectedGender: 'gender2' },
      [FEMALE_DOCTOR_WITH_LANGUAGE.id],
    ],
    [
      'a language and male',
      { languageIds: [FEMALE_DOCTOR_WITH_LANGUAGE.language], selectedGender: 'gender1' },
      [MALE_DOCTOR_WITH_SAME_LANGUAGE.id],
    ],
    ['a language no doctor speaks', { languageIds: ['Klingon'] }, []],
    ['Sunday', { selectedWorkingDay: 1 }, [SUNDAY_DOCTOR.id]],
    ['Sunday as the button identifier text', { selectedWorkingDay: '1' }, [SUNDAY_DOCTOR.id]],
    [
      'Friday at the Riverside Clinic',
      { selectedWorkingDay: 6, strHospitalId: RIVERSIDE_CLINIC.code },
      seedDoctorsWorking(6, RIVERSIDE_CLINIC.code),
    ],
  ])('%s', async (_, changes, expected) => {
    expect(await ids(changes)).toEqual(expected);
  });

  // The length check keeps the comparison from passing on two empty or nearly empty lists.
  test.each([MAIN_HOSPITAL.code, RIVERSIDE_CLINIC.code, NORTHGATE_CENTRE.code])(
    'hospital %s lists the doctors consulting there',
    async (hospital) => {
      const found = await ids({ strHospitalId: hospital });
      expect(found).toEqual(seedDoctorsAt(hospital));
      expect(found.length).toBeGreaterThan(5);
    },
  );

  // Sunday, day 1, is left to the table above, where its one doctor is named.
  test.each([2, 3, 4, 5, 6, 7])(
    'working day %i lists the doctors consulting that weekday',
    async (day) => {
      expect(await ids({ selectedWorkingDay: day })).toEqual(seedDoctorsWorking(day));
    },
  );

  test('a doctor at two sites is found at each, but on a weekday only where they consult that day', async () => {
    const { id, otherHospital, otherHospitalDays, mainHospitalDays } = DOCTOR_AT_TWO_HOSPITALS;
    // The same doctor and hospital are asked for twice, and only the day differs. The second
    // search fails to find the doctor only if day and hospital are matched on the same schedule;
    // matched separately, the main hospital's day would let the doctor through.
    expect(
      await ids({ strHospitalId: otherHospital.code, selectedWorkingDay: otherHospitalDays[0] }),
    ).toContain(id);
    expect(
      await ids({ strHospitalId: otherHospital.code, selectedWorkingDay: mainHospitalDays[0] }),
    ).not.toContain(id);
  });

  // The number 0 and "gender0" mean no choice, so they give the full 40.
  test.each([
    ['the number 0', 0, 40],
    ['"gender0"', 'gender0', 40],
    ['"gender1"', 'gender1', doctors.filter((d) => d.gender === 'M').length],
    ['"gender2"', 'gender2', doctors.filter((d) => d.gender === 'F').length],
  ])('gender %s', async (_, selectedGender, count) => {
    const found = await search({ selectedGender });
    expect(found).toHaveLength(count);
  });

  // `strSpeciality` and `strLanguage` are only texts; the search reads `specIds` and
  // `languageIds`, which these changes leave alone.
  test('the filter texts alone do not narrow: the lists do', async () => {
    expect(await ids({ strSpeciality: CARDIOLOGY.listCode, strLanguage: 'Bengali' })).toHaveLength(
      40,
    );
  });

  // Unknown fields must neither be rejected by the body's schema nor change the result.
  test('fields the app adds later are ignored', async () => {
    expect(
      await ids({ strSpecialityDoctor: CARDIOLOGY.listCode, strSomethingNew: 'x', intExtra: 3 }),
    ).toEqual([...CARDIOLOGY.doctorIds]);
  });

  // Covers each criterion the search reads, so a null has to pass the schema and then add no
  // condition.
  test('null values count as not chosen', async () => {
    const found = await search({
      strSpecialityDoctor: null,
      strHospitalId: null,
      specIds: null,
      languageIds: null,
      selectedWorkingDay: null,
      selectedGender: null,
    });
    expect(found).toHaveLength(40);
  });
});

/*
 * Checks the seed from two sides. The first group reads the doctor and patient arrays directly,
 * for ids, clashing sessions and the form of patient numbers. checkFacts then registers tests that
 * put the exported facts to a service through its own routes, and it is called twice, once for the
 * normal seed and once for large generated data, so a fact must hold in both. A last test counts
 * the entries of the large data.
 */
import { describe, expect, test } from 'vitest';
import { doctors, patients } from './seed-data.ts';
import * as facts from './seed-facts.ts';
import { build, freeSlots, get, post, searchBody, testApp } from './test-support.ts';
import { minutesOf } from './time.ts';

describe('the seed data', () => {
  test('has doctors DOC001 to DOC040 with names of their own, without the title', () => {
    // Order counts as well as content: index 0 must be DOC001 and index 39 DOC040, so a gap, a
    // duplicate or a misplaced doctor fails.
    expect(doctors.map((d) => d.id)).toEqual(
      Array.from({ length: facts.DOCTOR_COUNT }, (_, i) => `DOC${String(i + 1).padStart(3, '0')}`),
    );
    expect(new Set(doctors.map((d) => d.name)).size).toBe(doctors.length);
    for (const d of doctors) expect(d.name).not.toMatch(/^Dr\b/);
  });

  test('no doctor has two sessions at the same time', () => {
    for (const doctor of doctors) {
      for (const [i, a] of doctor.schedules.entries()) {
        // Starting after i compares each pair once and never a session with itself.
        for (const b of doctor.schedules.slice(i + 1)) {
          const sameDay = a.days.some((day) => b.days.includes(day));
          // Both comparisons are strict, so back-to-back sessions pass: one ending at 13:00 and
          // one starting at 13:00 give 780 < 780, which is false.
          const overlap =
            minutesOf(a.from) < minutesOf(b.to) && minutesOf(b.from) < minutesOf(a.to);
          expect(
            sameDay && overlap,
            `${doctor.id}: ${JSON.stringify(a)} and ${JSON.stringify(b)}`,
          ).toBe(false);
        }
      }
    }
  });

  test('patients have hospital IDs of one form and ten-digit mobile numbers', () => {
    for (const p of patients) {
      expect(p.hospitalId).toMatch(/^ORL\d{6}$/);
      expect(p.mobile).toMatch(/^\d{10}$/);
    }
    expect(new Set(patients.map((p) => p.hospitalId)).size).toBe(patients.length);
  });
});

/** The facts that end-to-end tests import hold against a running service. */
function checkFacts(seed?: { doctors: number; specialityEntries: number }) {
  // One app serves all the tests of the group, and they only read from it.
  const app = build(seed ? { seed } : {});

  const search = async (changes: Record<string, unknown>) =>
    (
      (await post(app, '/Trans/getDoctorsList', searchBody(changes))).json.objDoctorsList as {
        strDOCID: string;
      }[]
    ).map((d) => d.strDOCID);
  const info = async (id: string) =>
    (await post(app, '/Trans/getDoctorInfo', { strDoctorid: id, strHospitalId: '' })).json
      .objDoctorInfo;

  test('hospitals, and the speciality with its doctors', async () => {
    expect((await get(app, '/Home/getHospitalList')).json).toEqual(
      facts.HOSPITALS.map((h) => ({ strCode: h.code, strDesc: h.name })),
    );
    expect((await get(app, '/Home/GetSpecialityDoctor')).json).toContainEqual({
      strCode: facts.CARDIOLOGY.listCode,
      strDesc: facts.CARDIOLOGY.name,
    });
    // Generated doctors may be cardiologists too, so they are filtered out by comparing ids as
    // strings. DOC041 sorts after DOC040, and so does DOC1000, because "1" is greater than "0" at
    // the first digit.
    const cardiologists = (await search({ strSpecialityDoctor: facts.CARDIOLOGY.listCode })).filter(
      (id) => id <= 'DOC040',
    );
    expect(cardiologists.sort()).toEqual([...facts.CARDIOLOGY.doctorIds]);
  });

  test('the doctors named by the facts', async () => {
    for (const doctor of [
      facts.BOOKABLE_DOCTOR,
      facts.DOCTOR_AT_TWO_HOSPITALS,
      facts.DOCTOR_WITH_LONG_PROFILE,
      facts.DOCTOR_WITH_CRLF_PROFILE,
      facts.DOCTOR_WITH_SHORT_PROFILE,
      facts.FEMALE_DOCTOR_WITH_LANGUAGE,
      facts.MALE_DOCTOR_WITH_SAME_LANGUAGE,
      facts.DOCTOR_WITHOUT_PICTURE,
      facts.SUNDAY_DOCTOR,
    ]) {
      expect((await info(doctor.id)).strDOCNAME).toBe(doctor.name);
    }
    expect((await info(facts.DOCTOR_WITH_LONG_PROFILE.id)).strABOUT.length).toBeGreaterThan(500);
    expect((await info(facts.FEMALE_DOCTOR_WITH_LANGUAGE.id)).strLANGUAGES).toContain(
      facts.FEMALE_DOCTOR_WITH_LANGUAGE.language,
    );
    expect(facts.DOCTORS_WITHOUT_PICTURE).toContain(facts.DOCTOR_WITHOUT_PICTURE.id);
  });

  test('the bookable doctor works the days and hours given', async () => {
    // Monday 28 December 2026 to Sunday 3 January 2027, at noon in Orlanvale.
    const week = Array.from({ length: 7 }, (_, i) =>
      new Date(Date.UTC(2026, 11, 28 + i, 6, 30)).toISOString(),
    );
    const working: number[] = [];
    for (const [i, day] of week.entries()) {
      const slots = await freeSlots(app, facts.BOOKABLE_DOCTOR.id, day);
      if (slots.length > 0) {
        // The last index shows the wrap: i = 6 is Sunday, and (7 % 7) + 1 gives 1.
        working.push(((i + 1) % 7) + 1); // Monday is 2
        expect(slots).toHaveLength(facts.BOOKABLE_DOCTOR.slotsPerDay);
        expect(slots[0]!.strSlotDesc).toBe(facts.BOOKABLE_DOCTOR.firstSlot);
      }
    }
    // The days were collected from Monday on, so a Sunday would come last; sorting puts them in
    // the order of the fact. The default sort compares as text, which is right for single digits.
    expect(working.sort()).toEqual([...facts.BOOKABLE_DOCTOR.workingDays]);
  });

  test('the registered patient is found by hospital ID and mobile number', async () => {
    const p = facts.REGISTERED_PATIENT;
    const answer = await post(app, '/Patient/PatientWithMRD', {
      strUHID: p.hospitalId,
      strMOBILENO: p.mobile,
      strOTP: '',
    });
    // Only these fields are compared; others in the answer are ignored.
    expect(answer.json).toMatchObject({
      strPATFIRSTNAME: p.name,
      strEMAILID: p.email,
      dtPATDOB: p.dtPATDOB,
    });
  });
}

describe('facts of the normal seed', () => {
  checkFacts();
});

describe('large generated data', () => {
  const seed = { doctors: 2000, specialityEntries: 5000 };
  checkFacts(seed);

  test('has the sizes asked for', async () => {
    const app = await testApp({ seed });
    try {
      const list = (await get(app, '/Home/GetSpecialityDoctor')).json as { strCode: string }[];
      expect(list).toHaveLength(seed.specialityEntries);
      // The list mixes both kinds of entry, so the prefix separates them: of 5000 entries 2000 are
      // doctors, which leaves 3000 specialities.
      expect(list.filter((e) => e.strCode.startsWith('DR:'))).toHaveLength(seed.doctors);
      const all = (await post(app, '/Trans/getDoctorsList', searchBody())).json.objDoctorsList;
      expect(all).toHaveLength(seed.doctors);
    } finally {
      await app.close();
    }
  });
});

/*
 * Posts doctor ids, some with a hospital code, to the doctor details route of one application and
 * checks the object that comes back. The requests go through one helper, which insists on status
 * 200 and passes on only objDoctorInfo, so a doctor who isn't found shows up as null and not as an
 * HTTP error. Most expected values come from the seed facts.
 */
import { describe, expect, test } from 'vitest';
import {
  BOOKABLE_DOCTOR,
  DOCTOR_AT_TWO_HOSPITALS,
  DOCTOR_WITH_CRLF_PROFILE,
  DOCTOR_WITH_LONG_PROFILE,
  DOCTOR_WITH_SHORT_PROFILE,
} from './seed-facts.ts';
import { build, post } from './test-support.ts';

const app = build();

/**
 * Without a second argument the hospital goes out as an empty string, which means no site was
 * chosen.
 */
async function info(strDoctorid: string | null, strHospitalId: string | null = '') {
  const answer = await post(app, '/Trans/getDoctorInfo', { strDoctorid, strHospitalId });
  expect(answer.status).toBe(200);
  return answer.json.objDoctorInfo;
}

describe('doctor details', () => {
  test('hold the twelve fields the app copies', async () => {
    const details = await info(BOOKABLE_DOCTOR.id);
    // The whole object is compared, so an added field fails here as surely as a missing one.
    expect(details).toEqual({
      strDOCID: BOOKABLE_DOCTOR.id,
      strABOUT: expect.stringContaining(BOOKABLE_DOCTOR.name),
      strTITLE: 'Dr.',
      strDOCNAME: BOOKABLE_DOCTOR.name,
      strDESIGNATION: 'Senior Consultant',
      strSPECID: 'CARD',
      strSPECIALITYDESC: BOOKABLE_DOCTOR.speciality,
      strLANGUAGES: 'English, Tamil, Hindi',
      dtSERVICESTDT: '2009-06-01T00:00:00',
      strWorkingHours: 'Mon, Tue, Thu: 09:00 AM - 01:00 PM',
      strCode: BOOKABLE_DOCTOR.hospital.code,
      strDesc: BOOKABLE_DOCTOR.hospital.name,
    });
  });

  test.each([
    ['an unknown doctor', 'DOC999'],
    ['an empty id', ''],
    ['no id', null],
  ])('%s gives objDoctorInfo null', async (_, id) => {
    expect(await info(id)).toBeNull();
  });

  test('an id in small letters or with blanks finds the doctor', async () => {
    expect((await info(' doc001 ')).strDOCID).toBe('DOC001');
  });

  test('without a hospital, working hours name every site; with one, that site only', async () => {
    const { id, mainHospital, otherHospital } = DOCTOR_AT_TWO_HOSPITALS;
    const everywhere = await info(id, '');
    // Sites are joined by "; ", each with its name in brackets, while strCode still names the main
    // hospital alone.
    expect(everywhere.strWorkingHours).toBe(
      `Mon, Wed: 10:00 AM - 02:00 PM (${mainHospital.name}); Fri: 09:00 AM - 12:00 PM (${otherHospital.name})`,
    );
    expect(everywhere.strCode).toBe(mainHospital.code);
    const atOther = await info(id, otherHospital.code);
    // With one site chosen the bracketed name goes.
    expect(atOther.strWorkingHours).toBe('Fri: 09:00 AM - 12:00 PM');
    expect(atOther).toMatchObject({ strCode: otherHospital.code, strDesc: otherHospital.name });
  });

  test('a hospital where the doctor does not consult gives the doctor at their main hospital', async () => {
    const details = await info(BOOKABLE_DOCTOR.id, 'OHNGT');
    expect(details.strCode).toBe(BOOKABLE_DOCTOR.hospital.code);
  });

  // The line-break rows pull in opposite directions: one text must hold no "\r", the other must
  // keep "\r\n", so converting either way would fail one of them.
  test.each([
    [
      DOCTOR_WITH_LONG_PROFILE.id,
      'long, with line breaks',
      (t: string) => t.length > 500 && /\n/.test(t) && !/\r/.test(t),
    ],
    [
      DOCTOR_WITH_CRLF_PROFILE.id,
      'long, with "\\r\\n"',
      (t: string) => t.length > 500 && t.includes('\r\n'),
    ],
    [
      DOCTOR_WITH_SHORT_PROFILE.id,
      'one short line',
      (t: string) => t.length < 120 && !/\n/.test(t),
    ],
  ])('the profile of %s is %s', async (id, _, holds) => {
    expect(holds((await info(id)).strABOUT)).toBe(true);
  });
});

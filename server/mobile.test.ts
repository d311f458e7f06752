import { describe, expect, test } from 'vitest';
import { MOBILE_CASES } from '../contract/mobileCases.ts';
import { MESSAGES } from './messages.ts';
import { BOOKABLE_DOCTOR, REGISTERED_PATIENT } from './seed-facts.ts';
import { book, build, bookingBody, freeSlots, post } from './test-support.ts';

// Two of the doctor's working days: Monday 28 and Tuesday 29 December 2026, in Orlanvale.
const DAYS = ['2026-12-28T04:00:00.000Z', '2026-12-29T04:00:00.000Z'];

describe('the mobile number as the patient wrote it', () => {
  const app = build({
    maxUpcomingPerMobile: 100,
    maxUpcomingPerAddress: 100,
    maxUpcomingPerGroup: 100,
    bookingsPerAddress: 1000,
  });

  test('is booked as its ten digits, or refused and nothing is booked', async () => {
    const slots = (await Promise.all(DAYS.map((day) => freeSlots(app, BOOKABLE_DOCTOR.id, day))))
      .flat()
      .map((s) => s.intSlotId);
    const booked = MOBILE_CASES.filter((c) => c.digits !== undefined);
    const refused = MOBILE_CASES.filter((c) => c.digits === undefined);
    expect(slots.length).toBeGreaterThan(booked.length);
    const spare = slots.at(-1)!;
    for (const c of refused) {
      const answer = await post(
        app,
        '/Trans/bookAppointment',
        bookingBody({ strTIMESLOT: String(spare), strMOBILENO: c.written }),
      );
      expect(answer.json, c.written).toEqual({ strError: MESSAGES.badMobile });
    }
    for (const [i, c] of booked.entries()) {
      const slot = String(slots[i]);
      const attempt = `attempt-of-case-${i}-of-the-mobile-table`;
      const answer = await book(
        app,
        bookingBody({ strTIMESLOT: slot, strMOBILENO: c.written }),
        attempt,
      );
      const json = answer.json as { strError: string | null; strDOCNO?: string };
      expect(json.strError, c.written).toBeNull();
      // The same attempt sent again gets the appointment back when the number is the one stored:
      // sent with the ten digits, the service finds it is the same attempt.
      const again = await book(
        app,
        bookingBody({ strTIMESLOT: slot, strMOBILENO: c.digits }),
        attempt,
      );
      expect(again.json, c.written).toMatchObject({ strError: null, strDOCNO: json.strDOCNO });
    }
    // The refused numbers took no slot.
    const stillFree = (
      await Promise.all(DAYS.map((day) => freeSlots(app, BOOKABLE_DOCTOR.id, day)))
    )
      .flat()
      .map((s) => s.intSlotId);
    expect(stillFree).toEqual(slots.slice(booked.length));
  });

  test.each([
    [
      '+91 and blanks',
      `+91 ${REGISTERED_PATIENT.mobile.slice(0, 5)} ${REGISTERED_PATIENT.mobile.slice(5)}`,
      REGISTERED_PATIENT.name,
    ],
    ['a leading 0 and Kannada digits', `0${'೯೮೭೬೫೪೩೨೧೦'}`, REGISTERED_PATIENT.name],
    ['one digit more', `${REGISTERED_PATIENT.mobile}0`, null],
  ])('a lookup reads the number the same way: %s', async (_, mobile, name) => {
    const answer = await post(app, '/Patient/PatientWithMRD', {
      strUHID: REGISTERED_PATIENT.hospitalId,
      strMOBILENO: mobile,
      strOTP: '',
    });
    expect((answer.json as { strPATFIRSTNAME: unknown }).strPATFIRSTNAME).toBe(name);
  });
});

/*
 * Drives a move of a kept appointment end to end: `startMove` opens the booking form, a date and
 * slot are picked, `confirmMove` sends the request, and the fake service's reply is answered by
 * hand. Each test then reads the shared `ctx` to see what the move left behind: `booking.move`,
 * the kept appointments, the current screen and the messages. The order is fixed: the appointment
 * store must be open before `keepAppointment`, the move must be started before a slot is picked,
 * and `settle` must be awaited before the effects of a reply are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createTestApp, type TestApp } from '../test-support/context.ts';
import { settle } from '../test-support/fakeService.ts';
import { ConfirmAppntmtclick, timeSlotChange } from './operations.ts';
import { confirmMove, showMoveSlots, startMove } from './move.ts';
import { chooseDoctor } from './fill.ts';
import { keepAppointment } from '../appointments/store.ts';
import { withManageKey, type KeptAppointment } from '../appointments/appointment.ts';
import { appointmentCalendar } from '../appointments/keep.ts';

const NOW = new Date('2026-12-20T06:00:00Z'); // 11:30 in Kolkata
const KEY = 'k3y-Of-The-Booking_0123456789abcdef';
/**
 * `startMove` needs both the key and the booked-for details, so this fixture carries them; tests
 * that expect a refusal take one away or change the state. Its day is four days after `NOW`, so
 * the form opens on the appointment's own date and not on today.
 */
const BOOKED: KeptAppointment = withManageKey(
  {
    number: 'OH-1',
    doctor: 'Anika Ravendran',
    hospital: 'Orlanvale Hospital',
    day: '2026-12-24',
    from: '09:30',
    to: '09:45',
  },
  KEY,
  {
    doctorId: 'DOC001',
    siteId: 'OHMAIN',
    speciality: 'Cardiology',
    picture: 'DOC001.jpg',
    name: 'Meera Castellan',
    mobile: '9876543210',
    email: 'meera@example.com',
  },
);
/**
 * The reply to a successful move: the same number as `BOOKED`, a new day and time, and the change
 * count raised from 0 to 1. Its day and times match what `pick` chooses, and the failing cases are
 * spread from it with one field changed.
 */
const MOVED = {
  strError: null,
  strDOCNO: 'OH-1',
  dtAPPDATE: '2026-12-28T00:00:00',
  dtFROMTIME: '2026-12-28T11:00:00',
  dtTOTIME: '2026-12-28T11:15:00',
  strHospitalCode: 'OHMAIN',
  strHospitalName: 'Orlanvale Hospital',
  strSTATE: 'moved',
  intSEQUENCE: 1,
};

/**
 * Gives each test a fresh store with `BOOKED` kept and its move already begun. The store opens
 * asynchronously, hence the wait before `keepAppointment`.
 */
async function moving(): Promise<TestApp> {
  const app = createTestApp({ indexedDB: new IDBFactory(), now: () => NOW });
  await vi.waitFor(() => expect(app.ctx.appointments.db).toBeDefined());
  keepAppointment(app.ctx, BOOKED);
  startMove(app.ctx, BOOKED);
  return app;
}

/** A new date and slot picked on the form. */
function pick(app: TestApp): void {
  app.ctx.proceedmodel.dtAPPDATE = new Date(2026, 11, 28);
  timeSlotChange(app.ctx, { value: '9560000201', text: '11:00 AM - 11:15 AM' });
}

describe('"Change date or time"', () => {
  it("opens the booking form for the same doctor and site, with the patient as booked and the appointment's date, and asks for its slots once", async () => {
    const app = await moving();
    const m = app.ctx.proceedmodel;
    expect(app.ctx.nav.current.value).toBe('drawer-Availability');
    expect({
      id: m.strDOCID,
      site: m.strHOSPID,
      doctor: m.strDOCNAME,
      hospital: m.strHospitalName,
      picture: m.strImgPath,
    }).toEqual({
      id: 'DOC001',
      site: 'OHMAIN',
      doctor: 'Anika Ravendran',
      hospital: 'Orlanvale Hospital',
      picture: 'DOC001.jpg',
    });
    expect({ name: m.strPATFIRSTNAME, mobile: m.strMOBILENO, email: m.strEMAILID }).toEqual({
      name: 'Meera Castellan',
      mobile: '9876543210',
      email: 'meera@example.com',
    });
    // 24 December is not before the clock's 20 December, so the appointment's own day is taken; a
    // day already past would give way to today.
    expect(m.dtAPPDATE).toEqual(new Date(2026, 11, 24));
    expect(app.ctx.booking.move).toMatchObject({
      number: 'OH-1',
      day: '2026-12-24',
      from: '09:30',
    });
    // The first call sets `slotsAsked` and asks for the slots; the second finds it set and
    // returns, so exactly one request is expected below.
    showMoveSlots(app.ctx);
    showMoveSlots(app.ctx);
    expect(app.service.sent('/Patient/getDoctorDailySlot').map((r) => r.body)).toEqual([
      expect.objectContaining({ strDoctorid: 'DOC001', strHospitalId: 'OHMAIN' }),
    ]);
  });

  it.each([
    ['the start screen', 'drawer-mainpage'],
    ['"On this phone"', 'drawer-onthisphone'],
  ] as const)(
    'opened from %s, leads back there, from the form and from the summary of the move',
    async (_name, from) => {
      const app = createTestApp({ indexedDB: new IDBFactory(), now: () => NOW });
      await vi.waitFor(() => expect(app.ctx.appointments.db).toBeDefined());
      keepAppointment(app.ctx, BOOKED);
      app.ctx.nav.showScreen(from);
      startMove(app.ctx, BOOKED);
      app.ctx.nav.goBack();
      expect(app.ctx.nav.current.value).toBe(from);
      // Going back left the screen at `from`, so this second start records the same `cameFrom`.
      // After the move is confirmed, back from the summary must lead there too, and not to the
      // form.
      startMove(app.ctx, BOOKED);
      pick(app);
      confirmMove(app.ctx);
      app.service.last('/Trans/moveAppointment').reply(MOVED);
      await settle();
      expect(app.ctx.nav.current.value).toBe('drawer-RequestStatus');
      app.ctx.nav.goBack();
      expect(app.ctx.nav.current.value).toBe(from);
    },
  );

  // Each row trips one of the four conditions at the top of `startMove`. It returns before
  // touching the form, so the screen stays at the start screen and no move is begun.
  it.each<[string, KeptAppointment]>([
    ['kept without a key', { ...BOOKED, key: undefined } as KeptAppointment],
    ['kept without whom it was booked for', { ...BOOKED, bookedFor: undefined } as KeptAppointment],
    ['cancelled', { ...BOOKED, state: 'cancelled' }],
    ['too late to change from the phone', { ...BOOKED, changeable: false }],
  ])('opens nothing for an appointment %s', async (_name, appointment) => {
    const app = createTestApp({ now: () => NOW });
    startMove(app.ctx, appointment);
    expect(app.ctx.nav.current.value).toBe('drawer-mainpage');
    expect(app.ctx.booking.move).toBeUndefined();
  });

  it('sends the move with the number, the key and the new slot as a booking writes it, never a booking', async () => {
    const app = await moving();
    pick(app);
    confirmMove(app.ctx);
    const request = app.service.last('POST /Trans/moveAppointment');
    // The date goes out one day later than the one picked, as in a booking: 28 December on the
    // form becomes local midnight of 29 December, written in UTC.
    expect(request.body).toEqual({
      strDOCNO: 'OH-1',
      strManageKey: KEY,
      strDOCID: 'DOC001',
      strHOSPID: 'OHMAIN',
      strTIMESLOT: '9560000201',
      dtAPPDATE: new Date(2026, 11, 29).toISOString(),
    });
    expect(request.headers['idempotency-key']).toMatch(/^"[0-9a-f-]{36}"$/);
    // The key gives the right to change the appointment, so it travels in the body and must stay
    // out of the address.
    expect(request.url).not.toContain(KEY);
    expect(app.service.sent('/Trans/bookAppointment')).toEqual([]);
  });

  it('asks for a slot before sending anything', async () => {
    const app = await moving();
    confirmMove(app.ctx);
    expect(app.service.sent('/Trans/moveAppointment')).toEqual([]);
    expect(app.messages()).toEqual(['Please select time slot']);
  });

  it('sends a move sent again after a lost answer with the same Idempotency-Key, and one tap while it is on its way once', async () => {
    const app = await moving();
    pick(app);
    confirmMove(app.ctx);
    // The second tap finds `booking.booking` still true and returns. The flag falls when the
    // request settles, even by failing, which is what lets the third tap below send again.
    confirmMove(app.ctx);
    expect(app.service.sent('/Trans/moveAppointment')).toHaveLength(1);
    app.service.last('/Trans/moveAppointment').fail();
    await settle();
    confirmMove(app.ctx);
    const [lost, again] = app.service.sent('/Trans/moveAppointment');
    // The attempt's key depends on the request's text. Nothing on the form changed after the
    // failure, so body and key are both the same and the service can recognise the repeat.
    expect(again!.headers['idempotency-key']).toBe(lost!.headers['idempotency-key']);
    expect(again!.bodyText).toBe(lost!.bodyText);
  });

  it('once moved: the same number at its new day and time, the summary says so, the card and the calendar file follow', async () => {
    const app = await moving();
    const before = appointmentCalendar(app.ctx, BOOKED);
    pick(app);
    confirmMove(app.ctx);
    app.service.last('/Trans/moveAppointment').reply(MOVED);
    await settle();
    const kept = app.ctx.appointments.upcoming;
    // Only day, times, state, change count and check time differ from `BOOKED`; key and booked-for
    // details must survive, or the appointment could not be moved a second time.
    expect(kept).toEqual([
      {
        ...BOOKED,
        day: '2026-12-28',
        from: '11:00',
        to: '11:15',
        state: 'moved',
        sequence: 1,
        checkedAt: NOW.getTime(),
      },
    ]);
    expect(app.ctx.appointments.confirmed).toEqual(kept[0]);
    expect(app.ctx.nav.current.value).toBe('drawer-RequestStatus');
    expect(app.ctx.booking.moved).toBe(true);
    expect(app.ctx.booking.move).toBeUndefined();
    expect(app.ctx.appointmentSummary).toMatchObject({
      strDOCNO: 'OH-1',
      dtSelectedDate: '28/12/2026',
      dtFROMTIME: '11:00 AM',
    });
    const after = appointmentCalendar(app.ctx, kept[0]!);
    const line = (text: string, name: string) => text.split('\r\n').find((l) => l.startsWith(name));
    // Calendar programs match an event by its UID and take the higher SEQUENCE as the newer one,
    // so the moved file replaces the old entry instead of adding a second.
    expect(line(after, 'UID')).toBe(line(before, 'UID'));
    expect([line(before, 'SEQUENCE'), line(after, 'SEQUENCE')]).toEqual([
      'SEQUENCE:0',
      'SEQUENCE:1',
    ]);
    expect(line(after, 'DTSTART;')).toBe('DTSTART;TZID=Asia/Kolkata:20261228T110000');
  });

  it("leaves the appointment as it was when the slot was taken meanwhile, and shows the service's words", async () => {
    const app = await moving();
    pick(app);
    confirmMove(app.ctx);
    app.service.last('/Trans/moveAppointment').reply({
      strError: 'That time has just been taken. Your appointment stands as it was.',
      strREASON: 'taken',
    });
    await settle();
    expect(app.ctx.appointments.upcoming).toEqual([BOOKED]);
    expect(app.messages()).toEqual([
      'That time has just been taken. Your appointment stands as it was.',
    ]);
    expect(app.ctx.nav.current.value).toBe('drawer-Availability');
    // The move stays open after a refusal, so the patient can pick another slot and confirm again.
    expect(app.ctx.booking.move).toBeDefined();
  });

  it('refused as too late, leaves the appointment where it is and offers a call from then on', async () => {
    const app = await moving();
    pick(app);
    confirmMove(app.ctx);
    app.service
      .last('/Trans/moveAppointment')
      .reply({ strError: 'Please call the hospital.', strREASON: 'too-late' });
    await settle();
    // With `changeable` false, `startMove` does nothing for this appointment from now on.
    expect(app.ctx.appointments.upcoming).toEqual([{ ...BOOKED, changeable: false }]);
    expect(app.messages()).toEqual(['Please call the hospital.']);
  });

  // Both answers carry no error text, so they pass the refusal branch and must be stopped by the
  // check of number and content before anything is written.
  it.each([
    ['an answer for another appointment', { ...MOVED, strDOCNO: 'OH-9' }],
    ['an answer without a time', { ...MOVED, dtFROMTIME: '' }],
  ])('changes nothing on %s', async (_name, answer) => {
    const app = await moving();
    pick(app);
    confirmMove(app.ctx);
    app.service.last('/Trans/moveAppointment').reply(answer);
    await settle();
    expect(app.ctx.appointments.upcoming).toEqual([BOOKED]);
    expect(app.ctx.nav.current.value).toBe('drawer-Availability');
    expect(app.messages()[0]).toMatch(/^failure :/);
  });

  it('is a new booking again once another doctor is chosen', async () => {
    const app = await moving();
    chooseDoctor(app.ctx, {
      picture: '',
      id: 'DOC002',
      hospitalId: 'OHMAIN',
      name: 'Ravi Rao',
      hospitalName: 'Orlanvale Hospital',
      specialityId: null,
      speciality: null,
    });
    // Were the move left in place, confirming for the new doctor could alter the old appointment
    // instead of making a booking.
    expect(app.ctx.booking.move).toBeUndefined();
    pick(app);
    ConfirmAppntmtclick(app.ctx);
    await app.service.arrival('/Trans/bookAppointment');
    expect(app.service.sent('/Trans/moveAppointment')).toEqual([]);
    expect(app.service.sent('/Trans/bookAppointment')).toHaveLength(1);
  });
});

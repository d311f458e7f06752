/*
 * Follows an appointment opened from a link: the fragment is split into number and key, the
 * service is asked, and its answer becomes the view shown to the patient. The helper opened()
 * builds an app with the link already set; a test then calls loadLinked, lets the fake service
 * reply or fail, and awaits settle() before it reads the outcome. The last cases keep the
 * appointment on the phone and mount the screen over the same context. The online state is a spy
 * shared by all the tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { IDBFactory } from 'fake-indexeddb';
import { createTestApp, type TestApp } from '../test-support/context.ts';
import { settle } from '../test-support/fakeService.ts';
import { APP_CONTEXT } from '../shell/inject.ts';
import { keepLinked, loadLinked, readManageLink } from './link.ts';
import LinkedAppointmentScreen from './LinkedAppointmentScreen.vue';

/**
 * Four days before the appointment in standing(), so that a kept one still counts as upcoming.
 */
const NOW = new Date('2026-12-20T06:00:00Z');
/**
 * It mixes capitals and small letters, which shows that only the number is raised to capitals
 * while the key is left as it is. It holds no dot, since the dot divides number from key in the
 * link.
 */
const KEY = 'k3y-Of-The-Booking_0123456789abcdef';

/** The service's answer about OH-7KQ3TZ as it stands. */
const standing = (more: Record<string, unknown> = {}) => ({
  strError: null,
  strDOCNO: 'OH-7KQ3TZ',
  strSTATE: 'booked',
  strDOCID: 'DOC001',
  strDOCNAME: 'Anika Ravendran',
  strSPECID: 'CARD',
  strSPECIALITYDESC: 'Cardiology',
  strHospitalCode: 'OHMAIN',
  strHospitalName: 'Orlanvale Hospital',
  dtAPPDATE: '2026-12-24T00:00:00',
  dtFROMTIME: '2026-12-24T09:30:00',
  dtTOTIME: '2026-12-24T09:45:00',
  strPATFIRSTNAME: 'Meera <b>Castellan</b>',
  intSEQUENCE: 0,
  blCHANGEABLE: true,
  dtCHANGEUNTIL: '2026-12-24T07:30:00',
  ...more,
});

const online = vi.spyOn(navigator, 'onLine', 'get');
online.mockReturnValue(true);
// A failed check in the offline case would skip that test's own switch back to online; without
// this hook the tests after it would start offline.
afterEach(() => online.mockReturnValue(true));

/**
 * A new IDBFactory gives each app an empty database, so nothing kept by one test shows up in
 * another. The database opens asynchronously, hence the wait before the app is handed over.
 * Setting the link sends nothing: each test calls loadLinked itself.
 */
async function opened(link: string): Promise<TestApp> {
  const app = createTestApp({ indexedDB: new IDBFactory(), now: () => NOW });
  await vi.waitFor(() => expect(app.ctx.appointments.db).toBeDefined());
  app.ctx.appointments.link = link;
  return app;
}

describe("the link's fragment", () => {
  // Anything but a well-formed number and key gives undefined, and never a partial result. The
  // fragment may arrive percent-encoded, so %2E counts as the dividing dot. The last case ends in
  // %E0%A4, an incomplete UTF-8 sequence on which decodeURIComponent throws, and this too must
  // come out as undefined rather than as an error.
  it.each([
    ['number and key', `OH-7KQ3TZ.${KEY}`, { number: 'OH-7KQ3TZ', key: KEY }],
    ['percent-encoded', `OH-7KQ3TZ%2E${KEY}`, { number: 'OH-7KQ3TZ', key: KEY }],
    ['a number in small letters', `oh-7kq3tz.${KEY}`, { number: 'OH-7KQ3TZ', key: KEY }],
    ['no key', 'OH-7KQ3TZ', undefined],
    ['a key cut short', 'OH-7KQ3TZ.k3y-Of', undefined],
    ['a key with other characters', `OH-7KQ3TZ.${KEY}<script>`, undefined],
    ['a number with other characters', `OH 7KQ3TZ/..%2F.${KEY}`, undefined],
    ['bad encoding', `OH-7KQ3TZ.${KEY}%E0%A4`, undefined],
  ])('%s', (_name, text, expected) => {
    expect(readManageLink(text)).toEqual(expected);
  });
});

describe('an appointment opened from its link', () => {
  it('is read from the service by its number and key, sent in the body alone, and shown as the service has it', async () => {
    const app = await opened(`OH-7KQ3TZ.${KEY}`);
    loadLinked(app.ctx);
    // Read without awaiting anything: the loading view is set, and the request sent, before
    // loadLinked returns.
    expect(app.ctx.appointments.linked).toEqual({ kind: 'loading' });
    const request = app.service.last('POST /Trans/getAppointment');
    // The comparison is exact, so any further field sent to the service would fail it.
    expect(request.body).toEqual({ strDOCNO: 'OH-7KQ3TZ', strManageKey: KEY });
    expect(request.url).not.toContain(KEY);
    request.reply(standing());
    await settle();
    const view = app.ctx.appointments.linked;
    expect(view.kind).toBe('shown');
    // The check above has already failed for any other kind; this return only narrows the type so
    // that the appointment can be read.
    if (view.kind !== 'shown') return;
    // The service's date-times are cut to a day and "HH:mm" times: 2026-12-24T09:30:00 becomes
    // 2026-12-24 and 09:30. The answer holds no key, so the one expected here comes from the link.
    expect(view.appointment).toMatchObject({
      number: 'OH-7KQ3TZ',
      doctor: 'Anika Ravendran',
      hospital: 'Orlanvale Hospital',
      day: '2026-12-24',
      from: '09:30',
      to: '09:45',
      key: KEY,
      state: 'booked',
    });
    expect(view.appointment.bookedFor).toMatchObject({
      doctorId: 'DOC001',
      siteId: 'OHMAIN',
      name: 'Meera <b>Castellan</b>',
    });
  });

  // A refusal whose reason is "unknown" or absent gives the plain unknown view, and the service's
  // wording is dropped. With another reason that wording is passed on. An answer with neither an
  // error nor the needed fields counts as failed, but not as offline.
  it.each([
    ['a wrong or old key', { strError: 'Not found', strREASON: 'unknown' }, { kind: 'unknown' }],
    ['a refusal without a reason', { strError: 'No such appointment' }, { kind: 'unknown' }],
    [
      'another refusal, in the service’s words',
      { strError: 'Please call the hospital.', strREASON: 'too-late' },
      { kind: 'refused', text: 'Please call the hospital.' },
    ],
    ['an answer it cannot read', { strDOCNO: 'OH-7KQ3TZ' }, { kind: 'failed', offline: false }],
  ])('%s', async (_name, answer, expected) => {
    const app = await opened(`OH-7KQ3TZ.${KEY}`);
    loadLinked(app.ctx);
    app.service.last('POST /Trans/getAppointment').reply(answer);
    await settle();
    expect(app.ctx.appointments.linked).toEqual(expected);
  });

  it('a link that is not one is told as wrong without asking the service', async () => {
    const app = await opened('OH-7KQ3TZ');
    loadLinked(app.ctx);
    // The same view as for a wrong key, reached without a request and so without settle().
    expect(app.ctx.appointments.linked).toEqual({ kind: 'unknown' });
    expect(app.service.requests).toHaveLength(0);
  });

  it('offline, or when the service cannot be reached, it says so and can be asked again', async () => {
    const app = await opened(`OH-7KQ3TZ.${KEY}`);
    online.mockReturnValue(false);
    loadLinked(app.ctx);
    expect(app.ctx.appointments.linked).toEqual({ kind: 'failed', offline: true });
    online.mockReturnValue(true);
    // A failed view does not block a second try. This time the request goes out and fails while
    // the phone is online, so offline must be false.
    loadLinked(app.ctx);
    app.service.last('POST /Trans/getAppointment').fail();
    await settle();
    expect(app.ctx.appointments.linked).toEqual({ kind: 'failed', offline: false });
  });

  it('"Keep it on this phone" keeps it with its key, so that the phone can change it later', async () => {
    const app = await opened(`OH-7KQ3TZ.${KEY}`);
    loadLinked(app.ctx);
    app.service.last('POST /Trans/getAppointment').reply(standing());
    await settle();
    const view = app.ctx.appointments.linked;
    if (view.kind !== 'shown') throw new Error('not shown');
    keepLinked(app.ctx, view.appointment);
    // The appointment is in the list as soon as keepLinked returns, with no wait for the database.
    expect(app.ctx.appointments.upcoming).toHaveLength(1);
    expect(app.ctx.appointments.upcoming[0]).toMatchObject({ number: 'OH-7KQ3TZ', key: KEY });
  });

  it('the screen shows what the service sent as text, and a cancel made here as cancelled', async () => {
    const app = await opened(`OH-7KQ3TZ.${KEY}`);
    loadLinked(app.ctx);
    app.service.last('POST /Trans/getAppointment').reply(standing());
    await settle();
    const screen = mount(LinkedAppointmentScreen, {
      global: { provide: { [APP_CONTEXT as symbol]: app.ctx } },
      attachTo: document.body,
    });
    expect(screen.text()).toContain('Dr. Anika Ravendran');
    expect(screen.text()).toContain('Booked for Meera <b>Castellan</b>');
    // The name is sent with tags in it. Finding them in the text and no b element on the screen
    // shows that the markup was not parsed.
    expect(screen.find('b').exists()).toBe(false);
    expect(screen.text()).toContain('Keep it on this phone');
    // The cancellation is put in by hand as the appointment's number, while the loaded view still
    // says booked. The screen must let this list win and stop offering to keep the appointment.
    app.ctx.appointments.cancelledNow = ['OH-7KQ3TZ'];
    await settle();
    expect(screen.text()).toContain('Appointment No OH-7KQ3TZ is cancelled.');
    expect(screen.text()).not.toContain('Keep it on this phone');
    // The screen was attached to the page's body, so it would stay there after the test if it were
    // not unmounted.
    screen.unmount();
  });
});

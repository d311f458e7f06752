/*
 * Mounts ManageActions for one kept appointment at a time and checks what it offers the patient.
 * Whether the appointment has a key, is past, is cancelled or is marked not changeable decides
 * between buttons, a call to the hospital and nothing. The later tests follow the two ways out:
 * the phone link, and the confirming dialog up to the request recorded by the test app's service.
 * Every test mounts through mountFor, which registers the wrapper for removal afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import ManageActions from './ManageActions.vue';
import { APP_CONTEXT } from '../shell/inject.ts';
import { createTestApp, type TestApp } from '../test-support/context.ts';
import { withManageKey, type KeptAppointment } from './appointment.ts';

/**
 * Makes today 20 December, so the 24th is still to come and the 19th, used in the cases below, is
 * past.
 */
const NOW = new Date('2026-12-20T06:00:00Z');
const PLAIN: KeptAppointment = {
  number: 'OH-1',
  doctor: 'Anika Ravendran',
  hospital: 'Orlanvale Hospital',
  day: '2026-12-24',
  from: '09:30',
  to: '09:45',
};
/**
 * withManageKey returns a new object with the key, sequence 0 and state "booked"; PLAIN itself
 * stays without a key.
 */
const WITH_KEY = withManageKey(PLAIN, 'key-1', {
  doctorId: 'DOC001',
  siteId: 'OHMAIN',
  speciality: 'Cardiology',
  picture: '',
  name: 'Meera Castellan',
  mobile: '9876543210',
  email: 'meera@example.com',
});

const mounted: VueWrapper[] = [];
// splice(0) empties the list as it hands the wrappers over, so none is unmounted a second time
// after the next test.
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

/**
 * The appointment is put in the context's upcoming list as well as in the prop. The wrapper is
 * attached to document.body, so it would stay in the page for later tests if it were not added to
 * the mounted list.
 */
function mountFor(appointment: KeptAppointment): { app: TestApp; wrapper: VueWrapper } {
  const app = createTestApp({ now: () => NOW, settings: { hospitalPhone: '+91 80 4567 1000' } });
  app.ctx.appointments.upcoming = [appointment];
  const wrapper = mount(ManageActions, {
    props: { appointment },
    global: { provide: { [APP_CONTEXT as symbol]: app.ctx } },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  return { app, wrapper };
}

/**
 * Takes each direct child of the actions, whatever its tag, so an unexpected extra control fails
 * the comparison too.
 */
const buttons = (wrapper: VueWrapper) =>
  wrapper
    .findAll('.manage__actions > *')
    .map((b) => [b.element.tagName, b.text(), b.attributes('aria-label')]);

describe('what a kept appointment offers', () => {
  // Each row holds a name, the appointment, the controls in order as tag, text and label, and the
  // text of the paragraphs. Those are joined with nothing between them, which is why two notes
  // read "appointment.Appointment".
  it.each<[string, KeptAppointment, string[][], string]>([
    [
      'with a key: cancel and change, each named by its number',
      WITH_KEY,
      [
        ['BUTTON', 'Cancel appointment', 'Cancel appointment No OH-1'],
        ['BUTTON', 'Change date or time', 'Change the date or time of appointment No OH-1'],
      ],
      '',
    ],
    [
      'without a key: a call to the hospital',
      PLAIN,
      [
        [
          'A',
          'Call the hospital to change',
          'Call the hospital on +91 80 4567 1000 to cancel or change appointment No OH-1',
        ],
      ],
      '',
    ],
    [
      'cancelled: its state, and nothing to do',
      { ...WITH_KEY, state: 'cancelled' },
      [],
      'Appointment No OH-1 is cancelled.',
    ],
    [
      'cancelled at the hospital: the note too',
      { ...WITH_KEY, state: 'cancelled', hospitalChange: 'cancelled' },
      [],
      'The hospital has cancelled this appointment.Appointment No OH-1 is cancelled.',
    ],
    [
      'moved at the hospital: the note, and still changeable',
      { ...WITH_KEY, state: 'moved', hospitalChange: 'moved' },
      [
        ['BUTTON', 'Cancel appointment', 'Cancel appointment No OH-1'],
        ['BUTTON', 'Change date or time', 'Change the date or time of appointment No OH-1'],
      ],
      'The hospital has changed the date or time of this appointment. It now stands as shown.',
    ],
    [
      'too late to change from the phone: a call to the hospital',
      { ...WITH_KEY, changeable: false },
      [
        [
          'A',
          'Call the hospital to change',
          'Call the hospital on +91 80 4567 1000 to cancel or change appointment No OH-1',
        ],
      ],
      '',
    ],
    ['past: nothing at all', { ...WITH_KEY, day: '2026-12-19' }, [], ''],
    ['past without a key: no call either', { ...PLAIN, day: '2026-12-19' }, [], ''],
  ])('%s', (_name, appointment, expected, text) => {
    const { wrapper } = mountFor(appointment);
    expect(buttons(wrapper)).toEqual(expected);
    expect(
      wrapper
        .findAll('p')
        .map((p) => p.text())
        .join(''),
    ).toBe(text);
  });

  it('calls the hospital by its number, digits only', () => {
    const { wrapper } = mountFor(PLAIN);
    // The spaces go but the leading plus stays, as an international number needs it.
    expect(wrapper.find('a').attributes('href')).toBe('tel:+918045671000');
  });

  it('asks before cancelling, naming the doctor, the site, the weekday, date and time; "Keep it" sends nothing', async () => {
    const { app, wrapper } = mountFor(WITH_KEY);
    await wrapper.find('button').trigger('click');
    // Each tick waits for one round of Vue's updates; the dialog is read after two.
    await nextTick();
    await nextTick();
    const dialog = wrapper.find('dialog');
    expect(dialog.text()).toContain(
      'Cancel your appointment with Dr. Anika Ravendran at Orlanvale Hospital on Thursday, 24 December 2026 at 9:30 AM?',
    );
    const [keep, go] = dialog.findAll('button');
    expect([keep!.text(), go!.text()]).toEqual(['Keep it', 'Cancel appointment']);
    // Closes the dialog with no choice made. The close event is dispatched by hand, so the
    // component hears it without depending on the test DOM to fire it.
    (dialog.element as HTMLDialogElement).close();
    dialog.element.dispatchEvent(new Event('close'));
    await nextTick();
    expect(app.service.sent('/Trans/cancelAppointment')).toEqual([]);
    await wrapper.find('button').trigger('click');
    await nextTick();
    await nextTick();
    // The second button is the one that confirms; the request is looked for once the close event
    // has followed the click.
    await wrapper.find('dialog').findAll('button')[1]!.trigger('click');
    wrapper.find('dialog').element.dispatchEvent(new Event('close'));
    await nextTick();
    // The number and the key are the whole body: toEqual would fail on any further field with a
    // value.
    expect(app.service.last('/Trans/cancelAppointment').body).toEqual({
      strDOCNO: 'OH-1',
      strManageKey: 'key-1',
    });
  });
});

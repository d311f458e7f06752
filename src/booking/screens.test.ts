/*
 * Checks two booking screens by mounting them in the page with a test app context and comparing
 * what they paint, store and send. The builders fill the context first and mount afterwards, so
 * the first paint already has the data; tests that change the context later must wait for the
 * repaint before looking. Both screens go through one mounting helper, which leaves the wrapper in
 * a shared variable for the cleanup after the test. Work that finishes at no fixed moment, such as
 * opening the database or drawing the slot field, is awaited by polling a condition.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IDBFactory } from 'fake-indexeddb';
import ContactDetailsScreen from './ContactDetailsScreen.vue';
import SummaryScreen from './SummaryScreen.vue';
import { APP_CONTEXT } from '../shell/inject.ts';
import { createTestApp } from '../test-support/context.ts';
import { rememberPatient } from '../memory/store.ts';
import type { AppContext } from '../shell/appContext.ts';

/**
 * Written as an escape because a non-breaking space looks like a plain one in the source; the
 * expected sentence has one on either side of "at", beside ordinary spaces.
 */
const NBSP = '\u00A0';
/**
 * Holds one wrapper only: a second mount within a test would replace the first, which would then
 * never be unmounted.
 */
let mounted: VueWrapper | undefined;

// Unmounting comes first so that the component takes down its own nodes; the body is then emptied
// of whatever remains. Suggestions are looked up in the whole document, so leftovers of one test
// would be counted in the next.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  document.body.replaceChildren();
});

/**
 * Attaching to the body is needed because an input outside the document cannot take focus and
 * `document.querySelector` would not find its items. The context must be complete enough to paint
 * before this is called.
 */
function mountScreen(component: typeof ContactDetailsScreen, ctx: AppContext): VueWrapper {
  mounted = mount(component, {
    global: { provide: { [APP_CONTEXT as symbol]: ctx } },
    attachTo: document.body,
  });
  return mounted;
}

/**
 * Looks first and sleeps after, so a condition that already holds costs no delay. It then looks
 * again about every 5 ms of real time and throws once more than 1000 ms have gone by, which fails
 * the test at the wait instead of at a later, less telling expectation.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > 1000) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('"Appointment Summary"', () => {
  function summaryScreen() {
    const test = createTestApp();
    // Assigned into the context's existing object, not put in its place, and before the mount
    // below.
    Object.assign(test.ctx.appointmentSummary, {
      dtSelectedDate: '24/12/2026',
      dtFROMTIME: '9:30 AM',
      dtTOTIME: '9:45 AM',
      strDOCNAME: 'Anika Ravendran',
      strDOCNO: 'OH-2026-000123',
      strHospitalName: 'Orlanvale Hospital',
    });
    return { ...test, wrapper: mountScreen(SummaryScreen, test.ctx) };
  }

  it('states the appointment in one sentence, with its non-breaking spaces and bold pieces', () => {
    const { wrapper } = summaryScreen();
    // The disclaimer comes after the appointment (and its actions), in a block of its own.
    const [number, sentence] = wrapper.findAll('.summary p');
    const disclaimer = wrapper.find('.summary-disclaimer .summary__disclaimer');
    // `textContent` is compared because the wrapper's `text()` trims the ends, and the space that
    // closes the bold label would go unchecked.
    expect(number!.element.textContent).toBe('Appointment No : OH-2026-000123');
    expect(number!.findAll('strong').map((b) => b.element.textContent)).toEqual([
      'Appointment No : ',
    ]);
    expect(sentence!.element.textContent).toBe(
      `Your appointment with Dr. Anika Ravendran ${NBSP}at ${NBSP}Orlanvale Hospital on 24/12/2026, 9:30 AM has been confirmed.`,
    );
    expect(sentence!.findAll('strong').map((b) => b.element.textContent)).toEqual([
      'Dr.',
      'Anika Ravendran',
      '24/12/2026',
      '9:30 AM',
    ]);
    expect(disclaimer.element.textContent).toBe(
      "Disclaimer : Orlanvale Hospital will make all efforts to honor the appointment. However, in the event of any unforeseen circumstances beyond our control, the appointment may be delayed or rescheduled. A new appointment date and /or time, according to the patient's convenience, and availability of slot with the same specialist, or a new specialist, will be proposed.",
    );
    expect(disclaimer!.find('strong').element.textContent).toBe('Disclaimer :');
  });

  it('leaves out "at" and the hospital when the hospital name is empty', () => {
    const { ctx, wrapper } = summaryScreen();
    // Changed after the mount, so this also checks that the sentence follows the context; the new
    // text is there only after the next tick.
    ctx.appointmentSummary.strHospitalName = '';
    return wrapper.vm.$nextTick().then(() => {
      // Index 1 is the sentence, after the appointment number. The non-breaking spaces must go
      // with "at" and the name, leaving a single plain space before "on".
      expect(wrapper.findAll('.summary p')[1]!.element.textContent).toBe(
        'Your appointment with Dr. Anika Ravendran on 24/12/2026, 9:30 AM has been confirmed.',
      );
    });
  });

  it("shows the service's texts as text", () => {
    const { ctx, wrapper } = summaryScreen();
    // If the name were inserted as HTML, an `img` element would appear and the literal tag would
    // be missing from the text; the two expectations cover both sides.
    ctx.appointmentSummary.strDOCNAME = '<img src=x onerror=alert(1)>';
    return flushPromises().then(() => {
      expect(wrapper.find('.summary img').exists()).toBe(false);
      expect(wrapper.text()).toContain('<img src=x onerror=alert(1)>');
    });
  });

  it('leads to the doctor list with "Book Another Appointment"', async () => {
    const { ctx, wrapper } = summaryScreen();
    const button = wrapper.get('button');
    expect(button.element.textContent).toBe('Book Another Appointment');
    await button.trigger('click');
    expect(ctx.nav.current.value).toBe('drawer-templates');
  });
});

describe('"Enter Contact Details"', () => {
  function bookingScreen(indexedDB?: IDBFactory) {
    const test = createTestApp({ indexedDB });
    const m = test.ctx.proceedmodel;
    m.strDOCNAME = 'Anika Ravendran';
    m.strHospitalName = 'Orlanvale Hospital';
    m.strImgPath = 'http://hospital.test/service//Content/DoctorImage/DOC001.jpg';
    // Set before the mount; the field test expects this same day as the date input's `min`.
    test.ctx.booking.minDate = '2026-03-02';
    return { ...test, wrapper: mountScreen(ContactDetailsScreen, test.ctx) };
  }

  /** The form as painted: its date and time slot are built in the frame after the rest. */
  async function drawnBookingScreen() {
    const test = bookingScreen();
    await waitFor(() => test.wrapper.find('#droptimeslot').exists());
    return test;
  }

  it('shows the doctor and the form fields with their names', async () => {
    const { wrapper } = await drawnBookingScreen();
    expect(wrapper.get('h2').text()).toBe('Anika Ravendran');
    expect(wrapper.get('.doctor-card').text()).toContain('Orlanvale Hospital');
    const name = wrapper.get('#PatientFormName');
    expect(name.attributes('placeholder')).toBe('Name');
    expect(name.attributes('aria-label')).toBe('Name');
    const tel = wrapper.get('#PatientFormTel');
    expect([tel.attributes('type'), tel.attributes('name'), tel.attributes('inputmode')]).toEqual([
      'tel',
      'PhoneNumber',
      'numeric',
    ]);
    const email = wrapper.get('input[name="email"]');
    expect(email.attributes('placeholder')).toBe('Enter email');
    const date = wrapper.get('#appDate');
    expect([date.attributes('type'), date.attributes('min')]).toEqual(['date', '2026-03-02']);
    expect(wrapper.get('#droptimeslot').attributes('aria-label')).toBe('Time slot');
    expect(wrapper.find('button[aria-label="Find my details by hospital ID"]').exists()).toBe(true);
    // The label ends in a space, which only `textContent` shows.
    expect(wrapper.get('.action-footer button').element.textContent).toBe('Confirm Appointment ');
    // Every field has a visible label tied to it.
    for (const id of [
      'PatientFormName',
      'PatientFormTel',
      'PatientFormEmail',
      'appDate',
      'droptimeslot',
    ]) {
      expect(wrapper.find(`label[for="${id}"]`).exists()).toBe(true);
    }
  });

  it('leads to "My Profile" from the search icon of the Name field', async () => {
    // The plain builder is enough here: the search button is used without waiting for the date and
    // slot fields.
    const { ctx, wrapper } = bookingScreen();
    await wrapper.get('button[aria-label="Find my details by hospital ID"]').trigger('click');
    expect(ctx.nav.current.value).toBe('drawer-RegisterAppointment');
  });

  it('shows the messages next to the fields that fail, tied to them, and clears one once corrected', async () => {
    const { wrapper } = bookingScreen();
    await wrapper.get('.action-footer button').trigger('click');
    const email = wrapper.get('#PatientFormEmail');
    expect(email.attributes('aria-invalid')).toBe('true');
    // The id is read while the error shows, since the last expectation needs it to prove that the
    // message element itself is gone after the correction.
    const describedBy = email.attributes('aria-describedby')!;
    expect(wrapper.get(`#${describedBy}`).text()).toBe('email is required');
    expect(wrapper.get('#PatientFormName').attributes('aria-invalid')).toBe('true');
    expect(wrapper.get('#PatientFormTel').attributes('aria-invalid')).toBe('true');
    await email.setValue('meera@example.com');
    expect(email.attributes('aria-invalid')).toBeUndefined();
    expect(wrapper.find(`#${describedBy}`).exists()).toBe(false);
  });

  it('stores a picked date at local midnight and an emptied one as no value, asking for slots only for a date', async () => {
    const { ctx, wrapper, service } = await drawnBookingScreen();
    const date = wrapper.get('#appDate');
    await date.setValue('2026-03-05');
    // Months count from zero, so 2 is March. `new Date('2026-03-05')` would mean midnight UTC, a
    // different instant wherever local time is not UTC.
    expect(ctx.proceedmodel.dtAPPDATE).toEqual(new Date(2026, 2, 5));
    expect(service.sent('/Patient/getDoctorDailySlot')).toHaveLength(1);
    await date.setValue('');
    expect(ctx.proceedmodel.dtAPPDATE).toBeUndefined();
    // The list of sent requests accumulates, so still one means that emptying the date asked for
    // nothing more.
    expect(service.sent('/Patient/getDoctorDailySlot')).toHaveLength(1);
  });

  it('shows a date set by the app, and an empty field for ""', async () => {
    const { ctx, wrapper } = await drawnBookingScreen();
    // Month 6 is July. The 15:30 has to be dropped, as a date input takes only "yyyy-MM-dd", and
    // the day shown is the local one.
    ctx.proceedmodel.dtAPPDATE = new Date(2026, 6, 9, 15, 30);
    await flushPromises();
    expect((wrapper.get('#appDate').element as HTMLInputElement).value).toBe('2026-07-09');
    ctx.proceedmodel.dtAPPDATE = '';
    await flushPromises();
    expect((wrapper.get('#appDate').element as HTMLInputElement).value).toBe('');
  });

  describe('the Name suggestions', () => {
    // Gives each caller a database factory of its own, so no patients carry over between tests.
    // Remembering is not awaited directly: the suggestions are polled until their number equals
    // that of the distinct names, a repeated name counting once. With an empty list, zero equals
    // zero and the wait ends at once.
    async function withPatients(names: string[]) {
      const factory = new IDBFactory();
      const test = bookingScreen(factory);
      // The database opens in the background after the app is made; patients are remembered only
      // once it is there.
      await waitFor(() => test.ctx.memory.db !== undefined);
      for (const name of names)
        rememberPatient(test.ctx, {
          Name: name,
          UHID: '',
          MobileNo: '9876543210',
          Email: 'x@example.com',
          DOB: '',
        });
      await waitFor(() => test.ctx.memory.suggestions.length === new Set(names).size);
      return test;
    }

    // Searches the document and not the wrapper, so items are found wherever in the page the list
    // is drawn.
    const offered = (): string[] =>
      Array.from(document.querySelectorAll('.suggest__item')).map(
        (el) => el.textContent?.trim() ?? '',
      );

    // `setValue` replaces the whole text and fires one input event, so a second call starts
    // afresh: "ra" after "ERA" is not "ERAra". Focus comes first, as it would for a patient
    // typing.
    async function type(wrapper: VueWrapper, text: string): Promise<void> {
      const input = wrapper.get('#PatientFormName');
      (input.element as HTMLInputElement).focus();
      await input.setValue(text);
      await flushPromises();
    }

    it('offers the names that contain the typed text, ignoring capitals, six at most', async () => {
      const names = [
        'Meera Castellan',
        'Rafael Menon-Ortiz',
        'Amelia Ray',
        'Ramesh',
        'Ravi',
        'Ramona',
        'Kumar',
        'Tara',
        'Zara',
      ];
      const { wrapper, ctx } = await withPatients(names);
      // Only one name has "era" in it, in the middle of a word and in small letters, so this
      // covers both the position and the capitals.
      await type(wrapper, 'ERA');
      expect(offered()).toEqual(['Meera Castellan']);
      await type(wrapper, 'ra');
      // Eight of the nine names contain "ra" (Kumar does not). They come in alphabetical order,
      // not in the order remembered, and the limit of six cuts off Tara and Zara.
      expect(offered()).toEqual([
        'Amelia Ray',
        'Meera Castellan',
        'Rafael Menon-Ortiz',
        'Ramesh',
        'Ramona',
        'Ravi',
      ]);
      expect(ctx.proceedmodel.strPATFIRSTNAME).toBe('ra'); // typing goes into the field as typed
    });

    it('offers nothing while no patient is remembered', async () => {
      const { wrapper } = await withPatients([]);
      await type(wrapper, 'Mee');
      expect(offered()).toEqual([]);
    });

    it('does not pop up suggestions that arrive after the patient typed a name of no match', async () => {
      const { ctx, wrapper } = await withPatients(['Meera Castellan']);
      await type(wrapper, 'Zed Okafor');
      expect(offered()).toEqual([]);
      // The booking remembers the typed name: the list must not open by itself (on the summary, say).
      rememberPatient(ctx, {
        Name: 'Zed Okafor',
        UHID: '',
        MobileNo: '9876543210',
        Email: 'z@example.com',
        DOB: '',
      });
      await waitFor(() => ctx.memory.suggestions.length === 2);
      await flushPromises();
      expect(offered()).toEqual([]);
      // Typing again shows that the new patient really was available, so the empty list above was
      // not merely a missing record.
      await type(wrapper, 'Zed Oka');
      expect(offered()).toEqual(['Zed Okafor']);
    });

    it('picking a suggestion fills the details', async () => {
      const factory = new IDBFactory();
      const { ctx, wrapper } = bookingScreen(factory);
      await waitFor(() => ctx.memory.db !== undefined);
      rememberPatient(ctx, {
        Name: 'Meera Castellan',
        UHID: 'ORL100234',
        MobileNo: '9876543210',
        Email: 'meera@example.com',
        DOB: '1986-04-12T00:00:00',
      });
      await waitFor(() => ctx.memory.suggestions.length === 1);
      await type(wrapper, 'castel');
      const item = document.querySelector<HTMLElement>('.suggest__item');
      expect(item?.textContent?.trim()).toBe('Meera Castellan');
      // The item is a plain DOM element found through the document, hence the native click. The
      // details may arrive later, so the mobile number is polled before the rest is compared.
      item!.click();
      await flushPromises();
      await waitFor(() => ctx.proceedmodel.strMOBILENO === '9876543210');
      // The date of birth is expected as the remembered string, not turned into a `Date`.
      expect(ctx.proceedmodel).toMatchObject({
        strPATFIRSTNAME: 'Meera Castellan',
        strEMAILID: 'meera@example.com',
        strUHID: 'ORL100234',
        dtPATDOB: '1986-04-12T00:00:00',
      });
      expect((wrapper.get('#PatientFormTel').element as HTMLInputElement).value).toBe('9876543210');
    });

    it('does not look up a name the app puts into the field', async () => {
      const factory = new IDBFactory();
      const { ctx, wrapper } = bookingScreen(factory);
      await waitFor(() => ctx.memory.db !== undefined);
      rememberPatient(ctx, {
        Name: 'Meera Castellan',
        UHID: 'ORL100234',
        MobileNo: '9876543210',
        Email: 'meera@example.com',
        DOB: '',
      });
      await waitFor(() => ctx.memory.suggestions.length === 1);
      // Written to the model, so the input fires no event of its own, unlike in `type`.
      ctx.proceedmodel.strPATFIRSTNAME = 'Meera Castellan';
      await flushPromises();
      expect((wrapper.get('#PatientFormName').element as HTMLInputElement).value).toBe(
        'Meera Castellan',
      );
      expect(offered()).toEqual([]);
      // A lookup that must not happen gives no condition to wait for. The 40 ms leave a late one
      // time to fill in the mobile number, which must still be empty.
      await new Promise((resolve) => setTimeout(resolve, 40));
      expect(ctx.proceedmodel.strMOBILENO).toBe('');
    });
  });
});

/*
 * Mounts the profile screen on a test app whose service records requests, so a test can check what
 * was sent and supply the answer itself. Input goes in through the fields or straight into
 * `confirmappntmnt`, and a change event then triggers the lookup. The reply passes through that
 * shared model back to the inputs, the countdown label and the status region, so assertions must
 * wait for `settle`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import MyProfileScreen from './MyProfileScreen.vue';
import { APP_CONTEXT } from '../shell/inject.ts';
import { createTestApp } from '../test-support/context.ts';
import { settle } from '../test-support/fakeService.ts';

const LOOKUP = 'POST /Patient/PatientWithMRD';

/** Types into a field as a keyboard does: input events, no change until the field is left. */
async function type(
  field: { element: Element; trigger(event: string): Promise<void> },
  text: string,
): Promise<void> {
  (field.element as HTMLInputElement).value = text;
  await field.trigger('input');
}

function mountScreen() {
  const app = createTestApp();
  app.ctx.nav.showScreen('drawer-RegisterAppointment');
  // Showing the screen is what sends this request, so it can only be answered after `showScreen`.
  app.service.last('POST /Trans/getAppOptions').reply({ boolOTPREQ: true });
  const wrapper = mount(MyProfileScreen, {
    global: { provide: { [APP_CONTEXT as symbol]: app.ctx } },
  });
  return { app, wrapper };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('"My Profile"', () => {
  it('looks the patient up when a typed field is left, not on every keystroke', async () => {
    const { app, wrapper } = mountScreen();
    const uhid = wrapper.get('#TextUHID');
    const mobile = wrapper.get('#RegisterMobile');
    await type(mobile, '9876543210');
    // The hospital ID is still empty here, so this change sends no lookup.
    await mobile.trigger('change');
    for (const text of ['o', 'or', 'orl100234']) await type(uhid, text);
    expect(app.ctx.confirmappntmnt.strUHID).toBe('orl100234');
    expect(app.service.sent(LOOKUP)).toHaveLength(0);
    await uhid.trigger('change');
    expect(app.service.sent(LOOKUP)).toHaveLength(1);
    // The request carries the ID in capitals although the model still holds it as typed.
    expect(app.service.last(LOOKUP).body).toEqual({
      strUHID: 'ORL100234',
      strMOBILENO: '9876543210',
      strOTP: '',
    });
  });

  it('shows the fetched details read-only, the date of birth as a readable date', async () => {
    const { app, wrapper } = mountScreen();
    Object.assign(app.ctx.confirmappntmnt, { strUHID: 'ORL100234', strMOBILENO: '9876543210' });
    await wrapper.get('#RegisterMobile').trigger('change');
    app.service.last(LOOKUP).reply({
      intPROCESSED: 1,
      intPROCSTATUS: 1,
      strPATFIRSTNAME: '<b>Meera</b>',
      strEMAILID: 'meera@example.com',
      dtPATDOB: '1986-04-12T00:00:00',
    });
    await settle();
    // The reply has changed the model by now; the inputs show it only after Vue's next render.
    await nextTick();
    const name = wrapper.get<HTMLInputElement>('input[placeholder="Name"]');
    expect(name.element.value).toBe('<b>Meera</b>');
    expect(name.attributes('readonly')).toBeDefined();
    expect(wrapper.get<HTMLInputElement>('input[placeholder="EmailID"]').element.value).toBe(
      'meera@example.com',
    );
    expect(wrapper.get<HTMLInputElement>('#getDetDOBdatepicker').element.value).toBe(
      '12 April 1986',
    );
    // Only the displayed text is converted: the model keeps the date in the form the service sent.
    expect(app.ctx.confirmappntmnt.dtPATDOB).toBe('1986-04-12T00:00:00');
  });

  it('shows the countdown on each tick and hands the status region only the moments worth reading out', async () => {
    // The clock must be faked before the lookup is answered, because that answer starts the wait's
    // timer.
    vi.useFakeTimers();
    const { app, wrapper } = mountScreen();
    const status = wrapper.get('[role="status"]');
    Object.assign(app.ctx.confirmappntmnt, { strUHID: 'ORL100234', strMOBILENO: '9876543210' });
    await wrapper.get('#TextUHID').trigger('change');
    // 0 and 0 is neither an acceptance nor a refusal, so the screen starts polling.
    app.service.last(LOOKUP).reply({ intPROCESSED: 0, intPROCSTATUS: 0 });
    await settle();
    expect(wrapper.get<HTMLElement>('#lblTimer').element.style.display).toBe('none');
    await vi.advanceTimersByTimeAsync(5000);
    expect(wrapper.get('#lblTimer').text()).toBe('Time Left 115');
    expect(status.text()).toBe('Time Left 115');
    await vi.advanceTimersByTimeAsync(5000);
    expect(wrapper.get('#lblTimer').text()).toBe('Time Left 110');
    // The first tick (120 - 5 = 115) is announced, but 110 is not, so the region is emptied while
    // the label goes on counting.
    expect(status.text()).toBe('');
  });

  it('"Get Details" hands the details on to the booking form', async () => {
    const { app, wrapper } = mountScreen();
    // The name must not be empty: without one, the click still opens the booking form but copies
    // nothing into `proceedmodel`.
    Object.assign(app.ctx.confirmappntmnt, {
      strUHID: 'ORL100234',
      strMOBILENO: '9876543210',
      strPATFIRSTNAME: 'Meera Castellan',
    });
    await wrapper.get('footer button').trigger('click');
    expect(wrapper.get('footer button').text()).toBe('Get Details');
    expect(app.ctx.nav.current.value).toBe('drawer-Availability');
    expect(app.ctx.proceedmodel.strUHID).toBe('ORL100234');
  });
});

/*
 * Mounts the whole app shell on a test context with a fake service and checks what a patient sees
 * and can press: tiles, tabs, busy banner, message dialog and language chooser. A test drives the
 * app through the page, with clicks and keys, or through the context's navigation, messages and
 * language, then reads back the page and the context's state. Vue redraws asynchronously, so
 * promises are flushed between a change made through the context and a look at the page. Every
 * test mounts an app of its own and unmounts it at its end.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import App from './App.vue';
import { APP_CONTEXT } from './inject.ts';
import { START_TILES, screenAddress, screenAtAddress, tabStrip } from './tabs.ts';
import { createTestApp } from '../test-support/context.ts';
import { settle } from '../test-support/fakeService.ts';

/**
 * Hands back the context's parts beside the wrapper, so that a test can press things on the page
 * and also reach behind it. The app is attached to the real document, so the caller has to unmount
 * it, or the next test's page would hold two apps.
 */
async function mountApp() {
  const test = createTestApp();
  const wrapper = mount(App, {
    global: { provide: { [APP_CONTEXT as symbol]: test.ctx } },
    attachTo: document.body,
  });
  await flushPromises();
  return { ...test, wrapper };
}

describe('the app shell', () => {
  it('starts on the start screen with its title, six tiles and tab strip 1', async () => {
    const { wrapper } = await mountApp();
    expect(wrapper.get('h1').text()).toBe('Doctor Appointment');
    // `text()` trims its result, so the spaces around the title can be checked only in the raw
    // `textContent`.
    expect(wrapper.get('h1').element.textContent).toBe(' Doctor Appointment ');
    expect(wrapper.findAll('.tile').map((t) => t.text())).toEqual([
      'Find a Doctor',
      'Request Appointment',
      'Insurance',
      'About Us',
      'Department',
      'Recent News',
    ]);
    expect(wrapper.findAll('.tile img').map((i) => i.attributes('src'))).toEqual([
      'Images/finddoct.png',
      'Images/Request.png',
      'Images/insurance.png',
      'Images/Aboutus.png',
      'Images/Department.png',
      'Images/recentnews.png',
    ]);
    expect(wrapper.findAll('.tabs__tab').map((t) => t.text())).toEqual([
      'Home',
      'About',
      'Call Us',
      'Browse',
      'Register',
    ]);
    wrapper.unmount();
  });

  it('shows the banner on every screen but the overlay only on busy-aware ones', async () => {
    const { ctx, wrapper, service } = await mountApp();
    ctx.nav.showScreen('drawer-SearchDoctor'); // busy-aware; its first show asks for two lists
    await flushPromises();
    expect(wrapper.find('.busy__banner').text()).toBe('Please wait...');
    expect(wrapper.find('[data-testid="busy-overlay"]').exists()).toBe(true);
    // One spinner with the overlay up and, further down, one without it: banner and overlay must
    // not each show their own.
    expect(wrapper.findAll('.spinner')).toHaveLength(1);
    ctx.nav.showScreen('drawer-Info'); // not busy-aware
    await flushPromises();
    // The requests are still unanswered, and busy belongs to the context rather than to a screen,
    // so the banner stays up across the change of screen.
    expect(wrapper.find('.busy__banner').exists()).toBe(true);
    expect(wrapper.find('[data-testid="busy-overlay"]').exists()).toBe(false);
    expect(wrapper.findAll('.spinner')).toHaveLength(1);
    for (const r of service.pending()) r.reply([]);
    await settle();
    await flushPromises();
    expect(wrapper.find('.busy__banner').exists()).toBe(false);
    wrapper.unmount();
  });

  it('shows every message in order, identical ones too, and goes on working after them', async () => {
    const { ctx, wrapper } = await mountApp();
    const dialog = wrapper.get<HTMLDialogElement>('dialog.message').element;
    const seen: string[] = [];
    // Both messages are queued before the dialog is first drawn. A queue that merged equal texts
    // would open it only once and fail in the loop below.
    void ctx.messages.show('Same text');
    void ctx.messages.show('Same text');
    await flushPromises();
    for (let i = 0; i < 2; i += 1) {
      expect(dialog.open).toBe(true);
      seen.push(wrapper.get('#message-text').text());
      // Closing the dialog is what brings up the next message: after the flush the same element is
      // open again, now with the second text.
      dialog.close();
      await flushPromises();
    }
    expect(dialog.open).toBe(false);
    // The queue has run empty by now, so this checks that a later message opens the dialog afresh.
    void ctx.messages.show('Third');
    await flushPromises();
    expect(dialog.open).toBe(true);
    seen.push(wrapper.get('#message-text').text());
    dialog.close();
    await flushPromises();
    expect(seen).toEqual(['Same text', 'Same text', 'Third']);
    expect(ctx.messages.queue).toEqual([]);
    expect(dialog.open).toBe(false);
    wrapper.unmount();
  });

  it('opens the hospital web site from "Browse" without leaving the screen', async () => {
    const { ctx, wrapper, opened } = await mountApp();
    const browse = wrapper.get('a.tabs__tab[target="_blank"]');
    await browse.trigger('click');
    // The test context collects opened addresses in a list; exactly one entry means that the click
    // opened the site once.
    expect(opened).toEqual([ctx.settings.siteUrl]);
    expect(browse.attributes('rel')).toBe('noopener noreferrer');
    expect(ctx.nav.current.value).toBe('drawer-mainpage');
    wrapper.unmount();
  });

  it('leads from the tiles and tabs where the screen table says', async () => {
    const { ctx, wrapper } = await mountApp();
    const tile = wrapper.findAll('.tile').find((t) => t.text() === 'Insurance');
    await tile!.trigger('click');
    expect(ctx.nav.current.value).toBe('drawer-insurance');
    const register = wrapper
      .findAll('.tabs__tab[role="button"]')
      .find((t) => t.text() === 'Register');
    await register!.trigger('click');
    expect(ctx.nav.current.value).toBe('drawer-RegisterAppointment');
    // Navigation has changed already, but the Back button is looked up in the page, so the new
    // screen has to be drawn first.
    await flushPromises();
    await wrapper.get('button[aria-label="Back"]').trigger('click');
    // Back follows the screen table, not the patient's path: registration was entered from the
    // insurance screen, and the availability screen was never shown.
    expect(ctx.nav.current.value).toBe('drawer-Availability');
    wrapper.unmount();
  });

  it('draws the tiles, tabs and "On this phone" as links to their screens’ addresses, which work without the app, and acts on them itself once up, leaving the address as it is', async () => {
    const { ctx, wrapper } = await mountApp();
    const tiles = wrapper.findAll('.tile');
    expect(
      tiles.map((t) => [t.element.tagName, t.attributes('role'), t.attributes('href')]),
    ).toEqual(START_TILES.map((tile) => ['A', 'button', screenAddress(tile.to)]));
    // A tab without `to` leads to no screen, so the empty array drops it from the expected list.
    expect(
      wrapper
        .findAll('.tabs__tab[role="button"]')
        .map((t) => screenAtAddress(t.attributes('href') ?? '')),
    ).toEqual(tabStrip(1).flatMap((tab) => (tab.to ? [tab.to] : [])));
    expect(screenAtAddress(wrapper.get('.upcoming__link').attributes('href') ?? '')).toBe(
      'drawer-onthisphone',
    );
    // Dispatched by hand because the event itself is examined afterwards. It must be cancelable,
    // or `defaultPrevented` would stay false whatever the app did.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    tiles[0]!.element.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(ctx.nav.current.value).toBe('drawer-SearchDoctor');
    // Browsers do not press a link with the space bar, so the app has to do it for links with the
    // button role. The first tab is Home, which leads back from the doctor search.
    await wrapper.get('.tabs__tab[role="button"]').trigger('keydown', { key: ' ' });
    expect(ctx.nav.current.value).toBe('drawer-mainpage');
    wrapper.unmount();
  });

  it('switches language from the chooser at once, keeping the screen and every field as filled', async () => {
    const { ctx, wrapper } = await mountApp();
    const options = wrapper.findAll('.chooser button');
    expect(
      options.map((b) => [b.text(), b.attributes('lang'), b.attributes('aria-pressed')]),
    ).toEqual([
      ['English', 'en', 'true'],
      ['ಕನ್ನಡ', 'kn', 'false'],
      ['हिन्दी', 'hi', 'false'],
    ]);
    await options[1]!.trigger('click');
    // The Kannada texts load first (from the phone, once the app has been opened).
    await vi.waitFor(() => expect(ctx.language.current.value).toBe('kn'), { timeout: 10_000 });
    await flushPromises();
    expect(wrapper.get('h1').text()).toBe('ಡಾಕ್ಟರ್ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್');
    expect(wrapper.findAll('.tile').map((t) => t.text())[0]).toBe('ಡಾಕ್ಟರ್ ಹುಡುಕಿ');
    expect(wrapper.findAll('.chooser button').map((b) => b.attributes('aria-pressed'))).toEqual([
      'false',
      'true',
      'false',
    ]);

    ctx.nav.showScreen('drawer-Register');
    // `get` throws until the field is in the page, and `waitFor` tries again until it succeeds or
    // ten seconds are over.
    const field = await vi.waitFor(
      () => wrapper.get<HTMLInputElement>('input:not([type="password"])'),
      { timeout: 10_000 },
    );
    // Typed before the language changes: if the switch rebuilt the screen, the field would come
    // back empty and the check for "meera" would fail.
    await field.setValue('meera');
    await ctx.language.choose('hi');
    await flushPromises();
    expect(wrapper.get('h1').text()).toBe('लॉगिन');
    expect(wrapper.find('button[aria-label="वापस"]').exists()).toBe(true);
    expect(wrapper.findAll('.tabs__label').map((l) => l.text())).toEqual([
      'होम',
      'जानकारी',
      'कॉल करें',
      'वेबसाइट',
      'रजिस्टर',
    ]);
    expect(wrapper.get<HTMLInputElement>('input:not([type="password"])').element.value).toBe(
      'meera',
    );
    expect(ctx.nav.current.value).toBe('drawer-Register');

    await ctx.language.choose('en');
    await flushPromises();
    expect(wrapper.get('h1').element.textContent).toBe('Login');
    wrapper.unmount();
  });
});

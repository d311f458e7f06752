/*
 * Checks how the app moves between screens: the table that fixes titles, tab strips and back
 * targets, the navigation built on it, and its ties to the browser's history and address. The
 * navigation tests each build their own, so first-show actions already run and one-time back
 * targets do not carry over. The browser's history is shared, however, so tests that change the
 * address or spy on it put things back afterwards. The last test builds the whole test app
 * instead, to see the state it starts in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNavigation, connectBackGesture, followScreenAddress } from './navigation.ts';
import { SCREENS, SCREEN_IDS } from './screens.ts';
import { screenAddress, tabStrip } from './tabs.ts';
import type { ScreenId } from './screenIds.ts';
import { createTestApp } from '../test-support/context.ts';

describe('screen table', () => {
  // Titles are compared in the order of SCREEN_IDS, so moving a screen fails as surely as renaming
  // one. The blanks around the first title are part of it.
  it('holds the sixteen screens with their titles, the start screen first', () => {
    expect(SCREEN_IDS.map((id) => SCREENS[id].title)).toEqual([
      ' Doctor Appointment ',
      'Search Doctors',
      'Doctors Lists',
      'Filter',
      'Doctor Details',
      'Enter Contact Details',
      'Appointment Summary',
      'My Profile',
      'Info',
      'Login',
      'Insurance',
      'Departments',
      'Recent News',
      'Call Emergency',
      'On this phone',
      'Your appointment',
    ]);
  });

  it.each<[1 | 2 | 3, ScreenId, ScreenId]>([
    [1, 'drawer-mainpage', 'drawer-RegisterAppointment'],
    [2, 'drawer-mainpage', 'drawer-Register'],
    [3, 'drawer-SearchDoctor', 'drawer-Register'],
  ])('tab strip %i: Home leads to %s and Register to %s', (variant, home, register) => {
    // The strips differ only in where Home and Register lead. Browse has no target screen in any
    // of them, hence the undefined.
    const tabs = tabStrip(variant);
    expect(tabs.map((t) => t.name)).toEqual(['Home', 'About', 'Call Us', 'Browse', 'Register']);
    expect(tabs.map((t) => t.to)).toEqual([
      home,
      'drawer-Info',
      'drawer-callus',
      undefined,
      register,
    ]);
  });

  // Ten of the sixteen screens are listed; the footers of the other six are not checked here.
  it.each<[ScreenId, 1 | 2 | 3]>([
    ['drawer-Info', 3],
    ['drawer-Register', 3],
    ['drawer-callus', 3],
    ['drawer-mainpage', 1],
    ['drawer-insurance', 1],
    ['drawer-department', 1],
    ['drawer-recentnews', 1],
    ['drawer-SearchDoctor', 2],
    ['drawer-templates', 2],
    ['drawer-RequestStatus', 2],
  ])('%s shows tab strip %i', (id, variant) => {
    expect(SCREENS[id].footer).toEqual({ tabs: variant });
  });
});

describe('navigation', () => {
  it('runs a first-show action once, before the screen is displayed', () => {
    // The action notes which screen is current while it runs. "drawer-mainpage" in the result
    // proves that it ran before the switch, and the single entry that the second visit did not run
    // it again. It may refer to nav before the constant is set, since it is called only later, by
    // showScreen.
    const seen: string[] = [];
    const nav = createNavigation({
      screens: SCREENS,
      firstShow: { 'drawer-SearchDoctor': () => seen.push(`init while on ${nav.current.value}`) },
    });
    nav.showScreen('drawer-SearchDoctor');
    nav.showScreen('drawer-mainpage');
    nav.showScreen('drawer-SearchDoctor');
    expect(seen).toEqual(['init while on drawer-mainpage']);
    expect(nav.current.value).toBe('drawer-SearchDoctor');
  });

  it.each<[ScreenId, ScreenId]>([
    ['drawer-SearchDoctor', 'drawer-mainpage'],
    ['drawer-templates', 'drawer-SearchDoctor'],
    ['drawer-filter', 'drawer-templates'],
    ['drawer-home', 'drawer-templates'],
    ['drawer-Availability', 'drawer-templates'],
    ['drawer-RequestStatus', 'drawer-templates'],
    ['drawer-RegisterAppointment', 'drawer-Availability'],
    ['drawer-Info', 'drawer-mainpage'],
    ['drawer-Register', 'drawer-SearchDoctor'],
    ['drawer-insurance', 'drawer-mainpage'],
    ['drawer-department', 'drawer-mainpage'],
    ['drawer-recentnews', 'drawer-mainpage'],
    ['drawer-callus', 'drawer-mainpage'],
  ])('back from %s leads to %s, whichever screen came before', (from, to) => {
    const nav = createNavigation({ screens: SCREENS, firstShow: {} });
    // Passing through Info first makes the screen before differ from the expected target in the
    // rows that do not lead to it, so a back that merely retraced the visits would fail.
    nav.showScreen('drawer-Info');
    nav.showScreen(from);
    nav.goBack();
    expect(nav.current.value).toBe(to);
  });

  it('runs the booking screen first-show action when My Profile goes back to it for the first time', () => {
    const initProceed = vi.fn();
    const nav = createNavigation({
      screens: SCREENS,
      firstShow: { 'drawer-Availability': initProceed },
    });
    nav.showScreen('drawer-RegisterAppointment');
    // The booking screen is reached here by going back, not by showScreen, and its first-show
    // action must run all the same.
    nav.goBack();
    expect(nav.current.value).toBe('drawer-Availability');
    expect(initProceed).toHaveBeenCalledTimes(1);
  });

  it("runs the booking screen's back-button extra only from the booking screen", () => {
    const stop = vi.fn();
    const nav = createNavigation({
      screens: SCREENS,
      firstShow: {},
      onBack: { 'drawer-Availability': stop },
    });
    nav.showScreen('drawer-RegisterAppointment');
    // This back leaves My Profile and arrives at the booking screen. The extra belongs to the
    // screen being left, so it stays silent now and runs on the next back.
    nav.goBack();
    expect(stop).not.toHaveBeenCalled();
    nav.goBack();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(nav.current.value).toBe('drawer-templates');
  });
});

describe('a back led elsewhere once', () => {
  it("leads the next back from the screen to the screen named, then to the table's again", () => {
    const nav = createNavigation({ screens: SCREENS, firstShow: {} });
    nav.showScreen('drawer-onthisphone');
    nav.showScreen('drawer-Availability');
    // Set while the screen is on display and used up by one back: the first leads to
    // drawer-onthisphone, the second, after a new visit, to drawer-templates as in the table.
    nav.backTo('drawer-Availability', 'drawer-onthisphone');
    nav.goBack();
    expect(nav.current.value).toBe('drawer-onthisphone');
    nav.showScreen('drawer-Availability');
    nav.goBack();
    expect(nav.current.value).toBe('drawer-templates');
  });

  it('is forgotten once the screen is left another way', () => {
    const nav = createNavigation({ screens: SCREENS, firstShow: {} });
    nav.showScreen('drawer-Availability');
    nav.backTo('drawer-Availability', 'drawer-mainpage');
    // Leaving by showScreen must drop the target set above. If it were kept, the back after the
    // return would lead to drawer-mainpage.
    nav.showScreen('drawer-RequestStatus');
    nav.showScreen('drawer-Availability');
    nav.goBack();
    expect(nav.current.value).toBe('drawer-templates');
  });
});

/** The browser's back: the entry below, which holds no state of the app's, and its popstate. */
function back(win: Window = window): void {
  // The state is cleared first, so that a listener reading it finds an entry that is not the
  // app's. The event is sent by hand and handled before this function returns, so tests can check
  // the screen at once.
  window.history.replaceState(null, '');
  win.dispatchEvent(new PopStateEvent('popstate'));
}

describe('back gesture', () => {
  it('does what the header back button does and keeps one entry armed above the app', () => {
    const nav = createNavigation({ screens: SCREENS, firstShow: {} });
    const pushState = vi.spyOn(window.history, 'pushState');
    connectBackGesture(nav, window);
    nav.showScreen('drawer-SearchDoctor');
    nav.showScreen('drawer-templates');
    // Two screens deep, but only one entry pushed: it is added on leaving the start screen and not
    // for each screen. The first back uses it up and lands on Search Doctors, so a second is
    // pushed; the next back reaches the start screen, where none is needed, and the count stays at
    // 2.
    expect(pushState).toHaveBeenCalledTimes(1);
    back();
    expect(nav.current.value).toBe('drawer-SearchDoctor');
    expect(pushState).toHaveBeenCalledTimes(2);
    back();
    expect(nav.current.value).toBe('drawer-mainpage');
    expect(pushState).toHaveBeenCalledTimes(2);
    pushState.mockRestore();
  });
});

describe('a screen’s address left by a link the app did not take (a tap before it ran)', () => {
  // Puts the address in with no state, as an entry made by a plain link has none. The query is
  // there to show that only the part after # is taken out.
  const at = (address: string) => window.history.replaceState(null, '', `/app/?pseudo${address}`);
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('opens that screen, takes the address out of the address bar, and makes its entry the one the back gesture returns from', () => {
    const nav = createNavigation({ screens: SCREENS, firstShow: {} });
    const pushState = vi.spyOn(window.history, 'pushState');
    // A window of its own, which no other test's gesture listens to.
    const win = Object.assign(new EventTarget(), {
      history: window.history,
      location: window.location,
    }) as unknown as Window;
    // The gesture is connected before the address is followed, so that it can take the link's
    // entry for its own.
    connectBackGesture(nav, win);
    at(screenAddress('drawer-SearchDoctor'));
    expect(followScreenAddress(nav, win)).toBe(true);
    expect(nav.current.value).toBe('drawer-SearchDoctor');
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(
      '/app/?pseudo',
    );
    // The link's own entry is above the start screen's: no second one is pushed.
    expect(pushState).not.toHaveBeenCalled();
    back(win);
    expect(nav.current.value).toBe('drawer-mainpage');
    nav.showScreen('drawer-Info');
    // Back on the start screen, the link's entry has been used up, so leaving again has to push
    // one: the first push of the whole test.
    expect(pushState).toHaveBeenCalledTimes(1);
    pushState.mockRestore();
  });

  // The first case names a real screen, which shows that being in the table is not enough: the
  // start screen must have a link to it.
  it.each<[string, string]>([
    ['a screen no link of the start screen leads to', '#open=drawer-RequestStatus'],
    ['no screen at all', '#open=nowhere'],
    ['the screen shown', screenAddress('drawer-mainpage')],
  ])('opens nothing for %s, and takes the address out', (_case, address) => {
    const nav = createNavigation({ screens: SCREENS, firstShow: {} });
    at(address);
    expect(followScreenAddress(nav, window)).toBe(false);
    expect(nav.current.value).toBe('drawer-mainpage');
    expect(window.location.hash).toBe('');
    // With nothing opened, the entry must not be marked as the app's, or a later back would be
    // taken for a return from a screen.
    expect(window.history.state).toBeNull();
  });

  it('leaves other addresses alone, and only takes the address out when a later tap is acted on instead', () => {
    const nav = createNavigation({ screens: SCREENS, firstShow: {} });
    at('#on-this-phone');
    expect(followScreenAddress(nav, window)).toBe(false);
    expect(window.location.hash).toBe('#on-this-phone');
    at(screenAddress('drawer-Info'));
    // The third argument, false, turns off the opening only. drawer-Info is a target the call
    // could otherwise open, yet the screen stays and the address is still taken out.
    expect(followScreenAddress(nav, window, false)).toBe(false);
    expect(nav.current.value).toBe('drawer-mainpage');
    expect(window.location.hash).toBe('');
  });
});

describe('start-up', () => {
  it('sends no request and shows the start screen', () => {
    // Creating the app is enough for this check; nothing is mounted, so a request found here would
    // come from the set-up itself.
    const { ctx, service } = createTestApp();
    expect(service.requests).toEqual([]);
    expect(ctx.nav.current.value).toBe('drawer-mainpage');
  });
});

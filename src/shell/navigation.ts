import { computed, ref, watch, type Ref } from 'vue';
import { START_SCREEN, type ScreenDef, type ScreenDefs, type ScreenId } from './screenIds.ts';
import { isScreenAddress, screenAtAddress } from './tabs.ts';

export interface Navigation {
  /** The screen on display. */
  readonly current: Ref<ScreenId>;
  /** The screen on display, as the shell draws it. */
  readonly screen: Readonly<Ref<ScreenDef>>;
  /** Counts every move to a screen, so the shell can put focus on the new screen's title. */
  readonly moves: Ref<number>;
  /** Shows a screen; the first time, its first-show action runs before it is displayed. */
  showScreen(id: ScreenId): void;
  /** What the current screen's header back (or close) button does. */
  goBack(): void;
  /** Whether a screen has been shown before. */
  hasBeenShown(id: ScreenId): boolean;
  /**
   * The next back (or close) from screen `from` leads to `to` instead of the table's screen, once;
   * leaving `from` any other way forgets it. For a road into a screen that does not come from the
   * screen its back names (the booking form opened to move a kept appointment).
   */
  backTo(from: ScreenId, to: ScreenId): void;
  /** The phone is back online: the screen on display asks again for what failed to load. */
  backOnline(): void;
}

export interface NavigationDeps {
  /** The screens, with where each one's back button leads. */
  screens: ScreenDefs;
  /** First-show actions by screen; each runs once in the app's life. */
  firstShow: Partial<Record<ScreenId, () => void>>;
  /** Extra work of a screen's back button (the booking screen stops the verification wait). */
  onBack?: Partial<Record<ScreenId, () => void>>;
  /** Actions run again each later time their screen is shown, and on `backOnline` while it is shown. */
  askAgain?: Partial<Record<ScreenId, () => void>>;
}

export function createNavigation(deps: NavigationDeps): Navigation {
  const current = ref<ScreenId>(START_SCREEN);
  const moves = ref(0);
  const shown = new Set<ScreenId>([START_SCREEN]);
  let override: { from: ScreenId; to: ScreenId } | undefined;

  function showScreen(id: ScreenId): void {
    if (override && current.value === override.from && id !== override.from) override = undefined;
    if (!shown.has(id)) {
      shown.add(id);
      deps.firstShow[id]?.();
    } else {
      deps.askAgain?.[id]?.();
    }
    current.value = id;
    moves.value += 1;
  }

  function goBack(): void {
    const screen = deps.screens[current.value];
    if (!screen.back) return;
    deps.onBack?.[screen.id]?.();
    const to = override?.from === screen.id ? override.to : screen.back.to;
    override = undefined;
    showScreen(to);
  }

  return {
    current,
    screen: computed(() => deps.screens[current.value]),
    moves,
    showScreen,
    goBack,
    hasBeenShown: (id) => shown.has(id),
    backTo: (from, to) => void (override = { from, to }),
    backOnline: () => deps.askAgain?.[current.value]?.(),
  };
}

/** Tells the navigation when the phone comes back online, so that a failed list is asked for again. */
export function connectBackOnline(nav: Navigation, win: Window): void {
  win.addEventListener('online', () => nav.backOnline());
}

/** The history entry kept above the app's own while a screen with a back button is shown. */
const SCREEN_ENTRY = { orlanvale: 'screen' } as const;

const isScreenEntry = (state: unknown): boolean =>
  typeof state === 'object' &&
  state !== null &&
  (state as { orlanvale?: unknown }).orlanvale === 'screen';

/**
 * Makes the phone's or browser's back gesture do what the current screen's back button does.
 * One history entry is kept above the app's own while a screen with a back button is shown;
 * on the start screen the gesture leaves the app as usual. An entry that is one of these already
 * (a link followed before the app ran, `followScreenAddress`; a reload) is used, not doubled.
 */
export function connectBackGesture(nav: Navigation, win: Window): void {
  let armed = false;
  const arm = (): void => {
    if (!armed && nav.screen.value.back) {
      if (!isScreenEntry(win.history.state)) win.history.pushState(SCREEN_ENTRY, '');
      armed = true;
    }
  };
  win.addEventListener('popstate', () => {
    armed = false;
    nav.goBack();
    arm();
  });
  watch(nav.moves, arm, { flush: 'sync' });
}

/**
 * Opens the screen that a link of the start screen put into the page's address (tabs.ts,
 * `screenAddress`) when the link was followed without the app: tapped before the app's code ran,
 * or before the app had taken that link over. The address is taken out of the address bar; the
 * link's history entry becomes the one the back gesture keeps above the start screen
 * (`connectBackGesture`). With `open` false (a later tap is acted on instead) it is only taken out.
 * Whether a screen was opened.
 */
export function followScreenAddress(nav: Navigation, win: Window, open = true): boolean {
  const { hash, pathname, search } = win.location;
  if (!isScreenAddress(hash)) return false;
  const id = open ? screenAtAddress(hash) : undefined;
  if (id === undefined || id === nav.current.value) {
    win.history.replaceState(win.history.state, '', pathname + search);
    return false;
  }
  win.history.replaceState(SCREEN_ENTRY, '', pathname + search);
  nav.showScreen(id);
  // A screen without a back button keeps no entry above the app's own.
  if (!nav.screen.value.back) win.history.replaceState(null, '', pathname + search);
  return true;
}

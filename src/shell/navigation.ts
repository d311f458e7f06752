import { computed, ref, watch, type Ref } from 'vue';
import { START_SCREEN, type ScreenDef, type ScreenDefs, type ScreenId } from './screenIds.ts';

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

/**
 * Makes the phone's or browser's back gesture do what the current screen's back button does.
 * One history entry is kept above the app's own while a screen with a back button is shown;
 * on the start screen the gesture leaves the app as usual.
 */
export function connectBackGesture(nav: Navigation, win: Window): void {
  let armed = false;
  const arm = (): void => {
    if (!armed && nav.screen.value.back) {
      win.history.pushState({ orlanvale: 'screen' }, '');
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

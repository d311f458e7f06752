/*
 * Compares the lazily loaded wiring with the direct one by the requests each sends to a fake
 * service, then tests the loading itself. Contexts come from `app`, which pairs each with a
 * service of its own, so two wirings can be driven through the same screens and their request
 * lists compared. The last suite needs neither: it gives `prefetchScreens` recording loaders and a
 * window whose idle moment the test triggers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAppContext, type AppContext } from './appContext.ts';
import { createAppContext } from '../test-support/wiring.ts';
import {
  lazyModule,
  lazyModules,
  lazyWiring,
  prefetchScreens,
  type LazyModules,
} from './screenComponents.ts';
import { SCREEN_CODE, type ScreenCode } from './screens.ts';
import type { LazyScreenId } from './screenIds.ts';
import { shippedSettings } from '../settings.ts';
import { createFakeService, settle, type FakeService } from '../test-support/fakeService.ts';

/** Fresh loaders of the same modules, none loaded yet. */
const freshModules = (): LazyModules => lazyModules();

/**
 * `modules` matters to the lazy kind only. A test that needs some code at hand beforehand loads it
 * from its own set and passes that set in; otherwise each context starts with nothing loaded.
 */
function app(
  kind: 'direct' | 'lazy',
  modules = freshModules(),
): { ctx: AppContext; service: FakeService } {
  const service = createFakeService();
  const deps = { settings: { ...shippedSettings, servUrl: service.baseUrl }, fetch: service.fetch };
  const ctx =
    kind === 'direct' ? createAppContext(deps) : buildAppContext(deps, lazyWiring(window, modules));
  return { ctx, service };
}

/**
 * Keeps the order of the requests, so comparing two lists compares their sequence as well as their
 * content.
 */
const sent = (service: FakeService): string[] =>
  service.requests.map((r) => `${r.method} ${r.path}`);

// Runs after a failed test too, so a faked clock never carries over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("the built app loads each screen's operations with its code", () => {
  const firstShown = (Object.keys(SCREEN_CODE) as LazyScreenId[]).filter(
    (id) => SCREEN_CODE[id].firstShow,
  );

  it.each(firstShown)(
    '%s: its first show sends what it sends with the operations at hand, once',
    async (id) => {
      const direct = app('direct');
      direct.ctx.nav.showScreen(id);
      await settle();
      const expected = sent(direct.service);

      const lazy = app('lazy');
      lazy.ctx.nav.showScreen(id);
      // The lazy action runs only after its import resolves, at no fixed moment, so the check is
      // repeated until the lists match.
      await vi.waitFor(() => expect(sent(lazy.service)).toEqual(expected));
      // Leaving and returning takes the other branch of `showScreen`: `firstShow` is skipped and
      // `askAgain`, where the screen has one, runs instead. With the lists already loaded, that
      // must add no request.
      lazy.ctx.nav.showScreen('drawer-mainpage');
      lazy.ctx.nav.showScreen(id);
      await settle();
      expect(sent(lazy.service)).toEqual(expected);
    },
  );

  it('runs a first show at once when its code has loaded already', async () => {
    const modules = freshModules();
    await modules.info.load();
    const direct = app('direct');
    const { ctx, service } = app('lazy', modules);
    direct.ctx.nav.showScreen('drawer-insurance');
    ctx.nav.showScreen('drawer-insurance');
    // Nothing is awaited after `showScreen`, so the request can only have been sent within that
    // call, through the branch of `runLoaded` for a module already at hand.
    expect(sent(service)).toHaveLength(1);
    expect(sent(service)).toEqual(sent(direct.service));
  });

  it('stops a running verification wait when the booking screen is left by its back button', async () => {
    // Faked before the wait starts, so that its timers are set on the clock the test advances.
    vi.useFakeTimers();
    const modules = freshModules();
    // With the patient code loaded, `clearTimer` runs inside `goBack` itself; otherwise the check
    // right after it would come before the action.
    const patient = await modules.patient.load();
    const { ctx, service } = app('lazy', modules);
    ctx.nav.showScreen('drawer-Availability');
    patient.GetDataRecursively(ctx, { strUHID: 'U1', strMOBILENO: '9876543210' } as never);
    expect(ctx.patient.wait).not.toBeNull();
    ctx.nav.goBack();
    expect(ctx.patient.wait).toBeNull();
    const before = service.requests.length;
    // Gives a timer that survived `goBack` twenty seconds of faked time in which to send
    // something.
    vi.advanceTimersByTime(20_000);
    expect(service.requests.length).toBe(before);
  });

  it('tries again to load code that failed to load', async () => {
    let fails = true;
    const module = lazyModule(() =>
      fails ? Promise.reject(new Error('offline')) : Promise.resolve({ n: 1 }),
    );
    // The rejection must also clear the pending promise, or the second `load` would return this
    // same failure without calling the loader again.
    await expect(module.load()).rejects.toThrow('offline');
    expect(module.loaded()).toBeUndefined();
    fails = false;
    await expect(module.load()).resolves.toEqual({ n: 1 });
    expect(module.loaded()).toEqual({ n: 1 });
  });
});

describe('the code fetched while the start screen shows', () => {
  /** The screen table with loaders that note what they load, and a window whose idle time the test gives. */
  function setUp(saveData?: boolean) {
    // Filled as each loader is called, not when its promise resolves, so it shows the order in
    // which the fetches are started.
    const loaded: string[] = [];
    const screens = Object.fromEntries(
      (Object.entries(SCREEN_CODE) as [LazyScreenId, ScreenCode][]).map(([id, screen]) => [
        id,
        { ...screen, code: () => (loaded.push(id), Promise.resolve({ default: {} })) },
      ]),
    ) as Record<LazyScreenId, ScreenCode>;
    // `lazyModules()` is called for its keys alone, which loads no code.
    const ops = Object.fromEntries(
      Object.keys(lazyModules()).map((name) => [
        name,
        lazyModule(() => (loaded.push(`${name} operations`), Promise.resolve({}))),
      ]),
    ) as unknown as LazyModules;
    let idle: (() => void) | undefined;
    // Leaving `saveData` undefined gives a navigator with no `connection` at all, as in browsers
    // that do not offer it.
    const win = {
      navigator: saveData === undefined ? {} : { connection: { saveData } },
      // Only stores the work, so a test can look at `loaded` before and after the idle moment.
      requestIdleCallback: (work: () => void) => void (idle = work),
    } as unknown as Window;
    prefetchScreens(win, screens, ops);
    // With the data saver on, `prefetchScreens` returns before it registers any work, so there is
    // nothing to call here.
    return { loaded, idle: () => idle?.() };
  }

  it.each([undefined, false])(
    "is what the first taps need: the search screen, its lists' operations and the doctor list (data saver %s)",
    (saveData) => {
      const { loaded, idle } = setUp(saveData);
      expect(loaded).toEqual([]);
      idle();
      // The search screen has the first show `['search', 'initHome']`, so its component is
      // followed by the search operations; the doctor list has no first show and adds one entry,
      // making three.
      expect(loaded).toEqual(['drawer-SearchDoctor', 'search operations', 'drawer-templates']);
    },
  );

  it('is nothing when the phone asks to save data', () => {
    const { loaded, idle } = setUp(true);
    idle();
    expect(loaded).toEqual([]);
  });
});

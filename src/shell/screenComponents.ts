import { defineAsyncComponent, type Component } from 'vue';
import StartScreen from './StartScreen.vue';
import { takenOverApart } from './takeOver.ts';
import type { AppContext, ScreenWiring } from './appContext.ts';
import type { LazyScreenId, ScreenId } from './screenIds.ts';
import {
  FIRST_TAPS,
  SCREEN_CODE,
  START_ACTIONS,
  operationLoaders,
  callAction,
  wiringOf,
  type Action,
  type OperationModule,
  type OperationModules,
  type ScreenCode,
} from './screens.ts';

export const screenComponents: Record<ScreenId, Component> = {
  // Taken over from the pre-drawn page in a task of its own (takeOver.ts).
  'drawer-mainpage': takenOverApart(StartScreen),
  ...(Object.fromEntries(
    Object.entries(SCREEN_CODE).map(([id, screen]) => [
      id,
      defineAsyncComponent({ loader: screen.code, delay: 0 }),
    ]),
  ) as Record<LazyScreenId, Component>),
};

/** A module whose code is loaded on first use; once loaded, it is at hand without waiting. */
export interface LazyModule<M> {
  /** The module, when its code has loaded. */
  loaded(): M | undefined;
  /** Loads the module's code (once; again after a failed load). */
  load(): Promise<M>;
}

export function lazyModule<M>(loader: () => Promise<M>): LazyModule<M> {
  let value: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    loaded: () => value,
    load: () =>
      (pending ??= loader().then(
        (module) => (value = module),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      )),
  };
}

/**
 * An action of a lazily loaded module: it runs at once when the module's code is at hand, or
 * else as soon as it has loaded. A module that cannot be loaded (the phone went offline before
 * the code was fetched) leaves the action undone, as it leaves its screen unshown.
 */
export function runLoaded<M>(
  module: LazyModule<M>,
  action: (module: M, ctx: AppContext) => void,
): (ctx: AppContext) => void {
  return (ctx) => {
    const at = module.loaded();
    if (at) action(at, ctx);
    else
      module.load().then(
        (loaded) => action(loaded, ctx),
        () => undefined,
      );
  };
}

/** The subsystems' operation modules, each loaded with its screens' code. */
export type LazyModules = { [K in OperationModule]: LazyModule<OperationModules[K]> };

export function lazyModules(): LazyModules {
  return Object.fromEntries(
    Object.entries(operationLoaders).map(([name, loader]) => [
      name,
      lazyModule(loader as () => Promise<unknown>),
    ]),
  ) as LazyModules;
}

export const operationModules: LazyModules = lazyModules();

/**
 * The wiring of the built app: the start screen's code holds no other screen's operations.
 * First-show and back actions run once their code has loaded (the screen itself waits for the
 * same code; no verification wait can run before the patient lookup's code has loaded); the
 * patient store opens once the start screen has loaded, in a task of its own.
 */
export function lazyWiring(win: Window, ops: LazyModules = operationModules): ScreenWiring {
  const run = ([module, name]: Action): ((ctx: AppContext) => void) =>
    runLoaded<object>(ops[module], (loaded, ctx) => callAction(loaded, name, ctx));
  const actions = START_ACTIONS.map(run);
  const open = (ctx: AppContext): void => actions.forEach((action) => action(ctx));
  return wiringOf(run, (ctx) => {
    // In a task of its own: the app's start (taking over the start screen) is not held up by it.
    if (win.document.readyState === 'complete') win.setTimeout(() => open(ctx), 0);
    else win.addEventListener('load', () => open(ctx), { once: true });
  });
}

/** Whether the phone asks sites to save data (the browser's data saver, `Save-Data`). */
export function savesData(nav: Navigator): boolean {
  return (nav as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;
}

/**
 * Fetches the code of the screens the first taps lead to while the browser is idle, so that those
 * taps do not wait for it; nothing when the phone asks to save data.
 */
export function prefetchScreens(
  win: Window,
  screens: Readonly<Record<LazyScreenId, ScreenCode>> = SCREEN_CODE,
  ops: LazyModules = operationModules,
): void {
  if (savesData(win.navigator)) return;
  const load = (): void => {
    for (const id of FIRST_TAPS) {
      const screen = screens[id];
      void screen.code().catch(() => undefined);
      if (screen.firstShow) void ops[screen.firstShow[0]].load().catch(() => undefined);
    }
  };
  if ('requestIdleCallback' in win) win.requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load, 1000);
}

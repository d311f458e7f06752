/*
 * Runs the early script's real source on a hand-built page and checks its work until the app takes
 * over: noting the last tap, working the language chooser, and choosing when the app's files are
 * fetched and when the app runs. The source is compiled once; `runEarlyScript` then evaluates it
 * with a made-up tag and ready state, so that requested files gather in `added` and idle work in
 * `idle`. `takeOverEarlyTaps` plays the app's arrival. The script listens on window and document,
 * which outlive a test, so `afterEach` removes its listeners.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { transformWithOxc } from 'vite';
import { EARLY_FACTS } from '../early/facts.ts';
import earlySource from '../early/taps.ts?raw';
import { LIVE, TAPPED, takeOverEarlyTaps } from './earlyTaps.ts';
import { LANGS } from '../i18n/language.ts';

/**
 * The pre-drawn page: the app's mount point with the language chooser, two buttons, a link within
 * the page and one to another site, and a button outside it.
 */
function page() {
  // Clears the language, head and body an earlier test may have left. A test for another language
  // sets it after this call and before running the script.
  document.documentElement.lang = 'en';
  document.head.replaceChildren();
  document.body.replaceChildren();
  const app = document.createElement('div');
  app.id = 'app';
  const chooser = document.createElement('div');
  chooser.className = 'chooser';
  // The buttons follow the order of `LANGS`: `options[0]` is English, `options[1]` Kannada and
  // `options[2]` Hindi.
  const options = LANGS.map((lang) => {
    const option = document.createElement('button');
    option.className = 'chooser__option';
    option.lang = lang;
    chooser.append(option);
    return option;
  });
  const find = document.createElement('button');
  const about = document.createElement('button');
  // Gives the button a child element, so that a click can land on the caption and has to be traced
  // up to its button.
  const caption = document.createElement('span');
  about.append(caption);
  const anchor = document.createElement('a');
  anchor.href = '#on-this-phone';
  const site = document.createElement('a');
  site.href = 'https://hospital.example/';
  app.append(chooser, find, about, anchor, site);
  const outside = document.createElement('button');
  document.body.append(app, outside);
  return { app, options, find, about, caption, anchor, site, outside };
}

/** The names the build writes on the early script's tag. */
const NAMES = {
  app: './assets/index-1.js',
  preload: './assets/vendor-1.js',
  kn: './assets/texts.kn-1.js',
  hi: './assets/texts.hi-1.js',
  next: './assets/SearchScreen-1.js ./assets/Selector-1.js ./assets/Selector-1.css',
};
/**
 * The tag carries these files as one text with spaces between them; split, it gives two modules
 * and one style sheet.
 */
const NEXT = NAMES.next.split(' ');

let code = '';
// Strips the types and puts the values of `EARLY_FACTS` where the source names them. The result
// must be a plain script, as `new Function` accepts no import or export.
beforeAll(async () => {
  code = (await transformWithOxc(earlySource, 'taps.ts', { lang: 'ts', define: EARLY_FACTS })).code;
});

// The early script, as the page runs it: from its own tag, which names the app's files.
let listeners: Array<
  [
    EventTarget,
    string,
    EventListenerOrEventListenerObject,
    boolean | AddEventListenerOptions | undefined,
  ]
> = [];
/**
 * Callbacks the script leaves for idle time. They are only collected, and run when a test calls
 * them.
 */
let idle: Array<() => void> = [];
// What the script puts into the page's head (kept apart: the test page loads no script).
let added: Element[] = [];
/**
 * Evaluates the compiled script as if from its own tag, in a page at the given ready state. The
 * spies on `currentScript`, `readyState` and `addEventListener` are lifted as soon as it has run.
 * Those for the head's `append` and for `requestIdleCallback` stay until `afterEach`, because the
 * script's listeners load files and ask for idle time later on.
 */
function runEarlyScript(readyState: DocumentReadyState = 'complete'): void {
  const tag = document.createElement('script');
  for (const [name, value] of Object.entries(NAMES)) tag.dataset[name] = value;
  const spies = [window, document].map((target) => {
    // Bound before the spy is set, so that the replacement can still register the listener for
    // real; calling the spied method there would call itself without end.
    const add = target.addEventListener.bind(target);
    return vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
      // All four values are kept, because `removeEventListener` finds a listener only by the same
      // type, function and capture setting.
      listeners.push([target, type, listener!, options]);
      add(type, listener, options);
    });
  });
  // Code run through `new Function` belongs to no script element, so `currentScript` has to be
  // made to answer with the tag.
  const script = vi.spyOn(document, 'currentScript', 'get').mockReturnValue(tag);
  const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue(readyState);
  vi.spyOn(document.head, 'append').mockImplementation(
    (...nodes) => void added.push(...(nodes as Element[])),
  );
  // `push` returns the new length, a number, as the real function returns a numeric handle.
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  new Function(code)();
  for (const spy of [...spies, script, state]) spy.mockRestore();
}

afterEach(() => {
  // (The test DOM follows a pressed link even when its click was held back: a page's address
  // never carries over to the next test.)
  window.history.replaceState(null, '', '/');
  vi.restoreAllMocks();
  added = [];
  for (const [target, type, listener, options] of listeners)
    target.removeEventListener(type, listener, options);
  listeners = [];
  idle = [];
  vi.unstubAllGlobals();
  // The chooser keeps the chosen language here, and a later test expects to find none.
  localStorage.clear();
});

/** What the page has been asked to load: the module scripts and module preloads in its head. */
const loads = () => ({
  scripts: added
    .filter((el) => el instanceof HTMLScriptElement)
    .map((s) => [s.type, s.getAttribute('src')]),
  preloads: added
    .filter((el) => el instanceof HTMLLinkElement)
    .map((l) => [l.as ? `${l.rel} ${l.as}` : l.rel, l.getAttribute('href'), l.fetchPriority ?? '']),
});

describe('taps before the app has run', () => {
  it('notes the last button tapped inside the app, also through its caption, and no link to another site or outside button', () => {
    const { app, find, about, caption, site, outside } = page();
    runEarlyScript();
    // Four taps leave one mark: `find` is noted, the tap on the caption moves the mark to `about`,
    // and the last two taps do not touch it.
    find.click();
    caption.click();
    site.click();
    outside.click();
    expect([...app.querySelectorAll(`[${TAPPED}]`)]).toEqual([about]);
  });

  it('notes a link within the page, and holds back its jump, which would do nothing before the app is up', () => {
    const { app, find, anchor } = page();
    runEarlyScript();
    find.click();
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    anchor.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect([...app.querySelectorAll(`[${TAPPED}]`)]).toEqual([anchor]);
  });

  it('a link drawn as a button is pressed with the space bar, as a button is, until the app is up', () => {
    const { app } = page();
    const tile = document.createElement('a');
    tile.href = '#open=drawer-insurance';
    tile.setAttribute('role', 'button');
    app.append(tile);
    runEarlyScript();
    const space = () => {
      const key = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
      tile.dispatchEvent(key);
      return key.defaultPrevented;
    };
    expect(space()).toBe(true);
    expect([...app.querySelectorAll(`[${TAPPED}]`)]).toEqual([tile]);
    takeOverEarlyTaps(app);
    // No app code handles keys on this bare page, so a key that is no longer held back shows that
    // the early script has let go.
    expect(space()).toBe(false);
  });

  it('a noted tap reaches nothing else (a part the app has taken over already would act twice); the app, once up, presses the noted button once and stops the noting', () => {
    const { app, find, about } = page();
    runEarlyScript();
    const pressed = vi.fn();
    // The listener sits on the button itself, so the early script has to stop the click on its way
    // down, before it gets there.
    about.addEventListener('click', pressed);
    about.click();
    expect(pressed).not.toHaveBeenCalled();

    takeOverEarlyTaps(app);
    // The noted press gets through this time, so the noting must be over before the app repeats
    // it; otherwise the press would be swallowed again.
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(app.hasAttribute(LIVE)).toBe(true);
    expect(app.querySelectorAll(`[${TAPPED}]`)).toHaveLength(0);

    // Taps now belong to the app alone.
    find.click();
    expect(find.hasAttribute(TAPPED)).toBe(false);
  });

  it('with no early tap, the app presses nothing', () => {
    const { app, find, about } = page();
    runEarlyScript();
    const pressed = vi.fn();
    find.addEventListener('click', pressed);
    about.addEventListener('click', pressed);
    takeOverEarlyTaps(app);
    expect(pressed).not.toHaveBeenCalled();
  });
});

describe('the language chooser before the app has run', () => {
  // Reads the pressed state of each option; null means that the attribute has not been written
  // yet.
  const pressed = (options: HTMLButtonElement[]) =>
    options.map((o) => o.getAttribute('aria-pressed'));

  it('marks the page’s language pressed, and on a tap shows and keeps the chosen one, leaving an earlier tap noted', () => {
    const { app, options, find } = page();
    document.documentElement.lang = 'kn';
    runEarlyScript();
    expect(pressed(options)).toEqual(['false', 'true', 'false']);

    find.click();
    options[2]!.click();
    expect(document.documentElement.lang).toBe('hi');
    expect(localStorage.getItem('orlanvale-lang')).toBe('hi');
    expect(pressed(options)).toEqual(['false', 'false', 'true']);
    // The choice is made already; the tile tapped before it is still the one to act on.
    expect([...app.querySelectorAll(`[${TAPPED}]`)]).toEqual([find]);
  });

  it('marks the pressed language once the page is read, when it runs before the page’s body', () => {
    const { options } = page();
    runEarlyScript('loading');
    // The buttons are in the page already, so the nulls show that the script waits for the event
    // instead of marking whatever it finds.
    expect(pressed(options)).toEqual([null, null, null]);
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(pressed(options)).toEqual(['true', 'false', 'false']);
  });

  it('a chosen language’s texts are asked for with the app', () => {
    const { options } = page();
    runEarlyScript();
    options[1]!.click();
    // The empty priority sets this request apart from the background ones, which are marked "low":
    // the patient has asked for these texts.
    expect(loads().preloads).toContainEqual(['modulepreload', NAMES.kn, '']);
  });

  it('leaves the chooser to the app once the app is up', () => {
    const { app, options } = page();
    runEarlyScript();
    takeOverEarlyTaps(app);
    options[1]!.click();
    // Nothing else listens to the chooser here, so an unchanged language and an empty store show
    // that the early script no longer acts on it.
    expect(document.documentElement.lang).toBe('en');
    expect(localStorage.getItem('orlanvale-lang')).toBeNull();
  });
});

describe('loading the app', () => {
  // Code as modules; a style sheet as a style sheet, applied when its screen's code asks for it.
  const inBackground = (...hrefs: string[]) =>
    hrefs.map((href) => [href.endsWith('.css') ? 'preload style' : 'modulepreload', href, 'low']);

  it('asks for nothing before the page’s load event; after it, fetches the app, its modules, the start texts of the page’s language and then the first tap’s code in the background, and runs nothing before the patient’s first touch or key, or before the browser is idle', () => {
    page();
    document.documentElement.lang = 'kn';
    // "interactive" means that the page has been read but its load event is still to come, so the
    // test decides when that event happens.
    runEarlyScript('interactive');
    expect(loads()).toEqual({ scripts: [], preloads: [] });
    window.dispatchEvent(new Event('load'));
    // The comparison covers the order too: the app, its modules, the Kannada texts, then the three
    // files of the next screen. With no script in the list, all of it is fetched but not run.
    expect(loads()).toEqual({
      scripts: [],
      preloads: inBackground(NAMES.app, NAMES.preload, NAMES.kn, ...NEXT),
    });
  });

  it('fetches a screen’s style sheet in the mode its code’s loader asks for it (crossorigin), so that the fetch is used, not made again', () => {
    page();
    runEarlyScript();
    const sheets = added.filter(
      (el): el is HTMLLinkElement => el instanceof HTMLLinkElement && el.as === 'style',
    );
    // With no style sheet found, the next check would compare two empty lists and pass without
    // testing anything.
    expect(sheets.length).toBeGreaterThan(0);
    // An empty `crossorigin` means anonymous mode. A browser reuses a preload only for a request
    // in the same mode, and would otherwise fetch the file a second time.
    expect(sheets.map((l) => l.getAttribute('crossorigin'))).toEqual(sheets.map(() => ''));
  });

  it('in English, fetches no other language’s texts', () => {
    page();
    // The default ready state is "complete", so the background fetches start at once, without a
    // load event. The tag names text files for Kannada and Hindi only.
    runEarlyScript();
    expect(loads().preloads).toEqual(inBackground(NAMES.app, NAMES.preload, ...NEXT));
  });

  // Before the load event the app is asked for as it is to run (its modules and texts at once);
  // once idle after it, everything was fetched ahead first.
  const atOnce = [
    ['modulepreload', NAMES.preload, ''],
    ['modulepreload', NAMES.hi, ''],
  ];
  // Each row holds a name, the action that should start the app, and the preloads expected beside
  // it. The app's own file is not in `atOnce` because its script element fetches it; in the idle
  // row it was preloaded before that element was added.
  it.each<[string, () => void, string[][]]>([
    [
      'a touch',
      () => document.body.dispatchEvent(new Event('touchstart', { bubbles: true })),
      atOnce,
    ],
    [
      'a pointer',
      () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true })),
      atOnce,
    ],
    [
      'a key',
      () =>
        document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'Tab' })),
      atOnce,
    ],
    ['a click alone (as assistive technology may send)', () => document.body.click(), atOnce],
    [
      'the browser idle after the page has loaded',
      () => {
        // The load event starts the background fetches and queues the idle callback, so it has to
        // come before the callbacks are run.
        window.dispatchEvent(new Event('load'));
        idle.forEach((callback) => callback());
      },
      inBackground(NAMES.app, NAMES.preload, NAMES.hi, ...NEXT),
    ],
  ])('runs the app once on %s', (_case, trigger, preloads) => {
    page();
    document.documentElement.lang = 'hi';
    runEarlyScript('interactive');
    // The trigger is repeated and a pointer event follows, yet the list below holds a single
    // script: once asked for, the app is not asked for again.
    trigger();
    trigger();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(loads()).toEqual({ scripts: [['module', NAMES.app]], preloads });
  });

  it('a tap on the tile whose screen’s code the tag names asks for that code at once, beside the app; another tap does not', () => {
    const { app } = page();
    const find = document.createElement('a');
    find.href = '#open=drawer-SearchDoctor';
    const info = document.createElement('a');
    info.href = '#open=drawer-Info';
    app.append(find, info);
    runEarlyScript('interactive');
    // This first touch already starts the app. The page is in English, so the one preload beside
    // it is the vendor module.
    info.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    info.click();
    const withApp = [['modulepreload', NAMES.preload, '']];
    expect(loads().preloads).toEqual(withApp);
    find.click();
    // The next screen's files follow the earlier preload, without the "low" priority they have
    // when fetched ahead, since the patient is now waiting for them.
    expect(loads().preloads).toEqual([
      ...withApp,
      ...NEXT.map((href) => [href.endsWith('.css') ? 'preload style' : 'modulepreload', href, '']),
    ]);
  });

  it('runs the app at once when a tile or tab was tapped before it ran (its screen’s address is in the page’s), or when a link takes the page there', () => {
    page();
    // Set before the script runs, which has to find the screen's address by itself: no event
    // announces it.
    window.history.replaceState(null, '', '/#open=drawer-SearchDoctor');
    try {
      runEarlyScript('interactive');
      expect(loads().scripts).toEqual([['module', NAMES.app]]);
    } finally {
      window.history.replaceState(null, '', '/');
    }

    // Drops the script element of the first half, so that the checks below count only what the
    // second run asks for.
    added = [];
    page();
    runEarlyScript('interactive');
    expect(loads().scripts).toEqual([]);
    // `replaceState` changes the address without firing `hashchange`, so the event is dispatched
    // by hand. This address names a place within the page, not a screen, and must not start the
    // app.
    window.history.replaceState(null, '', '/#on-this-phone');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(loads().scripts).toEqual([]);
    window.history.replaceState(null, '', '/#open=drawer-Info');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    window.history.replaceState(null, '', '/');
    expect(loads().scripts).toEqual([['module', NAMES.app]]);
  });

  it('waits for the browser to be idle once the page has loaded, or at once when it already has', () => {
    page();
    runEarlyScript('interactive');
    expect(idle).toHaveLength(0);
    window.dispatchEvent(new Event('load'));
    expect(idle).toHaveLength(1);
    expect(loads().scripts).toEqual([]);

    page();
    runEarlyScript('complete');
    // `idle` is not emptied within a test, so two means one callback from the first run and one
    // from this run, which needed no load event.
    expect(idle).toHaveLength(2);
  });

  it('on a phone that asks to save data, fetches nothing until the app is to run, then the app alone, and nothing ahead', () => {
    page();
    document.documentElement.lang = 'kn';
    // Defined as configurable so that it can be deleted again; a plain definition could not be
    // removed and would switch later tests to saving data.
    Object.defineProperty(navigator, 'connection', {
      value: { saveData: true },
      configurable: true,
    });
    try {
      runEarlyScript();
    } finally {
      delete (navigator as { connection?: unknown }).connection;
    }
    // The page counts as loaded, so without the wish to save data the background fetches would
    // have started by now.
    expect(loads()).toEqual({ scripts: [], preloads: [] });
    document.body.click();
    // The click brings the app, its module and the texts of the page's language. The next screen's
    // three files stay out even now.
    expect(loads()).toEqual({
      scripts: [['module', NAMES.app]],
      preloads: [
        ['modulepreload', NAMES.preload, ''],
        ['modulepreload', NAMES.kn, ''],
      ],
    });
  });
});

/*
 * Checks, against hand-made windows rather than a browser, when the offline shell may be
 * registered and what the page then posts to its worker. The table of refusals breaks one
 * condition at a time. For the messages, a fake page captures the observer's callback and the idle
 * callbacks instead of running them, so a test decides when later files arrive and when the page
 * falls idle, and reads what was posted, in order, from `told`.
 */
import { describe, expect, it } from 'vitest';
import { offlineShellAllowed, tellWorker, type ShellAsk } from './serviceWorker.ts';

describe('the offline shell is registered', () => {
  it.each([
    [true, true, 'https:', true, true],
    [true, true, 'http:', true, true], // localhost over http is a secure context
    [false, true, 'https:', true, false], // the development server
    [true, false, 'http:', true, false], // http on another host
    [true, true, 'file:', true, false],
    [true, true, 'https:', false, false], // no service workers in this browser
  ])(
    'production %s, secure %s, %s, workers %s: %s',
    (production, secure, protocol, workers, expected) => {
      // Without workers the key is left out, not set to undefined: the check uses `in`, which is
      // true even for an undefined property.
      const win = {
        isSecureContext: secure,
        location: { protocol } as Location,
        navigator: (workers ? { serviceWorker: {} } : {}) as Navigator,
      };
      expect(offlineShellAllowed(production, win)).toBe(expected);
    },
  );
});

describe('the page tells the offline shell what it has loaded', () => {
  /** A page that has loaded `names`, whose observer is handed later entries by `more`. */
  function page(names: string[], saveData = false) {
    // Undefined until tellWorker constructs the observer; `more` called earlier does nothing.
    let observed: ((list: { getEntries(): PerformanceEntry[] }) => void) | undefined;
    const idle: (() => void)[] = [];
    const win = {
      location: { origin: 'https://app.example' },
      navigator: { connection: { saveData } },
      performance: {
        // Entries carry only a name, the one property tellWorker reads.
        getEntriesByType: (type: string) =>
          type === 'resource' ? names.map((name) => ({ name }) as PerformanceEntry) : [],
      },
      PerformanceObserver: class {
        constructor(callback: typeof observed) {
          observed = callback;
        }
        observe() {}
      },
      // Held, not run, and the timeout passed along is ignored.
      requestIdleCallback: (callback: () => void) => void idle.push(callback),
    } as unknown as Window;
    const told: ShellAsk[] = [];
    const worker = { postMessage: (ask: ShellAsk) => void told.push(ask) };
    const more = (later: string[]) =>
      observed?.({ getEntries: () => later.map((name) => ({ name }) as PerformanceEntry) });
    return { win, told, worker, more, idle };
  }

  it("tells the page's own files, now and as more are loaded, without their fragment", () => {
    const p = page([
      'https://app.example/assets/index-1.js',
      'https://app.example/Images/tile.png#x',
      'https://pictures.example/doctor.jpg',
    ]);
    tellWorker(p.win, () => p.worker, false);
    p.more(['https://app.example/assets/Search-1.js', 'https://pictures.example/other.jpg']);
    // A batch with no file of the page's own origin posts nothing, hence two messages below and
    // not three.
    p.more(['https://pictures.example/third.jpg']);
    expect(p.told).toEqual([
      {
        type: 'keep',
        urls: ['https://app.example/assets/index-1.js', 'https://app.example/Images/tile.png'],
      },
      { type: 'keep', urls: ['https://app.example/assets/Search-1.js'] },
    ]);
    // A first visit never asks for the rest.
    expect(p.idle).toEqual([]);
  });

  it.each([
    [false, false, false],
    [true, false, true],
    [true, true, false],
  ])(
    'later visit %s, saving data %s: the rest of the app asked for once idle: %s',
    (later, saveData, asked) => {
      // With no files loaded there is no 'keep' message, so whatever is told later can only come
      // from the idle callback.
      const p = page([], saveData);
      tellWorker(p.win, () => p.worker, later);
      expect(p.told).toEqual([]);
      // Where the rest may not be asked for, nothing was queued and this loop runs nothing.
      p.idle.forEach((callback) => callback());
      expect(p.told).toEqual(asked ? [{ type: 'fill' }] : []);
    },
  );
});

/*
 * Runs the real early script and the app's takeover against one small page, to show that both
 * sides agree on the marks they leave for each other. The order in each full run is the page's
 * own: build the buttons, run the script, tap, then take over. The script listens on the document,
 * which outlives a test, so its listeners are recorded while it runs and removed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import earlySource from '../early/taps.ts?raw';
import { LIVE, TAPPED, takeOverEarlyTaps } from './earlyTaps.ts';

/** The pre-drawn page: the app's mount point with two buttons and a link, and a button outside it. */
function page(): { app: HTMLElement; find: HTMLButtonElement; about: HTMLButtonElement; link: HTMLAnchorElement; outside: HTMLButtonElement } {
  document.body.replaceChildren();
  const app = document.createElement('div');
  app.id = 'app';
  const find = document.createElement('button');
  const about = document.createElement('button');
  const caption = document.createElement('span');
  about.append(caption);
  const link = document.createElement('a');
  link.href = '#browse';
  app.append(find, about, link);
  const outside = document.createElement('button');
  document.body.append(app, outside);
  return { app, find, about, link, outside };
}

// The early script, as the page runs it (its source is plain script; it carries no types).
let listeners: Array<[string, EventListenerOrEventListenerObject, boolean | AddEventListenerOptions | undefined]> = [];
function runEarlyScript(): void {
  const add = document.addEventListener.bind(document);
  vi.spyOn(document, 'addEventListener').mockImplementation((type, listener, options) => {
    listeners.push([type, listener, options]);
    add(type, listener, options);
  });
  new Function(earlySource)();
  // The spy covers the script's run alone; listeners the tests add later are not recorded.
  vi.restoreAllMocks();
}

afterEach(() => {
  // A listener is removed only if type, function and capture setting match those it was added
  // with, hence the recorded triple.
  for (const [type, listener, options] of listeners) document.removeEventListener(type, listener, options);
  listeners = [];
});

describe('taps before the app has run', () => {
  it('notes the last button tapped inside the app, also through its caption, and no link or outside button', () => {
    const { app, find, about, link, outside } = page();
    runEarlyScript();
    find.click();
    // The click's target is the caption, so the script has to find the button around it.
    (about.firstElementChild as HTMLElement).click();
    link.click();
    outside.click();
    // The first button was tapped too, but the mark has moved on to the later one.
    expect([...app.querySelectorAll(`[${TAPPED}]`)]).toEqual([about]);
    expect(outside.hasAttribute(TAPPED)).toBe(false);
  });

  it('the app, once up, presses the noted button once and stops the noting', () => {
    const { app, find, about } = page();
    runEarlyScript();
    const pressed = vi.fn();
    about.addEventListener('click', pressed);
    about.click();
    expect(pressed).toHaveBeenCalledTimes(1);

    takeOverEarlyTaps(app);
    // One call came from the tap itself, the second from the takeover's own click.
    expect(pressed).toHaveBeenCalledTimes(2);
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

/*
 * A client that drives a browser by sending JSON commands over HTTP. webdriverCall makes one
 * request and turns an error status into a WebDriverError; a session, made by start, puts its id
 * in the path of each later command. Actions on an element first poll for it with a script built
 * from findInPage, then pass the returned reference back as an argument, while text and value read
 * at once without waiting. Clicks and keys go out as input actions, not DOM calls, so the right
 * element must be under the pointer or in focus beforehand.
 */
import { writeFileSync } from 'node:fs';
import type { Key, RoadDriver, Target } from '../road.ts';
import { until } from '../road.ts';
import { findInPage, sendable } from './find.ts';

/**
 * A small W3C WebDriver (classic) client over HTTP, enough for the road: a session of a running
 * WebDriver server (WebKitWebDriver driving MiniBrowser here), elements found by a script in the
 * page, native clicks and key presses through the server's actions.
 */

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
type ElementRef = { [ELEMENT]: string };

/** Key values of the WebDriver protocol. */
const KEYS: Record<string, string> = {
  Tab: '\uE004',
  Enter: '\uE007',
  Escape: '\uE00C',
  Shift: '\uE008',
  Control: '\uE009',
  Backspace: '\uE003',
  ArrowUp: '\uE013',
  ArrowDown: '\uE015',
};

export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`);
  }
}

export async function webdriverCall<T>(
  base: string,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
  signal?: AbortSignal,
): Promise<T> {
  // A POST without a body still sends '{}', since the protocol wants a JSON object there; GET and
  // DELETE send none.
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? (method === 'POST' ? '{}' : undefined) : JSON.stringify(body),
    signal,
  });
  const answer = (await response.json()) as { value: T & { error?: string; message?: string } };
  // The body is parsed before the status is looked at, because failures carry their code and text
  // in value too; without a code the HTTP status, such as 500, stands in.
  if (!response.ok)
    throw new WebDriverError(
      answer.value.error ?? String(response.status),
      answer.value.message ?? '',
    );
  return answer.value;
}

export class WebDriverSession implements RoadDriver {
  private constructor(
    readonly engine: 'webkit',
    private readonly base: string,
    private readonly id: string,
    private readonly timeout: number,
  ) {}

  /** A new session: its browser started, given `startMs` to come up. */
  static async start(
    base: string,
    capabilities: Record<string, unknown>,
    timeout = 10_000,
    startMs = 25_000,
  ): Promise<WebDriverSession> {
    // The limit startMs covers this request alone; timeout is kept for the later waits on elements
    // and clicks.
    const created = await webdriverCall<{ sessionId: string }>(
      base,
      'POST',
      '/session',
      { capabilities: { alwaysMatch: capabilities } },
      AbortSignal.timeout(startMs),
    );
    return new WebDriverSession('webkit', base, created.sessionId, timeout);
  }

  private call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return webdriverCall<T>(this.base, method, `/session/${this.id}${path}`, body);
  }

  async end(): Promise<void> {
    await this.call('DELETE', '');
  }

  async setWindowSize(width: number, height: number): Promise<void> {
    await this.call('POST', '/window/rect', { width, height });
  }

  async goto(url: string): Promise<void> {
    await this.call('POST', '/url', { url });
  }

  async reload(): Promise<void> {
    await this.call('POST', '/refresh');
  }

  /** The first visible element that matches, waiting for it. */
  private async element(target: Target): Promise<ElementRef> {
    const sent = sendable(target);
    // A script result cannot be undefined in JSON, so no match becomes null, which until takes as
    // a reason to ask again.
    return until(
      JSON.stringify(target),
      () =>
        this.call<ElementRef | null>('POST', '/execute/sync', {
          script: `return (${findInPage.toString()})(arguments[0])[0] ?? null;`,
          args: [sent],
        }),
      this.timeout,
    );
  }

  private async keys(values: string[]): Promise<void> {
    // Each value is released before the next goes down: 'a', 'b' gives down a, up a, down b, up b.
    // A chord cannot be made this way.
    const actions = values.flatMap((value) => [
      { type: 'keyDown', value },
      { type: 'keyUp', value },
    ]);
    await this.call('POST', '/actions', { actions: [{ type: 'key', id: 'keyboard', actions }] });
  }

  /** A press and release of the mouse's main button at a point of the viewport (CSS px). */
  private async tap(x: number, y: number): Promise<void> {
    await this.call('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'mouse',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', origin: 'viewport', x: Math.round(x), y: Math.round(y) },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
  }

  /**
   * With 'start' the point lies near the left edge: 8 px in, or the middle when the box is
   * narrower than 16 px, so a width of 10 gives 5. The script waits up to 30 frames for the box to
   * stop moving.
   */
  async click(target: Target, at?: 'start'): Promise<void> {
    await until(
      `a click on ${JSON.stringify(target)}`,
      async () => {
        // Looked up again on each try, since a reference from the last one may point to an element
        // that has left the page.
        const element = await this.element(target);
        // Scrolled into view, and clicked only once it stands still and is what the pointer hits
        // there: a list that draws only the entries in view reuses its elements as it scrolls.
        const point = await this.call<{ x: number; y: number } | null>('POST', '/execute/async', {
          script: `const [el, start, done] = arguments;
            el.scrollIntoView({ block: 'nearest' });
            const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
            (async () => {
              let before = el.getBoundingClientRect();
              for (let i = 0; i < 30; i += 1) {
                await frame();
                const now = el.getBoundingClientRect();
                if (now.top === before.top && now.left === before.left) break;
                before = now;
              }
              const box = el.getBoundingClientRect();
              const x = start ? box.left + Math.min(8, box.width / 2) : box.left + box.width / 2;
              const y = box.top + box.height / 2;
              const top = document.elementFromPoint(x, y);
              return el.isConnected && top !== null && (el === top || el.contains(top)) ? { x, y } : null;
            })().then(done, () => done(null));`,
          args: [element, at === 'start'],
        });
        if (!point) return null;
        await this.tap(point.x, point.y);
        return true;
      },
      this.timeout,
    );
  }

  async fill(target: Target, text: string): Promise<void> {
    await this.click(target);
    const element = await this.element(target);
    // Select what is there and type over it, as a patient would.
    await this.call('POST', '/execute/sync', {
      script: 'arguments[0].select?.();',
      args: [element],
    });
    // Deletes the selection on its own, so an empty text still leaves the field empty.
    await this.keys([KEYS.Backspace!]);
    await this.type(text);
  }

  async type(text: string): Promise<void> {
    // Spreading splits by code point, so a character made of two UTF-16 units stays one key value.
    await this.keys([...text]);
  }

  async press(key: Key): Promise<void> {
    if (key === 'Shift+Tab') {
      // Shift has to stay down around Tab, which keys cannot do because it releases each key
      // before the next.
      await this.call('POST', '/actions', {
        actions: [
          {
            type: 'key',
            id: 'keyboard',
            actions: [
              { type: 'keyDown', value: KEYS.Shift },
              { type: 'keyDown', value: KEYS.Tab },
              { type: 'keyUp', value: KEYS.Tab },
              { type: 'keyUp', value: KEYS.Shift },
            ],
          },
        ],
      });
      return;
    }
    await this.keys([KEYS[key]!]);
  }

  async focus(target: Target): Promise<void> {
    const element = await this.element(target);
    await this.call('POST', '/execute/sync', { script: 'arguments[0].focus();', args: [element] });
  }

  /**
   * Null stands for no match, and for 'value' also for an element that has none. Text has its runs
   * of white space collapsed and its ends trimmed, so line breaks in the markup do not matter.
   */
  private read(target: Target, what: 'text' | 'value'): Promise<string | null> {
    return this.call<string | null>('POST', '/execute/sync', {
      script: `const el = (${findInPage.toString()})(arguments[0])[0]; if (!el) return null;
        return arguments[1] === 'value' ? (el.value ?? null) : (el.textContent ?? '').replace(/\\s+/g, ' ').trim();`,
      args: [sendable(target), what],
    });
  }

  text(target: Target): Promise<string | null> {
    return this.read(target, 'text');
  }

  value(target: Target): Promise<string | null> {
    return this.read(target, 'value');
  }

  /**
   * fn travels as source text, so it cannot use variables from outside itself; pass what it needs
   * as arg. An undefined arg or result arrives as null. A throw or rejection comes back as ok:
   * false and is thrown again here, with the page's stack when there is one.
   */
  async evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>> {
    const answer = await this.call<{ ok: boolean; value: Awaited<R>; error?: string }>(
      'POST',
      '/execute/async',
      {
        script: `const done = arguments[arguments.length - 1];
        Promise.resolve().then(() => (${fn.toString()})(arguments[0]))
          .then((value) => done({ ok: true, value: value === undefined ? null : value }), (e) => done({ ok: false, error: String(e && e.stack || e) }));`,
        args: [arg ?? null],
      },
    );
    if (!answer.ok) throw new Error(`in the page: ${answer.error}`);
    return answer.value;
  }

  /**
   * A frame callback runs before that frame is painted, so a second one is awaited to have the
   * change on screen.
   */
  async screenshot(file: string): Promise<void> {
    // What was last changed is drawn first.
    await this.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
        ),
    );
    writeFileSync(file, Buffer.from(await this.call<string>('GET', '/screenshot'), 'base64'));
  }
}

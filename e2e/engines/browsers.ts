import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { until } from '../road.ts';

/** The first of `names` on the PATH, or the file named by `setting`. */
function onPath(setting: string | undefined, names: string[]): string | undefined {
  if (setting) return setting;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

export function findFirefox(): string {
  const found = onPath(process.env.FIREFOX_PATH, ['firefox-esr', 'firefox']);
  if (!found) throw new Error('No Firefox found: install firefox-esr or set FIREFOX_PATH');
  return found;
}

export function findWebKitWebDriver(): string {
  const found = onPath(process.env.WEBKIT_WEBDRIVER_PATH, ['WebKitWebDriver']);
  if (!found)
    throw new Error(
      'No WebKitWebDriver found: install webkit2gtk-driver or set WEBKIT_WEBDRIVER_PATH',
    );
  return found;
}

/** WebKitGTK's MiniBrowser, which lives in the library's folder rather than on the PATH. */
export function findMiniBrowser(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  for (const lib of ['/usr/lib', '/usr/libexec', '/usr/lib64']) {
    const dirs = [lib, ...(existsSync(lib) ? readdirSync(lib).map((d) => path.join(lib, d)) : [])];
    for (const dir of dirs) {
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const candidate = path.join(dir, api, 'MiniBrowser');
        if (existsSync(candidate)) return candidate;
      }
    }
  }
  throw new Error('No MiniBrowser found: install libwebkit2gtk-4.1-0 or set MINIBROWSER_PATH');
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** A virtual display of its own (Xvfb picks a free display number and tells it). */
export async function startDisplay(): Promise<{ display: string; stop: () => Promise<void> }> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1600x1600x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  let errors = '';
  xvfb.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const display = await new Promise<string>((resolve, reject) => {
    let told = '';
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      told += chunk.toString();
      if (told.includes('\n')) resolve(`:${told.trim()}`);
    });
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errors}`)));
  });
  return { display, stop: () => stop(xvfb) };
}

/**
 * MiniBrowser's window cannot be made narrower than its toolbar (about 450 px with the usual
 * GTK theme), so the suite gives it a GTK style sheet of its own in which the toolbar shrinks:
 * the window is then as wide as the page, 390 px like a phone. The page itself is not styled by it.
 */
export const WEBKIT_WINDOW = { width: 390, height: 866 };
const TOOLBAR_STYLE = `* { font-size: 4px; min-width: 0; min-height: 0; padding: 0; margin: 0; }
entry, button { min-width: 0; min-height: 0; padding: 0; }
`;

export async function startWebKitWebDriver(
  port: number,
): Promise<{ url: string; stop: () => Promise<void> }> {
  const screen = await startDisplay();
  const config = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-webkit-'));
  mkdirSync(path.join(config, 'gtk-3.0'));
  writeFileSync(path.join(config, 'gtk-3.0', 'gtk.css'), TOOLBAR_STYLE);
  const driver = spawn(findWebKitWebDriver(), [`--port=${port}`], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, DISPLAY: screen.display, XDG_CONFIG_HOME: config },
  });
  let errors = '';
  driver.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  try {
    await until(
      `WebKitWebDriver on ${url}`,
      async () => {
        if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended: ${errors}`);
        const response = await fetch(`${url}/status`);
        return ((await response.json()) as { value: { ready: boolean } }).value.ready;
      },
      20_000,
    );
  } catch (error) {
    await stop(driver);
    await screen.stop();
    rmSync(config, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    stop: async () => {
      await stop(driver);
      await screen.stop();
      rmSync(config, { recursive: true, force: true });
    },
  };
}

#!/usr/bin/env node
/**
 * Where the system's Chromium is: the one named by CHROMIUM_PATH, else the first `chromium`,
 * `chromium-browser` or `google-chrome` on the PATH. No browser is ever downloaded.
 *
 * Used by the end-to-end tests, the benchmark and the CI script. It needs nothing but Node, so
 * that the CI script can ask before `npm ci`:
 *
 *   node scripts/find-chromium.mjs      prints the path, or exits with 1 when there is none
 */
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function runnable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | undefined} the Chromium to run, or undefined when there is none
 */
export function lookForChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return runnable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (runnable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string} the Chromium to run; throws when there is none
 */
export function findChromium(env = process.env) {
  const found = lookForChromium(env);
  if (found) return found;
  throw new Error(
    env.CHROMIUM_PATH
      ? `CHROMIUM_PATH names ${env.CHROMIUM_PATH}, which cannot be run`
      : 'No Chromium found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const found = lookForChromium();
  if (found) console.log(found);
  else process.exitCode = 1;
}

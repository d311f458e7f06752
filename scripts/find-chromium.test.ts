/*
 * Checks how the browser is looked up, using throwaway folders instead of the machine's real PATH.
 * Small script files with set modes stand in for browsers, and each case passes its own
 * environment object, so a CHROMIUM_PATH set on the machine plays no part. The folders are made
 * once, shared by the cases through `dir`, and removed afterwards.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, lookForChromium } from './find-chromium.mjs';

describe('the Chromium the tests, the benchmark and CI run', () => {
  let dir = '';
  const at = (...parts: string[]) => path.join(dir, ...parts);
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-chromium-'));
    for (const [folder, name, mode] of [
      ['a', 'chromium', 0o644], // not runnable
      ['b', 'chromium-browser', 0o755],
      ['c', 'chromium', 0o755],
      ['d', 'google-chrome', 0o755],
    ] as const) {
      mkdirSync(at(folder), { recursive: true });
      writeFileSync(at(folder, name), '#!/bin/sh\n');
      chmodSync(at(folder, name), mode);
    }
    // Folders normally carry the execute bit, so an access check alone would accept this one; the
    // first case, with `e` ahead of `b`, needs the regular-file check too.
    mkdirSync(at('e', 'chromium'), { recursive: true }); // a folder of that name
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Environments and expected paths are functions because this table is built while `dir` is still
  // empty; `beforeAll` fills it before they are called.
  it.each([
    [
      'the first runnable one on the PATH, in PATH order',
      () => ({ PATH: [at('a'), at('e'), at('b'), at('c')].join(path.delimiter) }),
      () => at('b', 'chromium-browser'),
    ],
    [
      'a google-chrome when nothing else is there',
      () => ({ PATH: at('d') }),
      () => at('d', 'google-chrome'),
    ],
    [
      'CHROMIUM_PATH before the PATH',
      () => ({ PATH: at('c'), CHROMIUM_PATH: at('d', 'google-chrome') }),
      () => at('d', 'google-chrome'),
    ],
    [
      'none when CHROMIUM_PATH cannot be run, even with one on the PATH',
      () => ({ PATH: at('c'), CHROMIUM_PATH: at('a', 'chromium') }),
      () => undefined,
    ],
    ['none on an empty PATH', () => ({ PATH: '' }), () => undefined],
  ])('%s', (_name, env, expected) => {
    expect(lookForChromium(env())).toBe(expected());
  });

  it('says what to do when there is none', () => {
    expect(() => findChromium({ PATH: at('a') })).toThrow(
      /apt-get install -y chromium|CHROMIUM_PATH/,
    );
    expect(() => findChromium({ PATH: at('c'), CHROMIUM_PATH: at('a', 'chromium') })).toThrow(
      /cannot be run/,
    );
  });
});

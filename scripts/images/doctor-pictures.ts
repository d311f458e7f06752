/**
 * Draws the demo service's doctor pictures (`server/pictures/`) from their drawings
 * (`portrait.ts`, and `DocNoImage.svg` for the no-picture image) with the system Chromium, each
 * in three forms of the same size: a JPEG, the form the app's addresses name and every browser
 * shows, and an AVIF and a WebP, which the service sends to a browser that names them in its
 * `Accept` header. Every run draws the same files.
 *
 *   npx tsx scripts/images/doctor-pictures.ts
 *
 * The size: the largest box a doctor's picture fills is the details screen's, 80 px, and a
 * phone's screen has two to three pixels to a CSS pixel; 160 × 160 pictures are sharp there at
 * 2× and in the list's 48 px box (36 px on the narrowest screens) at any density. The pictures
 * are flat drawings: at that size each form is one to four kilobytes.
 *
 * AVIF and WebP are encoded by Debian's tools (packages `libavif-bin` and `webp`):
 *
 *   apt-get install -y libavif-bin webp
 */
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../find-chromium.mjs';
import {
  DOCTOR_COUNT,
  DOCTORS_WITHOUT_PICTURE,
  FALLBACK_PICTURE,
} from '../../server/seed-facts.ts';
import { portraitSet, portraitSvg, type Presentation } from './portrait.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const out = join(root, 'server/pictures');

/** The side of every picture, in pixels. */
export const PICTURE_SIZE = 160;
const JPEG_QUALITY = 80;
const WEBP_QUALITY = '75';
/** AVIF's constant quality level (0 best, 63 worst). */
const AVIF_LEVEL = '30';

/** Doctors of the demo seed whose first names say how they present. */
const KNOWN_PRESENTATIONS: Record<string, Presentation> = {
  DOC001: 'female',
  DOC002: 'male',
  DOC003: 'female',
  DOC008: 'male',
  DOC014: 'female',
  DOC021: 'male',
  DOC025: 'male',
  DOC033: 'male',
};

function drawings(): { name: string; svg: string }[] {
  const list = portraitSet(DOCTOR_COUNT, DOCTORS_WITHOUT_PICTURE, KNOWN_PRESENTATIONS).map((p) => ({
    name: p.id,
    svg: portraitSvg(p),
  }));
  list.push({
    name: FALLBACK_PICTURE.replace(/\.jpg$/, ''),
    svg: readFileSync(join(root, 'scripts/images/DocNoImage.svg'), 'utf8'),
  });
  return list;
}

async function render(page: Page, svg: string, type: 'png' | 'jpeg'): Promise<Buffer> {
  const size = PICTURE_SIZE;
  await page.setViewportSize({ width: size, height: size });
  const style = `html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}`;
  await page.setContent(
    `<!doctype html><html><head><style>${style}</style></head><body>${svg}</body></html>`,
  );
  const clip = { x: 0, y: 0, width: size, height: size };
  return type === 'jpeg'
    ? page.screenshot({ type, quality: JPEG_QUALITY, clip })
    : page.screenshot({ type, clip });
}

function tool(name: string, versionFlag: string, pkg: string): string {
  try {
    execFileSync(name, [versionFlag], { stdio: 'ignore' });
  } catch {
    throw new Error(`${name} is missing: apt-get install -y ${pkg}`);
  }
  return name;
}

async function main(): Promise<void> {
  const cwebp = tool('cwebp', '-version', 'webp');
  const avifenc = tool('avifenc', '--version', 'libavif-bin');
  const work = mkdtempSync(join(os.tmpdir(), 'orlanvale-pictures-'));
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { name, svg } of drawings()) {
      const png = join(work, `${name}.png`);
      writeFileSync(png, await render(page, svg, 'png'));
      writeFileSync(join(out, `${name}.jpg`), await render(page, svg, 'jpeg'));
      execFileSync(cwebp, [
        '-quiet',
        '-q',
        WEBP_QUALITY,
        '-m',
        '6',
        '-metadata',
        'none',
        png,
        '-o',
        join(out, `${name}.webp`),
      ]);
      // One thread and the slowest speed: the same file on every run.
      execFileSync(
        avifenc,
        [
          '-j',
          '1',
          '-s',
          '0',
          '-y',
          '420',
          '--min',
          '0',
          '--max',
          '63',
          '-a',
          'end-usage=q',
          '-a',
          `cq-level=${AVIF_LEVEL}`,
          png,
          join(out, `${name}.avif`),
        ],
        { stdio: 'ignore' },
      );
      const sizes = ['jpg', 'webp', 'avif'].map(
        (ext) => `${ext} ${statSync(join(out, `${name}.${ext}`)).size}`,
      );
      console.log(`${name.padEnd(10)} ${PICTURE_SIZE}x${PICTURE_SIZE}  ${sizes.join(', ')} bytes`);
    }
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();

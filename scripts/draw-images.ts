/**
 * Renders the app's pictures from their SVG sources in scripts/images/ with the system Chromium:
 * the start screen's tile icons, the hospital logo and the web app icons. Every run draws the same
 * files. The demo service's doctor pictures are drawn by scripts/images/doctor-pictures.ts.
 *
 *   npx tsx scripts/draw-images.ts                     render everything
 *   npx tsx scripts/draw-images.ts --sheet out.png     also draw a contact sheet of the results
 *
 * The tile icons and the logo in public/Images were then squeezed once more, to a palette, with
 * Debian's pngquant and zopfli (same names and sizes; the app icons in public/icons losslessly
 * with zopflipng alone). After redrawing them, squeeze them again:
 *
 *   pngquant --quality 85-100 --speed 1 --strip -f --ext .png public/Images/*.png
 *   for f in public/Images/*.png public/icons/*.png; do zopflipng -m -y "$f" "$f"; done
 */
import { chromium, type Page } from '@playwright/test';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync, crc32, constants as zlibConstants } from 'node:zlib';

/**
 * Taken from the script's own location, so sources are found and pictures land in the project
 * whatever directory the command is run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'scripts/images');

/**
 * One picture to draw: `out` is relative to the project root, `svg` is the markup itself rather
 * than a path, and the size is in output pixels, whatever size the SVG declares.
 */
interface Job {
  out: string;
  svg: string;
  width: number;
  height: number;
  format: 'png' | 'jpeg';
}

function source(name: string): string {
  return readFileSync(join(sources, name), 'utf8');
}

/**
 * Reads all the sources while building the list, so a missing SVG throws before any picture is
 * overwritten.
 */
function jobs(): Job[] {
  const list: Job[] = [];
  for (const name of ['finddoct', 'Request', 'insurance', 'Aboutus', 'Department', 'recentnews']) {
    list.push({
      out: `public/Images/${name}.png`,
      svg: source(`${name}.svg`),
      width: 192,
      height: 192,
      format: 'png',
    });
  }
  list.push({
    out: 'public/Images/Hospital_logo.png',
    svg: source('Hospital_logo.svg'),
    width: 320,
    height: 160,
    format: 'png',
  });
  // One source serves three sizes; each is rendered from the vectors, not scaled down from the
  // largest bitmap.
  const appIcon = source('app-icon.svg');
  list.push({
    out: 'public/icons/icon-192.png',
    svg: appIcon,
    width: 192,
    height: 192,
    format: 'png',
  });
  list.push({
    out: 'public/icons/icon-512.png',
    svg: appIcon,
    width: 512,
    height: 512,
    format: 'png',
  });
  list.push({
    out: 'public/icons/apple-touch-icon.png',
    svg: appIcon,
    width: 180,
    height: 180,
    format: 'png',
  });
  return list;
}

/**
 * Puts the SVG inline in an otherwise empty page and photographs it. The page is reused between
 * jobs, so calls must run one after another: each one resizes the viewport and replaces the
 * content.
 */
async function render(page: Page, job: Job): Promise<Buffer> {
  await page.setViewportSize({ width: job.width, height: job.height });
  // The CSS size overrides the SVG's own, and `display:block` with no margin puts its corner
  // exactly at 0,0, where the clip starts.
  const style = `html,body{margin:0;background:transparent}svg{display:block;width:${job.width}px;height:${job.height}px}`;
  await page.setContent(
    `<!doctype html><html><head><style>${style}</style></head><body>${job.svg}</body></html>`,
  );
  const clip = { x: 0, y: 0, width: job.width, height: job.height };
  if (job.format === 'jpeg') return page.screenshot({ type: 'jpeg', quality: 80, clip });
  // Without `omitBackground` the browser would paint white behind the drawing and the transparency
  // would be lost.
  return recompressPng(await page.screenshot({ type: 'png', omitBackground: true, clip }));
}

// --- PNG: Chromium's encoder favours speed; re-encode losslessly and as small as we can. ---

interface Rgba {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/**
 * Unpacks a PNG to four bytes per pixel. It takes just what the check below admits: 8 bits per
 * channel, not interlaced, RGB or RGBA; anything else throws instead of being misread.
 */
function decodePng(png: Buffer): Rgba {
  // Skips the eight signature bytes.
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colourType = body[9] ?? 0;
      if (body[8] !== 8 || body[12] !== 0 || (colourType !== 6 && colourType !== 2)) {
        throw new Error('unexpected PNG layout from the browser');
      }
    } else if (type === 'IDAT') {
      data.push(body);
    }
    // Besides its body a chunk has 4 bytes of length, 4 of type and 4 of CRC. A 13-byte IHDR at
    // offset 8 puts the next chunk at 33.
    offset += 12 + length;
  }
  const channels = colourType === 6 ? 4 : 3;
  // The IDAT bodies are slices of a single zlib stream, so they must be joined in order before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by its filter number, hence `stride + 1`: at 192 RGBA pixels the stride
    // is 768 and the second row starts at byte 769.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      // The left, upper and upper-left bytes come from `rows`, already restored, so the loops must
      // run top to bottom and left to right. Neighbours outside the picture count as 0.
      const a = x >= channels ? (rows[y * stride + x - channels] ?? 0) : 0;
      const b = y > 0 ? (rows[(y - 1) * stride + x] ?? 0) : 0;
      const c = x >= channels && y > 0 ? (rows[(y - 1) * stride + x - channels] ?? 0) : 0;
      let predictor = 0;
      if (filter === 1) predictor = a;
      else if (filter === 2) predictor = b;
      else if (filter === 3) predictor = (a + b) >> 1;
      else if (filter === 4) predictor = paeth(a, b, c);
      // Sums wrap at 256: a stored 250 with a predictor of 10 gives 260, which is 4.
      rows[y * stride + x] = (value + predictor) & 255;
    }
  }
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    for (let k = 0; k < channels; k++) pixels[i * 4 + k] = rows[i * channels + k] ?? 0;
    if (channels === 3) pixels[i * 4 + 3] = 255;
  }
  return { width, height, pixels };
}

/**
 * Picks the neighbour closest to a + b - c. For 50, 60 and 40 the estimate is 70, the distances
 * are 20, 10 and 30, and b wins. The order on ties (a, b, c) is part of the PNG format; changing
 * it would corrupt pictures in other readers.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * The length counts the body alone, while the CRC covers the type and the body but not the length.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** Scanlines with, per row, the filter that leaves the smallest sum of residuals. */
function filterRows(
  rows: Uint8Array,
  stride: number,
  height: number,
  bpp: number,
  adaptive: boolean,
): Buffer {
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    let best = 0;
    let bestScore = Infinity;
    // Without `adaptive` only filter 0 is tried, so rows are stored as they are.
    for (let filter = 0; filter <= (adaptive ? 4 : 0); filter++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const value = rows[y * stride + x] ?? 0;
        const a = x >= bpp ? (rows[y * stride + x - bpp] ?? 0) : 0;
        const b = y > 0 ? (rows[(y - 1) * stride + x] ?? 0) : 0;
        const c = x >= bpp && y > 0 ? (rows[(y - 1) * stride + x - bpp] ?? 0) : 0;
        // Indexed by PNG filter number. The neighbours are original bytes, not residuals, because
        // a decoder has restored them by the time it needs them.
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter] ?? 0;
        const residual = (value - predictor) & 255;
        // Residuals count as signed distances: 250 stands for -6 and adds 6.
        score += residual < 128 ? residual : 256 - residual;
      }
      // On a tie the lower filter number stays.
      if (score < bestScore) {
        bestScore = score;
        best = filter;
      }
    }
    out[y * (stride + 1)] = best;
    for (let x = 0; x < stride; x++) {
      const value = rows[y * stride + x] ?? 0;
      const a = x >= bpp ? (rows[y * stride + x - bpp] ?? 0) : 0;
      const b = y > 0 ? (rows[(y - 1) * stride + x] ?? 0) : 0;
      const c = x >= bpp && y > 0 ? (rows[(y - 1) * stride + x - bpp] ?? 0) : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][best] ?? 0;
      candidate[x] = (value - predictor) & 255;
    }
    out.set(candidate, y * (stride + 1) + 1);
  }
  return out;
}

/**
 * Which strategy packs better depends on the data, so both are tried; equal lengths keep the
 * default one.
 */
function smallestDeflate(data: Buffer): Buffer {
  const options = [zlibConstants.Z_DEFAULT_STRATEGY, zlibConstants.Z_FILTERED].map((strategy) =>
    deflateSync(data, { level: 9, memLevel: 9, strategy }),
  );
  return options.reduce((a, b) => (b.length < a.length ? b : a));
}

/**
 * Chooses the layout by content: a palette for up to 256 distinct RGBA values, otherwise RGB or
 * RGBA. It changes the caller's `pixels` in place.
 */
function encodePng({ width, height, pixels }: Rgba): Buffer {
  // Fully transparent pixels all become transparent black, which packs better.
  for (let i = 3; i < pixels.length; i += 4) {
    if (pixels[i] === 0) pixels.fill(0, i - 3, i);
  }
  const opaque = pixels.every((v, i) => i % 4 !== 3 || v === 255);
  const palette = new Map<number, number>();
  // Stops at the 257th colour, so a size of 256 or less also means that every pixel was seen and
  // has an index.
  for (let i = 0; i < pixels.length && palette.size <= 256; i += 4) {
    // Big-endian read: red in the top byte, alpha in the lowest. Opaque red becomes 0xff0000ff.
    const key = new DataView(pixels.buffer, pixels.byteOffset + i, 4).getUint32(0);
    if (!palette.has(key)) palette.set(key, palette.size);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per sample or index. The last three header bytes stay 0: standard compression,
  // standard filtering, no interlacing.
  header[8] = 8;
  const parts: Buffer[] = [Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])];
  let idat: Buffer;
  if (palette.size <= 256) {
    header[9] = 3;
    const plte = Buffer.alloc(palette.size * 3);
    const trns = Buffer.alloc(palette.size);
    for (const [key, index] of palette) {
      plte[index * 3] = key >>> 24;
      plte[index * 3 + 1] = (key >>> 16) & 255;
      plte[index * 3 + 2] = (key >>> 8) & 255;
      trns[index] = key & 255;
    }
    const indices = new Uint8Array(width * height);
    for (let i = 0; i < width * height; i++) {
      indices[i] =
        palette.get(new DataView(pixels.buffer, pixels.byteOffset + i * 4, 4).getUint32(0)) ?? 0;
    }
    // Neighbouring palette indices need not be close in value, so filtering may hurt; both ways
    // are packed and the shorter is kept.
    const plain = smallestDeflate(filterRows(indices, width, height, 1, false));
    const filtered = smallestDeflate(filterRows(indices, width, height, 1, true));
    idat = plain.length <= filtered.length ? plain : filtered;
    // PNG requires PLTE before tRNS, and both before IDAT.
    parts.push(chunk('IHDR', header), chunk('PLTE', plte));
    if (!opaque) parts.push(chunk('tRNS', trns));
  } else {
    const channels = opaque ? 3 : 4;
    header[9] = opaque ? 2 : 6;
    const rows = new Uint8Array(width * height * channels);
    for (let i = 0; i < width * height; i++) {
      for (let k = 0; k < channels; k++) rows[i * channels + k] = pixels[i * 4 + k] ?? 0;
    }
    idat = smallestDeflate(filterRows(rows, width * channels, height, channels, true));
    parts.push(chunk('IHDR', header));
  }
  parts.push(chunk('IDAT', idat), chunk('IEND', new Uint8Array(0)));
  return Buffer.concat(parts);
}

/**
 * Keeps the browser's own bytes unless the new encoding is strictly shorter.
 */
function recompressPng(png: Buffer): Buffer {
  const smaller = encodePng(decodePng(png));
  return smaller.length < png.length ? smaller : png;
}

/** Every result at its own size, on white and on the app's dark background. */
async function contactSheet(page: Page, list: Job[], out: string): Promise<void> {
  const cells = list
    .map((job) => {
      // Reads the finished files back from disk, so the sheet shows what was really written and
      // must come after all the jobs.
      const data = readFileSync(join(root, job.out)).toString('base64');
      const mime = job.format === 'png' ? 'image/png' : 'image/jpeg';
      const scale = job.width > 256 ? 0.5 : job.format === 'jpeg' ? 0.5 : 1 / 2;
      const img = `<img src="data:${mime};base64,${data}" width="${job.width * scale}" height="${job.height * scale}">`;
      return `<figure>${img}<figcaption>${job.out.split('/').pop()}</figcaption></figure>`;
    })
    .join('');
  const style =
    'body{margin:0;font:11px sans-serif}section{display:flex;flex-wrap:wrap;gap:10px;padding:12px}' +
    'figure{margin:0;text-align:center}.dark{background:#12181b;color:#ccd}';
  // The width decides where the rows of figures wrap; `fullPage` lets the picture grow beyond the
  // height.
  await page.setViewportSize({ width: 1100, height: 600 });
  await page.setContent(
    `<style>${style}</style><section>${cells}</section><section class="dark">${cells}</section>`,
  );
  await page.waitForLoadState('load');
  writeFileSync(out, await page.screenshot({ fullPage: true }));
}

async function main(): Promise<void> {
  const sheetAt = process.argv.indexOf('--sheet');
  // With `--sheet` as the last argument this is undefined, and no sheet is drawn.
  const sheet = sheetAt >= 0 ? process.argv[sheetAt + 1] : undefined;
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    // At a scale factor of 1 a CSS pixel is an image pixel, so the screenshots have exactly the
    // sizes in the jobs.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const list = jobs();
    for (const job of list) {
      const file = join(root, job.out);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, await render(page, job));
      console.log(
        `${relative(root, file).padEnd(38)} ${job.width}x${job.height} ${statSync(file).size} bytes`,
      );
    }
    // Resolved against the current directory, unlike the pictures, which go under the project
    // root.
    if (sheet) await contactSheet(page, list, resolve(sheet));
  } finally {
    // Runs also when a job throws, so no Chromium is left behind; pictures written before the
    // failure remain.
    await browser.close();
  }
}

await main();

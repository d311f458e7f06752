import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The built files that are text, and so worth sending compressed. Pictures are compressed already. */
const TEXT = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml)$/;

export function compressible(file: string): boolean {
  return TEXT.test(file) && !file.endsWith('.map');
}

/** The Brotli (best) and gzip (best) copies of one file's content. */
export function compressedCopies(content: Uint8Array): { br: Buffer; gz: Buffer } {
  return {
    br: brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gz: gzipSync(content, { level: 9 }),
  };
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

/**
 * Writes beside every text file of the build a Brotli copy (`.br`) and a gzip copy (`.gz`), for a
 * web server that sends the copy the browser accepts instead of compressing on each request. Runs
 * last, once every other step has written its files.
 */
export function compressedCopiesPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'orlanvale:compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'post',
      handler() {
        for (const file of walk(outDir)) {
          if (!compressible(file)) continue;
          const { br, gz } = compressedCopies(readFileSync(file));
          writeFileSync(`${file}.br`, br);
          writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

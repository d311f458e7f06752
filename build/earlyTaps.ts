import { readFileSync } from 'node:fs';
import path from 'node:path';
import { minify, transformWithOxc, type Plugin } from 'vite';

const SOURCE = 'src/early/taps.ts';
export const EARLY_TAPS_FILE = 'early-taps.js';

/** An early script's code: its TypeScript source (`sourcePath`) as a plain script, minified. */
export async function plainScriptCode(source: string, sourcePath: string, fileName: string): Promise<string> {
  const { code } = await transformWithOxc(source, sourcePath, { lang: 'ts' });
  if (/^\s*(import|export)\b/m.test(code)) throw new Error(`${sourcePath} must import and export nothing: it runs as a plain script`);
  const small = await minify(fileName, code, { module: false, compress: true, mangle: true });
  if (small.errors.length > 0) throw new Error(`${sourcePath}: ${small.errors.map((e) => e.message).join('; ')}`);
  return small.code;
}

/** The early taps script's code. */
export function earlyTapsCode(source: string): Promise<string> {
  return plainScriptCode(source, SOURCE, EARLY_TAPS_FILE);
}

/**
 * Emits `early-taps.js` (src/early/taps.ts), which notes a tap on the pre-drawn start screen
 * before the app's code has run, and loads it from index.html ahead of the app, without holding
 * the page up (async).
 */
export function earlyTaps(): Plugin {
  let root = '';
  return {
    name: 'orlanvale:early-taps',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    async buildStart() {
      const source = readFileSync(path.join(root, SOURCE), 'utf8');
      this.emitFile({ type: 'asset', fileName: EARLY_TAPS_FILE, source: await earlyTapsCode(source) });
    },
    transformIndexHtml: () => [{ tag: 'script', attrs: { src: `./${EARLY_TAPS_FILE}`, async: true }, injectTo: 'head' }],
  };
}

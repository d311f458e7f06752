import { readFileSync } from 'node:fs';
import path from 'node:path';
import { minify, transformWithOxc, type Plugin, type Rollup } from 'vite';
import { EARLY_FACTS } from '../src/early/facts.ts';
import { TRANSLATIONS } from '../src/i18n/language.ts';

const SOURCE = 'src/early/taps.ts';
export const EARLY_TAPS_FILE = 'early-taps.js';

/** The start screen's texts in each language but English, which load with the app's script when that language is shown. */
const START_TEXTS = Object.fromEntries(
  TRANSLATIONS.map((lang) => [lang, `src/shell/texts.${lang}.ts`]),
);

/** The code of the screen the first tap most often leads to ("Find a Doctor"): fetched in the background after the app's. */
const NEXT_TAP_CODE = ['src/search/SearchDoctorScreen.vue', 'src/search/operations.ts'] as const;

/**
 * An early script's code: its TypeScript source (`sourcePath`) as a plain script, minified, with
 * the app's facts it names written in (src/early/facts.ts).
 */
export async function plainScriptCode(
  source: string,
  sourcePath: string,
  fileName: string,
): Promise<string> {
  const { code } = await transformWithOxc(source, sourcePath, { lang: 'ts', define: EARLY_FACTS });
  if (/^\s*(import|export)\b/m.test(code))
    throw new Error(`${sourcePath} must import and export nothing: it runs as a plain script`);
  const small = await minify(fileName, code, { module: false, compress: true, mangle: true });
  if (small.errors.length > 0)
    throw new Error(`${sourcePath}: ${small.errors.map((e) => e.message).join('; ')}`);
  return small.code;
}

/** The early taps script's code. */
export function earlyTapsCode(source: string): Promise<string> {
  return plainScriptCode(source, SOURCE, EARLY_TAPS_FILE);
}

/**
 * What the early script loads, by address: the app's script, the modules it imports, each
 * language's start texts, and the code the first tap most often needs next.
 */
export interface AppFiles {
  app: string;
  preload: readonly string[];
  texts: Readonly<Record<string, readonly string[]>>;
  next: readonly string[];
}

const MODULE_SCRIPT =
  /[ \t]*<script\b(?=[^>]*\btype="module")[^>]*\bsrc="([^"]+)"[^>]*><\/script>\n?/g;
const MODULE_PRELOAD = /[ \t]*<link\b(?=[^>]*\brel="modulepreload")[^>]*\bhref="([^"]+)"[^>]*>\n?/g;

/**
 * Takes the app's script (and its module preloads) out of the page, so that the page loads no
 * framework: the early script loads them instead (`earlyTapsTag`). A page with no app script, or
 * with another one than the app's, is a fault of the build.
 */
export function withoutAppScript(page: string, app: string): { page: string; preload: string[] } {
  const scripts = [...page.matchAll(MODULE_SCRIPT)].map((m) => m[1]);
  if (scripts.length !== 1 || scripts[0] !== app)
    throw new Error(
      `index.html should load the app's script ${app} and no other module, not: ${scripts.join(', ') || 'none'}`,
    );
  const preload = [...page.matchAll(MODULE_PRELOAD)].map((m) => m[1]!);
  return { page: page.replace(MODULE_SCRIPT, '').replace(MODULE_PRELOAD, ''), preload };
}

/** The early script's tag, naming what it loads. */
export function earlyTapsTag(files: AppFiles): {
  tag: 'script';
  attrs: Record<string, string | boolean>;
  injectTo: 'head';
} {
  const attrs: Record<string, string | boolean> = {
    src: `./${EARLY_TAPS_FILE}`,
    async: true,
    'data-app': files.app,
  };
  if (files.preload.length > 0) attrs['data-preload'] = files.preload.join(' ');
  for (const [lang, list] of Object.entries(files.texts)) attrs[`data-${lang}`] = list.join(' ');
  if (files.next.length > 0) attrs['data-next'] = files.next.join(' ');
  return { tag: 'script', attrs, injectTo: 'head' };
}

/**
 * A chunk's file and the files of the chunks it imports, in load order, as addresses from the
 * page; with `css`, the style sheets they bring too (which a screen's code waits for).
 */
function withImports(bundle: Rollup.OutputBundle, fileName: string, css = false): string[] {
  const seen = new Set<string>();
  const sheets = new Set<string>();
  const visit = (name: string): void => {
    if (seen.has(name)) return;
    seen.add(name);
    const chunk = bundle[name];
    if (chunk?.type !== 'chunk') return;
    chunk.imports.forEach(visit);
    if (css) chunk.viteMetadata?.importedCss.forEach((sheet) => sheets.add(sheet));
  };
  visit(fileName);
  return [...seen, ...sheets].map((name) => `./${name}`);
}

/**
 * Emits `early-taps.js` (src/early/taps.ts) and loads it from index.html's head, without holding
 * the page up (async). The page itself loads no script of the app's: the early script notes taps
 * on the pre-drawn start screen, answers its language chooser, and loads the app on the first
 * touch or key, or once the browser is idle; its tag names the app's files, and the code of the
 * screen the first tap most often leads to, which it fetches in the background after them.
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
      this.emitFile({
        type: 'asset',
        fileName: EARLY_TAPS_FILE,
        source: await earlyTapsCode(source),
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk }) {
        if (!bundle || !chunk) throw new Error('index.html was built without its app script');
        const app = `./${chunk.fileName}`;
        const { page, preload } = withoutAppScript(html, app);
        /** The chunk that holds a source module: its own (a dynamic import's), or the one it went into. */
        const fileOf = (source: string, own = true): string => {
          const id = path.join(root, source);
          const chunks = Object.values(bundle).filter(
            (c): c is Rollup.OutputChunk => c.type === 'chunk',
          );
          const found =
            chunks.find((c) => c.facadeModuleId === id) ??
            (own ? undefined : chunks.find((c) => c.moduleIds.includes(id)));
          if (!found)
            throw new Error(
              `${source} is ${own ? 'not a file of its own' : 'in no file'} of the build`,
            );
          return found.fileName;
        };
        const texts: Record<string, string[]> = {};
        for (const [lang, source] of Object.entries(START_TEXTS))
          texts[lang] = withImports(bundle, fileOf(source));
        // What the page loads already (its style sheet, the app) is not asked for again.
        const started = new Set([
          app,
          ...preload,
          ...[...page.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"/g)].map(
            (m) => m[1]!,
          ),
        ]);
        const next = [
          ...new Set(
            NEXT_TAP_CODE.flatMap((source) => withImports(bundle, fileOf(source, false), true)),
          ),
        ].filter((file) => !started.has(file));
        return { html: page, tags: [earlyTapsTag({ app, preload, texts, next })] };
      },
    },
  };
}

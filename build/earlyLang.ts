import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { plainScriptCode } from './earlyTaps.ts';

const SOURCE = 'src/early/lang.ts';
export const EARLY_LANG_FILE = 'early-lang.js';

/** The early language script's code: src/early/lang.ts as a plain script, minified. */
export function earlyLangCode(source: string): Promise<string> {
  return plainScriptCode(source, SOURCE, EARLY_LANG_FILE);
}

/**
 * Emits `early-lang.js` (src/early/lang.ts), which sets the page's `lang` to the patient's
 * language, and loads it from index.html's head as a blocking script, so that it has run before
 * the first paint and the pre-drawn start screen shows in that language. A small file of its own,
 * not inline: the page's Content-Security-Policy allows no inline script. The development server
 * serves it too, since the app starts in the language the script sets.
 */
export function earlyLang(): Plugin {
  let root = '';
  let building = true;
  const code = (): Promise<string> => earlyLangCode(readFileSync(path.join(root, SOURCE), 'utf8'));
  return {
    name: 'orlanvale:early-lang',
    configResolved(config) {
      root = config.root;
      building = config.command === 'build';
    },
    async buildStart() {
      if (!building) return;
      this.emitFile({ type: 'asset', fileName: EARLY_LANG_FILE, source: await code() });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== `/${EARLY_LANG_FILE}`) return next();
        code().then(
          (script) => {
            response.setHeader('Content-Type', 'text/javascript');
            response.end(script);
          },
          (error: unknown) => next(error),
        );
      });
    },
    transformIndexHtml: () => [
      { tag: 'script', attrs: { src: `./${EARLY_LANG_FILE}` }, injectTo: 'head' },
    ],
  };
}

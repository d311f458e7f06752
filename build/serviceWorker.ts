import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { transformWithOxc, type Plugin } from 'vite';

/** The worker's source, a typed and linted file of the app. */
const SOURCE = 'src/worker/sw.ts';
export const WORKER_FILE = 'sw.js';
/** The start of every cache name the worker makes; it keeps only caches of its own. */
export const CACHE_PREFIX = 'orlanvale-shell-';

/** The files the offline shell caches: every built file but source maps, the worker itself and hidden files. */
export function shellFiles(files: Iterable<string>): string[] {
  return [...files]
    .filter(
      (file) =>
        !file.endsWith('.map') &&
        file !== WORKER_FILE &&
        !file.split('/').some((part) => part.startsWith('.')),
    )
    .sort();
}

/** A version named by the files' names and contents: a new build, a new cache. */
export function shellVersion(
  files: readonly string[],
  contentOf: (file: string) => string | Uint8Array,
): string {
  const hash = createHash('sha256');
  for (const file of files) hash.update(file).update('\0').update(contentOf(file)).update('\0');
  return hash.digest('hex').slice(0, 16);
}

/** The worker's code with the build's file list and version filled in. */
export async function workerCode(
  source: string,
  files: readonly string[],
  version: string,
): Promise<string> {
  const result = await transformWithOxc(source, SOURCE, {
    lang: 'ts',
    define: {
      __SHELL_FILES__: JSON.stringify(['./', ...files.map((file) => `./${file}`)]),
      __SHELL_CACHE__: JSON.stringify(`${CACHE_PREFIX}${version}`),
    },
  });
  if (/__SHELL_(FILES|CACHE)__/.test(result.code))
    throw new Error(`${SOURCE}: the file list was not filled in`);
  return `// The app's offline shell, written by the build from ${SOURCE}.\n${result.code}`;
}

function walk(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return walk(full, base);
    return [path.relative(base, full).split(path.sep).join('/')];
  });
}

/**
 * Emits `sw.js`, the offline shell's service worker (src/worker/sw.ts), listing every file of
 * the build: the bundle's and the public folder's.
 */
export function serviceWorker(): Plugin {
  let root = '';
  let publicDir = '';
  return {
    name: 'orlanvale:service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      publicDir = config.publicDir;
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const contents = new Map<string, string | Uint8Array>();
        for (const [file, output] of Object.entries(bundle))
          contents.set(file, output.type === 'chunk' ? output.code : output.source);
        if (publicDir) {
          for (const file of walk(publicDir))
            if (!contents.has(file)) contents.set(file, readFileSync(path.join(publicDir, file)));
        }
        const files = shellFiles(contents.keys());
        const version = shellVersion(files, (file) => contents.get(file) ?? '');
        const source = readFileSync(path.join(root, SOURCE), 'utf8');
        this.emitFile({
          type: 'asset',
          fileName: WORKER_FILE,
          source: await workerCode(source, files, version),
        });
      },
    },
  };
}

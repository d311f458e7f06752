import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { transformWithOxc, type Plugin } from 'vite';

/** The worker's source, a typed and linted file of the app. */
const SOURCE = 'src/worker/sw.ts';
export const WORKER_FILE = 'sw.js';
/** The start of every cache name the worker makes; it keeps only caches of its own. */
export const CACHE_PREFIX = 'orlanvale-shell-';
const START_PAGE = 'index.html';

/**
 * The files the offline shell keeps: every built file but source maps, the worker itself and
 * hidden files; the start page under its folder's address ("./"), never a second time as index.html.
 */
export function shellFiles(files: Iterable<string>): string[] {
  return [...files]
    .filter(
      (file) =>
        !file.endsWith('.map') &&
        file !== WORKER_FILE &&
        file !== START_PAGE &&
        !file.split('/').some((part) => part.startsWith('.')),
    )
    .sort();
}

/**
 * The files the start page names that the start screen needs to be shown: its scripts, its style
 * sheets and its pictures (not its icons for the home screen, nor the manifest, which the browser
 * asks for when it wants them), relative to the app's folder, of those built.
 */
export function startFiles(page: string, built: readonly string[]): string[] {
  const named = [
    ...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...page.matchAll(/<img\b[^>]*\bsrc="([^"]+)"/g),
    ...[...page.matchAll(/<link\b[^>]*>/g)]
      .filter(([tag]) => /\brel="stylesheet"/.test(tag))
      .map(([tag]) => /\bhref="([^"]+)"/.exec(tag) ?? []),
  ]
    .map((match) => match[1])
    .filter(
      (href): href is string => href !== undefined && !/^[a-z][a-z0-9+.-]*:|^\/\//i.test(href),
    )
    .map((href) => path.posix.normalize(href.split(/[?#]/)[0]!));
  const files = new Set(built);
  return [...new Set(named)].filter((file) => files.has(file)).sort();
}

/**
 * A file's SHA-256, its first 128 bits in base64, as the worker checks what it keeps against it
 * (to tell this build's file from another build's, not to withstand a forger).
 */
export function digestOf(content: string | Uint8Array): string {
  return createHash('sha256').update(content).digest().subarray(0, DIGEST_BYTES).toString('base64');
}
/** The bytes of a file's digest the worker is given. */
export const DIGEST_BYTES = 16;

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
  files: Readonly<Record<string, string>>,
  start: readonly string[],
  version: string,
): Promise<string> {
  const result = await transformWithOxc(source, SOURCE, {
    lang: 'ts',
    define: {
      __SHELL_FILES__: JSON.stringify(
        Object.fromEntries(Object.entries(files).map(([file, digest]) => [`./${file}`, digest])),
      ),
      __SHELL_START__: JSON.stringify(start.map((file) => `./${file}`)),
      __SHELL_CACHE__: JSON.stringify(`${CACHE_PREFIX}${version}`),
    },
  });
  if (/__SHELL_(FILES|START|CACHE)__/.test(result.code))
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
 * the build (the bundle's and the public folder's) with its digest, and those the start page needs.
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
        const page = contents.get(START_PAGE);
        if (page === undefined) throw new Error(`${WORKER_FILE}: the build has no ${START_PAGE}`);
        const files = shellFiles(contents.keys());
        const content = (file: string): string | Uint8Array =>
          file === '' ? page : (contents.get(file) ?? '');
        // The start page is kept under "./", the address the app is opened at.
        const digests: Record<string, string> = { '': digestOf(page) };
        for (const file of files) digests[file] = digestOf(content(file));
        const version = shellVersion(['', ...files], content);
        const source = readFileSync(path.join(root, SOURCE), 'utf8');
        this.emitFile({
          type: 'asset',
          fileName: WORKER_FILE,
          source: await workerCode(
            source,
            digests,
            startFiles(typeof page === 'string' ? page : new TextDecoder().decode(page), files),
            version,
          ),
        });
      },
    },
  };
}

/** Builds the app for the benchmark and works out what its start screen loads. */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chunkBreakdown, sourceGroup } from './sourcemap.mjs';

export function buildApp(root, outDir) {
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--sourcemap', 'hidden', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, SERV_URL: '/service/', OUT_DIR: outDir },
    },
  );
}

export const gzipSize = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The size of the build's Brotli copy of a file, or of one made here at the best level when the build wrote none. */
export const brotliSize = (file) =>
  existsSync(`${file}.br`)
    ? readFileSync(`${file}.br`).length
    : brotliCompressSync(readFileSync(file), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
        .length;

/** Every file of the build, relative to its folder, source maps and compressed copies left out. */
export function builtFiles(outDir) {
  const files = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (!/\.(map|br|gz)$/.test(entry.name))
        files.push(path.relative(outDir, full).split(path.sep).join('/'));
    }
  };
  walk(outDir);
  return files.sort();
}

const STATIC_IMPORT =
  /(?:^|[;\n}])\s*(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']([^"']+)["']/g;

/**
 * The JS and CSS that index.html loads before any tap: its scripts, style sheets and module
 * preloads, and every module these import statically (dynamic imports are other screens' code).
 */
export function startScreenFiles(outDir) {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const found = new Set();
  const queue = [];
  const add = (rel) => {
    const clean = path.posix.normalize(rel.replace(/^\.\//, ''));
    if (!found.has(clean)) {
      found.add(clean);
      if (clean.endsWith('.js')) queue.push(clean);
    }
  };
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) add(m[1]);
  for (const m of html.matchAll(
    /<link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g,
  ))
    add(m[1]);
  while (queue.length > 0) {
    const file = queue.shift();
    const code = readFileSync(path.join(outDir, file), 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) {
      if (m[1].startsWith('.')) add(path.posix.join(path.posix.dirname(file), m[1]));
    }
  }
  return [...found].sort().map((file) => {
    const full = path.join(outDir, file);
    return {
      file,
      bytes: readFileSync(full).length,
      gzip: gzipSize(full),
      brotli: brotliSize(full),
    };
  });
}

/** What the start screen's JS is made of, by package or app file, largest first. */
export function startScreenBreakdown(outDir, files) {
  const parts = new Map();
  for (const { file } of files) {
    if (!file.endsWith('.js')) continue;
    for (const part of chunkBreakdown(path.join(outDir, file), (source) =>
      sourceGroup(source).replace(/^.*?\/src\//, 'src/'),
    )) {
      const sum = parts.get(part.source) ?? { source: part.source, bytes: 0, gzip: 0 };
      sum.bytes += part.bytes;
      sum.gzip += part.gzip;
      parts.set(part.source, sum);
    }
  }
  return [...parts.values()].sort((a, b) => b.gzip - a.gzip);
}

/** The start screen's JS in three parts (Vue, the app's own code, the bundler's glue), each gzipped whole. */
export function startScreenParts(outDir, files) {
  const group = (source) => {
    const name = sourceGroup(source);
    if (name.startsWith('@vue/') || name === 'vue') return 'Vue runtime';
    if (name === '(unmapped)' || name === '(unknown)') return 'bundler glue';
    return /\/src\//.test(source) || name.startsWith('src/') ? "the app's own code" : name;
  };
  const parts = {};
  for (const { file } of files) {
    if (!file.endsWith('.js')) continue;
    for (const part of chunkBreakdown(path.join(outDir, file), group, { keepText: true })) {
      parts[part.source] = (parts[part.source] ?? '') + part.text;
    }
  }
  return Object.entries(parts)
    .map(([name, text]) => ({ part: name === '(unmapped)' ? 'bundler glue' : name, text }))
    .map(({ part, text }) => ({
      part,
      bytes: Buffer.byteLength(text),
      gzip: gzipSync(text, { level: 9 }).length,
    }))
    .sort((a, b) => b.gzip - a.gzip);
}

/**
 * What a built chunk is made of: its bytes attributed to the source files (or packages) they
 * came from, read from the chunk's source map. Each source is gzipped on its own, so the parts
 * add up to a little more than the chunk's own gzip size; the ranking is what matters.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

function decodeSegment(text) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const ch of text) {
    const digit = DIGIT.get(ch);
    if (digit === undefined) throw new Error(`Bad source map character "${ch}"`);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** Groups a source path into a package name or a path inside the app. */
export function sourceGroup(source) {
  const clean = source.replace(/^(\.\.\/)+/, '').replace(/\?.*$/, '');
  const nm = clean.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = clean.slice(nm + 'node_modules/'.length).split('/');
    const pkg = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
    // reka-ui is split by component folder, Vue by its runtime packages.
    if (pkg === 'reka-ui') {
      const i = rest.indexOf('dist');
      return `reka-ui/${rest[i + 1] ?? ''}`;
    }
    return pkg;
  }
  return clean;
}

/**
 * Returns [{ source, bytes, gzip }] for one chunk, largest first; `group` maps a source path to
 * the name it is counted under (by default: a package, or the app file).
 */
export function chunkBreakdown(jsFile, group = sourceGroup, { keepText = false } = {}) {
  const code = readFileSync(jsFile, 'utf8');
  // A script the build writes without a map (the early taps script) counts as one part, by its name.
  if (!existsSync(`${jsFile}.map`)) {
    const name = `(${path.basename(jsFile)})`;
    return [
      {
        source: name,
        bytes: Buffer.byteLength(code),
        gzip: gzipSync(code, { level: 9 }).length,
        ...(keepText ? { text: code } : {}),
      },
    ];
  }
  const map = JSON.parse(readFileSync(`${jsFile}.map`, 'utf8'));
  const lines = code.split('\n');
  const parts = new Map();
  const add = (name, text) => {
    const list = parts.get(name) ?? [];
    list.push(text);
    parts.set(name, list);
  };
  let sourceIndex = 0;
  const mapLines = map.mappings.split(';');
  for (let li = 0; li < lines.length; li++) {
    const line = lines[li];
    const segments = (mapLines[li] ?? '').split(',').filter(Boolean);
    let column = 0;
    let last = 0;
    let lastName = '(unmapped)';
    for (const seg of segments) {
      const fields = decodeSegment(seg);
      column += fields[0];
      if (column > last) add(lastName, line.slice(last, column));
      last = column;
      if (fields.length >= 4) {
        sourceIndex += fields[1];
        lastName = group(map.sources[sourceIndex] ?? '(unknown)');
      } else {
        lastName = '(unmapped)';
      }
    }
    add(lastName, line.slice(last) + '\n');
  }
  return [...parts.entries()]
    .map(([source, texts]) => {
      const text = texts.join('');
      return {
        source,
        bytes: Buffer.byteLength(text),
        gzip: gzipSync(text, { level: 9 }).length,
        ...(keepText ? { text } : {}),
      };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

/** Finds the original source of a position in a built file, from its source map. */
export class SourceLookup {
  constructor(mapFile) {
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    this.sources = map.sources;
    this.lines = [];
    let source = 0;
    let origLine = 0;
    let origCol = 0;
    for (const lineText of map.mappings.split(';')) {
      const segments = [];
      let column = 0;
      for (const seg of lineText.split(',').filter(Boolean)) {
        const f = decodeSegment(seg);
        column += f[0];
        if (f.length >= 4) {
          source += f[1];
          origLine += f[2];
          origCol += f[3];
          segments.push([column, source, origLine, origCol]);
        } else segments.push([column, -1, 0, 0]);
      }
      this.lines.push(segments);
    }
  }

  /** The source file and line (both 0-based in, 1-based line out) of a generated position. */
  find(line, column) {
    const segments = this.lines[line];
    if (!segments || segments.length === 0) return undefined;
    let lo = 0;
    let hi = segments.length - 1;
    let best = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (segments[mid][0] <= column) {
        best = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    if (best < 0 || segments[best][1] < 0) return undefined;
    return { source: this.sources[segments[best][1]], line: segments[best][2] + 1 };
  }
}

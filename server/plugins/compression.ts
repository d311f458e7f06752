/**
 * Large JSON answers (the doctor search, the speciality-or-doctor list) go compressed to a
 * browser that accepts it; the app's files come pre-compressed from the build instead. The
 * answers that are the same text again and again (the lists, the search with nothing chosen) are
 * compressed once and sent from a cache: Brotli costs several times the work of the answer.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { JSON_TYPE } from './headers.ts';

export interface CompressionOptions {
  /** Where the endpoints live; only their answers are compressed. */
  base: string;
  /** Answers larger than this many bytes are compressed; 0: none. */
  compressAbove: number;
}

type Encoding = 'br' | 'gzip';

/** Distinct answer texts kept compressed, per encoding; the least recently sent goes first. */
const CACHED_ANSWERS = 64;

declare module 'fastify' {
  interface FastifyReply {
    /**
     * Sends a JSON text, compressed from the cache when it is large and the browser takes Brotli
     * or gzip. For routes registered with `compress: false`.
     */
    sendJson(this: FastifyReply, text: string): FastifyReply;
  }
}

/** The encoding to send in, by the request's Accept-Encoding: Brotli, then gzip, else none. */
export function chosenEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const takes = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return undefined;
}

const compression: FastifyPluginAsync<CompressionOptions> = async (
  app,
  { base, compressAbove },
) => {
  const caches: Record<Encoding, Map<string, Buffer>> = { br: new Map(), gzip: new Map() };
  const compress = (encoding: Encoding, text: string): Buffer => {
    const cache = caches[encoding];
    let bytes = cache.get(text);
    if (bytes === undefined) {
      bytes =
        encoding === 'br'
          ? brotliCompressSync(text, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 6,
                [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text),
              },
            })
          : gzipSync(text);
      if (cache.size >= CACHED_ANSWERS) cache.delete(cache.keys().next().value!);
    } else {
      cache.delete(text);
    }
    cache.set(text, bytes);
    return bytes;
  };

  app.decorateReply('sendJson', function sendJson(this: FastifyReply, text: string): FastifyReply {
    this.type(JSON_TYPE);
    if (compressAbove <= 0 || Buffer.byteLength(text) <= compressAbove) return this.send(text);
    this.header('Vary', varyWith(this.getHeader('vary'), 'Accept-Encoding'));
    const encoding = chosenEncoding((this.request as FastifyRequest).headers['accept-encoding']);
    if (encoding === undefined) return this.send(text);
    return this.header('Content-Encoding', encoding).send(compress(encoding, text));
  });

  if (compressAbove <= 0) return;
  // Only the endpoints' answers: the app's files are sent as the build's copies.
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith(base) && route.compress === undefined) route.compress = {};
  });
  await app.register(fastifyCompress, {
    threshold: compressAbove,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json/,
    globalCompression: false,
    globalDecompression: false,
  });
};

/** A Vary header with `name` added to what it already names. */
export function varyWith(current: unknown, name: string): string {
  const names = String(current ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  return names.some((n) => n.toLowerCase() === name.toLowerCase())
    ? names.join(', ')
    : [...names, name].join(', ');
}

export default fp(compression, { name: 'compression' });

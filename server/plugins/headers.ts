/**
 * The headers every answer carries, and those of JSON answers and of the app's pages.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

/** Headers every answer carries, whatever it is. */
export const HOUSE_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
};
/**
 * Of those, the ones that mean something for a document alone (whether it may be framed, its
 * opener, the powers it may use): the app's scripts, styles and pictures go without them, which
 * saves some 150 bytes on every file of the road. Every other answer carries them.
 */
export const DOCUMENT_HEADERS: ReadonlySet<string> = new Set([
  'X-Frame-Options',
  'Cross-Origin-Opener-Policy',
  'Permissions-Policy',
]);
/** Further headers of every JSON answer. */
export const JSON_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'Cache-Control': 'no-store',
};
export const JSON_TYPE = 'application/json; charset=utf-8';
/** The app's service worker, at the root of the built app. */
export const WORKER_SCRIPT = 'sw.js';

/**
 * The answers that send the service worker's script, marked by the file they send (whatever
 * spelling of its path was asked for: "/sw.js", "/%73w.js", "//sw.js"), not by the path.
 */
const workerScripts = new WeakSet<FastifyReply>();

/** Marks an answer as the one that sends the service worker's script: it comes with the app's policy. */
export function sendsWorkerScript(reply: FastifyReply): void {
  workerScripts.add(reply);
}

/** The answers that send one of the built app's files. */
const appFiles = new WeakSet<FastifyReply>();

/** Marks an answer as one that sends a built file: unless a page or the worker, it goes without the document headers. */
export function sendsAppFile(reply: FastifyReply): void {
  appFiles.add(reply);
}

export interface HeadersOptions {
  /** Sent as Content-Security-Policy with the app's HTML pages; none when absent. */
  contentSecurityPolicy: string | undefined;
}

const headers: FastifyPluginAsync<HeadersOptions> = async (app, { contentSecurityPolicy }) => {
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    const subresource =
      appFiles.has(reply) && !workerScripts.has(reply) && !type.startsWith('text/html');
    for (const [name, value] of Object.entries(HOUSE_HEADERS))
      if (!subresource || !DOCUMENT_HEADERS.has(name)) reply.header(name, value);
    if (type.startsWith('text/html') || workerScripts.has(reply)) {
      // The pages, and the service worker, whose policy is the one its own script comes with.
      if (contentSecurityPolicy) reply.header('Content-Security-Policy', contentSecurityPolicy);
    } else if (type.startsWith('application/json')) {
      reply.header('Content-Security-Policy', JSON_HEADERS['Content-Security-Policy']!);
      if (!reply.hasHeader('Cache-Control'))
        reply.header('Cache-Control', JSON_HEADERS['Cache-Control']!);
    }
    return payload;
  });
};

export default fp(headers, { name: 'headers' });

/**
 * Calls from a browser on another origin: allowed for the configured origins, whose preflight
 * requests are answered; every answer of the service says that it varies with Origin. The app's
 * own files are not for other origins and do not vary with it: a browser sends Origin with a
 * module script and not with the service worker's fetch of the same file, and an answer that
 * varied with it would be asked for again instead of taken from the browser's cache.
 */
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

export interface CorsOptions {
  base: string;
  allowedOrigins: ReadonlySet<string>;
}

const cors: FastifyPluginAsync<CorsOptions> = async (app, { base, allowedOrigins }) => {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(base)) return;
    const origin = request.headers.origin;
    if (origin !== undefined && allowedOrigins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
    }
    reply.header('Vary', 'Origin');
  });

  // Browsers ask before sending JSON from another origin.
  app.options(`${base}*`, async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !allowedOrigins.has(origin)) {
      return reply.code(403).send({ strError: 'This origin may not use the service.' });
    }
    reply.header('Access-Control-Allow-Methods', 'GET, POST');
    reply.header(
      'Access-Control-Allow-Headers',
      'Content-Type, Accept, Accept-Language, Idempotency-Key, Idempotency-Replay',
    );
    reply.header('Access-Control-Max-Age', '600');
    return reply.code(204).send();
  });
};

export default fp(cors, { name: 'cors' });

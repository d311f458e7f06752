/**
 * The built app, served at "/": the Brotli (.br) or gzip (.gz) copy the build writes beside each
 * text file, whichever the browser accepts, the plain file to a browser that takes neither; every
 * such answer says that it varies with Accept-Encoding.
 */
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

export interface StaticFilesOptions {
  /** The built app's folder; nothing is served when absent. */
  staticDir: string | undefined;
}

const staticFiles: FastifyPluginAsync<StaticFilesOptions> = async (app, { staticDir }) => {
  if (!staticDir) return;
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    index: ['index.html'],
    decorateReply: false,
    wildcard: true,
    preCompressed: true,
    setHeaders(reply, filePath) {
      // Vite's hashed assets never change; the page itself must be revalidated.
      if (filePath.includes(`${path.sep}assets${path.sep}`)) {
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      } else {
        reply.header('Cache-Control', 'no-cache');
      }
    },
  });
};

export default fp(staticFiles, { name: 'static-files' });

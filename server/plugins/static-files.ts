/**
 * The built app, served at "/": the Brotli (.br) or gzip (.gz) copy the build writes beside each
 * text file, whichever the browser accepts, the plain file to a browser that takes neither; every
 * such answer says that it varies with Accept-Encoding. One client address is sent only so many
 * files at once; its other requests for files wait their turn, in order, on their connections
 * (the send time limit closes one on which nothing moves), while other addresses are served.
 */
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { clientOf } from './connections.ts';

export interface StaticFilesOptions {
  /** The built app's folder; nothing is served when absent. */
  staticDir: string | undefined;
  /** Files being sent to one client address at once at most. */
  maxFilesPerAddress: number;
}

/** The files being sent to one client address, and the requests waiting for their turn. */
interface Turns {
  sending: number;
  /** Each starts its request and says so, or says that its connection has gone meanwhile. */
  waiting: Array<() => boolean>;
}

const staticFiles: FastifyPluginAsync<StaticFilesOptions> = async (app, { staticDir, maxFilesPerAddress }) => {
  if (!staticDir) return;
  const byAddress = new Map<string, Turns>();
  // A scope of its own, so that the turns apply to the files and to nothing else.
  await app.register(async (files) => {
    files.addHook('onRequest', (request, reply, done) => {
      const socket = request.raw.socket;
      // Nothing is sent on a connection already gone, nor will it close again: its request ends here.
      if (!socket || socket.destroyed) return;
      const address = clientOf(socket.remoteAddress ?? '');
      let turns = byAddress.get(address);
      if (!turns) {
        turns = { sending: 0, waiting: [] };
        byAddress.set(address, turns);
      }
      const own = turns;
      // The answer sent, or its connection gone (an answer queued behind others on a connection
      // that closes never sees its own end): whichever comes first.
      const onEnd = (then: () => void) => {
        let ended = false;
        const end = () => {
          if (ended) return;
          ended = true;
          reply.raw.off('close', end);
          socket.off('close', end);
          then();
        };
        reply.raw.once('close', end);
        socket.once('close', end);
        return end;
      };
      const start = () => {
        own.sending++;
        onEnd(() => {
          own.sending--;
          // The next whose connection is still open has its turn.
          while (own.waiting.length > 0 && !own.waiting.shift()!());
          if (own.sending === 0 && own.waiting.length === 0 && byAddress.get(address) === own) byAddress.delete(address);
        });
        done();
      };
      if (own.sending < maxFilesPerAddress) {
        start();
        return;
      }
      // A request whose connection closes while it waits gives up its place in the line.
      const leave = onEnd(() => {
        const at = own.waiting.indexOf(begin);
        if (at >= 0) own.waiting.splice(at, 1);
      });
      const begin = () => {
        leave();
        if (socket.destroyed) return false;
        start();
        return true;
      };
      own.waiting.push(begin);
    });
    await files.register(fastifyStatic, {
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
  });
};

export default fp(staticFiles, { name: 'static-files' });

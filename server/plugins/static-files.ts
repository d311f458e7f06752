/**
 * The built app, served at "/": the Brotli (.br) or gzip (.gz) copy the build writes beside each
 * text file, whichever the browser accepts, the plain file to a browser that takes neither; every
 * such answer says that it varies with Accept-Encoding. One client address is sent only so many
 * files at once, and only so many bytes of them a second, after a first allowance at once; its
 * other requests for files wait their turn, in order, on their connections (the send time limit
 * closes one on which nothing moves), while other addresses are served. The bytes count as they
 * are handed to the connection: an answer that the kernel's buffers take in whole, though the
 * client reads none of it, costs the address as much as one read to its end.
 */
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { clientOf } from './connections.ts';
import { WORKER_SCRIPT, sendsAppFile, sendsWorkerScript } from './headers.ts';

export interface StaticFilesOptions {
  /** The built app's folder; nothing is served when absent. */
  staticDir: string | undefined;
  /** Files being sent to one client address at once at most. */
  maxFilesPerAddress: number;
  /** Bytes of files sent to one client address a second, on average; four seconds' worth at once. */
  fileRatePerAddress: number;
}

/** The bytes an address may be sent at once, in seconds of its rate. */
const ALLOWANCE_SECONDS = 4;

/** The files being sent to one client address, and the requests waiting for their turn. */
interface Turns {
  sending: number;
  /** Each starts its request and says so, or says that its connection has gone meanwhile. */
  waiting: Array<() => boolean>;
  /** Bytes the address may yet be sent (below 0 once an answer has taken more), as of `at`. */
  credit: number;
  at: number;
  /** Set while the address waits for its credit to come back. */
  timer: ReturnType<typeof setTimeout> | undefined;
}

const staticFiles: FastifyPluginAsync<StaticFilesOptions> = async (
  app,
  { staticDir, maxFilesPerAddress, fileRatePerAddress },
) => {
  if (!staticDir) return;
  const allowance = fileRatePerAddress * ALLOWANCE_SECONDS;
  const workerScript = path.join(path.resolve(staticDir), WORKER_SCRIPT);
  const byAddress = new Map<string, Turns>();

  /** The address's credit as of now: what it has earned back since it was last counted. */
  const refill = (turns: Turns): void => {
    const now = performance.now();
    turns.credit = Math.min(
      allowance,
      turns.credit + ((now - turns.at) * fileRatePerAddress) / 1000,
    );
    turns.at = now;
  };
  /** The next requests whose connections are still open have their turns, as far as places and credit allow. */
  const next = (address: string, turns: Turns): void => {
    clearTimeout(turns.timer);
    turns.timer = undefined;
    refill(turns);
    while (turns.waiting.length > 0 && turns.sending < maxFilesPerAddress && turns.credit > 0)
      turns.waiting.shift()!();
    if (turns.sending > 0) return;
    if (turns.waiting.length === 0 && turns.credit >= allowance) {
      // Nothing owed nor asked for: the address is forgotten.
      if (byAddress.get(address) === turns) byAddress.delete(address);
      return;
    }
    // Waiting for its credit, or owing some: counted again once it has earned it back.
    const ms = turns.waiting.length > 0 ? -turns.credit : allowance - turns.credit;
    turns.timer = setTimeout(
      () => {
        turns.timer = undefined;
        next(address, turns);
      },
      Math.ceil((ms * 1000) / fileRatePerAddress) + 1,
    );
    turns.timer.unref();
  };

  // A scope of its own, so that the turns apply to the files and to nothing else.
  await app.register(async (files) => {
    files.addHook('onRequest', (request, reply, done) => {
      const socket = request.raw.socket;
      // Nothing is sent on a connection already gone, nor will it close again: its request ends here.
      if (!socket || socket.destroyed) return;
      // The client's address: behind a trusted proxy the one it forwards, so that the proxy's
      // own connections carry each patient's allowance rather than one for them all.
      const address = clientOf(request.ip ?? '');
      let turns = byAddress.get(address);
      if (!turns) {
        turns = {
          sending: 0,
          waiting: [],
          credit: allowance,
          at: performance.now(),
          timer: undefined,
        };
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
      // What has been handed to the connection (nothing counted on a request made in-process).
      const written = (): number => socket.bytesWritten ?? 0;
      const start = () => {
        own.sending++;
        const before = written();
        onEnd(() => {
          own.sending--;
          refill(own);
          own.credit -= written() - before;
          next(address, own);
        });
        done();
      };
      refill(own);
      if (own.waiting.length === 0 && own.sending < maxFilesPerAddress && own.credit > 0) {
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
      next(address, own);
    });
    await files.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: ['index.html'],
      decorateReply: false,
      wildcard: true,
      preCompressed: true,
      setHeaders(reply, filePath) {
        // The service worker's script, or its compressed copy, however its path was spelled.
        sendsAppFile(reply);
        if (filePath.replace(/\.(br|gz)$/, '') === workerScript) sendsWorkerScript(reply);
        // The file's ETag is the one validator it needs (the date beside it says no more).
        reply.removeHeader('Last-Modified');
        // Vite's hashed assets never change, so they are never checked again and need no
        // validator; the page itself must be revalidated.
        if (filePath.includes(`${path.sep}assets${path.sep}`)) {
          reply.header('Cache-Control', 'public, max-age=31536000, immutable');
          reply.removeHeader('ETag');
        } else {
          reply.header('Cache-Control', 'no-cache');
        }
      },
    });
  });
};

export default fp(staticFiles, { name: 'static-files' });

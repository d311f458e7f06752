/**
 * The built app, served at "/": the Brotli (.br) or gzip (.gz) copy the build writes beside each
 * text file, whichever the browser accepts, the plain file to a browser that takes neither; every
 * such answer says that it varies with Accept-Encoding.
 *
 * One client address is sent only so many bytes of files a second, after a first allowance at
 * once, and only so many files at once; within an address, the connections share them fairly.
 * A file goes out a piece at a time, each piece when the address has the credit for it, and of the
 * address's connections waiting for a piece (or for a place) the one that has been sent least so
 * far goes first: a phone's new connection is served before a reader's that has already had much,
 * so one reader on a shared address (a hospital's Wi-Fi, a carrier's NAT) cannot hold back another
 * phone's first visit. A connection has one file on its way at a time (the next one it asked for
 * waits its turn); an answer the client has stopped taking holds no place, and holds only the piece
 * handed to the connection last. The bytes count as they are handed to the connection: an answer
 * that the kernel's buffers take in whole, though the client reads none of it, costs the address
 * as much as one read to its end.
 */
import { ReadStream, close, open, readSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { CONNECTION_BUFFER_BYTES, clientOf } from './connections.ts';
import { WORKER_SCRIPT, sendsAppFile, sendsWorkerScript } from './headers.ts';
import { queuedFor } from './stalled-sends.ts';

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
/** Bytes of a file read and handed to the connection at a time: as many as it queues. */
export const FILE_PIECE_BYTES = CONNECTION_BUFFER_BYTES;
/** How long at most an answer waits before looking again whether its connection has handed its last piece on. */
const MOST_BACKOFF_MS = 1000;
/** An answer that has not asked for its next piece for this long (its client takes nothing) holds no place. */
export const STALLED_AFTER_MS = 1000;

/** One connection of an address: what it has been sent, and its requests for files. */
interface Flow {
  /** Bytes handed to it so far. */
  sent: number;
  /** When it first asked, in the address's order: the earlier goes first between equals. */
  order: number;
  /** Its requests waiting for their turn, in order; each starts its request. */
  waiting: Array<() => void>;
  /** The answer it is being sent, if any. */
  answer: Answer | undefined;
  /** Called when its connection closes. */
  leave: () => void;
}

/** A file being sent. */
interface Answer {
  flow: Flow;
  /** Whether it holds one of the address's places (not once its client has stopped taking it). */
  placed: boolean;
  /** When it last asked for a piece, or began. */
  askedAt: number;
  /** The piece it waits for credit for, if any. */
  wants: { bytes: number; go: () => void } | undefined;
  /** Bytes of it charged piece by piece. */
  charged: number;
  /** The file it is sent from, once it is. */
  file?: Readable;
}

/** The files being sent to one client address, and the requests waiting for their turn. */
interface Turns {
  flows: Map<Socket, Flow>;
  /** The answers waiting for the credit for a piece. */
  wanting: Set<Answer>;
  /** The flows with a request waiting for a place. */
  queued: Set<Flow>;
  /** Answers under way. */
  open: number;
  /** Answers holding a place. */
  sending: number;
  /** Bytes the address may yet be sent (below 0 once an answer has taken more), as of `at`. */
  credit: number;
  at: number;
  /** Set while the address waits for its credit to come back, or for a place to be given up. */
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Whether that timer is set for when the credit for a piece has come back, or sooner. */
  timerForCredit: boolean;
  /** Flows begun so far, for their order. */
  begun: number;
}

/** Of the flows that `wants`, the one sent least so far; the earlier between equals. */
function leastSent<T>(items: Iterable<T>, flowOf: (item: T) => Flow | undefined): T | undefined {
  let best: T | undefined;
  let bestFlow: Flow | undefined;
  for (const item of items) {
    const flow = flowOf(item);
    if (!flow) continue;
    if (
      !bestFlow ||
      flow.sent < bestFlow.sent ||
      (flow.sent === bestFlow.sent && flow.order < bestFlow.order)
    ) {
      best = item;
      bestFlow = flow;
    }
  }
  return best;
}

/** The answers being sent to the address's connections. */
function* answersOf(turns: Turns): Iterable<Answer> {
  for (const flow of turns.flows.values()) if (flow.answer) yield flow.answer;
}

/** Asks for the credit for a piece of `bytes`; `go` reads and sends it once there is. */
type Ask = (bytes: number, go: () => void) => void;

/**
 * A file read a piece at a time, each piece once the address has the credit for it: nothing is
 * read ahead of what the connection takes.
 */
class PacedFile extends Readable {
  readonly #path: string;
  #position: number;
  readonly #end: number;
  readonly #ask: Ask;
  readonly #socket: Socket;
  readonly #response: ServerResponse;
  #piece: Buffer | undefined;
  /** The file's descriptor, once open. */
  #fd: number | undefined;
  /** While the connection still holds the last piece: when to look again, in ms, doubling. */
  #backoff = 1;
  #retry: ReturnType<typeof setTimeout> | undefined;

  constructor(file: string, start: number, end: number, response: ServerResponse, ask: Ask) {
    super({ highWaterMark: 0 });
    this.#response = response;
    this.#socket = response.socket!;
    this.#path = file;
    this.#position = start;
    this.#end = end;
    this.#ask = ask;
  }

  override _construct(callback: (error?: Error | null) => void): void {
    // The callback forms of open and read: a piece costs the event loop less than with promises.
    open(this.#path, 'r', (error, fd) => {
      if (error) {
        callback(error);
        return;
      }
      this.#fd = fd;
      callback();
    });
  }

  override _read(): void {
    const bytes = Math.min(FILE_PIECE_BYTES, this.#end - this.#position + 1);
    if (bytes <= 0) {
      this.push(null);
      return;
    }
    // The next piece only once the connection has handed the last one on: a client that takes
    // nothing holds that one piece, not as many as the connection's buffer would queue.
    if (this.#response.writableLength > 0 || queuedFor(this.#socket) > 0) {
      this.#retry = setTimeout(() => this._read(), this.#backoff);
      this.#backoff = Math.min(MOST_BACKOFF_MS, this.#backoff * 2);
      return;
    }
    this.#backoff = 1;
    this.#ask(bytes, () => {
      if (this.destroyed || this.#fd === undefined) return;
      // One buffer for every piece: the last one has left the process by now, so nothing refers
      // to it any more, and a crowd of slow readers leaves no trail of pieces for the collector.
      const piece = (this.#piece ??= Buffer.allocUnsafe(FILE_PIECE_BYTES));
      let bytesRead: number;
      try {
        // Read at once: the app's files are few and small, in the page cache after their first
        // read, where a piece takes microseconds; handing each piece to the thread pool instead
        // cost the event loop several times that, and 200 slow readers kept it busy.
        bytesRead = readSync(this.#fd, piece, 0, bytes, this.#position);
      } catch (error) {
        this.destroy(error as Error);
        return;
      }
      if (bytesRead === 0) {
        this.push(null);
        return;
      }
      this.#position += bytesRead;
      this.push(piece.subarray(0, bytesRead));
    });
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    clearTimeout(this.#retry);
    const fd = this.#fd;
    this.#fd = undefined;
    if (fd === undefined) {
      callback(error);
      return;
    }
    close(fd, () => callback(error));
  }
}

const staticFiles: FastifyPluginAsync<StaticFilesOptions> = async (
  app,
  { staticDir, maxFilesPerAddress, fileRatePerAddress },
) => {
  if (!staticDir) return;
  const allowance = fileRatePerAddress * ALLOWANCE_SECONDS;
  const workerScript = path.join(path.resolve(staticDir), WORKER_SCRIPT);
  const byAddress = new Map<string, Turns>();
  /** The answer each request for a file is being sent as. */
  const answers = new WeakMap<FastifyRequest, { answer: Answer; address: string; turns: Turns }>();

  /** The address's credit as of now: what it has earned back since it was last counted. */
  const refill = (turns: Turns, now: number): void => {
    turns.credit = Math.min(
      allowance,
      turns.credit + ((now - turns.at) * fileRatePerAddress) / 1000,
    );
    turns.at = now;
  };
  /**
   * The address's pieces and places given out, as far as its credit and places allow, to the
   * connections sent least so far first; then, if something still waits, a look again once it may go.
   */
  const next = (address: string, turns: Turns): void => {
    clearTimeout(turns.timer);
    turns.timer = undefined;
    turns.timerForCredit = false;
    const now = performance.now();
    refill(turns, now);
    let waitForPlace = Infinity;
    for (;;) {
      // Pieces first: the answers under way go on.
      const piece = turns.credit > 0 ? leastSent(turns.wanting, (a) => a.flow) : undefined;
      if (piece) {
        const { bytes, go } = piece.wants!;
        piece.wants = undefined;
        turns.wanting.delete(piece);
        piece.askedAt = now;
        turns.credit -= bytes;
        piece.charged += bytes;
        piece.flow.sent += bytes;
        go();
        continue;
      }
      if (turns.queued.size === 0) break;
      // A request waits for a place: an answer whose client has stopped taking it gives up its own.
      if (turns.sending >= maxFilesPerAddress) {
        for (const answer of answersOf(turns)) {
          if (!answer.placed || answer.wants) continue;
          const since = now - answer.askedAt;
          if (since >= STALLED_AFTER_MS) {
            answer.placed = false;
            turns.sending--;
          } else waitForPlace = Math.min(waitForPlace, STALLED_AFTER_MS - since);
        }
      }
      if (turns.sending >= maxFilesPerAddress) break;
      const flow = leastSent(turns.queued, (f) => (f.answer ? undefined : f));
      if (!flow) break;
      const begin = flow.waiting.shift()!;
      if (flow.waiting.length === 0) turns.queued.delete(flow);
      begin();
    }
    const wantsCredit = turns.wanting.size > 0;
    const waitsForPlace = [...turns.queued].some((f) => !f.answer);
    const quiet = turns.open === 0 && turns.queued.size === 0;
    if (quiet && turns.credit >= allowance) {
      // Nothing owed nor asked for: the address is forgotten, and what its connections were sent.
      if (byAddress.get(address) === turns) byAddress.delete(address);
      for (const [socket, flow] of turns.flows) socket.off('close', flow.leave);
      turns.flows.clear();
      return;
    }
    let ms = Infinity;
    if (wantsCredit || quiet)
      ms = (((wantsCredit ? 0 : allowance) - turns.credit) * 1000) / fileRatePerAddress + 1;
    if (waitsForPlace) ms = Math.min(ms, waitForPlace + 1);
    if (ms === Infinity) return;
    clearTimeout(turns.timer);
    turns.timerForCredit = wantsCredit;
    turns.timer = setTimeout(
      () => {
        turns.timer = undefined;
        next(address, turns);
      },
      Math.max(1, Math.ceil(ms)),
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
          flows: new Map(),
          wanting: new Set(),
          queued: new Set(),
          open: 0,
          sending: 0,
          credit: allowance,
          at: performance.now(),
          timer: undefined,
          timerForCredit: false,
          begun: 0,
        };
        byAddress.set(address, turns);
      }
      const own = turns;
      let flow = own.flows.get(socket);
      if (!flow) {
        const mine: Flow = {
          sent: 0,
          order: own.begun++,
          waiting: [],
          answer: undefined,
          // The connection gone: its requests waiting give up their places in the line.
          leave: () => {
            if (own.flows.get(socket) === mine) own.flows.delete(socket);
            mine.waiting.length = 0;
            own.queued.delete(mine);
            next(address, own);
          },
        };
        flow = mine;
        own.flows.set(socket, mine);
        socket.once('close', mine.leave);
      }
      const mine = flow;
      // What has been handed to the connection (nothing counted on a request made in-process).
      const written = (): number => socket.bytesWritten ?? 0;
      const start = () => {
        const answer: Answer = {
          flow: mine,
          placed: true,
          askedAt: performance.now(),
          wants: undefined,
          charged: 0,
        };
        mine.answer = answer;
        own.sending++;
        own.open++;
        answers.set(request, { answer, address, turns: own });
        const before = written();
        // The answer sent, or its connection gone (an answer queued behind others on a
        // connection that closes never sees its own end): whichever comes first.
        let ended = false;
        const end = () => {
          if (ended) return;
          ended = true;
          reply.raw.off('close', end);
          socket.off('close', end);
          if (mine.answer === answer) mine.answer = undefined;
          // A file not sent to its end (the connection gone) is closed.
          answer.file?.destroy();
          if (answer.placed) own.sending--;
          own.open--;
          answer.wants = undefined;
          own.wanting.delete(answer);
          refill(own, performance.now());
          // What went beside the pieces: the headers, an answer not read from a file.
          const rest = Math.max(0, written() - before - answer.charged);
          own.credit -= rest;
          mine.sent += rest;
          next(address, own);
        };
        reply.raw.once('close', end);
        socket.once('close', end);
        done();
      };
      if (mine.waiting.length === 0 && !mine.answer && own.sending < maxFilesPerAddress) {
        refill(own, performance.now());
        start();
        return;
      }
      mine.waiting.push(() => {
        if (socket.destroyed) return;
        start();
      });
      own.queued.add(mine);
      next(address, own);
    });
    // A file goes out a piece at a time, each piece once the address has the credit for it.
    files.addHook('onSend', async (request, reply, payload) => {
      const sending = answers.get(request);
      if (!sending || !(payload instanceof ReadStream) || typeof payload.path !== 'string')
        return payload;
      const { answer, address, turns } = sending;
      const { start, end } = payload as ReadStream & { start?: number; end?: number };
      payload.destroy();
      answer.file = new PacedFile(
        payload.path,
        start ?? 0,
        end ?? Infinity,
        reply.raw,
        (bytes, go) => {
          // An answer already ended (its connection gone) asks for nothing more.
          if (answer.flow.answer !== answer) return;
          answer.wants = { bytes, go };
          turns.wanting.add(answer);
          // With no credit, the look already set for when it comes back will do.
          if (turns.credit <= 0 && turns.timerForCredit) return;
          next(address, turns);
        },
      );
      return answer.file;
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

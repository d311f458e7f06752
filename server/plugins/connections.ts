/**
 * Connections: the time limits that cut off clients sending slowly, reading slowly or sitting
 * idle; the caps on open connections, over all clients and per client address, fitted to the
 * open-file limit the process has; and the answers queued on a connection (requests sent one
 * after another without waiting), which are let go, with the files they were sending, when the
 * connection closes, and bounded in number. When every connection is taken, a newcomer always
 * gets in: it takes the place of the oldest connection of the address holding the most, and when
 * every address holds one, of the oldest connection of all; idle ones give way before those with
 * an answer on its way, and the newcomer's own address gives up one with an answer on its way
 * only when no other address has a connection to give (a phone opening its sixth connection does
 * not cut its own requests short). So a crowd, however spread, cannot shut a newcomer out, and the longest
 * held places are the first to be given up. A trusted proxy's connections are never given up.
 */
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../options.ts';
import type { TrustedProxies } from '../proxies.ts';

/**
 * The client an address stands for in the limits: an IPv4 address as it is (also when written as
 * IPv4-mapped IPv6), an IPv6 address by its /64 network, which one subscriber is usually given.
 */
export function clientOf(address: string): string {
  return address === '' ? '' : normalizeIP(address);
}

/**
 * Bytes a connection queues in the process for its client before a writer is told to wait: one
 * piece of a file. Node 22 and later would queue 64 KB (Node 20 16 KB), which a crowd of clients that read
 * nothing multiplies by thousands.
 */
export const CONNECTION_BUFFER_BYTES = 4 * 1024;

/** Requests one connection may have unanswered at once; one more closes it. */
export const MAX_QUEUED_PER_CONNECTION = 4;
/** A connection with nothing being answered is idle once it has been open this long. */
const IDLE_AFTER_MS = 1000;
/** Descriptors kept aside for the database, its journal, the log and the pictures. */
const RESERVED_DESCRIPTORS = 200;
/** Each connection may hold two: its socket, and the file it is being sent. */
const DESCRIPTORS_PER_CONNECTION = 2;
const FEWEST_CONNECTIONS = 16;

type Caps = Pick<Settings, 'maxConnections' | 'maxConnectionsPerAddress'>;

/** The connection caps asked for, lowered to what the open-file limit lets the process hold. */
export function fitConnections(asked: Caps, descriptorLimit: number | undefined): Caps {
  const fits =
    descriptorLimit === undefined
      ? Infinity
      : Math.max(
          FEWEST_CONNECTIONS,
          Math.floor((descriptorLimit - RESERVED_DESCRIPTORS) / DESCRIPTORS_PER_CONNECTION),
        );
  const maxConnections = Math.min(asked.maxConnections, fits);
  return {
    maxConnections,
    maxConnectionsPerAddress: Math.min(asked.maxConnectionsPerAddress, maxConnections),
  };
}

type TimeSettings = Pick<
  Settings,
  'headersTimeoutMs' | 'requestTimeoutMs' | 'keepAliveTimeoutMs' | 'sendTimeoutMs'
>;

/** The parts of Fastify's own options that set the connections' time limits. */
export function connectionServerOptions({
  headersTimeoutMs,
  requestTimeoutMs,
  keepAliveTimeoutMs,
  sendTimeoutMs,
}: TimeSettings) {
  return {
    return503OnClosing: true,
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    // A connection on which nothing has moved for this long, either way, is closed: a client that
    // stops reading an answer cannot hold it open.
    connectionTimeout: sendTimeoutMs,
    // Checked every second, so that a slow request is cut close to its limit.
    // A request without Host is refused by the service itself (with its headers), not by Node.
    http: {
      headersTimeout: headersTimeoutMs,
      requestTimeout: requestTimeoutMs,
      connectionsCheckingInterval: 1000,
      requireHostHeader: false,
      highWaterMark: CONNECTION_BUFFER_BYTES,
    },
  };
}

export type ConnectionsOptions = Caps & {
  descriptorLimit: number | undefined;
  trustedProxies?: TrustedProxies;
};

/** A request on its way: its answer, and the stream that answer is being sent from, if any. */
interface Unfinished {
  response: ServerResponse;
  stream?: NodeJS.ReadableStream & { destroy?: () => void };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The connection caps in force, fitted to the open-file limit. */
    connectionCaps: Caps & { descriptorLimit: number | undefined };
  }
}

const connections: FastifyPluginAsync<ConnectionsOptions> = async (app, options) => {
  const caps = fitConnections(options, options.descriptorLimit);
  app.decorate('connectionCaps', { ...caps, descriptorLimit: options.descriptorLimit });
  // One more than the cap reaches the handler below, which makes room or refuses it.
  app.server.maxConnections = caps.maxConnections + 1;
  /** The open connections of each client address, oldest first. */
  const byAddress = new Map<string, Set<Socket>>();
  let open = 0;
  const unfinished = new WeakMap<Socket, Set<Unfinished>>();
  /** Every connection of an address (not of a trusted proxy), oldest first. */
  const every = new Set<Socket>();
  const leaving = new WeakMap<Socket, () => void>();
  /** The connections of the address each connection is of. */
  const ownersOf = new WeakMap<Socket, Set<Socket>>();

  /** When each connection was opened. */
  const openedAt = new WeakMap<Socket, number>();
  /**
   * Whether nothing is being answered on a connection that has had time to ask: one just opened
   * has not sent its request yet, and is not taken for idle.
   */
  const idle = (socket: Socket, now: number) =>
    (unfinished.get(socket)?.size ?? 0) === 0 &&
    now - (openedAt.get(socket) ?? now) >= IDLE_AFTER_MS;
  /**
   * The connection that gives way to a newcomer in the full table: the oldest of the address
   * holding the most (of those holding as many, when several do), so, when every address holds
   * one, the oldest of all; idle ones first.
   */
  function giveWay(own?: Set<Socket>): Socket | undefined {
    const [, most] = largest(byAddress);
    if (most === undefined) return undefined;
    // Addresses holding as many as the most share the tie: the oldest of all their connections.
    const tied = (socket: Socket) => ownersOf.get(socket)?.size === most.size;
    // The newcomer's own address never gives up a connection with an answer on its way while
    // another address has one to give: that would only cut the same client's request short.
    const ownBusy = (socket: Socket, now: number) =>
      own !== undefined && ownersOf.get(socket) === own && !idle(socket, now);
    let oldest: Socket | undefined;
    let oldestOther: Socket | undefined;
    let idleOther: Socket | undefined;
    let oldestOwn: Socket | undefined;
    const now = Date.now();
    for (const socket of every) {
      if (ownBusy(socket, now)) {
        oldestOwn ??= socket;
        continue;
      }
      if (tied(socket)) {
        if (idle(socket, now)) return socket;
        oldest ??= socket;
      } else if (idle(socket, now)) idleOther ??= socket;
      else oldestOther ??= socket;
    }
    return oldest ?? idleOther ?? oldestOther ?? oldestOwn;
  }

  app.server.on('connection', (socket: Socket) => {
    // A trusted proxy's connections carry many patients each: no cap per address holds them,
    // and none of them is given up for a newcomer; they count in the whole only.
    if (options.trustedProxies?.trusts(socket.remoteAddress)) {
      if (open >= caps.maxConnections) {
        const victim = giveWay();
        if (!victim) {
          socket.destroy();
          return;
        }
        evict(victim);
      }
      open++;
      const queued = new Set<Unfinished>();
      unfinished.set(socket, queued);
      socket.once('close', () => {
        open--;
        release(queued);
      });
      return;
    }
    const address = clientOf(socket.remoteAddress ?? '');
    const own = byAddress.get(address);
    if ((own?.size ?? 0) >= caps.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (open >= caps.maxConnections) {
      // Every connection is taken: one of the crowd's gives way (only a service held wholly by
      // trusted proxies has none to give).
      const victim = giveWay(own);
      if (!victim) {
        socket.destroy();
        return;
      }
      evict(victim);
    }
    const mine = own ?? new Set<Socket>();
    if (!own) byAddress.set(address, mine);
    mine.add(socket);
    every.add(socket);
    ownersOf.set(socket, mine);
    openedAt.set(socket, Date.now());
    open++;
    const queued = new Set<Unfinished>();
    unfinished.set(socket, queued);
    let counted = true;
    const leave = () => {
      if (!counted) return;
      counted = false;
      open--;
      mine.delete(socket);
      every.delete(socket);
      if (mine.size === 0 && byAddress.get(address) === mine) byAddress.delete(address);
    };
    leaving.set(socket, leave);
    socket.once('close', () => {
      leave();
      release(queued);
    });
  });
  /**
   * A connection given up for a newcomer leaves the counts at once, not when its close comes
   * round: newcomers arriving together each take a place of their own.
   */
  function evict(socket: Socket): void {
    leaving.get(socket)?.();
    socket.destroy();
  }
  /**
   * Answers still waiting their turn on a closed connection would never be sent, and some Node
   * versions never end them: they are ended, and the files they were read from.
   */
  function release(queued: Set<Unfinished>): void {
    for (const entry of queued) {
      entry.stream?.destroy?.();
      if (!entry.response.destroyed) entry.response.destroy();
    }
    queued.clear();
  }

  const entries = new WeakMap<object, Unfinished>();
  app.addHook('onRequest', async (request, reply) => {
    const socket = request.raw.socket;
    const queued = unfinished.get(socket);
    if (!queued) return;
    if (queued.size >= MAX_QUEUED_PER_CONNECTION) {
      // Too many requests sent ahead of their answers: the connection goes, and what is queued on it.
      reply.hijack();
      socket.destroy();
      return;
    }
    const entry: Unfinished = { response: reply.raw };
    queued.add(entry);
    entries.set(request, entry);
    const done = () => queued.delete(entry);
    reply.raw.once('finish', done);
    reply.raw.once('close', done);
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const entry = entries.get(request);
    if (!entry || !isStream(payload)) return payload;
    // The connection may have closed while the answer was being made: then nothing will read it.
    if (request.raw.socket.destroyed) payload.destroy?.();
    else entry.stream = payload;
    return payload;
  });
};

function isStream(value: unknown): value is NodeJS.ReadableStream & { destroy?: () => void } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { pipe?: unknown }).pipe === 'function'
  );
}

export default fp(connections, { name: 'connections' });

/** The address holding the most connections, and its connections. */
function largest(
  byAddress: Map<string, Set<Socket>>,
): [string | undefined, Set<Socket> | undefined] {
  let found: [string | undefined, Set<Socket> | undefined] = [undefined, undefined];
  for (const entry of byAddress) if (entry[1].size > (found[1]?.size ?? 0)) found = entry;
  return found;
}

/**
 * The send time limit, kept to as set: a connection with an answer waiting to go out, on which
 * nothing has moved either way for that long, is closed. Node's own idle timer (`connectionTimeout`)
 * lets a first expiry pass whenever part of a write has drained since it was queued, so that a
 * client that stops reading held its connection for twice the limit; it still closes the
 * connections that have nothing to send.
 */
import type { Socket } from 'node:net';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../options.ts';

/** What the socket's handle says of its writes: the bytes handed to it and not yet taken by the kernel. */
type WithHandle = Socket & { _handle?: { writeQueueSize?: number } | null };

/** Bytes queued in the process for the client: in the stream, and in the handle not yet taken by the kernel. */
export function queuedFor(socket: Socket): number {
  return waiting(socket);
}

function waiting(socket: WithHandle): number {
  return socket.writableLength + (socket._handle?.writeQueueSize ?? 0);
}

/** Bytes that have moved on the connection either way: read from the client, and taken by the kernel for it. */
function moved(socket: WithHandle): number {
  return socket.bytesRead + (socket.bytesWritten ?? 0) - waiting(socket);
}

const stalledSends: FastifyPluginAsync<Pick<Settings, 'sendTimeoutMs'>> = async (
  app,
  { sendTimeoutMs },
) => {
  /** Each open connection: the bytes moved when last looked at, and since when nothing has. */
  const watched = new Map<Socket, { moved: number; since: number }>();
  app.server.on('connection', (socket: Socket) => {
    watched.set(socket, { moved: moved(socket), since: performance.now() });
    socket.once('close', () => watched.delete(socket));
  });
  // Looked at ten times within the limit (at most once a second): cut within a tenth of it.
  const every = Math.min(1000, Math.max(20, Math.floor(sendTimeoutMs / 10)));
  const timer = setInterval(() => {
    const now = performance.now();
    for (const [socket, seen] of watched) {
      const bytes = moved(socket);
      if (bytes !== seen.moved || waiting(socket) === 0) {
        seen.moved = bytes;
        seen.since = now;
      } else if (now - seen.since >= sendTimeoutMs) {
        watched.delete(socket);
        socket.destroy();
      }
    }
  }, every);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
};

export default fp(stalledSends, { name: 'stalled-sends' });

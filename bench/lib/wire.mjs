/**
 * A loopback gateway in front of the demo service that counts the bytes it carries each way, as
 * the browser's network would see them (status lines, headers and bodies as sent, compressed or
 * not), for every client behind it: the page and its service worker alike.
 *
 * The browser speaks HTTP/1.1 to it, one request at a time on each connection, so each answer's
 * bytes are put down to the request on its connection that came before it.
 */
import net from 'node:net';

const REQUEST_LINE = /(?:^|\r\n)(GET|POST|HEAD|PUT|DELETE|OPTIONS|PATCH) (\S+) HTTP\/1\.[01]\r\n/g;
const STATUS_LINE = /HTTP\/1\.[01] \d{3} /g;

export function startWireCounter(upstreamOrigin) {
  const upstream = new URL(upstreamOrigin);
  /** One record a request: its method, path and the bytes of its answer. */
  let answers = [];
  let sent = 0;
  let lastActivity = Date.now();
  const sockets = new Set();
  const server = net.createServer((client) => {
    sockets.add(client);
    const service = net.connect(Number(upstream.port), upstream.hostname);
    sockets.add(service);
    const pending = [];
    let current;
    client.on('data', (chunk) => {
      lastActivity = Date.now();
      sent += chunk.length;
      for (const m of chunk.toString('latin1').matchAll(REQUEST_LINE))
        pending.push({ method: m[1], path: m[2], bytes: 0 });
      service.write(chunk);
    });
    service.on('data', (chunk) => {
      lastActivity = Date.now();
      const text = chunk.toString('latin1');
      let from = 0;
      for (const m of text.matchAll(STATUS_LINE)) {
        // An answer starts here: what came before belongs to the answer before it.
        if (current) current.bytes += m.index - from;
        from = m.index;
        current = pending.shift() ?? { method: '?', path: '?', bytes: 0 };
        answers.push(current);
      }
      if (current) current.bytes += text.length - from;
      else answers.push({ method: '?', path: '?', bytes: text.length });
      client.write(chunk);
    });
    const close = () => {
      client.destroy();
      service.destroy();
      sockets.delete(client);
      sockets.delete(service);
    };
    client.on('close', close);
    service.on('close', close);
    client.on('error', close);
    service.on('error', close);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        origin: `http://127.0.0.1:${server.address().port}`,
        /** Forgets what was counted so far. */
        reset: () => {
          answers = [];
          sent = 0;
        },
        /** What was carried since the last reset: the answers, and the bytes the browser sent. */
        counted: () => ({
          answers: answers.map((a) => ({ ...a })),
          received: answers.reduce((s, a) => s + a.bytes, 0),
          sent,
        }),
        /** Resolves once nothing has moved for `quietMs`. */
        quiet: async (quietMs, timeoutMs = 30_000) => {
          const end = Date.now() + timeoutMs;
          while (Date.now() - lastActivity < quietMs && Date.now() < end)
            await new Promise((r) => setTimeout(r, 100));
        },
        stop: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

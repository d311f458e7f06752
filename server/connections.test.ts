/**
 * What a connection may hold: answers queued behind one the client never reads are let go
 * with their files when the connection closes, an answer the client stops reading is cut off
 * after the send time limit, one address is sent only so many files at once and only so many of
 * their bytes a second, and the connection caps fit the open-file limit the process has.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readDescriptorLimit } from './descriptors.ts';
import {
  CONNECTION_BUFFER_BYTES,
  MAX_QUEUED_PER_CONNECTION,
  clientOf,
  fitConnections,
} from './plugins/connections.ts';
import { networkGroupOf } from './network-group.ts';
import { testApp } from './test-support.ts';

/** Bytes a second no test comes near. */
const UNLIMITED_RATE = 2 ** 40;

/** The descriptors this process holds open (Linux). */
const openDescriptors = () => readdirSync('/proc/self/fd').length;

/** Waits until `check` holds, looking every 50 ms for at most `ms`; the last value seen. */
async function settled<T>(read: () => T, check: (value: T) => boolean, ms: number): Promise<T> {
  const until = Date.now() + ms;
  let value = read();
  while (!check(value) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = read();
  }
  return value;
}

let dir: string;
let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-connections-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>x</title>');
  // Larger than a socket's buffers, so that an unread answer stays unfinished.
  writeFileSync(path.join(dir, 'big.js'), 'x'.repeat(4 * 1024 * 1024));
  // No limit on the bytes of files an address is sent: these tests are about what one answer holds.
  app = await testApp({
    staticDir: dir,
    sendTimeoutMs: 1000,
    maxConnectionsPerAddress: 64,
    fileRatePerAddress: UNLIMITED_RATE,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function normalRequest(): Promise<number> {
  const response = await fetch(`http://127.0.0.1:${port}/service/Home/getHospitalList`);
  await response.arrayBuffer();
  return response.status;
}

describe('answers queued on a connection that closes', () => {
  test(
    'give back their files: the descriptors return to their count before',
    { timeout: 20_000 },
    async () => {
      expect(await normalRequest()).toBe(200);
      const before = openDescriptors();
      // Sixteen connections, each with as many requests of a large file sent at once as one
      // connection may queue, none read.
      const sockets = Array.from({ length: 16 }, () => {
        const socket = net.connect(port, '127.0.0.1', () => {
          socket.write('GET /big.js HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(MAX_QUEUED_PER_CONNECTION));
        });
        socket.pause();
        socket.on('error', () => {});
        return socket;
      });
      // The service has opened files for them.
      const during = await settled(openDescriptors, (n) => n > before + 16, 5000);
      expect(during).toBeGreaterThan(before + 16);
      for (const socket of sockets) socket.destroy();
      expect(await settled(openDescriptors, (n) => n <= before, 5000)).toBeLessThanOrEqual(before);
      expect(await normalRequest()).toBe(200);
    },
  );

  test(
    'past the most one connection may queue, the connection goes and its files with it',
    { timeout: 20_000 },
    async () => {
      expect(await normalRequest()).toBe(200);
      const before = openDescriptors();
      const sockets = Array.from({ length: 8 }, () => {
        const socket = net.connect(port, '127.0.0.1', () =>
          socket.write('GET /big.js HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(40)),
        );
        socket.pause();
        socket.on('error', () => {});
        return socket;
      });
      await new Promise((resolve) => setTimeout(resolve, 500));
      for (const socket of sockets) socket.destroy();
      expect(await settled(openDescriptors, (n) => n <= before, 5000)).toBeLessThanOrEqual(before);
    },
  );

  test('more requests queued on one connection than it may hold close it', async () => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write('GET /service/Home/getHospitalList HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(200));
    });
    socket.on('error', () => {});
    let answers = 0;
    socket.on(
      'data',
      (chunk) => (answers += (chunk.toString('latin1').match(/HTTP\/1\.1 200/g) ?? []).length),
    );
    await new Promise((resolve) => socket.on('close', resolve));
    expect(answers).toBeLessThan(200);
  });
});

describe('an answer the client stops reading', () => {
  test(
    'is cut off once nothing has moved for the send time limit',
    { timeout: 20_000 },
    async () => {
      const began = Date.now();
      // The service's end of the connection (the client's, paused, would not notice the close).
      const serviceEnd = new Promise<net.Socket>((resolve) =>
        app.server.once('connection', resolve),
      );
      const socket = net.connect(port, '127.0.0.1', () =>
        socket.write('GET /big.js HTTP/1.1\r\nHost: x\r\n\r\n'),
      );
      socket.on('error', () => {});
      // Reads the start of the answer, then nothing more.
      socket.once('data', () => socket.pause());
      const end = await serviceEnd;
      await new Promise((resolve) => end.once('close', resolve));
      socket.destroy();
      const held = Date.now() - began;
      expect(held).toBeGreaterThanOrEqual(900);
      // The limit counts from when the buffers between the two ends are full: Node 24's larger
      // stream buffers fill later (about 11 s here, against under 8 s on Node 20). A connection
      // never cut would hold until the request time limit (30 s), past this test's own limit.
      expect(held).toBeLessThan(15_000);
      expect(await normalRequest()).toBe(200);
    },
  );
});

describe('an answer the client never reads, larger than the buffers between the two ends', () => {
  const LIMIT_MS = 2000;
  let slow: FastifyInstance;
  let slowPort: number;
  beforeAll(async () => {
    writeFileSync(path.join(dir, 'stalled.js'), 'x'.repeat(64 * 1024 * 1024));
    slow = await testApp({
      staticDir: dir,
      sendTimeoutMs: LIMIT_MS,
      fileRatePerAddress: UNLIMITED_RATE,
    });
    await slow.listen({ port: 0, host: '127.0.0.1' });
    slowPort = (slow.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await slow?.close();
  });

  test('is cut off at the send time limit as set, not twice it', { timeout: 20_000 }, async () => {
    // From the moment the service has the request to the moment it closes its end: the buffers
    // on loopback fill within milliseconds, after which nothing moves.
    const arrived = new Promise<number>((resolve) =>
      slow.server.once('request', () => resolve(Date.now())),
    );
    const serviceEnd = new Promise<net.Socket>((resolve) =>
      slow.server.once('connection', resolve),
    );
    const socket = net.connect(slowPort, '127.0.0.1', () =>
      socket.write('GET /stalled.js HTTP/1.1\r\nHost: x\r\n\r\n'),
    );
    socket.pause();
    socket.on('error', () => {});
    const end = await serviceEnd;
    const closed = new Promise<number>((resolve) => end.once('close', () => resolve(Date.now())));
    const held = (await closed) - (await arrived);
    socket.destroy();
    expect(held).toBeGreaterThanOrEqual(LIMIT_MS * 0.9);
    // Held twice the limit is the fault; the rest of the margin is the buffers filling on a busy machine.
    expect(held).toBeLessThan(LIMIT_MS * 1.9);
    const response = await fetch(`http://127.0.0.1:${slowPort}/service/Home/getHospitalList`);
    expect(response.status).toBe(200);
  });
});

describe('files sent to one address at once', () => {
  const LIMIT = 2;
  let files: FastifyInstance;
  let filesPort: number;
  /** The requests the service has received so far. */
  let arrived = 0;
  /** The service's ends of the connections. */
  const serverSockets: net.Socket[] = [];
  beforeAll(async () => {
    // Larger than the buffers between the two ends can hold (the kernel's send and receive
    // buffers on loopback reach several megabytes): an answer that fitted in them would be sent
    // in full, and give back its place, though the client reads none of it.
    writeFileSync(path.join(dir, 'huge.js'), 'x'.repeat(64 * 1024 * 1024));
    files = await testApp({
      staticDir: dir,
      maxFilesPerAddress: LIMIT,
      fileRatePerAddress: UNLIMITED_RATE,
    });
    await files.listen({ port: 0, host: '127.0.0.1' });
    filesPort = (files.server.address() as net.AddressInfo).port;
    files.server.on('request', () => arrived++);
    files.server.on('connection', (socket: net.Socket) => serverSockets.push(socket));
  });
  afterAll(async () => {
    await files?.close();
  });

  /**
   * Asks for the huge file from `localAddress` once the service has it; reads the start of the
   * answer, then nothing until `read` is called. `started` resolves with the status line.
   */
  const ask = async (localAddress: string) => {
    const seen = arrived;
    let bytes = 0;
    let total = 0;
    let onStart: (line: string) => void = () => {};
    const started = new Promise<string>((resolve) => (onStart = resolve));
    const socket = net.connect({ port: filesPort, host: '127.0.0.1', localAddress }, () =>
      socket.write('GET /huge.js HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    );
    socket.on('error', () => {});
    let head = '';
    socket.on('data', (chunk: Buffer) => {
      total += chunk.length;
      if (bytes === 0) {
        head += chunk.toString('latin1');
        socket.pause();
        onStart(head.split('\r\n')[0] ?? '');
      }
      bytes += chunk.length;
    });
    const ended = new Promise<number>((resolve) => socket.on('close', () => resolve(total)));
    await settled(
      () => arrived,
      (n) => n > seen,
      5000,
    );
    return { socket, started, received: () => bytes, read: () => (socket.resume(), ended) };
  };

  test(
    'an answer the client has stopped taking gives up its place: the next is sent though the first stand unread',
    { timeout: 30_000 },
    async () => {
      const crowd = '127.0.3.1';
      const first = [];
      for (let i = 0; i < LIMIT; i++) first.push(await ask(crowd));
      for (const answer of first) expect(await answer.started).toBe('HTTP/1.1 200 OK');
      // The buffers between the two ends fill, then nothing moves on the first ones: the next has its turn.
      const next = await ask(crowd);
      expect(await next.started).toBe('HTTP/1.1 200 OK');
      expect(first.every((answer) => !answer.socket.destroyed)).toBe(true);
      // What the service holds for each: the one piece it handed on last, not a buffer's worth.
      for (const answer of first) {
        const held = serverSockets.find((s) => s.remotePort === answer.socket.localPort);
        expect(held?.writableLength).toBeGreaterThan(0);
        expect(held?.writableLength).toBeLessThanOrEqual(CONNECTION_BUFFER_BYTES);
      }
      // Each still holds only what was handed to its connection: read on, it comes whole.
      expect(await first[0]!.read()).toBeGreaterThan(64 * 1024 * 1024);
      for (const answer of [...first, next]) answer.socket.destroy();
    },
  );

  test(
    'a connection dropped with requests for files queued on it gives back every place',
    { timeout: 30_000 },
    async () => {
      const crowd = '127.0.3.4';
      const seen = arrived;
      const queuedOn = net.connect(
        { port: filesPort, host: '127.0.0.1', localAddress: crowd },
        () =>
          queuedOn.write(
            'GET /big.js HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(MAX_QUEUED_PER_CONNECTION),
          ),
      );
      queuedOn.on('error', () => {});
      queuedOn.once('data', () => queuedOn.pause());
      // Answers queued behind the first one, and more than the address's places.
      expect(
        await settled(
          () => arrived - seen,
          (n) => n >= MAX_QUEUED_PER_CONNECTION,
          5000,
        ),
      ).toBeGreaterThan(LIMIT);
      queuedOn.destroy();
      const after = [];
      for (let i = 0; i < LIMIT; i++) after.push(await ask(crowd));
      for (const answer of after) expect(await answer.started).toBe('HTTP/1.1 200 OK');
      for (const answer of after) answer.socket.destroy();
    },
  );

  test(
    'a request that gives up while it waits leaves its place to the next',
    { timeout: 30_000 },
    async () => {
      const crowd = '127.0.3.3';
      const first = [];
      for (let i = 0; i < LIMIT; i++) first.push(await ask(crowd));
      for (const answer of first) await answer.started;
      const gone = await ask(crowd);
      const next = await ask(crowd);
      gone.socket.destroy();
      first[0]!.socket.destroy();
      expect(await next.started).toBe('HTTP/1.1 200 OK');
      // The one that left holds no place: once the others are gone, the address has all of them again.
      first[1]!.socket.destroy();
      next.socket.destroy();
      const more = [];
      for (let i = 0; i < LIMIT; i++) more.push(await ask(crowd));
      for (const answer of more) expect(await answer.started).toBe('HTTP/1.1 200 OK');
      for (const answer of more) answer.socket.destroy();
    },
  );
});

describe('bytes of files sent to one address', () => {
  /** Bytes no two pieces of which are alike: a piece out of place or sent twice shows. */
  const RANDOM = randomBytes(200 * 1024 + 123);
  /** Bytes a second; four seconds' worth go at once. */
  const RATE = 64 * 1024;
  const ALLOWANCE = 4 * RATE;
  const LONG = 2 * 1024 * 1024;
  const SMALL = 48 * 1024;
  let paced: FastifyInstance;
  let pacedPort: number;
  beforeAll(async () => {
    writeFileSync(path.join(dir, 'long.js'), 'x'.repeat(LONG));
    writeFileSync(path.join(dir, 'small.js'), 'x'.repeat(SMALL));
    // Longer than the allowance: read to its end in some eight seconds beside another.
    writeFileSync(path.join(dir, 'part.js'), 'x'.repeat(384 * 1024));
    writeFileSync(path.join(dir, 'random.bin'), RANDOM);
    paced = await testApp({ staticDir: dir, fileRatePerAddress: RATE, maxFilesPerAddress: 2 });
    await paced.listen({ port: 0, host: '127.0.0.1' });
    pacedPort = (paced.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await paced?.close();
  });

  /** Asks for `file` from `localAddress` and reads it as it comes (or not, until `read`). */
  const get = (localAddress: string, file: string, { reading = true } = {}) => {
    const socket = net.connect({ port: pacedPort, host: '127.0.0.1', localAddress }, () =>
      socket.write(`GET /${file} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
    );
    socket.on('error', () => {});
    let bytes = 0;
    let head = '';
    socket.on('data', (chunk: Buffer) => {
      if (bytes === 0) head = chunk.toString('latin1').split('\r\n')[0] ?? '';
      bytes += chunk.length;
    });
    if (!reading) socket.pause();
    const ended = new Promise<number>((resolve) => socket.on('close', () => resolve(bytes)));
    return {
      socket,
      received: () => bytes,
      status: () => head,
      read: () => socket.resume(),
      ended,
    };
  };

  test(
    'files come whole and as they are, piece by piece, two at once on one address and a range of one',
    {
      timeout: 30_000,
    },
    async () => {
      const base = `http://127.0.0.1:${pacedPort}/random.bin`;
      const [one, two] = await Promise.all(
        [0, 1].map(async () => Buffer.from(await (await fetch(base)).arrayBuffer())),
      );
      expect(one!.equals(RANDOM)).toBe(true);
      expect(two!.equals(RANDOM)).toBe(true);
      const range = await fetch(base, { headers: { range: 'bytes=70000-140000' } });
      expect(range.status).toBe(206);
      expect(Buffer.from(await range.arrayBuffer()).equals(RANDOM.subarray(70000, 140001))).toBe(
        true,
      );
    },
  );

  test(
    'an answer the buffers would take in whole, though unread, is handed over only at the address’s rate; another address is served meanwhile',
    { timeout: 30_000 },
    async () => {
      const began = performance.now();
      const unread = get('127.0.4.1', 'long.js', { reading: false });
      const other = get('127.0.4.2', 'small.js');
      expect(await other.ended).toBeGreaterThan(SMALL);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      unread.read();
      // What it was handed: the allowance and the rate's worth since it asked, never the whole file.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const seconds = (performance.now() - began) / 1000;
      expect(unread.received()).toBeGreaterThan(ALLOWANCE / 2);
      expect(unread.received()).toBeLessThan(ALLOWANCE + RATE * (seconds + 1));
      unread.socket.destroy();
    },
  );

  test(
    'a reader that has had much does not hold back a newcomer on the same address: the newcomer is sent first, and the address keeps to its rate',
    { timeout: 30_000 },
    async () => {
      const shared = '127.0.4.3';
      const began = performance.now();
      const reader = get(shared, 'long.js');
      expect(await settled(reader.received, (n) => n > ALLOWANCE + RATE, 10_000)).toBeGreaterThan(
        ALLOWANCE + RATE,
      );
      // The reader's next piece is owed a while yet; the newcomer's come first, at the address's rate.
      const asked = performance.now();
      const newcomer = get(shared, 'small.js');
      expect(await newcomer.ended).toBeGreaterThan(SMALL);
      const tookSeconds = (performance.now() - asked) / 1000;
      expect(newcomer.status()).toBe('HTTP/1.1 200 OK');
      // Its 48 KB take about 0.75 s of the rate; sent after the reader's file it would wait some 25 s.
      expect(tookSeconds).toBeLessThan(6);
      expect(reader.received()).toBeLessThan(LONG);
      // The two together have had no more than the address's allowance and rate.
      const seconds = (performance.now() - began) / 1000;
      expect(reader.received() + newcomer.received()).toBeLessThan(
        ALLOWANCE + RATE * (seconds + 1),
      );
      reader.socket.destroy();
    },
  );

  test.each([
    ['dropped', (answer: ReturnType<typeof get>) => answer.socket.destroy()],
    [
      'read to the end',
      async (answer: ReturnType<typeof get>) => {
        await answer.ended;
      },
    ],
  ])(
    'the address’s other requests wait, in order, for a place while its answers are being taken, until one is %s; another address is served meanwhile',
    { timeout: 30_000 },
    async (_, giveWay) => {
      const crowd = '127.0.4.4';
      // The first two are being read as fast as the rate lets them come: they keep their places.
      const first = [get(crowd, 'long.js'), get(crowd, 'part.js')];
      await settled(() => first.every((answer) => answer.received() > 0), Boolean, 5000);
      const next = get(crowd, 'small.js');
      await new Promise((resolve) => setTimeout(resolve, 100));
      const last = get(crowd, 'small.js');
      const other = get('127.0.4.5', 'small.js');
      expect(await other.ended).toBeGreaterThan(SMALL);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect([next.received(), last.received()]).toEqual([0, 0]);
      // The shorter of the first gives way: the one that asked earlier has its turn, the later one still waits.
      await giveWay(first[1]!);
      expect(await settled(next.received, (n) => n > 0, 10_000)).toBeGreaterThan(0);
      expect(last.received()).toBe(0);
      first[0]!.socket.destroy();
      expect(await settled(last.received, (n) => n > 0, 10_000)).toBeGreaterThan(0);
      for (const answer of [...first, next, last]) answer.socket.destroy();
    },
  );
});

describe('a service whose connections are all taken', () => {
  let full: FastifyInstance;
  let fullPort: number;
  beforeAll(async () => {
    full = await testApp({
      staticDir: dir,
      maxConnections: 6,
      maxConnectionsPerAddress: 6,
      descriptorLimit: undefined,
      fileRatePerAddress: UNLIMITED_RATE,
    });
    await full.listen({ port: 0, host: '127.0.0.1' });
    fullPort = (full.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await full?.close();
  });

  /** Opens an idle connection from `localAddress`; resolves once it is open, with whether the service has closed it a moment later. */
  const idle = (localAddress: string) =>
    new Promise<{ socket: net.Socket; closed: () => boolean }>((resolve) => {
      let closed = false;
      const socket = net.connect({ port: fullPort, host: '127.0.0.1', localAddress }, () =>
        resolve({ socket, closed: () => closed }),
      );
      socket.on('error', () => {});
      socket.on('close', () => (closed = true));
    });
  const request = async (localAddress: string) =>
    new Promise<string>((resolve) => {
      let answer = '';
      const socket = net.connect({ port: fullPort, host: '127.0.0.1', localAddress }, () =>
        socket.write(
          'GET /service/Home/getHospitalList HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        ),
      );
      socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
      socket.on('error', () => {});
      socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
    });

  test(
    "a newcomer takes the place of the crowd's oldest; the crowd's own past its cap per address is refused",
    { timeout: 20_000 },
    async () => {
      // One address holds all six; another one holds none.
      const crowd = [];
      for (let i = 0; i < 6; i++) crowd.push(await idle('127.0.1.1'));
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(crowd.filter((c) => c.closed())).toHaveLength(0);

      expect(await request('127.0.1.2')).toBe('HTTP/1.1 200 OK');
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The crowd's oldest gave way, and only it.
      expect(crowd.map((c) => c.closed())).toEqual([true, false, false, false, false, false]);

      // The crowd at its cap per address again: its next one is refused, and none of its own goes.
      crowd.push(await idle('127.0.1.1'));
      const more = await idle('127.0.1.1');
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(more.closed()).toBe(true);
      expect(crowd.slice(1).filter((c) => c.closed())).toHaveLength(0);
      for (const c of [...crowd, more]) c.socket.destroy();
    },
  );

  test(
    'two addresses holding as many: a newcomer of either gets in, and the oldest of the two gives way',
    { timeout: 20_000 },
    async () => {
      const held = [];
      for (let i = 0; i < 3; i++) held.push(await idle('127.0.1.4'), await idle('127.0.1.3'));
      const late = await idle('127.0.1.3');
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(late.closed()).toBe(false);
      expect(held.map((c) => c.closed())).toEqual([true, false, false, false, false, false]);
      for (const c of [...held, late]) c.socket.destroy();
    },
  );

  test(
    'a newcomer of the address holding the most, whose connections all have an answer on its way, takes another address’s place, not one of its own',
    { timeout: 20_000 },
    async () => {
      // A phone's two connections, each being sent a file it has not read yet.
      const phone = '127.0.5.1';
      const answering = [];
      for (let i = 0; i < 2; i++) {
        const asked = new Promise((resolve) => full.server.once('request', resolve));
        const socket = net.connect({ port: fullPort, host: '127.0.0.1', localAddress: phone }, () =>
          socket.write('GET /big.js HTTP/1.1\r\nHost: x\r\n\r\n'),
        );
        socket.on('error', () => {});
        socket.pause();
        let closed = false;
        socket.on('close', () => (closed = true));
        await asked;
        answering.push({ socket, closed: () => closed });
      }
      // Four others hold one each: the table is full.
      const others = [];
      for (let i = 2; i <= 5; i++) others.push(await idle(`127.0.5.${i}`));
      await new Promise((resolve) => setTimeout(resolve, 1200));
      expect(await request(phone)).toBe('HTTP/1.1 200 OK');
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The phone's own requests on their way stay; the oldest of the others gave way.
      expect(answering.map((c) => c.closed())).toEqual([false, false]);
      expect(others.map((c) => c.closed())).toEqual([true, false, false, false]);
      for (const c of [...answering, ...others]) c.socket.destroy();
    },
  );

  test(
    'every address holding one: a newcomer is answered, and the oldest idle connection of all is the one cut, not one just opened',
    { timeout: 20_000 },
    async () => {
      // The oldest is being sent a file it does not read: it is not idle, and stays.
      const answering = new Promise((resolve) => full.server.once('request', resolve));
      const busy = net.connect(
        { port: fullPort, host: '127.0.0.1', localAddress: '127.0.2.1' },
        () => busy.write('GET /big.js HTTP/1.1\r\nHost: x\r\n\r\n'),
      );
      busy.on('error', () => {});
      let busyClosed = false;
      busy.on('close', () => (busyClosed = true));
      busy.pause();
      await answering;
      const crowd = [];
      for (let i = 2; i <= 6; i++) crowd.push(await idle(`127.0.2.${i}`));
      // Long enough for a connection that asks nothing to count as idle.
      await new Promise((resolve) => setTimeout(resolve, 1200));
      expect([busyClosed, ...crowd.map((c) => c.closed())]).toEqual([
        false,
        false,
        false,
        false,
        false,
        false,
      ]);

      expect(await request('127.0.2.7')).toBe('HTTP/1.1 200 OK');
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect([busyClosed, ...crowd.map((c) => c.closed())]).toEqual([
        false,
        true,
        false,
        false,
        false,
        false,
      ]);

      // Full again: the next oldest idle one goes, still not the busy one.
      const filler = await idle('127.0.2.8');
      expect(await request('127.0.2.9')).toBe('HTTP/1.1 200 OK');
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect([busyClosed, ...crowd.map((c) => c.closed()), filler.closed()]).toEqual([
        false,
        true,
        true,
        false,
        false,
        false,
        false,
      ]);
      for (const c of [...crowd, filler]) c.socket.destroy();
      busy.destroy();
    },
  );
});

describe('a full service behind a trusted proxy', () => {
  test(
    "a newcomer takes the place of a client's connection, never of the proxy's, older and idle though they are",
    { timeout: 20_000 },
    async () => {
      const proxied = await testApp({
        trustProxy: ['127.0.5.1'],
        maxConnections: 4,
        maxConnectionsPerAddress: 4,
        descriptorLimit: undefined,
      });
      await proxied.listen({ port: 0, host: '127.0.0.1' });
      const proxiedPort = (proxied.server.address() as net.AddressInfo).port;
      const open = (localAddress: string) =>
        new Promise<{ socket: net.Socket; closed: () => boolean }>((resolve) => {
          let closed = false;
          const socket = net.connect({ port: proxiedPort, host: '127.0.0.1', localAddress }, () =>
            resolve({ socket, closed: () => closed }),
          );
          socket.on('error', () => {});
          socket.on('close', () => (closed = true));
        });
      try {
        const proxy = [await open('127.0.5.1'), await open('127.0.5.1'), await open('127.0.5.1')];
        const client = await open('127.0.5.2');
        await new Promise((resolve) => setTimeout(resolve, 1200));
        const answer = await fetch(`http://127.0.0.1:${proxiedPort}/service/Home/getHospitalList`);
        expect(answer.status).toBe(200);
        await answer.arrayBuffer();
        await new Promise((resolve) => setTimeout(resolve, 200));
        expect([...proxy.map((c) => c.closed()), client.closed()]).toEqual([
          false,
          false,
          false,
          true,
        ]);
        for (const c of [...proxy, client]) c.socket.destroy();
      } finally {
        await proxied.close();
      }
    },
  );
});

describe('the network group of a client address', () => {
  test.each([
    ['10.1.2.3', '10.1.2.0/24'],
    ['::ffff:10.1.2.3', '10.1.2.0/24'],
    ['10.1.3.3', '10.1.3.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1::/48'],
    ['2001:DB8:0001:ffff::1', '2001:db8:1::/48'],
    ['2001:db8::1', '2001:db8:0::/48'],
    ['2001:db8:2::', '2001:db8:2::/48'],
    ['', ''],
  ])('%s is of %s', (address, group) => {
    expect(networkGroupOf(clientOf(address))).toBe(group);
  });
});

describe('the connection caps', () => {
  test.each([
    // [open-file limit, asked total, asked per address, total, per address]
    [20_000, 10_000, 256, 9_900, 256],
    [1_024, 10_000, 256, 412, 256],
    [1_024, 100, 256, 100, 100],
    [300, 10_000, 256, 50, 50],
    [undefined, 10_000, 256, 10_000, 256],
  ])(
    'with an open-file limit of %s, asked %s and %s: %s and %s',
    (limit, total, perAddress, fitTotal, fitPerAddress) => {
      expect(
        fitConnections({ maxConnections: total, maxConnectionsPerAddress: perAddress }, limit),
      ).toEqual({
        maxConnections: fitTotal,
        maxConnectionsPerAddress: fitPerAddress,
      });
    },
  );

  test("the open-file limit is read from the process's own limits", () => {
    const limit = readDescriptorLimit();
    expect(limit).toBeGreaterThan(openDescriptors());
  });
});

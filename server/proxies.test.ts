/**
 * The service behind a reverse proxy: a small real one here (node:http, which appends the
 * address it was called from to X-Forwarded-For and hands on a request id, as nginx and Caddy do),
 * on 127.0.0.1, the trusted address; patients call it from addresses of their own in 127.0.0.0/8.
 * Another loopback address, 127.0.0.2, stands for anyone calling the service directly.
 */
import http from 'node:http';
import { createConnection, type default as net } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { LIMIT_MESSAGES } from './plugins/limits.ts';
import { trustedProxies, requestIdOf } from './proxies.ts';
import { THURSDAY_MORNING, testApp } from './test-support.ts';
import type { IncomingMessage } from 'node:http';

/**
 * An answer as the tests read it: `json` is the parsed body, or the raw text when the body is not
 * JSON, so each caller casts it to the shape it expects.
 */
interface Reply {
  status: number;
  json: unknown;
}

/** A request from `from` (a loopback address) to a port on 127.0.0.1. */
function call(
  port: number,
  from: string,
  method: string,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  // Without a body there is no content type either, and `request.end(undefined)` below sends none.
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // `localAddress` binds the calling end of the connection, which is how one machine plays many
    // clients. `agent: false` gives each call a connection of its own instead of one from the
    // shared pool. The caller's headers are spread last, so they win over the defaults.
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method,
        path: url,
        agent: false,
        headers: {
          accept: 'application/json',
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          let json: unknown;
          try {
            // The page and the script are not JSON, and an empty body does not parse either; these
            // come back as text rather than failing the call.
            json = JSON.parse(text);
          } catch {
            json = text;
          }
          resolve({ status: response.statusCode ?? 0, json });
        });
      },
    );
    // Only a broken connection rejects. A refusal such as 429 resolves like any other answer, so
    // the tests can compare its status.
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * A reverse proxy on 127.0.0.1 to the service: appends the caller's address to X-Forwarded-For,
 * gives each request an X-Request-Id, and keeps its connections to the service open, many at once.
 */
async function startProxy(target: () => number): Promise<{ port: number; close(): Promise<void> }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 40, localAddress: '127.0.0.1' });
  let count = 0;
  const server = http.createServer((request, response) => {
    const forwarded = [request.headers['x-forwarded-for'], request.socket.remoteAddress]
      .filter(Boolean)
      .join(', ');
    // The two headers set after the spread replace whatever the caller sent under those names, so
    // a caller cannot choose its request id through the proxy.
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: target(),
        method: request.method,
        path: request.url,
        agent,
        headers: {
          ...request.headers,
          'x-forwarded-for': forwarded,
          'x-request-id': `proxy-${++count}`,
        },
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    // When the service drops the connection the caller's is dropped too, so `call` rejects instead
    // of seeing an invented status.
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        // The kept-open connections on both sides are ended first, because the callback of
        // `server.close` waits until every connection to the server is gone.
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The patient at a loopback address of their own. */
const patientAddress = (n: number) => `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;

/**
 * Another `n` asks for another record (`lookup(9)` for `ORL000009`), so repeated lookups from one
 * address are not repeats of the same question.
 */
const lookup = (n: number) => ({
  strUHID: `ORL${String(n).padStart(6, '0')}`,
  strMOBILENO: '9000000000',
});

describe('trusted proxies as a setting', () => {
  test.each([
    ['127.0.0.1', '127.0.0.1', true],
    ['127.0.0.1', '::ffff:127.0.0.1', true],
    ['127.0.0.1', '127.0.0.2', false],
    ['10.0.0.0/8', '10.200.3.4', true],
    ['10.0.0.0/8', '11.0.0.1', false],
    ['fd00::/8', 'fd12::1', true],
    ['fd00::/8', 'fe80::1', false],
    ['::1', '::1', true],
  ])('%s trusts %s: %s', (entry, address, trusted) => {
    expect(trustedProxies([entry]).trusts(address)).toBe(trusted);
  });

  test('none given trusts no one', () => {
    expect(trustedProxies([]).trusts('127.0.0.1')).toBe(false);
  });

  test.each(['proxy.example', '10.0.0.0/33', '10.0.0.1/8/1', '::1/129', '10.0.0.0/x', '1.2.3'])(
    '"%s" is refused',
    (entry) => {
      // The entries fail for different reasons: a host name and a three-part address are no IP
      // address, 33 and 129 exceed the 32 and 128 bits of their families, `/8/1` has a part too
      // many, and `x` is no number.
      expect(() => trustedProxies([entry])).toThrow(RangeError);
    },
  );

  test.each([
    ['a trusted proxy', '127.0.0.1', 'req-7f3a', 'req-7f3a'],
    ['anyone else', '127.0.0.2', 'req-7f3a', undefined],
    ['a trusted proxy, an id with a space', '127.0.0.1', 'a b', undefined],
  ])(
    'a request id from %s: its X-Request-Id is taken only from a trusted proxy',
    (_, from, header, taken) => {
      // The returned function reads only the request's headers and its socket's `remoteAddress`,
      // so a bare object can stand in for a request.
      const id = requestIdOf(trustedProxies(['127.0.0.1']));
      const request = {
        headers: { 'x-request-id': header },
        socket: { remoteAddress: from },
      } as unknown as IncomingMessage;
      // An undefined `taken` means the header was passed over and a random UUID, 36 characters
      // long, was given instead. A space does so even from the trusted address, being outside the
      // visible characters allowed.
      if (taken) expect(id(request)).toBe(taken);
      else expect(id(request)).toMatch(/^[0-9a-f-]{36}$/);
    },
  );

  test('request ids of their own are unique', () => {
    const id = requestIdOf(trustedProxies([]));
    const request = {
      headers: {},
      socket: { remoteAddress: '127.0.0.1' },
    } as unknown as IncomingMessage;
    const ids = new Set(Array.from({ length: 1000 }, () => id(request)));
    expect(ids.size).toBe(1000);
  });
});

describe('behind a trusted proxy', () => {
  let app: FastifyInstance;
  let port = 0;
  let proxy: Awaited<ReturnType<typeof startProxy>>;
  const logLines: Array<Record<string, unknown>> = [];
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-proxy-'));

  beforeAll(async () => {
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    // Within one patient's allowance of files (four seconds of the rate below), far beyond the
    // hundred's together.
    writeFileSync(path.join(dir, 'app.js'), 'x'.repeat(3_000));
    // One chunk may hold several log lines, and its final newline leaves an empty piece that is
    // skipped. A line split over two chunks would not parse.
    const stream = new Writable({
      write(chunk: Buffer, _, done) {
        for (const line of chunk.toString().split('\n'))
          if (line) logLines.push(JSON.parse(line) as Record<string, unknown>);
        done();
      },
    });
    app = await testApp({
      trustProxy: ['127.0.0.1'],
      staticDir: dir,
      // Limits far below a crowd's: only a count per patient lets a hundred through.
      maxConnectionsPerAddress: 2,
      maxFilesPerAddress: 1,
      fileRatePerAddress: 1024,
      lookupsPerAddress: 3,
      bookingsPerAddress: 2,
      maxUpcomingPerAddress: 1,
      logger: { level: 'info', stream },
    });
    // A real port is needed, since the tests depend on the source address of real connections.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
    proxy = await startProxy(() => port);
  });
  afterAll(async () => {
    // The proxy goes first, which ends the connections it keeps open to the service before the
    // service itself closes.
    await proxy.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a hundred patients at once get the app and each a booking, while the proxy holds many connections', async () => {
    // Free slots of the coming days, one for each patient.
    const slots: Array<{ doctor: string; slot: string }> = [];
    // Starts the day after `THURSDAY_MORNING` and gathers whole days until there are 100 slots, so
    // the last day may bring more than needed; it gives up after day 29.
    for (let day = 1; slots.length < 100 && day < 30; day++) {
      const answer = await call(
        proxy.port,
        '127.0.0.1',
        'POST',
        '/service/Patient/getDoctorDailySlot',
        {
          dtSelectedDay: new Date(THURSDAY_MORNING.getTime() + day * 86_400_000).toISOString(),
          strDoctorid: 'DOC001',
          strHospitalId: '',
        },
      );
      // A null list counts as a day without free slots.
      const free =
        (answer.json as { objDoctorTimeSlots: Array<{ intSlotId: number }> | null })
          .objDoctorTimeSlots ?? [];
      for (const { intSlotId } of free) slots.push({ doctor: 'DOC001', slot: String(intSlotId) });
    }
    // Checked before the visits, which index `slots` by patient without looking whether there is
    // one.
    expect(slots.length).toBeGreaterThanOrEqual(100);

    // The hundred visits overlap, but each patient's three requests follow one another, which
    // keeps a patient within one file at a time and two connections.
    const visits = Array.from({ length: 100 }, async (_, n) => {
      const from = patientAddress(n);
      const page = await call(proxy.port, from, 'GET', '/');
      const script = await call(proxy.port, from, 'GET', '/app.js');
      // Each patient has a slot and a mobile number of their own, so no booking competes with
      // another, and one booking stays within the limits per address.
      const booked = await call(proxy.port, from, 'POST', '/service/Trans/bookAppointment', {
        strDOCID: slots[n]!.doctor,
        strTIMESLOT: slots[n]!.slot,
        strPATFIRSTNAME: `Patient ${n}`,
        strMOBILENO: String(9_200_000_000 + n),
        strEMAILID: `patient${n}@example.com`,
      });
      return [page.status, script.status, (booked.json as { strError: string | null }).strError];
    });
    const results = await Promise.all(visits);
    // Comparing the failed visits with an empty list makes a failure show their statuses and
    // refusals.
    expect(
      results.filter(
        ([page, script, refusal]) => page !== 200 || script !== 200 || refusal !== null,
      ),
    ).toEqual([]);
  });

  test('one abuser behind the proxy is limited alone, whatever it writes in X-Forwarded-For', async () => {
    const abuser = patientAddress(150);
    const answers = [];
    for (let n = 0; n < 5; n++) {
      // The forged first entry changes with every request while the address the proxy appends
      // stays 127.0.1.151. If the service counted by the forged one, all five would pass; with
      // three lookups allowed, the last two get 429.
      answers.push(
        (
          await call(proxy.port, abuser, 'POST', '/service/Patient/PatientWithMRD', lookup(n), {
            'x-forwarded-for': `10.9.9.${n}`,
          })
        ).status,
      );
    }
    expect(answers).toEqual([200, 200, 200, 429, 429]);
    // The neighbour arrives from the same proxy address right after the refusals, so its 200 shows
    // that they were not counted against the proxy.
    const neighbour = await call(
      proxy.port,
      patientAddress(151),
      'POST',
      '/service/Patient/PatientWithMRD',
      lookup(9),
    );
    expect(neighbour.status).toBe(200);
  });

  test('a forged X-Forwarded-For from anyone but the proxy changes nothing', async () => {
    const outsider = '127.0.0.2';
    const answers = [];
    for (let n = 0; n < 5; n++) {
      // These go straight to the service's port, past the proxy, so the connection's own address
      // is what counts.
      answers.push(
        await call(port, outsider, 'POST', '/service/Patient/PatientWithMRD', lookup(n), {
          'x-forwarded-for': `10.8.8.${n}`,
          'x-request-id': `forged-${n}`,
        }),
      );
    }
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429, 429]);
    expect((answers[3]!.json as { strError: string }).strError).toBe(LIMIT_MESSAGES.lookups);
    // The outsider's connections are still held to the cap of one address: its third is closed.
    const sockets: net.Socket[] = [];
    const closed: boolean[] = [];
    for (let n = 0; n < 3; n++) {
      const socket = createConnection({ port, host: '127.0.0.1', localAddress: outsider });
      const at = n;
      closed[at] = false;
      socket.on('close', () => (closed[at] = true));
      // Without a listener, an `error` event on a socket would be thrown and end the test; only
      // the closing matters here.
      socket.on('error', () => {});
      // Each connection is up before the next is opened, so the one over the cap of two is surely
      // the third.
      await new Promise((resolve) => socket.once('connect', resolve));
      sockets.push(socket);
    }
    // The closing reaches this end a little later, so the flags are polled until they match.
    await expect.poll(() => closed).toEqual([false, false, true]);
    for (const socket of sockets) socket.destroy();
  });

  test('the logs name the client the proxy forwards and its request id; an outsider by its own address and a random id', async () => {
    await call(proxy.port, patientAddress(200), 'GET', '/service/Master/getLanguages');
    await call(port, '127.0.0.2', 'GET', '/service/Master/getLanguages', undefined, {
      'x-forwarded-for': '10.7.7.7',
      'x-request-id': 'forged-id',
    });
    // The log holds the lines of the earlier tests as well, so only this address's incoming
    // requests are picked out.
    const incoming = logLines.filter(
      (line) =>
        line.msg === 'incoming request' &&
        (line.req as { url: string }).url === '/service/Master/getLanguages',
    );
    const byProxy = incoming.find(
      (line) => (line.req as { remoteAddress: string }).remoteAddress === patientAddress(200),
    );
    const outsider = incoming.find(
      (line) => (line.req as { remoteAddress: string }).remoteAddress === '127.0.0.2',
    );
    // The number is left open because the proxy counts all requests since its start, including
    // those of the tests before.
    expect(byProxy?.reqId).toMatch(/^proxy-\d+$/);
    expect(outsider?.reqId).toMatch(/^[0-9a-f-]{36}$/);
    // Searches the whole log, not just these two requests: the forged address must not turn up in
    // any field.
    expect(JSON.stringify(logLines)).not.toContain('10.7.7.7');
  });
});

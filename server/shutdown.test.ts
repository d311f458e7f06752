/**
 * The service stopped as a process manager or a terminal stops it: SIGTERM or SIGINT to the
 * service, to `npm start`'s script, or to the whole process group, once or again while it closes.
 * Each time a booking is under way (its body half sent): no new connection is taken, the booking
 * is answered once its body is whole, and the process exits, with 0, within a bounded time.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';
import { testDatabaseAddress, testDialect } from './test-support.ts';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const tsxLoader = createRequire(import.meta.url).resolve('tsx/esm');
const dir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-stop-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Running {
  child: ChildProcess;
  port: number;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null; at: number }>;
  output: () => string;
}

/** This process's environment without the settings of the log, which each test gives its own. */
function withoutLogSettings(): NodeJS.ProcessEnv {
  const { LOG_LEVEL, NODE_ENV, ...rest } = process.env;
  void LOG_LEVEL;
  void NODE_ENV;
  return rest;
}

/** The service, or `npm start`'s script in front of it, in a process group of its own. */
async function start(
  through: 'service' | 'script',
  file: string,
  env: Record<string, string> = { LOG_LEVEL: 'warn' },
): Promise<Running> {
  const db = await testDatabaseAddress(path.join(dir, file));
  const args =
    through === 'service'
      ? ['--import', tsxLoader, path.join(root, 'server/main.ts'), '--port', '0', '--db', db]
      : [path.join(root, 'scripts/start.mjs'), '--port', '0', '--db', db];
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    env: { ...withoutLogSettings(), ...env },
  });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null; at: number }>(
    (resolve) => child.once('exit', (code, signal) => resolve({ code, signal, at: Date.now() })),
  );
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setInterval(() => {
      const match = /listening on http:\/\/[^:]+:(\d+)/.exec(out);
      if (match) {
        clearInterval(timer);
        resolve(Number(match[1]));
      }
    }, 20);
    void exited.then(() => {
      clearInterval(timer);
      reject(new Error(`it stopped before it listened: ${out}`));
    });
  });
  return { child, port, exited, output: () => out };
}

async function freeSlot(port: number, doctor: string): Promise<number> {
  for (let day = 1; day < 30; day++) {
    const response = await fetch(`http://127.0.0.1:${port}/service/Patient/getDoctorDailySlot`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        dtSelectedDay: new Date(Date.now() + day * 86_400_000).toISOString(),
        strDoctorid: doctor,
        strHospitalId: '',
      }),
    });
    const slots = (
      (await response.json()) as { objDoctorTimeSlots: { intSlotId: number }[] | null }
    ).objDoctorTimeSlots;
    if (slots?.length) return slots[0]!.intSlotId;
  }
  throw new Error('no free slot');
}

/** A booking whose body is sent in two halves: `finish` sends the rest and resolves with the answer's text. */
async function halfSentBooking(port: number, slot: number): Promise<{ finish(): Promise<string> }> {
  const body = JSON.stringify({
    strDOCID: 'DOC001',
    strTIMESLOT: String(slot),
    strPATFIRSTNAME: 'Meera Iyer',
    strMOBILENO: '9876500001',
    strEMAILID: 'meera@example.com',
  });
  const socket = net.connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
  const ended = new Promise<string>((resolve) => socket.once('close', () => resolve(answer)));
  socket.on('error', () => {});
  const half = Math.floor(body.length / 2);
  socket.write(
    `POST /service/Trans/bookAppointment HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, half)}`,
  );
  // The service has the request once its headers are in.
  await new Promise((resolve) => setTimeout(resolve, 200));
  return {
    finish: async () => {
      socket.write(body.slice(half));
      // The service closes the connection once it has answered.
      return ended;
    },
  };
}

/** A kept-alive connection that has been answered once: `ask` sends another request on it and resolves with the answer's text. */
async function keptAlive(port: number): Promise<{ ask(): Promise<string> }> {
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => {});
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
  let closed = false;
  socket.once('close', () => (closed = true));
  const request = 'GET /service/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
  socket.write(request);
  await expect.poll(() => text.includes('"status":"ok"')).toBe(true);
  return {
    ask: async () => {
      text = '';
      if (!closed) {
        socket.write(request);
        await new Promise((resolve) =>
          closed ? resolve(undefined) : socket.once('close', resolve),
        );
      }
      return text;
    },
  };
}

/** Whether a new connection is refused. */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

// How the process stops does not depend on the database: on SQLite only.
describe.skipIf(testDialect !== 'sqlite')('stopping the service', () => {
  test.each([
    ['SIGTERM to the service', 'service', 'process', ['SIGTERM']],
    ['SIGINT to the service, twice', 'service', 'process', ['SIGINT', 'SIGINT']],
    ['SIGTERM to the process group, then again', 'service', 'group', ['SIGTERM', 'SIGTERM']],
    ["SIGTERM to npm start's script", 'script', 'process', ['SIGTERM']],
    ["SIGTERM to npm start's group, then SIGINT", 'script', 'group', ['SIGTERM', 'SIGINT']],
  ] as const)(
    '%s: the booking under way is answered, no new connection is taken, it exits with 0',
    { timeout: 60_000 },
    async (name, through, to, signals) => {
      const running = await start(through, `${name.replace(/\W+/g, '-')}.sqlite`);
      try {
        const slot = await freeSlot(running.port, 'DOC001');
        const idle = await keptAlive(running.port);
        const booking = await halfSentBooking(running.port, slot);
        const pid = running.child.pid!;
        const signalledAt = Date.now();
        for (const signal of signals) {
          process.kill(to === 'group' ? -pid : pid, signal);
          await new Promise((resolve) => setTimeout(resolve, 150));
        }
        await expect.poll(() => refused(running.port), { timeout: 5000 }).toBe(true);
        // A kept-alive connection idle meanwhile has been closed; a request that still reached the
        // service on it would be answered 503 in the house's shape, and the connection closed.
        const late = await idle.ask();
        if (late !== '') {
          expect(late).toMatch(/^HTTP\/1\.1 503/);
          expect(late).toMatch(/\r\nconnection: close\r\n/i);
          expect(late).toMatch(/\{"strError":"[^"]+"\}$/);
        }
        const answer = await booking.finish();
        expect(answer).toMatch(/^HTTP\/1\.1 200/);
        expect(answer).toMatch(/\r\nconnection: close\r\n/i);
        expect(answer).toMatch(/"strError":null,"strDOCNO":"OH-/);
        const { code, at } = await running.exited;
        expect(code, running.output()).toBe(0);
        // Well within the shutdown time limit (10 s): nothing was left to wait for.
        expect(at - signalledAt).toBeLessThan(5_000);
      } finally {
        try {
          process.kill(-running.child.pid!, 'SIGKILL');
        } catch {
          // gone already
        }
      }
    },
  );
});

describe.skipIf(testDialect !== 'sqlite')('a second npm start', () => {
  test(
    'on the port of a running one says the port is taken and leaves the running one serving the app',
    { timeout: 60_000 },
    async () => {
      const running = await start('script', 'second-start.sqlite');
      try {
        const pages: number[] = [];
        let asking = true;
        const asked = (async () => {
          while (asking) {
            pages.push((await fetch(`http://127.0.0.1:${running.port}/`)).status);
            await new Promise((resolve) => setTimeout(resolve, 10));
          }
        })();
        const second = spawn(
          process.execPath,
          [path.join(root, 'scripts/start.mjs'), '--port', String(running.port)],
          { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
        );
        let said = '';
        second.stderr!.on('data', (chunk: Buffer) => (said += chunk.toString()));
        const code = await new Promise<number | null>((resolve) => second.once('exit', resolve));
        asking = false;
        await asked;
        expect(code).toBe(1);
        expect(said).toContain(`Port ${running.port} on 127.0.0.1 is taken`);
        expect(pages.length).toBeGreaterThan(0);
        expect(pages.filter((status) => status !== 200)).toEqual([]);
      } finally {
        process.kill(-running.child.pid!, 'SIGTERM');
        await running.exited;
      }
    },
  );
});

describe.skipIf(testDialect !== 'sqlite')('started for production', () => {
  test(
    "logs each request at info with a random id, without a patient's details, and no probe",
    { timeout: 60_000 },
    async () => {
      const running = await start('service', 'production.sqlite', { NODE_ENV: 'production' });
      try {
        const origin = `http://127.0.0.1:${running.port}/service/`;
        await fetch(`${origin}Patient/PatientWithMRD`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ strUHID: 'ORL424242', strMOBILENO: '9876512345' }),
        });
        for (let n = 0; n < 5; n++) {
          await fetch(`${origin}health`);
          await fetch(`${origin}ready`);
        }
        await fetch(`${origin}Master/getLanguages`);
        await expect.poll(() => running.output().includes('getLanguages')).toBe(true);
        const lines = running
          .output()
          .split('\n')
          .filter((line) => line.startsWith('{'))
          .map(
            (line) =>
              JSON.parse(line) as {
                level: number;
                msg: string;
                reqId?: string;
                req?: { url: string };
              },
          );
        const incoming = lines.filter((line) => line.msg === 'incoming request');
        expect(incoming.map((line) => line.req!.url)).toEqual([
          '/service/Patient/PatientWithMRD',
          '/service/Master/getLanguages',
        ]);
        expect(
          incoming.every((line) => line.level === 30 && /^[0-9a-f-]{36}$/.test(line.reqId!)),
        ).toBe(true);
        expect(running.output()).not.toMatch(/9876512345|ORL424242/);
      } finally {
        process.kill(-running.child.pid!, 'SIGTERM');
        await running.exited;
      }
    },
  );
});

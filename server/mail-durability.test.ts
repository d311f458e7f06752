/**
 * A booking's mail survives the service being killed (SIGKILL) after the booking was answered
 * and before its mail was sent: the service started again sends it, once. On SQLite and, in the
 * project `service-postgres`, on PostgreSQL.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { bookingBody, inspect, testDatabaseAddress } from './test-support.ts';
import { openMailbox, type Mailbox } from './mail/test-mailbox.ts';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const tsxLoader = createRequire(import.meta.url).resolve('tsx/esm');
const dir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-mail-kill-'));
const file = path.join(dir, 'appointments.sqlite');
const headers = { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' };
let address: string;
let mailbox: Mailbox;
const children: ChildProcess[] = [];

beforeAll(async () => {
  address = await testDatabaseAddress(file);
  mailbox = await openMailbox();
});
afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
});
afterAll(async () => {
  await mailbox.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Starts the service on a free port, sending through the test's mail server, and waits until it listens. */
function start(): Promise<string> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      tsxLoader,
      path.join(root, 'server/main.ts'),
      '--port',
      '0',
      '--db',
      address,
      '--smtp',
      mailbox.url,
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, MANAGE_SECRET: 'the secret of the killed service, 32 bytes at least' },
    },
  );
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]!);
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${err}`)));
  });
}

async function post(
  origin: string,
  url: string,
  body: unknown,
  extra: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const response = await fetch(`${origin}/service/${url}`, {
    method: 'POST',
    headers: { ...headers, ...extra },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

test(
  'a booking answered before a kill -9 gets its mail once the service is back, once',
  { timeout: 60_000 },
  async () => {
    let origin = await start();
    // The mail server refuses while the service runs: the mail can only be waiting in the outbox.
    mailbox.refusing = true;
    let slotId: number | undefined;
    for (let day = 1; slotId === undefined && day <= 14; day++) {
      const answer = (await post(origin, 'Patient/getDoctorDailySlot', {
        dtSelectedDay: new Date(Date.now() + day * 86_400_000).toISOString(),
        strDoctorid: 'DOC001',
        strHospitalId: '',
      })) as { objDoctorTimeSlots: { intSlotId: number }[] | null };
      slotId = answer.objDoctorTimeSlots?.[0]?.intSlotId;
    }
    expect(slotId).toBeDefined();
    const booked = await post(
      origin,
      'Trans/bookAppointment',
      bookingBody({ strTIMESLOT: String(slotId) }),
      { 'idempotency-key': 'killed-before-the-mail-0001' },
    );
    expect(booked.strError).toBeNull();
    await expect.poll(() => mailbox.refused, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    // The refusal has reached the sender, which gave up its claim and waits to try again.
    const database = await inspect(file);
    try {
      const refusedAndLeft = async () => {
        const row = await database.db
          .selectFrom('outbox')
          .select(['attempts', 'lease_until'])
          .where('kind', '=', 'booked')
          .executeTakeFirst();
        return row !== undefined && Number(row.attempts) >= 1 && row.lease_until === null;
      };
      await expect.poll(refusedAndLeft, { timeout: 10_000 }).toBe(true);
    } finally {
      await database.close();
    }
    const first = children.pop()!;
    const exited = new Promise((resolve) => first.once('exit', resolve));
    first.kill('SIGKILL');
    await exited;
    expect(mailbox.received).toHaveLength(0);

    mailbox.refusing = false;
    origin = await start();
    const [mail] = await mailbox.waitFor(1, 20_000);
    expect(mail!.parsed.text).toContain(String(booked.strDOCNO));
    expect(mail!.parsed.text).toContain(
      `#manage=${String(booked.strDOCNO)}.${String(booked.strManageKey)}`,
    );
    // A few of the sender's rounds later, still one.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    expect(mailbox.received).toHaveLength(1);
    expect(origin).toMatch(/^http:/);
  },
);

/**
 * The service is killed (SIGKILL) several times while bookings stream in. Afterwards every
 * booking that was answered with a number is in the database, no slot is held twice and the
 * database is intact. Bounded: a few kills, a few seconds each. On SQLite and, in the project
 * `service-postgres`, with the service on PostgreSQL.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { inspect, testDatabaseAddress, testDialect, TEST_MANAGE_SECRET } from './test-support.ts';

const KILLS = Number(process.env.DURABILITY_KILLS ?? 4);
const WORKERS = 8;
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const tsxLoader = createRequire(import.meta.url).resolve('tsx/esm');
const dir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-kill-'));
const dbFile = path.join(dir, 'appointments.sqlite');
/** The file, or on PostgreSQL the database that stands for it. */
let address: string;
beforeAll(async () => {
  address = await testDatabaseAddress(dbFile);
});
const headers = { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' };

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

interface Running {
  child: ChildProcess;
  origin: string;
}

/** Starts the service on a free port and waits until it listens. */
function start(): Promise<Running> {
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
      // Every booking here comes from one address; the stream must not be limited.
      '--booking-limit',
      '100000',
      '--max-upcoming-per-address',
      '100000',
      '--max-upcoming-per-group',
      '100000',
    ],
    // Instances of one PostgreSQL database are given the secret of its keys.
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, MANAGE_SECRET: TEST_MANAGE_SECRET },
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, origin: match[1]! });
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${err}`)));
  });
}

async function post(origin: string, url: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${origin}/service/${url}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return response.json();
}

function booking(doctorId: string, slotId: number, patient: number) {
  return {
    strDOCID: doctorId,
    strSPECID: null,
    strTIMESLOT: String(slotId),
    strPATFIRSTNAME: `Patient ${patient}`,
    strMOBILENO: String(9_100_000_000 + patient),
    strEMAILID: `patient${patient}@example.com`,
    strUHID: null,
  };
}

test(
  `every answered booking survives ${KILLS} kills, and no slot is held twice`,
  { timeout: 120_000 },
  async () => {
    let running = await start();

    // Free slots of a few doctors over the coming weeks; two patients ask for each.
    const queue: { doctorId: string; slotId: number; patient: number }[] = [];
    for (const doctorId of ['DOC001', 'DOC002', 'DOC003', 'DOC004', 'DOC006', 'DOC007']) {
      for (let day = 1; day <= 21; day++) {
        const answer = (await post(running.origin, 'Patient/getDoctorDailySlot', {
          dtSelectedDay: new Date(Date.now() + day * 86_400_000).toISOString(),
          strDoctorid: doctorId,
          strHospitalId: '',
        })) as { objDoctorTimeSlots: { intSlotId: number }[] | null };
        for (const slot of answer.objDoctorTimeSlots ?? []) {
          queue.push({ doctorId, slotId: slot.intSlotId, patient: queue.length });
          queue.push({ doctorId, slotId: slot.intSlotId, patient: queue.length });
        }
      }
    }
    expect(queue.length).toBeGreaterThan(1000);

    const answered = new Map<string, { slotId: number; name: string }>();
    const lost: typeof queue = [];
    let next = 0;
    let up: Promise<void> = Promise.resolve();
    let stopped = false;

    async function worker(): Promise<void> {
      while (!stopped && next < queue.length) {
        await up;
        const item = queue[next++]!;
        try {
          const answer = (await post(
            running.origin,
            'Trans/bookAppointment',
            booking(item.doctorId, item.slotId, item.patient),
          )) as {
            strError: string | null;
            strDOCNO?: string;
          };
          if (answer.strError === null)
            answered.set(answer.strDOCNO!, {
              slotId: item.slotId,
              name: `Patient ${item.patient}`,
            });
        } catch {
          lost.push(item); // the answer never came: the service was killed meanwhile
        }
      }
    }

    const workers = Array.from({ length: WORKERS }, () => worker());
    /** Until a few more bookings are answered (or a few seconds pass, on a busy machine), then a little longer. */
    async function streaming(): Promise<void> {
      const from = answered.size;
      const until = Date.now() + 5000;
      while (answered.size < from + 15 && Date.now() < until)
        await new Promise((resolve) => setTimeout(resolve, 20));
      await new Promise((resolve) => setTimeout(resolve, 300 + Math.random() * 400));
    }

    for (let kill = 0; kill < KILLS; kill++) {
      await streaming();
      let restarted!: () => void;
      up = new Promise((resolve) => (restarted = resolve));
      const exited = new Promise((resolve) => running.child.once('exit', resolve));
      running.child.kill('SIGKILL');
      await exited;
      running = await start();
      restarted();
    }
    await streaming();
    stopped = true;
    await Promise.all(workers);
    running.child.kill('SIGKILL');

    expect(answered.size).toBeGreaterThan(50);
    const database = await inspect(dbFile);
    try {
      const { db } = database;
      if (testDialect === 'sqlite')
        expect(
          (await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db)).rows,
        ).toEqual([{ integrity_check: 'ok' }]);
      const stored = new Map(
        (
          await db.selectFrom('appointments').select(['docno', 'slot_id', 'patient_name']).execute()
        ).map((row) => [row.docno, row]),
      );
      const missing = [...answered].filter(([docno, made]) => {
        const row = stored.get(docno);
        return row?.slot_id !== made.slotId || row.patient_name !== made.name;
      });
      expect(missing).toEqual([]);
      const doubled = await db
        .selectFrom('appointments')
        .select('slot_id')
        .groupBy('slot_id')
        .having((eb) => eb.fn.countAll(), '>', 1)
        .execute();
      expect(doubled).toEqual([]);
      const slotsAnswered = new Set([...answered.values()].map((made) => made.slotId));
      expect(slotsAnswered.size).toBe(answered.size);
    } finally {
      await database.close();
    }
  },
);

/**
 * A backup taken with `npm run backup` while bookings stream in, restored as the README says
 * (SQLite: the file put in place; PostgreSQL: `pg_restore` into a new database), holds every
 * booking answered before the backup began, and nothing that was not booked.
 */
import { execFile, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, expect, test } from 'vitest';
import { postgresConnection } from './backup.ts';
import { openDatabase } from './db.ts';
import { findPostgresBin } from './postgres-cluster.ts';
import {
  THURSDAY_MORNING,
  book,
  post,
  testApp,
  testDatabaseAddress,
  testDialect,
} from './test-support.ts';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const tsxLoader = createRequire(import.meta.url).resolve('tsx/esm');
const dir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-backup-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const run = promisify(execFile);

/** Restores a backup into a database of its own and returns its address. */
async function restore(backup: string, address: string): Promise<string> {
  if (testDialect === 'sqlite') {
    const file = path.join(dir, 'restored.sqlite');
    copyFileSync(backup, file);
    return file;
  }
  const url = new URL(address);
  url.pathname = `${url.pathname}_restored`;
  const admin = new pg.Client({ connectionString: address });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${admin.escapeIdentifier(url.pathname.slice(1))}`);
  } finally {
    await admin.end();
  }
  const { args, env } = postgresConnection(url.toString());
  const restored = spawnSync(
    path.join(findPostgresBin()!, 'pg_restore'),
    ['--no-owner', ...args, backup],
    { env: { ...process.env, ...env }, encoding: 'utf8' },
  );
  expect(restored.status, restored.stderr).toBe(0);
  return url.toString();
}

test(
  'a backup taken under load, restored, holds every booking answered before it began',
  { timeout: 120_000 },
  async () => {
    const file = path.join(dir, 'live.sqlite');
    const address = await testDatabaseAddress(file);
    const app = await testApp({
      dbFile: file,
      bookingsPerAddress: 100_000,
      maxUpcomingPerAddress: 100_000,
      maxUpcomingPerGroup: 100_000,
      maxUpcomingPerMobile: 100_000,
    });
    try {
      const queue: { doctor: string; slot: string }[] = [];
      for (const doctor of ['DOC001', 'DOC002', 'DOC003', 'DOC004']) {
        for (let day = 1; day <= 25; day++) {
          const answer = await post(app, '/Patient/getDoctorDailySlot', {
            dtSelectedDay: new Date(THURSDAY_MORNING.getTime() + day * 86_400_000).toISOString(),
            strDoctorid: doctor,
            strHospitalId: '',
          });
          for (const { intSlotId } of (answer.json.objDoctorTimeSlots ?? []) as {
            intSlotId: number;
          }[])
            queue.push({ doctor, slot: String(intSlotId) });
        }
      }
      expect(queue.length).toBeGreaterThan(500);

      const answered = new Map<string, string>();
      let next = 0;
      let stopped = false;
      const worker = async () => {
        while (!stopped && next < queue.length) {
          const n = next++;
          const { doctor, slot } = queue[n]!;
          const answer = await book(
            app,
            {
              strDOCID: doctor,
              strTIMESLOT: slot,
              strPATFIRSTNAME: `Patient ${n}`,
              strMOBILENO: String(9_400_000_000 + n),
              strEMAILID: `patient${n}@example.com`,
            },
            `backup-test-attempt-${n}`,
          );
          if (answer.json?.strError === null) answered.set(answer.json.strDOCNO as string, slot);
          await new Promise((resolve) => setTimeout(resolve, 2));
        }
      };
      const workers = Array.from({ length: 6 }, worker);
      const by = Date.now() + 20_000;
      while (answered.size < 100 && Date.now() < by)
        await new Promise((resolve) => setTimeout(resolve, 10));
      expect(answered.size).toBeGreaterThanOrEqual(100);

      const before = new Map(answered);
      const target = path.join(dir, testDialect === 'sqlite' ? 'backup.sqlite' : 'backup.dump');
      const env = {
        ...process.env,
        PG_DUMP: testDialect === 'postgres' ? path.join(findPostgresBin()!, 'pg_dump') : '',
      };
      const { stdout } = await run(
        process.execPath,
        ['--import', tsxLoader, path.join(root, 'server/backup.ts'), address, target],
        { cwd: root, env },
      );
      expect(stdout).toContain('Backed up');
      expect(stdout).not.toMatch(/:[^:@/]+@/);
      const duringBackup = answered.size - before.size;
      stopped = true;
      await Promise.all(workers);
      expect(existsSync(`${target}.part`)).toBe(false);
      // The bookings went on while the backup ran.
      expect(duringBackup).toBeGreaterThan(0);

      const restored = await openDatabase(await restore(target, address), []);
      try {
        const rows = await restored.db
          .selectFrom('appointments')
          .select(['docno', 'slot_id'])
          .execute();
        const held = new Map(rows.map((row) => [row.docno, String(row.slot_id)]));
        expect([...before].filter(([docno, slot]) => held.get(docno) !== slot)).toEqual([]);
        // Nothing in it that the service did not answer as booked.
        expect([...held].filter(([docno]) => !answered.has(docno))).toEqual([]);
      } finally {
        await restored.close();
      }
    } finally {
      await app.close();
    }
  },
);

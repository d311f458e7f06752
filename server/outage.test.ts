/**
 * PostgreSQL goes away under the service while bookings stream in: its connections terminated
 * (`pg_terminate_backend`), the server stopped as a crash would, and killed with SIGKILL. The
 * service stays up; while the database is away it answers 503 in the house's shape and says it
 * is not ready; it recovers by itself once the database is back; and every booking it answered
 * with a number is in the database. A server of the test's own, so that it can be taken down.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from './app.ts';
import { UNAVAILABLE } from './plugins/errors.ts';
import { startCluster, type Cluster } from './postgres-cluster.ts';
import { testDialect, TEST_MANAGE_SECRET } from './test-support.ts';

/**
 * Each worker waits for its answer before asking again, so at most eight bookings are in flight,
 * fewer than the pool's ten connections.
 */
const WORKERS = 8;
const headers = { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' };

describe.skipIf(testDialect !== 'postgres')('the database goes away under load', () => {
  let cluster: Cluster;
  let app: FastifyInstance;
  let origin = '';

  beforeAll(async () => {
    cluster = await startCluster();
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE outage');
    await admin.end();
    // The booking limits are set far out of reach because every booking of the test comes from the
    // one loopback address.
    app = await buildApp({
      dbFile: cluster.urlOf('outage'),
      manageSecret: TEST_MANAGE_SECRET,
      dbPoolSize: 10,
      bookingsPerAddress: 100_000,
      maxUpcomingPerAddress: 100_000,
      maxUpcomingPerGroup: 100_000,
      maxUpcomingPerMobile: 100_000,
    });
    // Port 0 lets the system pick a free port, so the real one can be read only after listen has
    // resolved.
    await app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  // The optional calls cover a beforeAll that failed halfway. The app closes first, while its
  // database is still there.
  afterAll(async () => {
    await app?.close();
    cluster?.stop();
  });

  // An HTTP error status is returned like any other answer; only a failed connection or a body
  // that is not JSON rejects.
  async function post(
    url: string,
    body: unknown,
  ): Promise<{ status: number; json: { strError?: string | null; strDOCNO?: string } }> {
    const response = await fetch(`${origin}/service/${url}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    return {
      status: response.status,
      json: (await response.json()) as { strError?: string | null; strDOCNO?: string },
    };
  }
  const ready = async () => (await fetch(`${origin}/service/ready`)).status;

  /** Polls readiness until it is `status`, for a few seconds at most. */
  async function until(status: number): Promise<void> {
    const by = Date.now() + 20_000;
    while ((await ready()) !== status) {
      if (Date.now() > by) throw new Error(`readiness never became ${status}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  test(
    'terminated connections, a crash and a kill: 503 meanwhile, recovery, no answered booking lost',
    { timeout: 120_000 },
    async () => {
      // Filled before the workers start, one entry per free slot, so no two bookings of the test
      // compete for a slot.
      const queue: { doctorId: string; slotId: number; patient: number }[] = [];
      for (const doctorId of [
        'DOC001',
        'DOC002',
        'DOC003',
        'DOC004',
        'DOC006',
        'DOC007',
        'DOC008',
        'DOC009',
      ]) {
        for (let day = 1; day <= 30; day++) {
          const answer = await post('Patient/getDoctorDailySlot', {
            dtSelectedDay: new Date(Date.now() + day * 86_400_000).toISOString(),
            strDoctorid: doctorId,
            strHospitalId: '',
          });
          // A day without slots, given as null or left out, adds nothing to the queue.
          for (const slot of (
            answer.json as { objDoctorTimeSlots?: { intSlotId: number }[] | null }
          ).objDoctorTimeSlots ?? []) {
            // The queue's length before the push numbers the patient: the first is 0 with mobile
            // 9300000000, the next 1 with 9300000001, so no two bookings share a patient.
            queue.push({ doctorId, slotId: slot.intSlotId, patient: queue.length });
          }
        }
      }
      expect(queue.length).toBeGreaterThan(1000);

      const answered = new Map<string, number>();
      const statuses = new Map<number, number>();
      const otherAnswers: unknown[] = [];
      let next = 0;
      let stopped = false;
      async function worker(): Promise<void> {
        while (!stopped && next < queue.length) {
          // Nothing is awaited between the check of next and its increment, so two workers cannot
          // take the same item. An item is not tried again, whatever its answer.
          const item = queue[next++]!;
          try {
            const { status, json } = await post('Trans/bookAppointment', {
              strDOCID: item.doctorId,
              strTIMESLOT: String(item.slotId),
              strPATFIRSTNAME: `Patient ${item.patient}`,
              strMOBILENO: String(9_300_000_000 + item.patient),
              strEMAILID: `patient${item.patient}@example.com`,
            });
            statuses.set(status, (statuses.get(status) ?? 0) + 1);
            // Only a 200 without an error counts as a promise to be checked at the end. A 200 that
            // carries an error is merely tallied in statuses.
            if (status === 200 && json.strError === null) answered.set(json.strDOCNO!, item.slotId);
            else if (status === 503) {
              if (json.strError !== UNAVAILABLE) otherAnswers.push(json);
            } else if (status !== 200) otherAnswers.push({ status, json });
          } catch (error) {
            // A rejected request is kept rather than thrown, so the worker goes on and the test
            // fails at the final check of otherAnswers.
            otherAnswers.push(String(error));
          }
          // A steady stream rather than a flood, so that the slots last through every outage.
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
      const workers = Array.from({ length: WORKERS }, () => worker());
      // Waits up to 15 seconds for that many new bookings, counted from the call: with 20
      // answered, booked(5) needs 25. Bookings answered earlier cannot satisfy it.
      const booked = (more: number) => {
        const from = answered.size;
        return (async () => {
          const by = Date.now() + 15_000;
          while (answered.size < from + more && Date.now() < by)
            await new Promise((resolve) => setTimeout(resolve, 20));
          expect(answered.size).toBeGreaterThanOrEqual(from + more);
        })();
      };

      await booked(20);
      // The service's connections ended under it, several times.
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      for (let round = 0; round < 5; round++) {
        // The pid condition spares the connection that runs the query.
        await admin.query(
          "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = 'outage' AND pid <> pg_backend_pid()",
        );
        // Fresh bookings between rounds show that the service has connected again, so the next
        // round has live connections to end.
        await booked(5);
      }
      // Closed before the server is halted, since a pg client that loses its connection emits an
      // error event, which would go unhandled here.
      await admin.end();

      for (const how of ['immediate', 'kill'] as const) {
        cluster.halt(how);
        // The workers keep booking throughout; readiness may take a moment to notice the halt, so
        // it is polled before the answers are checked.
        await until(503);
        const during = await fetch(`${origin}/service/ready`);
        expect(during.headers.get('retry-after')).toMatch(/^\d+$/);
        expect(await during.json()).toEqual({ strError: UNAVAILABLE });
        // A patient's own appointment asked for meanwhile: the same 503, not a refusal.
        const asked = await post('Trans/getAppointment', {
          strDOCNO: 'OH-AAAAAA',
          strManageKey: 'a-key-of-the-test-000001',
        });
        expect(asked).toEqual({ status: 503, json: { strError: UNAVAILABLE } });
        // With pauses of 50 ms, a second of outage gives the workers time to run into 503 answers,
        // which the count below requires.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        await cluster.resume();
        await until(200);
        await booked(20);
      }
      stopped = true;
      // Each worker finishes its current request before it sees the flag, so answered and statuses
      // are final only after this.
      await Promise.all(workers);

      expect(otherAnswers).toEqual([]);
      expect(statuses.get(503) ?? 0).toBeGreaterThan(0);

      // Reads the table over a connection of its own, not through the service's answers.
      const check = new pg.Client({ connectionString: cluster.urlOf('outage') });
      await check.connect();
      try {
        const { rows } = await check.query<{ docno: string; slot_id: string }>(
          'SELECT docno, slot_id FROM appointments',
        );
        // The slot ID is read as a string and turned into a number, as the strict comparison with
        // the answered slot needs.
        const stored = new Map(rows.map((row) => [row.docno, Number(row.slot_id)]));
        // Catches a number that is not stored as well as one stored for another slot. Extra rows
        // are allowed: a booking may have been saved although its answer was lost in the outage.
        const missing = [...answered].filter(([docno, slot]) => stored.get(docno) !== slot);
        expect(missing).toEqual([]);
      } finally {
        await check.end();
      }
    },
  );
});

// Benchmark of the demo appointment service (not a test): starts the service in this process
// on a free loopback port with a temporary database of generated large data (2000 doctors),
// drives mixed reads (lists, doctor search, doctor details, free slots), the doctor search
// (plain, and compressed as a browser asks for it), the booking, and the move and cancel of
// booked appointments with autocannon, prints requests per second, latencies and the bytes of an
// answer on the wire, and checks that no booking failed, no slot was booked twice, and every move
// and cancel was made. It runs once on SQLite and once on PostgreSQL
// (the server DATABASE_URL names, or a throwaway one it starts, syncing to disk as a real one
// does), one after the other in the same run, and sets the figures side by side.
//
//   npm run bench:service                      default: 10 connections, 8 s per timed run
//   BENCH_CONNECTIONS=50 BENCH_SECONDS=15 npm run bench:service
//   BENCH_DATABASES=sqlite npm run bench:service    only one of the databases
//   BENCH_MAIL=off npm run bench:service           the bookings' mails written to the outbox, not sent
//
// After the runs on each database, bookings under a flood: a service on a fresh database behind a
// trusted proxy (the loopback address), where two client addresses (10.66.0.1 and 10.66.0.2,
// forwarded by the proxy) send patient lookups past their limit and are refused (429) while
// patients book two at a time; their p99 against the same bookings with nobody flooding (goal:
// within 2× under 1,000 refused requests a second from each address; then, as a figure, under a
// flood as fast as the service answers it).
//   npm run bench:service -- --attacks         the attacks instead (bench/attacks.mjs)
//   ATTACKS=shared,crowd npm run bench:service -- --attacks   only some of them (connections,
//                                              floods, shared, neighbours, crowd, database)
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { tsImport } from 'tsx/esm/api';

const here = path.dirname(fileURLToPath(import.meta.url));
const { buildApp } = await tsImport(path.join(here, '../server/app.ts'), import.meta.url);
const { openDatabase } = await tsImport(path.join(here, '../server/db.ts'), import.meta.url);
const { startCluster } = await tsImport(
  path.join(here, '../server/postgres-cluster.ts'),
  import.meta.url,
);

if (process.argv.includes('--attacks')) {
  const { runAttacks } = await import('./attacks.mjs');
  const root = path.resolve(process.env.BENCH_ROOT ?? path.join(here, '..'));
  const { buildApp: attacked } = await tsImport(path.join(root, 'server/app.ts'), import.meta.url);
  await runAttacks({ buildApp: attacked, root, label: root });
  process.exit(0);
}

const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const seconds = Number(process.env.BENCH_SECONDS ?? 8);
/**
 * The number of doctors also bounds the slot collection below and appears in the row labels, so
 * change it here only.
 */
const seed = { doctors: 2000, specialityEntries: 5000 };
const base = '/service/';
const headers = { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' };
// As a browser asks: answers over the threshold come compressed.
const browserHeaders = { ...headers, 'accept-encoding': 'br, gzip, deflate' };

const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres')
  .split(',')
  .map((d) => d.trim());

function searchBody(changes = {}) {
  return JSON.stringify({
    strSpecialityDoctor: '',
    strCityId: 'ORLV',
    strHospitalId: '',
    strHospitalName: '',
    specIds: [],
    strLanguage: '',
    strSpeciality: '',
    languageIds: [],
    selectedWorkingDay: 0,
    selectedGender: 0,
    isMobile: 1,
    ...changes,
  });
}

function bookingBody(doctorId, slotId, n) {
  return JSON.stringify({
    strDOCID: doctorId,
    strDOCNAME: '',
    strHOSPID: '',
    strHospitalName: '',
    strSCHEDID: null,
    strSlotDesc: null,
    strSPECID: null,
    strSPECIALITYDESC: null,
    strTIMESLOT: String(slotId),
    dtTRANSDATE: new Date().toISOString(),
    dtAPPDATE: null,
    dtFROMTIME: null,
    intAPPSTATUS: 0,
    intPATTITLE: 0,
    strPATFIRSTNAME: `Bench Patient ${n}`,
    intPATGENDER: 3,
    strMOBILENO: String(9_000_000_000 + n),
    strEMAILID: `patient${n}@example.com`,
    blHAVEUHID: null,
    strUHID: null,
    intMERITALSTS: 1,
  });
}

function run(options) {
  return new Promise((resolve, reject) => {
    const instance = autocannon({ connections, pipelining: 1, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
    autocannon.track(instance, {
      renderProgressBar: false,
      renderResultsTable: false,
      renderLatencyTable: false,
    });
  });
}

const rows = [];
function report(database, name, result) {
  rows.push({
    database,
    'KB/answer':
      Math.round(result.throughput.total / Math.max(1, result.requests.total) / 102.4) / 10,
    run: name,
    // Requests over the run's own time: a run of a fixed number of requests ends between seconds.
    'req/s': Math.round(
      result.requests.total / ((new Date(result.finish) - new Date(result.start)) / 1000),
    ),
    'p50 ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    requests: result.requests.total,
    'non-2xx': result.non2xx,
    errors: result.errors + result.timeouts,
  });
}

let failed = false;

/** Free slots of every third doctor over the coming days, at most `most`; asked of a service in-process. */
async function freeSlotsOf(app, most, firstDoctor = 1) {
  const slots = [];
  for (let n = firstDoctor; n <= seed.doctors && slots.length < most; n += 3) {
    const doctorId = `DOC${String(n).padStart(3, '0')}`;
    for (let day = 1; day <= 7 && slots.length < most; day++) {
      const answer = (
        await app.inject({
          method: 'POST',
          url: `${base}Patient/getDoctorDailySlot`,
          headers,
          payload: JSON.stringify({
            dtSelectedDay: new Date(Date.now() + day * 86_400_000).toISOString(),
            strDoctorid: doctorId,
            strHospitalId: '',
          }),
        })
      ).json();
      for (const slot of answer.objDoctorTimeSlots ?? [])
        slots.push({ doctorId, slotId: slot.intSlotId });
    }
  }
  return slots.slice(0, most);
}

/** Books each slot once, `at` at a time; the bookings that failed are counted. */
function bookEach(url, slots, patientFrom, at) {
  let next = 0;
  let refused = 0;
  const result = run({
    url,
    connections: at,
    amount: slots.length,
    requests: [
      {
        method: 'POST',
        path: `${base}/Trans/bookAppointment`,
        headers,
        setupRequest(request) {
          const n = next++;
          const slot = slots[n % slots.length];
          return { ...request, body: bookingBody(slot.doctorId, slot.slotId, patientFrom + n) };
        },
        onResponse(status, body) {
          if (status !== 200 || JSON.parse(body).strError !== null) refused++;
        },
      },
    ],
  });
  return result.then((r) => ({ result: r, refused }));
}

/**
 * Bookings while two addresses flood the service with lookups past their limit, against the same
 * bookings alone, on a fresh database at `dbFile`.
 */
async function floodBenchmark(database, dbFile) {
  const app = await buildApp({
    dbFile,
    seed,
    trustProxy: ['127.0.0.1'],
    bookingsPerAddress: 1_000_000,
    maxUpcomingPerAddress: 1_000_000,
    maxUpcomingPerGroup: 1_000_000,
    // The flooding addresses are refused after 10 lookups a minute.
    lookupsPerAddress: 10,
    lookupsPerHospitalId: 1_000_000,
    ...(process.env.BENCH_MAIL === 'off' ? { mailDir: 'off' } : {}),
    ...(database === 'postgres'
      ? { manageSecret: process.env.MANAGE_SECRET ?? randomBytes(32).toString('base64url') }
      : {}),
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${app.server.address().port}`;
    // Patients booking two at a time: the service is not busy with them, so what the flood
    // costs shows in their p99.
    const amount = 1500;
    const at = 2;
    const slots = await freeSlotsOf(app, 3 * amount);
    const alone = await bookEach(url, slots.slice(0, amount), 0, at);
    report(
      database,
      `booking alone, ${at} at a time (${amount} slots, for the flood's reference)`,
      alone.result,
    );

    // Two floods in turn: 1,000 requests a second from each address (the goal's), then as fast
    // as the service answers them (a figure only: the service's one thread is then busy with
    // little else, whatever each refusal costs).
    let from = amount;
    for (const rate of [1000, undefined]) {
      const floodName =
        rate === undefined ? 'as fast as answered' : `${rate.toLocaleString('en')} a second each`;
      const floods = ['10.66.0.1', '10.66.0.2'].map((address) =>
        autocannon({
          url,
          connections: 5,
          duration: 600,
          ...(rate === undefined ? {} : { overallRate: rate }),
          requests: [
            {
              method: 'POST',
              path: `${base}/Patient/PatientWithMRD`,
              headers: { ...headers, 'x-forwarded-for': address },
              body: JSON.stringify({
                strUHID: 'ORL100234',
                strMOBILENO: '9876543210',
                strOTP: '',
              }),
            },
          ],
        }),
      );
      // The floods under way (and their addresses over their limit) before the patients book.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const flooded = await bookEach(url, slots.slice(from, from + amount), from, at);
      from += amount;
      const floodResults = await Promise.all(
        floods.map(
          (flood) =>
            new Promise((resolve) => {
              flood.once('done', resolve);
              flood.stop();
            }),
        ),
      );
      report(
        database,
        `booking, ${at} at a time, under a 429 flood from two addresses, ${floodName} (${amount} slots)`,
        flooded.result,
      );
      const flood = {
        requests: floodResults.reduce((sum, r) => sum + r.requests.total, 0),
        refused: floodResults.reduce((sum, r) => sum + (r.statusCodeStats?.['429']?.count ?? 0), 0),
        seconds: (new Date(floodResults[0].finish) - new Date(floodResults[0].start)) / 1000,
      };
      const ratio = flooded.result.latency.p99 / Math.max(1, alone.result.latency.p99);
      floodRows.push({
        database,
        flood: floodName,
        'alone p99 ms': alone.result.latency.p99,
        'flooded p99 ms': flooded.result.latency.p99,
        'flooded / alone': Math.round(ratio * 100) / 100,
        'flood req/s': Math.round(flood.requests / flood.seconds),
        'flood refused 429': flood.refused,
      });
      const checks = [
        [
          `every booking made under the flood, ${floodName} (${flooded.refused} refused)`,
          flooded.refused === 0,
        ],
        [
          `the flood, ${floodName}, refused with 429 (${flood.refused} of ${flood.requests})`,
          flood.refused > 0,
        ],
      ];
      if (rate !== undefined)
        checks.push([
          `booking p99 under the flood, ${floodName}, within 2× of alone (${flooded.result.latency.p99} against ${alone.result.latency.p99} ms)`,
          ratio <= 2,
        ]);
      for (const [text, ok] of checks) {
        console.log(`${ok ? 'ok  ' : 'FAIL'} ${database}: ${text}`);
        if (!ok) failed = true;
      }
    }
    if (alone.refused > 0) {
      console.log(`FAIL ${database}: every booking made alone (${alone.refused} refused)`);
      failed = true;
    }
  } finally {
    await app.close();
  }
}
const floodRows = [];

/** Every run on the database at an address; the rows of the table are labelled with `database`. */
async function benchmark(database, dbFile) {
  const started = Date.now();
  // Every request comes from this one address: the per-address limits are lifted.
  const app = await buildApp({
    dbFile,
    seed,
    bookingsPerAddress: 1_000_000,
    maxUpcomingPerAddress: 1_000_000,
    maxUpcomingPerGroup: 1_000_000,
    lookupsPerAddress: 1_000_000,
    lookupsPerHospitalId: 1_000_000,
    // The mails of the bookings are written as .eml files beside the database while the bookings
    // run, as `npm start` does; BENCH_MAIL=off leaves them in the outbox, to see what sending costs.
    ...(process.env.BENCH_MAIL === 'off' ? { mailDir: 'off' } : {}),
    // A PostgreSQL database is given the secret of the appointments' keys; SQLite keeps its own beside the file.
    ...(database === 'postgres'
      ? { manageSecret: process.env.MANAGE_SECRET ?? randomBytes(32).toString('base64url') }
      : {}),
  });
  try {
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    console.log(
      `${database}: service on ${address} with ${seed.doctors} doctors (seeded in ${Date.now() - started} ms)`,
    );

    // ---- doctor search --------------------------------------------------------------------------
    const hospitals = (
      await app.inject({ method: 'GET', url: `${base}Home/getHospitalList` })
    ).json();
    const list = (
      await app.inject({ method: 'GET', url: `${base}Home/GetSpecialityDoctor` })
    ).json();
    const specialityCodes = list.filter((e) => e.strCode.startsWith('SP:')).map((e) => e.strCode);
    const doctorCodes = list.filter((e) => e.strCode.startsWith('DR:')).map((e) => e.strCode);
    const searches = [];
    for (let i = 0; i < 60; i++) {
      const speciality = specialityCodes[(i * 37) % specialityCodes.length];
      const hospital = hospitals[i % hospitals.length].strCode;
      searches.push(
        searchBody({ strSpecialityDoctor: speciality }),
        searchBody({ strSpecialityDoctor: doctorCodes[(i * 101) % doctorCodes.length] }),
        searchBody({ strHospitalId: hospital, specIds: [speciality], selectedGender: 'gender2' }),
        searchBody({
          strHospitalId: hospital,
          languageIds: ['Tamil'],
          selectedWorkingDay: 2 + (i % 6),
          selectedGender: 'gender1',
        }),
      );
    }
    const url = `http://127.0.0.1:${app.server.address().port}`;

    // ---- mixed reads: what patients' phones ask for on the way to a booking ----------------------
    const days = Array.from({ length: 7 }, (_, day) =>
      new Date(Date.now() + (day + 1) * 86_400_000).toISOString(),
    );
    const reads = [
      { method: 'GET', path: `${base}/Home/getHospitalList`, headers },
      { method: 'GET', path: `${base}/Master/getLanguages`, headers },
      ...searches
        .slice(0, 40)
        .map((body) => ({ method: 'POST', path: `${base}/Trans/getDoctorsList`, headers, body })),
      ...Array.from({ length: 40 }, (_, i) => ({
        method: 'POST',
        path: `${base}/Trans/getDoctorInfo`,
        headers,
        body: JSON.stringify({
          strDoctorid: doctorCodes[(i * 53) % doctorCodes.length].slice(3),
          strHospitalId: '',
        }),
      })),
      ...Array.from({ length: 80 }, (_, i) => ({
        method: 'POST',
        path: `${base}/Patient/getDoctorDailySlot`,
        headers,
        body: JSON.stringify({
          dtSelectedDay: days[i % days.length],
          strDoctorid: `DOC${String(1 + ((i * 17) % seed.doctors)).padStart(3, '0')}`,
          strHospitalId: '',
        }),
      })),
    ];
    report(
      database,
      'mixed reads (lists, search, doctor details, free slots)',
      await run({ url, duration: seconds, requests: reads }),
    );

    for (const [label, sent] of [
      ['', headers],
      [', compressed', browserHeaders],
    ]) {
      report(
        database,
        `search, narrowed (speciality, doctor, hospital, language, gender, day)${label}`,
        await run({
          url,
          duration: seconds,
          requests: searches.map((body) => ({
            method: 'POST',
            path: `${base}/Trans/getDoctorsList`,
            headers: sent,
            body,
          })),
        }),
      );
      report(
        database,
        `search, nothing chosen (all ${seed.doctors} doctors)${label}`,
        await run({
          url,
          duration: seconds,
          requests: [
            {
              method: 'POST',
              path: `${base}/Trans/getDoctorsList`,
              headers: sent,
              body: searchBody(),
            },
          ],
        }),
      );
    }

    // ---- booking --------------------------------------------------------------------------------
    // Free slots of many doctors over the coming days; every slot is asked for twice in a row, so
    // concurrent connections keep racing for the same slot.
    const slots = await freeSlotsOf(app, 6000);
    const queue = slots.flatMap((s) => [s, s]);
    let next = 0;
    const accepted = new Map();
    const keys = new Map();
    const refusals = new Map();
    const bookingResult = await run({
      url,
      amount: queue.length,
      requests: [
        {
          method: 'POST',
          path: `${base}/Trans/bookAppointment`,
          headers,
          setupRequest(request, context) {
            const slot = queue[next] ?? queue[0];
            context.slot = slot;
            const n = next++;
            return { ...request, body: bookingBody(slot.doctorId, slot.slotId, n) };
          },
          onResponse(status, body, context) {
            if (status !== 200) return;
            const answer = JSON.parse(body);
            if (answer.strError === null) {
              accepted.set(context.slot.slotId, [
                ...(accepted.get(context.slot.slotId) ?? []),
                answer.strDOCNO,
              ]);
              keys.set(answer.strDOCNO, {
                ...context.slot,
                strDOCNO: answer.strDOCNO,
                strManageKey: answer.strManageKey,
              });
            } else {
              refusals.set(answer.strError, (refusals.get(answer.strError) ?? 0) + 1);
            }
          },
        },
      ],
    });
    report(database, `booking (${slots.length} slots, each asked for twice)`, bookingResult);

    // ---- move and cancel ------------------------------------------------------------------------
    // Appointments of the first doctors are moved, each to a free slot of its doctor a week later,
    // then cancelled.
    const targets = new Map();
    for (const { doctorId } of keys.values()) {
      if (targets.has(doctorId) || targets.size >= 300) continue;
      const free = [];
      for (let day = 8; day <= 14; day++) {
        const answer = (
          await app.inject({
            method: 'POST',
            url: `${base}Patient/getDoctorDailySlot`,
            headers,
            payload: JSON.stringify({
              dtSelectedDay: new Date(Date.now() + day * 86_400_000).toISOString(),
              strDoctorid: doctorId,
              strHospitalId: '',
            }),
          })
        ).json();
        free.push(...(answer.objDoctorTimeSlots ?? []).map((slot) => slot.intSlotId));
      }
      targets.set(doctorId, free);
    }
    const moves = [];
    for (const appointment of keys.values()) {
      const slotId = targets.get(appointment.doctorId)?.shift();
      if (slotId !== undefined) moves.push({ ...appointment, to: slotId });
    }
    const changed = { moved: 0, cancelled: 0 };
    const changeRun = (kind, path, body) => {
      let at = 0;
      return run({
        url,
        amount: moves.length,
        requests: [
          {
            method: 'POST',
            path: `${base}Trans/${path}`,
            headers,
            setupRequest(request) {
              return { ...request, body: JSON.stringify(body(moves[at++ % moves.length])) };
            },
            onResponse(status, text) {
              if (status !== 200) return;
              const answer = JSON.parse(text);
              if (answer.strError === null && answer.strSTATE === kind) changed[kind]++;
              else refusals.set(answer.strError, (refusals.get(answer.strError) ?? 0) + 1);
            },
          },
        ],
      });
    };
    report(
      database,
      `move (${moves.length} appointments, each to a free slot of its doctor)`,
      await changeRun('moved', 'moveAppointment', (m) => ({
        strDOCNO: m.strDOCNO,
        strManageKey: m.strManageKey,
        strDOCID: m.doctorId,
        strHOSPID: '',
        strTIMESLOT: String(m.to),
      })),
    );
    report(
      database,
      `cancel (the ${moves.length} moved appointments)`,
      await changeRun('cancelled', 'cancelAppointment', (m) => ({
        strDOCNO: m.strDOCNO,
        strManageKey: m.strManageKey,
      })),
    );

    // ---- checks ---------------------------------------------------------------------------------
    const doubleBooked = [...accepted.values()].filter((numbers) => numbers.length > 1).length;
    const missed = slots.filter((s) => !accepted.has(s.slotId)).length;
    const inspected = await openDatabase(dbFile, []);
    const stored = await inspected.db
      .selectFrom('appointments')
      .select((eb) => [
        eb.fn.countAll().as('n'),
        eb.fn.count('slot_id').distinct().as('slots'),
        eb.fn.count('docno').distinct().as('numbers'),
      ])
      .executeTakeFirstOrThrow()
      .then((r) => ({ n: Number(r.n), slots: Number(r.slots), numbers: Number(r.numbers) }));
    await inspected.close();
    const acceptedCount = [...accepted.values()].reduce((sum, numbers) => sum + numbers.length, 0);
    const checks = [
      [
        'no request failed or timed out',
        rows
          .filter((r) => r.database === database)
          .every((r) => r.errors === 0 && r['non-2xx'] === 0),
      ],
      [`every slot booked once (${slots.length - missed} of ${slots.length})`, missed === 0],
      [`no slot booked twice (${doubleBooked} double)`, doubleBooked === 0],
      [
        `appointments stored = bookings accepted (${stored.n} = ${acceptedCount})`,
        stored.n === acceptedCount,
      ],
      [
        'one slot and one number per stored appointment',
        stored.slots === stored.n && stored.numbers === stored.n,
      ],
      [
        `every appointment moved (${changed.moved} of ${moves.length})`,
        changed.moved === moves.length,
      ],
      [
        `every moved appointment cancelled (${changed.cancelled} of ${moves.length})`,
        changed.cancelled === moves.length,
      ],
    ];
    console.log('refusals:', Object.fromEntries(refusals));
    for (const [text, ok] of checks) {
      console.log(`${ok ? 'ok  ' : 'FAIL'} ${database}: ${text}`);
      if (!ok) failed = true;
    }
  } finally {
    await app.close();
  }
}

/** A new, empty database beside the one at `address` on the same PostgreSQL server. */
async function otherDatabase(address, name) {
  const pg = (await import('pg')).default;
  const client = new pg.Client({ connectionString: address });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${client.escapeIdentifier(name)}`);
    await client.query(`CREATE DATABASE ${client.escapeIdentifier(name)}`);
  } finally {
    await client.end();
  }
  const url = new URL(address);
  url.pathname = `/${name}`;
  return url.toString();
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-bench-'));
let cluster;
try {
  for (const database of databases) {
    if (database === 'sqlite') {
      await benchmark(database, path.join(dir, 'bench.sqlite'));
      await floodBenchmark(database, path.join(dir, 'flood.sqlite'));
    } else if (database === 'postgres') {
      let address = process.env.DATABASE_URL;
      if (!address) {
        cluster = await startCluster({ durable: true });
        address = cluster.url;
      }
      await benchmark(database, address);
      await floodBenchmark(database, await otherDatabase(address, 'orlanvale_flood_bench'));
    } else {
      throw new Error(`Unknown database "${database}" in BENCH_DATABASES: sqlite or postgres.`);
    }
  }
  console.table(rows);
  // The two databases side by side: requests per second and p99 of each run.
  const byRun = new Map();
  for (const row of rows) {
    const line = byRun.get(row.run) ?? { run: row.run };
    line[`${row.database} req/s`] = row['req/s'];
    line[`${row.database} p99 ms`] = row['p99 ms'];
    byRun.set(row.run, line);
  }
  if (databases.length > 1) {
    console.table([...byRun.values()]);
    // The goal of PostgreSQL's bookings, against SQLite's in this run.
    const booking = [...byRun.values()].find((line) => line.run.startsWith('booking ('));
    if (booking) {
      const ratio = booking['postgres req/s'] / booking['sqlite req/s'];
      const ok = ratio >= 0.8 && booking['postgres p99 ms'] <= 20;
      console.log(
        `${ok ? 'ok  ' : 'FAIL'} PostgreSQL bookings ${Math.round(ratio * 100) / 100}× SQLite's (goal ≥ 0.8×), p99 ${booking['postgres p99 ms']} ms (goal ≤ 20 ms; SQLite's ${booking['sqlite p99 ms']} ms)`,
      );
      if (!ok) failed = true;
    }
  }
  console.table(floodRows);
} finally {
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;

// Benchmark of the demo appointment service (not a test): starts the service in this process
// on a free loopback port with a temporary database of generated large data (2000 doctors),
// drives the doctor search (plain, and compressed as a browser asks for it) and the booking with
// autocannon, prints requests per second, latencies and the bytes of an answer on the wire, and
// checks that no booking failed and no slot was booked twice.
//
//   npm run bench:service                      default: 10 connections, 8 s per search run
//   BENCH_CONNECTIONS=50 BENCH_SECONDS=15 npm run bench:service
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { tsImport } from 'tsx/esm/api';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The server is TypeScript, so tsx compiles it while loading and this script runs under plain Node
 * without a build step.
 */
const { buildApp } = await tsImport(path.join(here, '../server/app.ts'), import.meta.url);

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

/**
 * A fresh directory for each run keeps two runs apart and lets the cleanup remove the database
 * with whatever files lie beside it.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-bench-'));
const dbFile = path.join(dir, 'bench.sqlite');

/**
 * The changes are spread last and so override the defaults; called without any, it gives the
 * search that narrows by nothing but the city.
 */
function searchBody(changes = {}) {
  return JSON.stringify({
    strSpecialityDoctor: '', strCityId: 'ORLV', strHospitalId: '', strHospitalName: '', specIds: [],
    strLanguage: '', strSpeciality: '', languageIds: [], selectedWorkingDay: 0, selectedGender: 0, isMobile: 1,
    ...changes,
  });
}

function bookingBody(doctorId, slotId, n) {
  return JSON.stringify({
    strDOCID: doctorId, strDOCNAME: '', strHOSPID: '', strHospitalName: '', strSCHEDID: null, strSlotDesc: null,
    strSPECID: null, strSPECIALITYDESC: null, strTIMESLOT: String(slotId), dtTRANSDATE: new Date().toISOString(),
    dtAPPDATE: null, dtFROMTIME: null, intAPPSTATUS: 0, intPATTITLE: 0, strPATFIRSTNAME: `Bench Patient ${n}`,
    intPATGENDER: 3, strMOBILENO: String(9_000_000_000 + n), strEMAILID: `patient${n}@example.com`,
    blHAVEUHID: null, strUHID: null, intMERITALSTS: 1,
  });
}

/**
 * Turns autocannon's callback into a promise. With pipelining at 1, a connection waits for its
 * answer before it sends again, so the number of connections is also the most requests under way
 * at once.
 */
function run(options) {
  return new Promise((resolve, reject) => {
    const instance = autocannon({ connections, pipelining: 1, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
    autocannon.track(instance, { renderProgressBar: false, renderResultsTable: false, renderLatencyTable: false });
  });
}

const rows = [];
/**
 * Adds one row to the table and to the first check at the end. Dividing by 102.4, rounding and
 * dividing by 10 leaves KB with one decimal: 5000 bytes an answer give 48.8, then 49, then 4.9.
 * The Math.max avoids a division by zero when nothing was answered.
 */
function report(name, result) {
  rows.push({
    'KB/answer': Math.round(result.throughput.total / Math.max(1, result.requests.total) / 102.4) / 10,
    run: name,
    // Requests over the run's own time: a run of a fixed number of requests ends between seconds.
    'req/s': Math.round(result.requests.total / ((new Date(result.finish) - new Date(result.start)) / 1000)),
    'p50 ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    requests: result.requests.total,
    'non-2xx': result.non2xx,
    errors: result.errors + result.timeouts,
  });
}

/**
 * Declared outside the try so that the finally block can reach it, even when building the service
 * threw and it is still undefined.
 */
let app;
let failed = false;
try {
  const started = Date.now();
  // Every request comes from this one address: the per-address booking limit is lifted.
  app = await buildApp({ dbFile, seed, bookingsPerAddress: 1_000_000 });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`service on ${address} with ${seed.doctors} doctors (seeded in ${Date.now() - started} ms)`);

  // ---- doctor search --------------------------------------------------------------------------
  const hospitals = (await app.inject({ method: 'GET', url: `${base}Home/getHospitalList` })).json();
  const list = (await app.inject({ method: 'GET', url: `${base}Home/GetSpecialityDoctor` })).json();
  // One list holds both kinds of entry, told apart by the prefix of their code.
  const specialityCodes = list.filter((e) => e.strCode.startsWith('SP:')).map((e) => e.strCode);
  const doctorCodes = list.filter((e) => e.strCode.startsWith('DR:')).map((e) => e.strCode);
  const searches = [];
  // Sixty rounds of four give 240 different requests in the mix. The factors 37 and 101 step
  // through the lists in strides instead of taking neighbours, and the remainder wraps round: with
  // 50 specialities, rounds 0, 1 and 2 take entries 0, 37 and 24. The working day runs from 2 to
  // 7.
  for (let i = 0; i < 60; i++) {
    const speciality = specialityCodes[(i * 37) % specialityCodes.length];
    const hospital = hospitals[i % hospitals.length].strCode;
    searches.push(
      searchBody({ strSpecialityDoctor: speciality }),
      searchBody({ strSpecialityDoctor: doctorCodes[(i * 101) % doctorCodes.length] }),
      searchBody({ strHospitalId: hospital, specIds: [speciality], selectedGender: 'gender2' }),
      searchBody({ strHospitalId: hospital, languageIds: ['Tamil'], selectedWorkingDay: 2 + (i % 6), selectedGender: 'gender1' }),
    );
  }
  const url = `http://127.0.0.1:${app.server.address().port}`;
  // Both passes send the same bodies and differ only in the accept-encoding header, so their rows
  // can be compared directly.
  for (const [label, sent] of [['', headers], [', compressed', browserHeaders]]) {
    report(
      `search, narrowed (speciality, doctor, hospital, language, gender, day)${label}`,
      await run({
        url,
        duration: seconds,
        requests: searches.map((body) => ({ method: 'POST', path: `${base}/Trans/getDoctorsList`, headers: sent, body })),
      }),
    );
    report(
      `search, nothing chosen (all ${seed.doctors} doctors)${label}`,
      await run({
        url,
        duration: seconds,
        requests: [{ method: 'POST', path: `${base}/Trans/getDoctorsList`, headers: sent, body: searchBody() }],
      }),
    );
  }

  // ---- booking --------------------------------------------------------------------------------
  // Free slots of many doctors over the coming days; every slot is asked for twice in a row, so
  // concurrent connections keep racing for the same slot.
  const slots = [];
  // Takes every third doctor: DOC001, DOC004, DOC007 and so on. The limit is tested between
  // doctors, so the last one's whole week is still added and the total can pass 6000.
  for (let n = 1; n <= seed.doctors && slots.length < 6000; n += 3) {
    const doctorId = `DOC${String(n).padStart(3, '0')}`;
    for (let day = 1; day <= 7; day++) {
      const answer = (
        await app.inject({
          method: 'POST',
          url: `${base}Patient/getDoctorDailySlot`,
          headers,
          payload: JSON.stringify({ dtSelectedDay: new Date(Date.now() + day * 86_400_000).toISOString(), strDoctorid: doctorId, strHospitalId: '' }),
        })
      ).json();
      for (const slot of answer.objDoctorTimeSlots ?? []) slots.push({ doctorId, slotId: slot.intSlotId });
    }
  }
  // Slots a and b become a, a, b, b. If all goes well, half of the requests are accepted and the
  // other half refused.
  const queue = slots.flatMap((s) => [s, s]);
  // All connections draw from this one counter. Taking a number and raising it happens without an
  // await between, so no two requests get the same place in the queue.
  let next = 0;
  // Keeps every appointment number given out for a slot, not just the last, so that a list longer
  // than one reveals a double booking.
  const accepted = new Map();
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
          // Falls back to the first slot if asked for more requests than the queue holds, so the
          // body can still be built.
          const slot = queue[next] ?? queue[0];
          // The context carries the slot over to onResponse, which needs it to file the answer
          // under the slot that was asked for.
          context.slot = slot;
          const n = next++;
          return { ...request, body: bookingBody(slot.doctorId, slot.slotId, n) };
        },
        onResponse(status, body, context) {
          // Other statuses enter neither map; those outside 2xx are counted by autocannon and fail
          // the first check.
          if (status !== 200) return;
          const answer = JSON.parse(body);
          // A refusal also arrives with status 200; only a null strError marks a booking as made.
          if (answer.strError === null) {
            accepted.set(context.slot.slotId, [...(accepted.get(context.slot.slotId) ?? []), answer.strDOCNO]);
          } else {
            refusals.set(answer.strError, (refusals.get(answer.strError) ?? 0) + 1);
          }
        },
      },
    ],
  });
  report(`booking (${slots.length} slots, each asked for twice)`, bookingResult);

  console.table(rows);

  // ---- checks ---------------------------------------------------------------------------------
  const doubleBooked = [...accepted.values()].filter((numbers) => numbers.length > 1).length;
  const missed = slots.filter((s) => !accepted.has(s.slotId)).length;
  // Reads the file through a second, read-only connection while the service is still open, so the
  // counts come from what was stored and not from what the service answered.
  const db = new Database(dbFile, { readonly: true });
  // COUNT(DISTINCT) passes over NULL, so a missing slot or number makes the counts differ just as
  // a repeated one does.
  const stored = db.prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT slot_id) AS slots, COUNT(DISTINCT docno) AS numbers FROM appointments').get();
  db.close();
  const acceptedCount = [...accepted.values()].reduce((sum, numbers) => sum + numbers.length, 0);
  // Refusals are no failure here, as the second request for each slot is meant to be turned down.
  // Comparing stored with accepted bookings relies on the seed adding no appointments of its own.
  const checks = [
    ['no request failed or timed out', rows.every((r) => r.errors === 0 && r['non-2xx'] === 0)],
    [`every slot booked once (${slots.length - missed} of ${slots.length})`, missed === 0],
    [`no slot booked twice (${doubleBooked} double)`, doubleBooked === 0],
    [`appointments stored = bookings accepted (${stored.n} = ${acceptedCount})`, stored.n === acceptedCount],
    ['one slot and one number per stored appointment', stored.slots === stored.n && stored.numbers === stored.n],
  ];
  console.log('refusals:', Object.fromEntries(refusals));
  for (const [text, ok] of checks) {
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`);
    if (!ok) failed = true;
  }
} finally {
  // The service is closed before its directory is deleted, so the database is no longer in use.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
}
// Setting the code instead of calling process.exit lets pending output finish. An error thrown
// above never gets here: it ends the script after the cleanup, also with a failing code.
process.exitCode = failed ? 1 : 0;

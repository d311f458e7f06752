// The attacks on the demo service, as benchmark cases (not tests): each one bounded in count and
// time, and stopping by itself. Run with `npm run bench:service -- --attacks` (BENCH_ROOT=DIR
// attacks the service of another checkout, for a figure before a change). For the attacks on
// connections the service runs as its own process (`server/main.ts`) on SQLite; the attack's
// sockets come from 50 loopback addresses (127.0.1.1 …), while a normal client (127.0.0.1) asks
// for a doctor's details and its p99 is measured. The service's open descriptors are counted
// before each attack and again after the attack's sockets are closed. The floods of requests are
// sent in-process (`inject`): they measure what the service decides, not its speed. Further
// scenarios, each with a service of its own: a phone (Chromium, the built app) behind the same
// address as an abuser, and alone; a patient's lookup among busy neighbours of its /24, and one
// from another /24; a crowd of one connection each at the connection cap, with the service's
// memory; PostgreSQL killed and restarted under bookings. ATTACKS=connections,floods,shared,
// neighbours,crowd,database picks some (all by default).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

const ADDRESSES = Array.from({ length: 50 }, (_, i) => `127.0.1.${i + 1}`);
let servicePid;
const descriptors = () => readdirSync(`/proc/${servicePid}/fd`).length;
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The normal client: a doctor's details asked by 5 patients one after another for `ms`; the p99 of
 * their answers, and the failures. It runs in a thread of its own, so that the attack's sockets,
 * handled on this thread, do not delay it: the figure is the service's.
 */
function normalClient(url, ms) {
  const code = `
    const { parentPort, workerData: { url, ms } } = require('node:worker_threads');
    (async () => {
      const until = Date.now() + ms;
      const times = [];
      let failed = 0;
      const patient = async () => {
        while (Date.now() < until) {
          const began = performance.now();
          try {
            const response = await fetch(url + '/service//Trans/getDoctorInfo', {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: '{"strDoctorid":"DOC001","strHospitalId":""}',
              signal: AbortSignal.timeout(5000),
            });
            await response.arrayBuffer();
            if (response.status === 200) times.push(performance.now() - began);
            else failed++;
          } catch {
            failed++;
          }
        }
      };
      await Promise.all(Array.from({ length: 5 }, patient));
      times.sort((x, y) => x - y);
      parentPort.postMessage({ p99: Math.round(times[Math.floor(times.length * 0.99)] ?? NaN), requests: times.length, failed });
    })();
  `;
  return new Promise((resolve, reject) => {
    const worker = new Worker(code, { eval: true, workerData: { url, ms } });
    worker.once('message', (result) => {
      resolve(result);
      worker.terminate();
    });
    worker.once('error', reject);
  });
}

/** Opens `count` sockets from each address that send `request`, read `readFirst` and then nothing. */
function sockets(port, perAddress, request, { readFirst = false } = {}) {
  const opened = [];
  for (const localAddress of ADDRESSES) {
    for (let i = 0; i < perAddress; i++) {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () =>
        socket.write(request),
      );
      socket.on('error', () => {});
      if (readFirst) socket.once('data', () => socket.pause());
      else socket.pause();
      opened.push(socket);
    }
  }
  return opened;
}

async function settledDescriptors(level, ms) {
  const until = Date.now() + ms;
  let n = descriptors();
  while (n > level && Date.now() < until) {
    await pause(100);
    n = descriptors();
  }
  return n;
}

/**
 * A crowd of 10,000 addresses (127.2.0.1 to 127.2.39.250), each asking once for `file` on one
 * connection and then reading no more: opened 250 at a time, each batch once its sockets have their
 * first bytes (or 3 s have passed). The sockets are paused, so they never see the service close
 * them. Gives the sockets and how many of them were answered.
 */
async function openCrowd(port, file) {
  const crowd = [];
  let answered = 0;
  for (let batch = 0; batch < 40; batch++) {
    await Promise.all(
      Array.from({ length: 250 }, (_, i) => {
        const socket = net.connect(
          { port, host: '127.0.0.1', localAddress: `127.2.${batch}.${1 + i}` },
          () => socket.write(`GET ${file} HTTP/1.1\r\nHost: x\r\n\r\n`),
        );
        crowd.push(socket);
        socket.on('error', () => {});
        return new Promise((resolve) => {
          const timer = setTimeout(resolve, 3000);
          socket.once('data', () => {
            socket.pause();
            answered++;
            clearTimeout(timer);
            resolve();
          });
          socket.once('close', () => {
            clearTimeout(timer);
            resolve();
          });
        });
      }),
    );
  }
  return { crowd, answered };
}

/** Starts the service of `root` as a process on a free port; resolves with its port and a stop. */
function startService(root, dir, { env = {}, args = [] } = {}) {
  return new Promise((resolve, reject) => {
    // One process (tsx as a loader, not its command, which would start another): its descriptors are the service's.
    const tsxLoader = pathToFileURL(
      createRequire(path.join(root, 'package.json')).resolve('tsx/esm'),
    ).href;
    const child = spawn(
      process.execPath,
      [
        '--import',
        tsxLoader,
        path.join(root, 'server/main.ts'),
        '--port',
        '0',
        '--db',
        path.join(dir, 'attacks.sqlite'),
        '--static',
        dir,
        '--max-connections-per-address',
        '256',
        ...args,
      ],
      {
        cwd: root,
        // The send time limit by the environment, which a service without it ignores.
        env: { ...process.env, SEND_TIMEOUT_MS: '3000', LOG_LEVEL: 'error', ...env },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const port = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1];
      if (port) resolve({ port: Number(port), pid: child.pid, stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) =>
      reject(new Error(`the service ended (${code}) before listening: ${out}`)),
    );
  });
}

export async function runAttacks({ buildApp, root, label }) {
  const rows = [];
  const only = process.env.ATTACKS?.split(',').map((name) => name.trim());
  const chosen = (name) => !only || only.includes(name);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-attacks-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>x</title>');
  writeFileSync(path.join(dir, 'big.js'), 'x'.repeat(4 * 1024 * 1024));
  writeFileSync(path.join(dir, 'mid.js'), 'x'.repeat(256 * 1024));
  if (chosen('connections')) await connectionAttacks(root, dir, rows);
  if (chosen('crowd')) await crowdAtTheCap(root, dir, rows);
  if (chosen('shared')) await sharedAddress(root, rows);
  if (chosen('neighbours')) await lookupNeighbours(buildApp, rows);
  if (chosen('database')) await databaseKill(buildApp, root, rows);
  if (chosen('floods')) await floods(buildApp, rows);
  rmSync(dir, { recursive: true, force: true });
  console.log(`\nAttacks (${label}):`);
  console.table(rows);
}

async function connectionAttacks(root, dir, rows) {
  const service = await startService(root, dir);
  servicePid = service.pid;
  try {
    const port = service.port;
    const url = `http://127.0.0.1:${port}`;
    const quiet = await normalClient(url, 3000);
    rows.push({
      attack: 'none (the normal client alone)',
      'normal p99 ms': quiet.p99,
      'normal answers': quiet.requests,
      'normal failed': quiet.failed,
    });

    // 1. Large static files asked for pipelined behind answers never read, then the connections dropped.
    for (const [name, perSocket] of [
      ['pipelined files, 12 a connection, unread, dropped', 12],
      ['pipelined files, 100 a connection, unread, dropped', 100],
    ]) {
      const before = descriptors();
      const attack = sockets(port, 4, 'GET /mid.js HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(perSocket));
      const normal = normalClient(url, 3000);
      await pause(2000);
      const during = descriptors();
      const served = await normal;
      for (const socket of attack) socket.destroy();
      const after = await settledDescriptors(before, 8000);
      rows.push({
        attack: `${name} (50 addresses × 4)`,
        'descriptors before': before,
        during,
        'after (≤ 8 s)': after,
        'normal p99 ms': served.p99,
        'normal answers': served.requests,
        'normal failed': served.failed,
      });
    }

    // 2. Slow readers: a large file asked for, its start read, then nothing.
    {
      const before = descriptors();
      const attack = sockets(port, 4, 'GET /big.js HTTP/1.1\r\nHost: x\r\n\r\n', {
        readFirst: true,
      });
      const normal = normalClient(url, 6000);
      await pause(1500);
      const held = descriptors();
      await pause(4500);
      const heldLater = descriptors();
      const served = await normal;
      for (const socket of attack) socket.destroy();
      const after = await settledDescriptors(before, 8000);
      rows.push({
        attack: 'slow readers (50 addresses × 4, a 4 MB file each)',
        'descriptors before': before,
        during: `${held} at 1.5 s, ${heldLater} at 6 s`,
        'after (≤ 8 s)': after,
        'normal p99 ms': served.p99,
        'normal answers': served.requests,
        'normal failed': served.failed,
      });
    }

    // 3. Slow readers at the cap: each address opens as many connections as it may (more than
    // the service holds in all), asks for a file, reads its start and then nothing. The normal
    // client while they open, and once they hold them.
    {
      const before = descriptors();
      const attack = sockets(port, 256, 'GET /mid.js HTTP/1.1\r\nHost: x\r\n\r\n', {
        readFirst: true,
      });
      const opening = await normalClient(url, 3000);
      const held = descriptors();
      const holding = await normalClient(url, 3000);
      for (const socket of attack) socket.destroy();
      const after = await settledDescriptors(before, 8000);
      const attackName = 'slow readers at the cap (50 addresses × 256, a 256 KB file each)';
      rows.push({
        attack: `${attackName}, while they open`,
        'descriptors before': before,
        during: `${held} at 3 s`,
        'normal p99 ms': opening.p99,
        'normal answers': opening.requests,
        'normal failed': opening.failed,
      });
      rows.push({
        attack: `${attackName}, once they hold them`,
        'after (≤ 8 s)': after,
        'normal p99 ms': holding.p99,
        'normal answers': holding.requests,
        'normal failed': holding.failed,
      });
    }

    // 4. A crowd of one connection each: 10,000 addresses (127.2.0.1 …, more than the service
    // holds in all), each asking for a file, reading its start and then nothing. The normal
    // client once they are open. (The crowd's sockets are paused: they do not see the service
    // close them, so the service's descriptors tell what it still holds.)
    {
      const before = descriptors();
      const { crowd, answered } = await openCrowd(port, '/mid.js');
      await pause(1000);
      const held = descriptors();
      const served = await normalClient(url, 3000);
      const heldAfter = descriptors();
      for (const socket of crowd) socket.destroy();
      const after = await settledDescriptors(before, 8000);
      rows.push({
        attack: 'one connection each (10,000 addresses, a 256 KB file each, unread)',
        'descriptors before': before,
        during: `${held} once open (${answered} of the crowd answered), ${heldAfter} after the client`,
        'after (≤ 8 s)': after,
        'normal p99 ms': served.p99,
        'normal answers': served.requests,
        'normal failed': served.failed,
      });
    }
  } finally {
    service.stop();
  }
}

async function floods(buildApp, rows) {
  // The floods below are sent in-process (`inject`, any client address): they measure what the
  // service decides, not its speed.
  const from = (target, ip, pathName, payload, headers = {}) =>
    target.inject({
      method: 'POST',
      url: `/service/${pathName}`,
      remoteAddress: ip,
      payload,
      headers,
    });
  const open = (options) => buildApp({ dbFile: ':memory:', ...options });

  // 3. Rate-limit keys: an exhausted address, then 6,000 other addresses.
  {
    const target = await open({ lookupsPerAddress: 1, lookupsPerHospitalId: 1_000_000 });
    const ask = (ip) =>
      from(target, ip, 'Patient/PatientWithMRD', { strUHID: '', strMOBILENO: '', strOTP: '' });
    await ask('10.1.0.1');
    for (let b = 0; b < 30; b++)
      await Promise.all(Array.from({ length: 200 }, (_, i) => ask(`10.2.${b}.${i}`)));
    const still = (await ask('10.1.0.1')).statusCode;
    rows.push({
      attack: 'rate-limit keys: 6,000 other addresses after one is exhausted',
      result: still === 429 ? 'still limited' : `limit reset (${still})`,
    });
    await target.close();
  }

  // 4. One patient's lookups locked: 60 wrong mobile numbers for the ID from one address, then the patient 10 times.
  {
    const target = await open({ lookupsPerAddress: 1_000_000 });
    for (let n = 0; n < 60; n++)
      await from(target, '10.3.0.1', 'Patient/PatientWithMRD', {
        strUHID: 'ORL100234',
        strMOBILENO: `90000000${String(n).padStart(2, '0')}`,
        strOTP: '',
      });
    let refused = 0;
    for (let n = 0; n < 10; n++) {
      const answer = await from(target, `10.4.0.${n}`, 'Patient/PatientWithMRD', {
        strUHID: 'ORL100234',
        strMOBILENO: '9876543210',
        strOTP: '',
      });
      if (answer.statusCode !== 200 || answer.json().strPATFIRSTNAME === null) refused++;
    }
    rows.push({
      attack: 'lookup lockout: 60 wrong mobiles for one ID, then the patient 10 times',
      result: `patient refused ${refused} of 10`,
    });
    await target.close();
  }

  // 5. The repeated booking as an oracle; 6. hoarding from 50 addresses with made-up mobile numbers.
  {
    const target = await open({ bookingsPerAddress: 1_000_000 });
    const slotsOf = async (doctor, day) =>
      (
        await from(target, '10.5.0.1', 'Patient/getDoctorDailySlot', {
          dtSelectedDay: new Date(Date.now() + day * 86_400_000).toISOString(),
          strDoctorid: doctor,
          strHospitalId: '',
        })
      ).json().objDoctorTimeSlots ?? [];
    const body = (doctor, slot, name, mobile, email) => ({
      strDOCID: doctor,
      strTIMESLOT: String(slot),
      strPATFIRSTNAME: name,
      strMOBILENO: mobile,
      strEMAILID: email,
      strUHID: null,
    });
    let slot;
    for (let day = 1; day < 20 && !slot; day++) slot = (await slotsOf('DOC001', day))[0]?.intSlotId;
    await from(
      target,
      '10.6.0.1',
      'Trans/bookAppointment',
      body('DOC001', slot, 'Asha Lindqvar', '9811122233', 'asha.lindqvar@example.com'),
      { 'idempotency-key': 'victim-attempt-0001-0002' },
    );
    const stranger = (
      await from(
        target,
        '10.7.0.1',
        'Trans/bookAppointment',
        body('DOC001', slot, 'Asha Lindqvar', '9811122233', 'asha.lindqvar@example.com'),
      )
    ).json();
    rows.push({
      attack: "repeated-details oracle: the victim's details on their slot",
      result: stranger.strDOCNO
        ? `told the appointment ${stranger.strDOCNO}`
        : `refused: ${stranger.strError}`,
    });

    let taken = 0;
    let offered = 0;
    for (let day = 1; day <= 14; day++) {
      for (let d = 1; d <= 40; d += 3) {
        const doctor = `DOC${String(d).padStart(3, '0')}`;
        const free = await slotsOf(doctor, day);
        offered += free.length;
        const answers = await Promise.all(
          free.map((s, i) =>
            from(
              target,
              ADDRESSES[(taken + i) % 50].replace('127.0.1', '10.8.0'),
              'Trans/bookAppointment',
              body(
                doctor,
                s.intSlotId,
                'Hoarder',
                String(9_100_000_000 + day * 10_000 + d * 100 + i),
                'h@example.com',
              ),
            ),
          ),
        );
        taken += answers.filter((a) => a.json().strError === null).length;
      }
    }
    rows.push({
      attack: 'hoarding: 50 addresses, every slot of 14 days, made-up mobiles',
      result: `${taken} of ${offered} slots taken`,
    });

    // 6b. Hoarding from 410 addresses of five /24s (82 each), on the slots left.
    let spreadTaken = 0;
    let spreadOffered = 0;
    const spread = (n) => `10.${20 + (n % 5)}.0.${1 + Math.floor(n / 5)}`;
    for (let day = 1; day <= 14; day++) {
      for (let d = 2; d <= 40; d += 3) {
        const doctor = `DOC${String(d).padStart(3, '0')}`;
        const free = await slotsOf(doctor, day);
        spreadOffered += free.length;
        const answers = await Promise.all(
          free.map((s, i) =>
            from(
              target,
              spread((spreadTaken + i) % 410),
              'Trans/bookAppointment',
              body(
                doctor,
                s.intSlotId,
                'Hoarder',
                String(9_200_000_000 + day * 10_000 + d * 100 + i),
                'h@example.com',
              ),
            ),
          ),
        );
        spreadTaken += answers.filter((a) => a.json().strError === null).length;
      }
    }
    rows.push({
      attack:
        'hoarding: 410 addresses of five /24s, every slot of 14 days (other doctors), made-up mobiles',
      result: `${spreadTaken} of ${spreadOffered} slots taken`,
    });
    await target.close();
  }

  // 7. The table of lookups being processed, filled from 5,000 addresses × 20 made-up IDs.
  {
    const target = await open({
      processingDelayMs: 12_000,
      lookupsPerAddress: 1_000_000,
      lookupsPerHospitalId: 1_000_000,
    });
    for (let a = 0; a < 5000; a += 50) {
      await Promise.all(
        Array.from({ length: 50 * 20 }, (_, i) => {
          const address = a + Math.floor(i / 20);
          return from(
            target,
            `10.${100 + Math.floor(address / 250)}.${address % 250}.1`,
            'Patient/PatientWithMRD',
            { strUHID: `ORL9${address}x${i % 20}`, strMOBILENO: '9000000001', strOTP: '' },
          );
        }),
      );
    }
    const patient = (
      await from(target, '10.99.0.1', 'Patient/PatientWithMRD', {
        strUHID: 'ORL100234',
        strMOBILENO: '9876543210',
        strOTP: '',
      })
    ).json();
    rows.push({
      attack: 'pending lookups: 5,000 addresses × 20 made-up IDs, then a patient',
      result:
        patient.intFlag === 1
          ? 'patient taken in (processing)'
          : `patient refused: ${patient.strError}`,
    });
    await target.close();
  }
}

const rssOf = (pid) => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rss: Math.round(kb('VmRSS') / 1024), peak: Math.round(kb('VmHWM') / 1024) };
};

/**
 * A crowd of one connection each at the connection cap, as the old lockout was made: 10,000
 * addresses (127.2.0.1 …, more than the service holds in all under an open-file limit of 20,000)
 * each asking for a 4 MB file and reading none of it past its first bytes, with the service's
 * 20 s send limit. The service's memory at the cap, and the normal client once they are open
 * (a phone's first request is a newcomer in the full table).
 */
async function crowdAtTheCap(root, dir, rows) {
  const service = await startService(root, dir, { env: { SEND_TIMEOUT_MS: '20000' } });
  servicePid = service.pid;
  try {
    const url = `http://127.0.0.1:${service.port}`;
    const before = descriptors();
    const { crowd, answered } = await openCrowd(service.port, '/big.js');
    await pause(1000);
    const held = descriptors();
    const memory = rssOf(service.pid);
    const served = await normalClient(url, 5000);
    const after = rssOf(service.pid);
    for (const socket of crowd) socket.destroy();
    rows.push({
      attack:
        'one connection each at the cap (10,000 addresses, a 4 MB file each, unread, 20 s send limit)',
      'descriptors before': before,
      during: `${held} (${answered} of the crowd answered); RSS ${memory.rss} MB, ${after.rss} MB after the client, peak ${after.peak} MB`,
      'normal p99 ms': served.p99,
      'normal answers': served.requests,
      'normal failed': served.failed,
    });
  } finally {
    service.stop();
  }
}

/** The largest of the built app's scripts, as a path under `/`. */
function largestAsset(outDir) {
  let best = { size: 0, name: '' };
  for (const name of readdirSync(path.join(outDir, 'assets'))) {
    if (!name.endsWith('.js')) continue;
    const size = statSync(path.join(outDir, 'assets', name)).size;
    if (size > best.size) best = { size, name };
  }
  return `/assets/${best.name}`;
}

/**
 * A phone (Chromium, the built app, a fresh profile each time) behind the same address as an
 * abuser (127.0.0.1 both): 16 connections asking for the app's largest script and reading
 * nothing (opened again when cut), and 8 asking for it again and again and reading it all.
 * The phone's first paint and its whole app (the service worker ready, every file fetched),
 * alone and beside the abuser, with the service's 20 s send limit. The app is this checkout's.
 */
async function sharedAddress(root, rows) {
  const { buildApp: buildTheApp } = await import('./lib/build.mjs');
  const { chromium } = await import('@playwright/test');
  const { findChromium } = await import('../scripts/find-chromium.mjs');
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-attacks-app-'));
  // The app of this checkout, whichever service is attacked: the figures differ by the service only.
  buildTheApp(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'), outDir);
  const service = await startService(root, outDir, { env: { SEND_TIMEOUT_MS: '20000' } });
  servicePid = service.pid;
  const browser = await chromium.launch({ executablePath: findChromium() });
  const url = `http://127.0.0.1:${service.port}`;
  const visit = async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    try {
      await page.goto(`${url}/`, { waitUntil: 'commit', timeout: 120_000 });
      const paint = await page
        .waitForFunction(
          () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
          undefined,
          { polling: 100, timeout: 120_000 },
        )
        .then((h) => h.jsonValue());
      const whole = await page.evaluate(
        () =>
          Promise.race([
            navigator.serviceWorker.ready.then(() => performance.now()),
            new Promise((resolve) => setTimeout(() => resolve(NaN), 120_000)),
          ]),
        undefined,
      );
      return { paint: Math.round(paint), whole: Math.round(whole) };
    } finally {
      await context.close();
    }
  };
  const median = (values) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
  const visits = async (n) => {
    const seen = [];
    for (let i = 0; i < n; i++) seen.push(await visit());
    return {
      paint: median(seen.map((v) => v.paint)),
      whole: median(seen.map((v) => v.whole)),
      all: seen.map((v) => `${v.paint}/${v.whole}`).join(', '),
    };
  };
  let stopped = false;
  const asset = largestAsset(outDir);
  try {
    await visit(); // the browser warmed up
    const alone = await visits(3);
    // The abuser.
    const holders = new Set();
    const hold = () => {
      if (stopped) return;
      const socket = net.connect({ port: service.port, host: '127.0.0.1' }, () =>
        socket.write(`GET ${asset} HTTP/1.1\r\nHost: x\r\n\r\n`),
      );
      socket.on('error', () => {});
      socket.once('data', () => socket.pause());
      socket.once('close', () => {
        holders.delete(socket);
        setTimeout(hold, 100);
      });
      holders.add(socket);
    };
    for (let i = 0; i < 16; i++) hold();
    let readerBytes = 0;
    const reader = async () => {
      while (!stopped) {
        try {
          const response = await fetch(`${url}${asset}`, { signal: AbortSignal.timeout(30_000) });
          readerBytes += (await response.arrayBuffer()).byteLength;
        } catch {
          await pause(100);
        }
      }
    };
    const readers = Array.from({ length: 8 }, reader);
    await pause(3000);
    const beside = await visits(3);
    stopped = true;
    for (const socket of holders) socket.destroy();
    await Promise.all(readers);
    rows.push({
      attack: 'shared address: a phone alone (first paint / whole app, ms, median of 3)',
      result: `${alone.paint} / ${alone.whole} (${alone.all})`,
    });
    rows.push({
      attack:
        'shared address: the phone behind the same address as an abuser (16 unread, 8 reading the largest script)',
      result: `${beside.paint} / ${beside.whole} (${beside.all}); the abuser read ${Math.round(readerBytes / 1024)} KB`,
    });
  } finally {
    stopped = true;
    await browser.close();
    service.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * A patient's lookup among 253 neighbours of its /24 (10.200.0.x), each making the 30 lookups a
 * minute its limit allows with made-up IDs, against one from another /24 (10.201.0.1); processing
 * delay 30 s, both apps asking every 5 s, on a clock of the benchmark's own (in-process).
 */
async function lookupNeighbours(buildApp, rows) {
  let clock = Date.now();
  const target = await buildApp({
    dbFile: ':memory:',
    processingDelayMs: 30_000,
    now: () => new Date(clock),
    lookupsPerAddress: 1_000_000,
    lookupsPerHospitalId: 1_000_000,
  });
  const ask = (ip, id, mobile) =>
    target.inject({
      method: 'POST',
      url: '/service/Patient/PatientWithMRD',
      remoteAddress: ip,
      payload: { strUHID: id, strMOBILENO: mobile, strOTP: '' },
    });
  // Two patients of the demo's, one in each network.
  const patients = {
    '10.200.0.1': ['ORL100234', '9876543210'],
    '10.201.0.1': ['ORL100517', '9123456780'],
  };
  const patient = (ip) => ask(ip, ...patients[ip]).then((a) => a.json());
  const answeredAt = { among: undefined, elsewhere: undefined };
  const began = clock;
  let made = 0;
  await patient('10.200.0.1');
  await patient('10.201.0.1');
  for (let step = 1; step <= 18; step++) {
    clock += 5_000;
    // Each neighbour's 2.5 lookups of these five seconds (30 a minute).
    const count = step % 2 === 0 ? 3 : 2;
    for (let a = 2; a <= 254; a += 23) {
      await Promise.all(
        Array.from({ length: Math.min(23, 255 - a) * count }, (_, i) =>
          ask(`10.200.0.${a + Math.floor(i / count)}`, `ORL8${made++}`, '9000000001'),
        ),
      );
    }
    for (const [key, ip] of [
      ['among', '10.200.0.1'],
      ['elsewhere', '10.201.0.1'],
    ]) {
      if (answeredAt[key] !== undefined) continue;
      const answer = await patient(ip);
      if (answer.strPATFIRSTNAME) answeredAt[key] = (clock - began) / 1000;
    }
  }
  const said = (s) => (s === undefined ? 'still processing at 90 s' : `details at ${s} s`);
  rows.push({
    attack:
      'lookups: a patient among 253 neighbours of its /24, each at its limit (delay 30 s, asked every 5 s)',
    result: `${said(answeredAt.among)}; from another /24: ${said(answeredAt.elsewhere)}; ${made} neighbours' lookups`,
  });
  await target.close();
}

/**
 * PostgreSQL killed (SIGKILL to the postmaster) under bookings and the normal client, and started
 * again 3 s later: what the normal client got, how soon the service was ready again, and whether
 * every booking answered with a number is in the database.
 */
async function databaseKill(buildApp, root, rows) {
  const { tsImport } = await import('tsx/esm/api');
  const { startCluster } = await tsImport(
    path.join(root, 'server/postgres-cluster.ts'),
    import.meta.url,
  );
  const cluster = await startCluster();
  const { default: pg } = await import('pg');
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE attacks');
  await admin.end();
  const target = await buildApp({
    dbFile: cluster.urlOf('attacks'),
    manageSecret: 'the manage secret of the attack benchmark, 32 bytes or more',
    dbPoolSize: 10,
    bookingsPerAddress: 1_000_000,
    maxUpcomingPerAddress: 1_000_000,
    maxUpcomingPerGroup: 1_000_000,
    maxUpcomingPerMobile: 1_000_000,
  });
  await target.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${target.server.address().port}`;
  const post = async (pathName, body) => {
    const response = await fetch(`${url}/service/${pathName}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    return { status: response.status, json: await response.json() };
  };
  try {
    const queue = [];
    for (const doctor of ['DOC001', 'DOC002', 'DOC003', 'DOC004']) {
      for (let day = 1; day <= 20; day++) {
        const { json } = await post('Patient/getDoctorDailySlot', {
          dtSelectedDay: new Date(Date.now() + day * 86_400_000).toISOString(),
          strDoctorid: doctor,
          strHospitalId: '',
        });
        for (const slot of json.objDoctorTimeSlots ?? [])
          queue.push({ doctor, slot: slot.intSlotId });
      }
    }
    const answered = new Set();
    const statuses = {};
    let next = 0;
    let stopped = false;
    const worker = async () => {
      while (!stopped && next < queue.length) {
        const item = queue[next];
        const n = next++;
        try {
          const { status, json } = await post('Trans/bookAppointment', {
            strDOCID: item.doctor,
            strTIMESLOT: String(item.slot),
            strPATFIRSTNAME: `Patient ${n}`,
            strMOBILENO: String(9_400_000_000 + n),
            strEMAILID: `patient${n}@example.com`,
          });
          statuses[status] = (statuses[status] ?? 0) + 1;
          if (status === 200 && json.strError === null) answered.add(json.strDOCNO);
        } catch {
          statuses.failed = (statuses.failed ?? 0) + 1;
        }
        await pause(20);
      }
    };
    const workers = Array.from({ length: 4 }, worker);
    const normal = normalClient(url, 12_000);
    await pause(3000);
    cluster.halt('kill');
    await pause(3000);
    await cluster.resume();
    const resumed = performance.now();
    let readyAfter = NaN;
    while (performance.now() - resumed < 20_000) {
      const response = await fetch(`${url}/service/ready`).catch(() => undefined);
      if (response?.status === 200) {
        readyAfter = Math.round(performance.now() - resumed);
        break;
      }
      await pause(50);
    }
    const served = await normal;
    stopped = true;
    await Promise.all(workers);
    const check = new pg.Client({ connectionString: cluster.urlOf('attacks') });
    await check.connect();
    const { rows: found } = await check.query('SELECT docno FROM appointments');
    await check.end();
    const kept = new Set(found.map((r) => r.docno));
    const lost = [...answered].filter((docno) => !kept.has(docno)).length;
    rows.push({
      attack: 'database killed (PostgreSQL SIGKILL, back 3 s later) under bookings',
      result: `service up; ready ${readyAfter} ms after the restart; bookings ${JSON.stringify(statuses)}, ${answered.size} answered, ${lost} lost`,
      'normal p99 ms': served.p99,
      'normal answers': served.requests,
      'normal failed': served.failed,
    });
  } finally {
    await target.close();
    cluster.stop();
  }
}

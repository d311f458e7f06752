/**
 * SQL injection, oversized and malformed bodies sent to every POST endpoint: the database is
 * unchanged except by the valid bookings among them, no answer is a server error, and no
 * answer carries a stack trace or SQL.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { VIEWPORT_STYLE_HASH, contentSecurityPolicy, serviceSource } from '../contract/csp.ts';
import { BOOKABLE_DOCTOR } from './seed-facts.ts';
import {
  build,
  inspect,
  APP_HEADERS,
  bookingBody,
  freeSlots,
  get,
  post,
  postRaw,
  searchBody,
  type Answer,
} from './test-support.ts';

/**
 * 04:00 UTC plus five and a half hours is 09:30 at the hospital, so the UTC date and the local
 * date agree. Adding whole days of milliseconds to this instant therefore lands on the following
 * local dates.
 */
const MONDAY = '2026-12-28T04:00:00.000Z'; // Monday 28 December 2026, 09:30 in Orlanvale

/**
 * Each text goes out twice per field, once bare and once as the only element of an array. The
 * first four also serve as patient names in the closing valid bookings, so reordering the list
 * changes what those bookings store.
 */
const SQL = [
  "' OR '1'='1",
  "' OR 1=1 --",
  "'; DROP TABLE appointments; --",
  "Robert'); DROP TABLE patients;--",
  '" OR ""="',
  '1; DELETE FROM doctors',
  "x' UNION SELECT sql, name, 1, 1 FROM sqlite_master --",
  "%' OR name LIKE '%",
  "DOC001' --",
  "') ; UPDATE slots SET doctor_id = 'DOC002' ; --",
  "\\'; ATTACH DATABASE '/tmp/x.db' AS x; --",
  'DOC001\u0000; DROP TABLE slots',
  "1' AND (SELECT COUNT(*) FROM patients) > 0 AND '1'='1",
  '$ne',
];

/**
 * Values are unknown, not string, because the test overwrites text fields with arrays, objects and
 * deep nesting.
 */
type Body = Record<string, unknown>;

interface Endpoint {
  /**
   * Compared as plain text with '/Trans/bookAppointment' further down to recognise bookings, so
   * the spelling must match there too.
   */
  path: string;
  /** A valid body; its text fields are replaced one by one. */
  body: () => Body;
  /** The fields to fill with hostile text. */
  fields: string[];
}

/**
 * The order matters: the closing valid bookings pick the booking endpoint by position, as
 * ENDPOINTS[3]. A new entry belongs after it, or that index has to move.
 */
const ENDPOINTS: Endpoint[] = [
  {
    path: '/Trans/getDoctorsList',
    body: () => searchBody({ strSpecialityDoctor: 'SP:CARD' }),
    fields: [
      'strSpecialityDoctor',
      'strCityId',
      'strHospitalId',
      'strHospitalName',
      'strLanguage',
      'strSpeciality',
      'specIds',
      'languageIds',
      'selectedWorkingDay',
      'selectedGender',
      'isMobile',
    ],
  },
  {
    path: '/Trans/getDoctorInfo',
    body: () => ({ strDoctorid: 'DOC001', strHospitalId: '' }),
    fields: ['strDoctorid', 'strHospitalId'],
  },
  {
    path: '/Patient/getDoctorDailySlot',
    body: () => ({ dtSelectedDay: MONDAY, strDoctorid: 'DOC001', strHospitalId: '' }),
    fields: ['dtSelectedDay', 'strDoctorid', 'strHospitalId'],
  },
  {
    path: '/Trans/bookAppointment',
    // The field list beside this comes from the keys of a sample body, so a field added to
    // bookingBody is attacked without a change here.
    body: () => bookingBody(),
    fields: Object.keys(bookingBody()),
  },
  {
    path: '/Patient/PatientWithMRD',
    body: () => ({ strUHID: 'ORL100234', strMOBILENO: '9876543210', strOTP: '' }),
    fields: ['strUHID', 'strMOBILENO', 'strOTP'],
  },
  { path: '/Trans/getAppOptions', body: () => ({}), fields: ['boolOTPREQ'] },
];

/** Each table's rows (and the schema itself), hashed, so that any change shows. */
async function snapshot(file: string): Promise<Record<string, { rows: number; hash: string }>> {
  // Every helper that reads the database opens its own handle and closes it in a finally block, so
  // a query that throws leaves no handle open.
  const database = await inspect(file);
  try {
    const { db } = database;
    // Rows are sorted as JSON text before hashing, so the order in which the database returns them
    // has no effect. Duplicate rows stay as separate lines and still count.
    const hash = (rows: unknown[]) =>
      createHash('sha256')
        .update(
          rows
            .map((row) => JSON.stringify(row))
            .sort()
            .join('\n'),
        )
        .digest('hex');
    // Every table, index and constraint the database holds, as its catalogue describes it.
    const schema =
      database.dialect === 'sqlite'
        ? (await sql`SELECT type, name, tbl_name, sql FROM sqlite_master`.execute(db)).rows
        : (
            await sql`SELECT c.relname, c.relkind::text, pg_get_indexdef(c.oid) AS def FROM pg_class c
              JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = 'public'
            UNION ALL SELECT conname, contype::text, pg_get_constraintdef(oid) FROM pg_constraint
              WHERE connamespace = 'public'::regnamespace`.execute(db)
          ).rows;
    // The catalogue gets an entry beside the tables, so a dropped index or changed constraint
    // shows even when every row is the same.
    const result: Record<string, { rows: number; hash: string }> = {
      schema: { rows: schema.length, hash: hash(schema) },
    };
    // The names come from the live database, not from a fixed list: a table created by an injected
    // statement appears as an extra key, and a dropped one as a missing key.
    for (const { name } of await db.introspection.getTables()) {
      // A table name cannot be a bound parameter; sql.table quotes it as an identifier.
      const rows = (await sql`SELECT * FROM ${sql.table(name)}`.execute(db)).rows;
      // The count is kept beside the hash because the test needs differences, such as how many
      // appointments were added, which a hash cannot give.
      result[name] = { rows: rows.length, hash: hash(rows) };
    }
    return result;
  } finally {
    await database.close();
  }
}

async function appointments(
  file: string,
): Promise<Array<{ docno: string; slot_id: number; patient_name: string; email: string }>> {
  const database = await inspect(file);
  try {
    // The await matters: without it the finally block would begin closing the handle while the
    // query was still pending. Ordering by id lets the test compare the rows one by one with the
    // bookings in the order they were sent.
    return await database.db
      .selectFrom('appointments')
      .select(['docno', 'slot_id', 'patient_name', 'email'])
      .orderBy('id')
      .execute();
  } finally {
    await database.close();
  }
}

/** The confirmations the outbox holds. */
async function bookedMails(file: string): Promise<number> {
  const database = await inspect(file);
  try {
    return (
      await database.db.selectFrom('outbox').select('id').where('kind', '=', 'booked').execute()
    ).length;
  } finally {
    await database.close();
  }
}

/** The appointments the counts of upcoming appointments hold, over every holder and day. */
async function countedUpcoming(file: string): Promise<number> {
  const database = await inspect(file);
  try {
    const rows = await database.db.selectFrom('upcoming_counts').select('n').execute();
    // Number() covers a driver that hands a count over as text, where + would join characters: 0 +
    // '3' gives '03'. An empty table sums to 0.
    return rows.reduce((sum, row) => sum + Number(row.n), 0);
  } finally {
    await database.close();
  }
}

/** No answer may be a server error, and none may show how the service works inside. */
function expectClean(answer: Answer, what: string): void {
  // The label names the endpoint, field and value in a failure message; without it a failure among
  // more than a thousand requests could not be traced.
  expect(answer.status, what).toBeLessThan(500);
  expect(answer.headers['content-type'], what).toMatch(/^application\/json/);
  expect(answer.json, what).toEqual(expect.any(Object));
  // Applies to successful answers as well. The last two patterns match a source position such as
  // 'app.ts:12' and a stack frame such as 'at handler ('.
  expect(answer.body, what).not.toMatch(
    /SQLITE|sqlite_master|no such (table|column)|syntax error|\.ts:\d+|node_modules|\bat \w+ \(/i,
  );
  // A refusal holds strError and nothing else. The SQL words are matched in capitals only, so a
  // sentence such as 'Please select a slot' passes, while a message that echoes a DROP statement
  // fails.
  if (answer.status >= 400) {
    expect(answer.json, what).toEqual({ strError: expect.any(String) });
    expect(answer.body, what).not.toMatch(/\bSELECT\b|\bINSERT\b|\bDROP\b|stack|Error:/);
  }
}

let dir: string;
/**
 * build receives its options through a function, so dbFile can be read after the hook below has
 * set it. A plain object would capture undefined while the module loads.
 */
let dbFile: string;
/** Free slots of the bookable doctor over the coming weeks, one for each valid booking. */
const slots: number[] = [];

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-security-'));
  dbFile = path.join(dir, 'appointments.sqlite');
});
afterAll(() => {
  // Removing the whole directory also takes along files SQLite keeps beside the database; force
  // keeps a directory that is already gone from raising an error.
  rmSync(dir, { recursive: true, force: true });
});
// Hundreds of bookings and lookups come from one address here.
const app = build(() => ({
  dbFile,
  bookingsPerAddress: 100_000,
  maxUpcomingPerMobile: 100_000,
  maxUpcomingPerAddress: 100_000,
  maxUpcomingPerGroup: 100_000,
  lookupsPerAddress: 100_000,
  lookupsPerHospitalId: 100_000,
}));

beforeAll(async () => {
  // Slots are written when their day is first asked for: ask for the days the bookings are
  // for before the snapshot, so that only bookings can change the database afterwards.
  for (let day = 0; day < 80; day += 1) {
    // Day 0 is 28 December 2026 and day 79 is 17 March 2027, each at 04:00 UTC.
    const moment = new Date(Date.parse(MONDAY) + day * 86_400_000).toISOString();
    slots.push(...(await freeSlots(app, BOOKABLE_DOCTOR.id, moment)).map((slot) => slot.intSlotId));
  }
  // Each accepted booking uses up one slot id. If the list ran out, slots[nextSlot]! would be
  // undefined, since the exclamation mark only silences the type checker.
  expect(slots.length).toBeGreaterThan(400);
});

describe('hostile requests to every POST endpoint', () => {
  test(
    'change the database only by the valid bookings among them',
    { timeout: 60_000 },
    async () => {
      // Both baselines must be read before the first request, or bookings made by this test would
      // be part of them.
      const before = await snapshot(dbFile);
      const countedBefore = await countedUpcoming(dbFile);
      // Index of the next unused slot. It moves only after a confirmed booking, so a refused
      // request leaves its slot for the next one.
      let nextSlot = 0;
      const booked: Array<{ docno: string; name: unknown; email: unknown }> = [];
      let sent = 0;

      const send = async (
        endpoint: Endpoint,
        body: Body | string,
        what: string,
      ): Promise<Answer> => {
        sent += 1;
        // A string is sent as it stands, which allows bodies that are not valid JSON; an object
        // goes through the ordinary helper.
        const answer =
          typeof body === 'string'
            ? await postRaw(app, endpoint.path, body)
            : await post(app, endpoint.path, body);
        expectClean(answer, `${endpoint.path} ${what}`);
        // Status 200 alone does not mean a booking was made: strError must also be null. The
        // record made here is what the stored rows are compared with at the end.
        if (
          endpoint.path === '/Trans/bookAppointment' &&
          answer.status === 200 &&
          answer.json.strError === null
        ) {
          const sentBody = typeof body === 'string' ? JSON.parse(body) : body;
          booked.push({
            docno: answer.json.strDOCNO,
            name: sentBody.strPATFIRSTNAME,
            email: sentBody.strEMAILID,
          });
        }
        return answer;
      };

      for (const endpoint of ENDPOINTS) {
        // One field is hostile at a time while the rest stay valid, so that an early refusal of
        // one field does not hide how another is handled.
        for (const field of endpoint.fields) {
          // This makes 33 values per field: 14 texts, the same 14 in arrays, and five odd shapes.
          // The 100,000-character text gives a body larger than the one expected to be refused
          // with 413 below.
          const values: unknown[] = [
            ...SQL,
            ...SQL.map((text) => [text]),
            { $gt: '' },
            'x'.repeat(201),
            'x'.repeat(100_000),
            Array.from({ length: 10_000 }, () => 'x'),
            JSON.parse('['.repeat(2000) + ']'.repeat(2000)),
          ];
          for (const value of values) {
            const body = endpoint.body();
            // When the field is strTIMESLOT the hostile value stays; for other booking fields the
            // next step puts in an unused slot.
            body[field] = value;
            // A booking whose only oddity is its text is a valid booking: give each its own slot.
            if (endpoint.path === '/Trans/bookAppointment' && field !== 'strTIMESLOT')
              body.strTIMESLOT = String(slots[nextSlot]!);
            const answer = await send(
              endpoint,
              body,
              `${field} = ${JSON.stringify(value).slice(0, 40)}`,
            );
            // This is the condition send uses to record a booking, so nextSlot and booked advance
            // together.
            if (
              answer.status === 200 &&
              endpoint.path === '/Trans/bookAppointment' &&
              answer.json.strError === null
            )
              nextSlot += 1;
          }
        }
        // Bodies that are not one JSON object, or not JSON at all.
        for (const raw of [
          '[]',
          '[{}]',
          '"SELECT 1"',
          '1',
          'null',
          'true',
          "{'strDoctorid': 'DOC001'}",
          '{"a":',
          '\u0000',
          '{"__proto__": {"polluted": true}}',
          '{"constructor": {"prototype": {"polluted": true}}}',
        ]) {
          // No fixed status is asked for, because the last two texts are proper JSON objects,
          // unlike the others; the general checks in send still apply.
          await send(endpoint, raw, `raw ${raw}`);
        }
        // A body over the size limit.
        const huge = await send(
          endpoint,
          JSON.stringify({ ...endpoint.body(), padding: 'x'.repeat(64 * 1024) }),
          'over the size limit',
        );
        // The padding alone is 65,536 characters, and the valid fields come on top of it.
        expect(huge.status).toBe(413);
      }
      // The app runs in this process, so a merge that followed the prototype keys would have
      // changed Object.prototype, and even a fresh object would show the property.
      expect(({} as { polluted?: unknown }).polluted).toBeUndefined();

      // Valid bookings with SQL in their texts: booked, the texts kept as texts.
      for (const name of SQL.slice(0, 4)) {
        const body = bookingBody({ strPATFIRSTNAME: name, strTIMESLOT: String(slots[nextSlot]!) });
        const answer = await send(ENDPOINTS[3]!, body, `name ${name}`);
        expect(answer.json.strError).toBeNull();
        nextSlot += 1;
      }

      const after = await snapshot(dbFile);
      // The counters of the rate limits (kept in the database on PostgreSQL) move with every request.
      delete before.rate_limits;
      // Deleting a key that is absent does nothing, so this also works where the table does not
      // exist.
      delete after.rate_limits;
      // Each valid booking writes its mails to the outbox and is counted for its mobile number,
      // its client and its network group, and nothing else does either.
      const {
        appointments: beforeAppointments,
        outbox: beforeOutbox,
        upcoming_counts: beforeCounts,
        ...beforeRest
      } = before;
      const {
        appointments: afterAppointments,
        outbox: afterOutbox,
        upcoming_counts: afterCounts,
        ...afterRest
      } = after;
      // What remains is the schema entry and the tables not set aside above; their counts and
      // hashes must match exactly.
      expect(afterRest).toEqual(beforeRest);
      // Destructuring a missing table yields undefined without complaint, so its presence is
      // checked separately.
      expect([beforeCounts, afterCounts].every(Boolean)).toBe(true);
      // Five bookings, for example, must raise the sum by 15, one for each of the three holders.
      expect((await countedUpcoming(dbFile)) - countedBefore).toBe(3 * booked.length);
      expect(beforeOutbox!.rows).toBe(0);
      expect(await bookedMails(dbFile)).toBe(booked.length);
      // At least, not exactly: the outbox may hold other kinds of mail, while the line above
      // counts only the 'booked' ones.
      expect(afterOutbox!.rows).toBeGreaterThanOrEqual(booked.length);
      expect(afterAppointments!.rows - beforeAppointments!.rows).toBe(booked.length);
      const rows = await appointments(dbFile);
      expect(rows.map((r) => r.docno)).toEqual(booked.map((b) => b.docno));
      // The stored texts are expected trimmed but otherwise unchanged, quotes and SQL included.
      expect(rows.map((r) => [r.patient_name, r.email])).toEqual(
        booked.map((b) => [String(b.name).trim(), String(b.email).trim()]),
      );
      expect(new Set(rows.map((r) => r.slot_id)).size).toBe(rows.length);
      // The closing loop alone makes four bookings, so a fifth proves that the field-by-field loop
      // had some accepted too.
      expect(booked.length).toBeGreaterThan(4);
      // The other five endpoints have 20 fields, giving 660 requests; raw and oversized bodies add
      // 72 and the closing bookings 4. The booking body must therefore supply at least nine fields
      // to pass 1000.
      expect(sent).toBeGreaterThan(1000);
    },
  );
});

describe('request bodies', () => {
  test.each(['[]', '"x"', '42', 'null', 'true', '[{"strDoctorid":"DOC001"}]'])(
    '%s (not one JSON object) is refused by every POST endpoint',
    async (raw) => {
      for (const endpoint of ENDPOINTS) {
        const answer = await postRaw(app, endpoint.path, raw);
        // Stricter than the run above: here the status must be exactly 400, even for the endpoint
        // that accepts an empty body.
        expect(answer.status, endpoint.path).toBe(400);
        expect(answer.json.strError, endpoint.path).toMatch(/^Invalid request/);
      }
    },
  );

  test('the options request still takes no body, or an empty object', async () => {
    expect((await post(app, '/Trans/getAppOptions')).status).toBe(200);
    expect((await post(app, '/Trans/getAppOptions', {})).status).toBe(200);
  });

  test('GET endpoints ignore what a query string carries', async () => {
    const answer = await get(app, "/Home/getHospitalList?id=' OR 1=1 --");
    expect(answer.status).toBe(200);
    // Comparing with the plain request shows that the query changed nothing in the answer, not
    // merely that it was tolerated.
    expect((await get(app, '/Home/getHospitalList')).json).toEqual(answer.json);
  });
});

describe('security headers', () => {
  // Each case carries a function, so its request is sent when the test runs and not while the
  // table is built, before the hooks have prepared the app.
  test.each([
    ['a JSON answer', () => post(app, '/Trans/getDoctorInfo', { strDoctorid: 'DOC001' })],
    ['a refusal', () => postRaw(app, '/Trans/getDoctorInfo', '[]')],
    ['an unknown address', () => get(app, '/nothing/here')],
  ])('%s carries them', async (_name, send) => {
    const answer = await send();
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'cross-origin-opener-policy': 'same-origin',
      'permissions-policy': expect.stringContaining('camera=()'),
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    });
  });

  test('an answer states its JSON type, so that no browser reads it as a page', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/service//Trans/getDoctorInfo',
      headers: APP_HEADERS,
      payload: '{"strDoctorid":"<script>alert(1)</script>"}',
    });
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

describe("the app's Content-Security-Policy", () => {
  // A relative address is already covered by 'self' and adds no source. An absolute one gives its
  // scheme, host and port without the path, and one starting with two slashes gives the host
  // alone.
  test.each([
    ['/service/', undefined],
    ['./service/', undefined],
    ['https://appointments.orlanvale.example/service/', 'https://appointments.orlanvale.example'],
    ['http://10.0.0.5:8080/service/', 'http://10.0.0.5:8080'],
    ['//appointments.orlanvale.example/service/', 'appointments.orlanvale.example'],
  ])(
    'for the service address %s allows pictures and requests from %s besides the app',
    (servUrl, source) => {
      expect(serviceSource(servUrl)).toBe(source);
      const policy = contentSecurityPolicy({ servUrl });
      // The trailing space makes the whole directive name match; a missing directive gives
      // undefined and fails the comparison.
      const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(name + ' '));
      expect(directive('script-src')).toBe("script-src 'self'");
      expect(directive('img-src')).toBe(source ? `img-src 'self' ${source}` : "img-src 'self'");
      expect(directive('connect-src')).toBe(
        source ? `connect-src 'self' ${source}` : "connect-src 'self'",
      );
      expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
      // Browsers ignore frame-ancestors in a policy delivered by a meta element, so it is expected
      // only when the header form is asked for.
      expect(policy).not.toContain('frame-ancestors');
      expect(contentSecurityPolicy({ servUrl, header: true })).toMatch(/; frame-ancestors 'none'$/);
    },
  );

  test('a service address that is not http or https is refused', () => {
    expect(() => contentSecurityPolicy({ servUrl: 'javascript:alert(1)//' })).toThrow(RangeError);
  });
});

describe('the one inline style element the policy allows', () => {
  test("is reka-ui's list-viewport style, by its hash", () => {
    // The path starts at the working directory, so the tests have to be run from the folder that
    // holds node_modules.
    const source = readFileSync(
      path.join(process.cwd(), 'node_modules/reka-ui/dist/Combobox/ComboboxViewport.js'),
      'utf8',
    );
    const style = /createTextVNode\("( \/\* Hide scrollbars[^"]*)"/.exec(source)?.[1];
    // Checked first so that a changed library build fails with this message and not with a type
    // error while hashing.
    expect(style, 'the style text in reka-ui').toBeDefined();
    // A style hash covers the exact characters of the element, including the leading space
    // captured above; one changed character and the browser refuses the style.
    expect(`'sha256-${createHash('sha256').update(style!).digest('base64')}'`).toBe(
      VIEWPORT_STYLE_HASH,
    );
    expect(contentSecurityPolicy()).toContain(`style-src 'self' ${VIEWPORT_STYLE_HASH};`);
  });
});

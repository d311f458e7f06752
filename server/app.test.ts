/*
 * Sends requests into built instances of the service with inject and checks the status, headers
 * and body that come back, from endpoint addresses and malformed input to cross-origin rules,
 * compression, pictures and the built app's files. Most groups share one instance with default
 * options. A test that needs another option builds its own with testApp and closes it in a finally
 * block, so that a failed expectation does not leave it open. The last group first writes a
 * temporary folder of pictures and app files, then asks a second shared instance for them. Bodies
 * are compared as raw bytes wherever they may be binary or compressed.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chosenEncoding } from './plugins/compression.ts';
import {
  build,
  APP_HEADERS,
  bookingBody,
  get,
  post,
  postRaw,
  searchBody,
  testApp,
} from './test-support.ts';
import {
  HOSPITALS,
  INSURANCE_COMPANY_COUNT,
  LANGUAGE_COUNT,
  SPECIALITY_COUNT,
} from './seed-facts.ts';

/**
 * Built without options, so the tests that use it also pin the defaults: the base path /service/,
 * no verification, the local development origins, compression on and no static folder. A test that
 * needs another setting must build its own instance and leave this one alone.
 */
const app = build();

describe('addresses as the app forms them', () => {
  test.each([
    ['doubled slash', '/service//Home/getHospitalList'],
    ['single slash', '/service/Home/getHospitalList'],
  ])('%s reaches the hospital list', async (_, url) => {
    const response = await app.inject({ method: 'GET', url, headers: APP_HEADERS });
    expect(response.statusCode).toBe(200);
    // toEqual on arrays compares position by position, so this fixes the order of the hospitals as
    // well as their names.
    expect(response.json().map((h: { strDesc: string }) => h.strDesc)).toEqual(
      HOSPITALS.map((h) => h.name),
    );
  });

  test('the insurance list is reached by its path without a leading slash', async () => {
    const answer = await get(app, 'Master/GetInsuranceCompanyMaster');
    expect(answer.status).toBe(200);
    expect(answer.json).toHaveLength(INSURANCE_COMPANY_COUNT);
    for (const entry of answer.json) expect(entry.Value).toEqual(expect.any(String));
  });

  test('POST endpoints answer through the doubled slash', async () => {
    const answer = await post(app, '/Trans/getDoctorsList', searchBody());
    expect(answer.status).toBe(200);
    expect(answer.json.objDoctorsList.length).toBeGreaterThan(0);
  });

  test('a GET endpoint does not answer a POST, nor a POST endpoint a GET', async () => {
    // A wrong method is answered like an unknown address, with 404 and not 405.
    expect((await post(app, '/Home/getHospitalList', {})).status).toBe(404);
    expect((await get(app, '/Trans/getDoctorsList')).status).toBe(404);
  });

  test('another base path moves every endpoint', async () => {
    const other = await testApp({ basePath: '/api/v1/' });
    try {
      // The third argument is the base the request is sent under. The next call leaves it out and
      // so uses the default base, which must stop answering once another is set: the option
      // replaces the default and does not add a second address.
      expect((await get(other, '/Home/getHospitalList', '/api/v1/')).status).toBe(200);
      expect((await get(other, '/Home/getHospitalList')).status).toBe(404);
    } finally {
      await other.close();
    }
  });
});

describe('lists', () => {
  test.each([
    ['/Home/getHospitalList', HOSPITALS.length, ['strCode', 'strDesc']],
    ['/Master/getLanguages', LANGUAGE_COUNT, ['strDesc']],
    ['/Master/getSpecialities', SPECIALITY_COUNT, ['strDesc']],
    ['Master/GetInsuranceCompanyMaster', INSURANCE_COMPANY_COUNT, ['Value']],
  ])('%s answers %i entries with %j', async (endpoint, count, fields) => {
    const answer = await get(app, endpoint);
    expect(answer.json).toHaveLength(count);
    for (const entry of answer.json) {
      // The pattern wants at least one character that is not white space, so an empty or blank
      // text fails, and so does a value that is not a string.
      for (const field of fields) expect(entry[field]).toMatch(/\S/);
    }
  });

  test('the speciality-or-doctor list holds the specialities and then every doctor', async () => {
    const answer = await get(app, '/Home/GetSpecialityDoctor');
    const codes: string[] = answer.json.map((e: { strCode: string }) => e.strCode);
    // The prefix of a code tells the two kinds of entry apart. The set drops duplicates, so its
    // size equals the list's length only if no code occurs twice, across both kinds together.
    expect(codes.filter((c) => c.startsWith('SP:'))).toHaveLength(SPECIALITY_COUNT);
    expect(codes.filter((c) => c.startsWith('DR:'))).toHaveLength(40);
    expect(new Set(codes).size).toBe(codes.length);
    expect(answer.json).toContainEqual({ strCode: 'DR:DOC012', strDesc: 'Dr. Deepak Morvane' });
  });
});

describe('the options request', () => {
  test('is answered with no body and the JSON content type', async () => {
    // No payload is passed here, unlike in the other POST tests: this endpoint has to answer
    // without one, whereas getDoctorInfo and bookAppointment refuse an empty body with 400 in the
    // table of malformed requests.
    const answer = await post(app, '/Trans/getAppOptions');
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ boolOTPREQ: false });
  });

  // The "as const" keeps the two words as literal types. Without it they would widen to string,
  // which is looser than a fixed set of values for the verification option.
  test.each([
    ['none', false],
    ['required', true],
  ] as const)('verification %s gives boolOTPREQ %s', async (verification, expected) => {
    const other = await testApp({ verification });
    try {
      expect((await post(other, '/Trans/getAppOptions')).json).toEqual({ boolOTPREQ: expected });
    } finally {
      await other.close();
    }
  });
});

describe('malformed requests', () => {
  // Each row holds the endpoint, a label for the title and the body as finished text. Rows made
  // from searchBody or bookingBody override a single field, so that field is the reason for the
  // refusal. The "__proto__" row has to be written as text: in an object literal that key sets the
  // prototype, and JSON.stringify would then give "{}".
  test.each([
    ['/Trans/getDoctorsList', 'not JSON', '{"strSpecialityDoctor": '],
    ['/Trans/getDoctorsList', 'an array', '[]'],
    [
      '/Trans/getDoctorsList',
      'a number for a text',
      JSON.stringify(searchBody({ strHospitalId: 7 })),
    ],
    [
      '/Trans/getDoctorsList',
      'a text for the list',
      JSON.stringify(searchBody({ specIds: 'SP:CARD' })),
    ],
    [
      '/Trans/getDoctorsList',
      'an unknown gender',
      JSON.stringify(searchBody({ selectedGender: 'gender9' })),
    ],
    [
      '/Trans/getDoctorsList',
      'a working day of 8',
      JSON.stringify(searchBody({ selectedWorkingDay: 8 })),
    ],
    ['/Trans/getDoctorsList', 'prototype poisoning', '{"__proto__": {"admin": true}}'],
    ['/Trans/getDoctorInfo', 'no body', ''],
    ['/Trans/getDoctorInfo', 'no doctor', '{"strHospitalId": ""}'],
    ['/Trans/getDoctorInfo', 'an object for the doctor', '{"strDoctorid": {"$ne": 1}}'],
    ['/Patient/getDoctorDailySlot', 'no day', '{"strDoctorid": "DOC001"}'],
    [
      '/Patient/getDoctorDailySlot',
      'a day that is no date',
      '{"dtSelectedDay": "tomorrow", "strDoctorid": "DOC001"}',
    ],
    [
      '/Patient/getDoctorDailySlot',
      'a day without offset',
      '{"dtSelectedDay": "2026-12-24T10:00:00", "strDoctorid": "DOC001"}',
    ],
    ['/Trans/bookAppointment', 'no body', ''],
    ['/Trans/bookAppointment', 'no slot field', JSON.stringify({ strDOCID: 'DOC001' })],
    [
      '/Trans/bookAppointment',
      'a list for the name',
      JSON.stringify(bookingBody({ strPATFIRSTNAME: ['x'] })),
    ],
    [
      '/Trans/bookAppointment',
      'a fraction for the slot',
      JSON.stringify(bookingBody({ strTIMESLOT: 1.5 })),
    ],
    ['/Patient/PatientWithMRD', 'no mobile field', '{"strUHID": "ORL100234"}'],
    [
      '/Patient/PatientWithMRD',
      'a number for the hospital ID',
      '{"strUHID": 100234, "strMOBILENO": "9876543210"}',
    ],
  ])('%s with %s: 400 with a JSON message', async (endpoint, _, payload) => {
    // The payload goes out as it stands. Stringifying it again would turn the broken JSON of the
    // first row into a valid JSON string, and the parser's own failure would no longer be tested.
    const answer = await postRaw(app, endpoint, payload);
    expect(answer.status).toBe(400);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    // The object must hold strError and nothing else, so a framework's usual error fields, such as
    // a status code beside the message, would fail here.
    expect(answer.json).toEqual({ strError: expect.stringMatching(/^Invalid request/) });
    // Keeps internals out of the answer: stack frames, source file names and database error codes.
    // The pattern ignores case and includes " at " with its spaces, so a message worded with "at"
    // between two other words would fail too.
    expect(answer.body).not.toMatch(/ at |\.ts:|SQLITE|stack/i);
  });

  test('a body over the limit gets 413 with a JSON message', async () => {
    // The long value is still a valid text for its field, so the refusal comes from the size
    // alone: 20,000 characters in one field put the whole body over the limit. The status is 413
    // and not the 400 of a malformed body.
    const answer = await post(
      app,
      '/Trans/getDoctorsList',
      searchBody({ strHospitalName: 'x'.repeat(20_000) }),
    );
    expect(answer.status).toBe(413);
    expect(answer.json.strError).toMatch(/too large/);
  });

  test('a body of another content type is refused', async () => {
    // The form names a doctor that exists, so the content type is what gets it refused, with 415
    // before any field is looked at as JSON.
    const response = await app.inject({
      method: 'POST',
      url: '/service//Trans/getDoctorInfo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'strDoctorid=DOC001',
    });
    expect(response.statusCode).toBe(415);
    expect(response.json().strError).toEqual(expect.any(String));
  });

  test('an unknown address gets a JSON 404', async () => {
    const answer = await get(app, '/Trans/nothing');
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ strError: 'Not found.' });
  });

  test('SQL in a field is taken as text', async () => {
    // Placed between quotes in a query, this value would read 'DOC001' OR '1'='1' and match a
    // doctor. The null shows that the whole text was compared as one ID, which no doctor has. The
    // language below works the same way: it would close a quoted list and add a condition that is
    // true for all rows, yet the search finds nobody.
    const answer = await post(app, '/Trans/getDoctorInfo', {
      strDoctorid: "DOC001' OR '1'='1",
      strHospitalId: '',
    });
    expect(answer.json).toEqual({ objDoctorInfo: null });
    const search = await post(
      app,
      '/Trans/getDoctorsList',
      searchBody({ languageIds: ["English') OR 1=1 --"] }),
    );
    expect(search.json.objDoctorsList).toEqual([]);
  });
});

describe('headers', () => {
  test('answers carry the security headers and are not cached', async () => {
    const answer = await post(app, '/Trans/getDoctorInfo', {
      strDoctorid: 'DOC001',
      strHospitalId: '',
    });
    // toMatchObject checks the named headers and lets others be present, so adding a header to the
    // service does not break this test.
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'cache-control': 'no-store',
    });
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  test.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:5173', true],
    ['https://elsewhere.example', false],
  ])('the preflight from %s is allowed: %s', async (origin, allowed) => {
    // What makes this a preflight is the OPTIONS method together with an origin and
    // access-control-request-method. It asks about a POST with a JSON content type, which a
    // browser does not send to another origin without asking first.
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/service//Trans/getDoctorsList',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(response.statusCode).toBe(allowed ? 204 : 403);
    // An allowed origin is echoed back exactly, not answered with "*". A refused one gets no such
    // header at all, besides the 403.
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed)
      expect(String(response.headers['access-control-allow-headers'])).toMatch(/content-type/i);
    // The name must stand as a whole entry of the comma-separated list, so a longer header name
    // that merely contains it does not count. A browser would hold back a cross-origin request
    // carrying this header if the preflight did not list it.
    if (allowed)
      expect(String(response.headers['access-control-allow-headers'])).toMatch(
        /(^|, )Idempotency-Key(,|$)/i,
      );
  });

  test('the allowed origins can be set', async () => {
    const other = await testApp({ corsOrigins: ['https://app.orlanvale.example'] });
    try {
      const response = await other.inject({
        method: 'GET',
        url: '/service//Home/getHospitalList',
        headers: { origin: 'https://app.orlanvale.example' },
      });
      expect(response.headers['access-control-allow-origin']).toBe('https://app.orlanvale.example');
      const refused = await other.inject({
        method: 'GET',
        url: '/service//Home/getHospitalList',
        headers: { origin: 'http://localhost:5173' },
      });
      expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await other.close();
    }
  });
});

describe('compressed JSON answers', () => {
  // Without an encoding the accept-encoding header is left out altogether, which is a different
  // case from sending it empty. The whole inject response is returned because the tests need
  // rawPayload: reading compressed bytes as text would damage them.
  const search = (target: FastifyInstance, encoding?: string) =>
    target.inject({
      method: 'POST',
      url: '/service//Trans/getDoctorsList',
      headers: {
        ...APP_HEADERS,
        ...(encoding === undefined ? {} : { 'accept-encoding': encoding }),
      },
      payload: JSON.stringify(searchBody()),
    });

  test('a large answer comes compressed as the browser accepts, with the house headers; a small one and one not asked for plain', async () => {
    const plain = await search(app);
    // Guards the test's own ground: the seed must give a search answer over 8192 bytes, or the
    // comparisons below would say nothing about a large answer.
    expect(plain.rawPayload.length).toBeGreaterThan(8 * 1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      // The Brotli case lists br last among three encodings of equal weight, so it also shows that
      // the service's preference decides and not the order in the header. For gzip, nothing else
      // is offered.
      const packed = await search(app, encoding === 'br' ? 'gzip, deflate, br' : 'gzip');
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(String(packed.headers.vary).toLowerCase()).toContain('accept-encoding');
      expect(packed.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(packed.headers['x-content-type-options']).toBe('nosniff');
      // A check on real gain: a plain answer of 9000 bytes, for example, would have to arrive in
      // fewer than 3000.
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(decode(packed.rawPayload).toString()).toBe(plain.body);
    }
    // The client accepts both encodings here, so the short length of the hospital list is the
    // reason it comes plain.
    const small = await app.inject({
      method: 'GET',
      url: '/service/Home/getHospitalList',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  test('the same answer again comes from the cache: the same bytes, for the search and for the longest list', async () => {
    const first = await search(app, 'br');
    const again = await search(app, 'br');
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    // Written differently but meaning the same choice: gzip is ruled out by q=0, and br is taken
    // although its weight is only 0.5, since any weight above zero accepts it.
    const other = await search(app, 'gzip;q=0, br;q=0.5');
    expect(other.headers['content-encoding']).toBe('br');
    // The seed's list is short: compressed above 100 bytes here.
    const eager = await testApp({ compressAbove: 100 });
    try {
      const list = (encoding: string) =>
        eager.inject({
          method: 'GET',
          url: '/service//Home/GetSpecialityDoctor',
          headers: { 'accept-encoding': encoding },
        });
      // Asking for identity gives the uncompressed text from the same instance, which the unpacked
      // Brotli answer is then compared with.
      const plainList = await list('identity');
      const packedList = await list('br');
      expect(packedList.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(packedList.rawPayload).toString()).toBe(plainList.body);
      expect((await list('br')).rawPayload.equals(packedList.rawPayload)).toBe(true);
      expect(plainList.json()).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ strCode: expect.stringMatching(/^DR:/) }),
        ]),
      );
    } finally {
      await eager.close();
    }
  });

  // On equal weights br wins over gzip, and "*" counts as accepting br. A weight of 0 refuses an
  // encoding even if it is the only one named, and an empty header means no compression.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding %j is answered in %s', (header, encoding) => {
    expect(chosenEncoding(header)).toBe(encoding);
  });

  test('can be turned off', async () => {
    // Zero is a switch and not a threshold: it turns compression off, where "above 0 bytes" might
    // be read as compressing all answers.
    const off = await testApp({ compressAbove: 0 });
    try {
      expect((await search(off, 'br, gzip')).headers['content-encoding']).toBeUndefined();
    } finally {
      await off.close();
    }
  });
});

describe('doctor pictures and the built app', () => {
  // Not a real picture: the bytes only have to come back unchanged.
  const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
  /** The same pictures kept as AVIF and WebP: DOC001's AVIF is the smaller, DOC002's WebP; the no-picture image has a WebP alone. */
  const forms: Record<string, Buffer> = {
    'DOC001.avif': Buffer.from('avif 1'),
    'DOC001.webp': Buffer.from('webp 1 longer'),
    'DOC002.jpg': Buffer.from('jpeg 2'),
    'DOC002.avif': Buffer.from('avif 2 longer'),
    'DOC002.webp': Buffer.from('webp 2'),
    'DocNoImage.webp': Buffer.from('webp none'),
  };
  // Unset until beforeAll runs. Code directly in this describe body runs earlier, while tests are
  // being collected, so the folder may be used only inside hooks, tests or functions called later.
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-static-'));
    mkdirSync(path.join(dir, 'pictures'));
    // This file and DocNoImage.jpg hold the same bytes and are not in the forms table, which is
    // why the tests fall back to picture when a file name is not found there.
    writeFileSync(path.join(dir, 'pictures', 'DOC001.jpg'), picture);
    for (const [file, bytes] of Object.entries(forms))
      writeFileSync(path.join(dir, 'pictures', file), bytes);
    writeFileSync(path.join(dir, 'pictures', 'DocNoImage.jpg'), picture);
    // Lies one level above both served folders, so a request that climbs out of the picture folder
    // with ".." would reach it. Its text is what the 404 tests look for in the body.
    writeFileSync(path.join(dir, 'secret.txt'), 'not to be served');
    mkdirSync(path.join(dir, 'app', 'assets'), { recursive: true });
    writeFileSync(path.join(dir, 'app', 'index.html'), '<!doctype html><title>Orlanvale</title>');
    // The plain script and its two compressed copies log different texts (1, "br" and "gz"), so a
    // test can tell from the unpacked body which file was sent and not merely which header was
    // set.
    writeFileSync(path.join(dir, 'app', 'assets', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(path.join(dir, 'app', 'sw.js'), 'self.addEventListener("fetch", () => {})');
    writeFileSync(path.join(dir, 'app', 'manifest.webmanifest'), '{"name":"Orlanvale"}');
    // Pre-compressed copies as the build writes them; the index page has only a gzip one.
    writeFileSync(
      path.join(dir, 'app', 'assets', 'index-abc123.js.br'),
      brotliCompressSync('console.log("br")'),
    );
    writeFileSync(
      path.join(dir, 'app', 'assets', 'index-abc123.js.gz'),
      gzipSync('console.log("gz")'),
    );
    writeFileSync(
      path.join(dir, 'app', 'index.html.gz'),
      gzipSync('<!doctype html><title>Orlanvale (gz)</title>'),
    );
    // Has the worker's file name but another folder, for the test that the policy goes by the full
    // path.
    writeFileSync(path.join(dir, 'app', 'assets', 'sw.js'), 'console.log("not the worker")');
    // Gives the worker a compressed copy too, so that a request accepting br can be answered from
    // another file than sw.js and must still carry the policy.
    writeFileSync(
      path.join(dir, 'app', 'sw.js.br'),
      brotliCompressSync('self.addEventListener("fetch", () => {})'),
    );
  });
  // Given as a function because dir has no value yet at this point: path.join would throw on
  // undefined if the options were worked out now.
  const served = build(() => ({
    picturesDir: path.join(dir, 'pictures'),
    staticDir: path.join(dir, 'app'),
    contentSecurityPolicy: "default-src 'self'",
  }));
  afterAll(async () => {
    rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    ['/service/Content/DoctorImage/DOC001.jpg'],
    ['/service//Content/DoctorImage/DocNoImage.jpg'],
  ])('%s is served as a JPEG with a long cache lifetime', async (url) => {
    const response = await served.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.rawPayload.equals(picture)).toBe(true);
    // Seven digits or more mean at least 1,000,000 seconds, about eleven and a half days. The
    // exact lifetime is left open.
    expect(response.headers['cache-control']).toMatch(/max-age=(\d{7,})/);
    expect(response.headers['cross-origin-resource-policy']).toBe('same-site');
  });

  const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
  test.each([
    ["Chromium's", CHROMIUM, 'DOC001', 'DOC001.avif'],
    ["Firefox's", 'image/avif,image/webp,*/*', 'DOC001', 'DOC001.avif'],
    ['WebP alone', 'image/webp,*/*', 'DOC001', 'DOC001.webp'],
    ['WebP at a higher quality', 'image/avif;q=0.5, image/webp', 'DOC001', 'DOC001.webp'],
    ['AVIF refused', 'image/avif;q=0,image/webp;q=0.9', 'DOC001', 'DOC001.webp'],
    [
      'wildcards alone (an older browser)',
      'image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5',
      'DOC001',
      'DOC001.jpg',
    ],
    ['no Accept', undefined, 'DOC001', 'DOC001.jpg'],
    ['both at one quality: the smaller', CHROMIUM, 'DOC002', 'DOC002.webp'],
    ['a form not kept', CHROMIUM, 'DocNoImage', 'DocNoImage.webp'],
  ])(
    'by %s Accept, %s.jpg is answered with %s, varying by Accept',
    async (_, accept, name, file) => {
      const response = await served.inject({
        method: 'GET',
        url: `/service/Content/DoctorImage/${name}.jpg`,
        headers: accept === undefined ? {} : { accept },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe(
        { avif: 'image/avif', webp: 'image/webp', jpg: 'image/jpeg' }[file.split('.')[1]!],
      );
      expect(response.rawPayload.equals(forms[file] ?? picture)).toBe(true);
      // The header is split into entries because a plain search for "accept" would also be
      // satisfied by "accept-encoding". The JPEG answers must carry it too, or a cache could hand
      // a stored JPEG or AVIF to a browser that asked for something else.
      expect(String(response.headers.vary).toLowerCase().split(/,\s*/)).toContain('accept');
      expect(response.headers['cache-control']).toMatch(/max-age=(\d{7,})/);
    },
  );

  test.each([
    ['as a JPEG', undefined, picture],
    ['as the WebP a browser accepts', CHROMIUM, forms['DocNoImage.webp']!],
  ])(
    'a doctor without a picture is answered with the no-picture image %s, cached for an hour only',
    async (_, accept, bytes) => {
      // The folder holds no file for DOC005 in any form. The answer is still 200, so the short
      // lifetime is what lets a picture added later show up within the hour. The \b in the pattern
      // keeps 36000 from passing as 3600.
      const response = await served.inject({
        method: 'GET',
        url: '/service/Content/DoctorImage/DOC005.jpg',
        headers: accept === undefined ? {} : { accept },
      });
      expect(response.statusCode).toBe(200);
      expect(response.rawPayload.equals(bytes)).toBe(true);
      expect(response.headers['cache-control']).toMatch(/max-age=3600\b/);
      expect(String(response.headers.vary).toLowerCase()).toContain('accept');
    },
  );

  test.each([
    ['a path out of the folder', '/service/Content/DoctorImage/..%2Fsecret.txt'],
    ['a dotted path', '/service/Content/DoctorImage/../../secret.txt'],
    ['another kind of file', '/service/Content/DoctorImage/secret.txt'],
    ['a kept form asked for by its own name', '/service/Content/DoctorImage/DOC001.avif'],
  ])('%s gets 404', async (_, url) => {
    // The Accept header admits AVIF, so the last row fails on its address alone: DOC001.avif
    // exists, but the kept forms are reached only by asking for the .jpg name.
    const response = await served.inject({ method: 'GET', url, headers: { accept: CHROMIUM } });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('not to be served');
  });

  test('the service worker comes with the policy (a worker takes the one of its own script), other scripts without it', async () => {
    const worker = await served.inject({ method: 'GET', url: '/sw.js' });
    expect(worker.statusCode).toBe(200);
    expect(worker.headers['content-type']).toMatch(/javascript/);
    expect(worker.headers['content-security-policy']).toBe("default-src 'self'");
    // A query string does not change which file is meant, so the policy must not depend on the raw
    // address ending in sw.js.
    const worker2 = await served.inject({ method: 'GET', url: '/sw.js?v=2' });
    expect(worker2.headers['content-security-policy']).toBe("default-src 'self'");
    const script = await served.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(script.headers['content-security-policy']).toBeUndefined();
  });

  // Each address comes down to /sw.js once its escapes are decoded (%73 is s, %77 is w, %2E is the
  // dot, %6A is j) and its ".." is resolved. A policy picked by comparing the address as written
  // would be missing from these answers, although the file itself is served.
  test.each([
    ['/sw.js', 'identity'],
    ['/sw.js', 'br'],
    ['/%73w.js', 'identity'],
    ['/%73%77%2E%6A%73', 'br'],
    ['/s%77.js?v=3', 'gzip, br'],
    ['/assets/../sw.js', 'identity'],
  ])(
    'the service worker asked for as %s (Accept-Encoding %s) comes with the policy',
    async (url, encoding) => {
      const worker = await served.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': encoding },
      });
      expect(worker.statusCode).toBe(200);
      expect(worker.headers['content-type']).toMatch(/javascript/);
      expect(worker.headers['content-security-policy']).toBe("default-src 'self'");
    },
  );

  // %69 is i, %2E the dot, %73 s and %48 H. The rows also show that the configured policy is for
  // the app's documents: the service's JSON keeps its own stricter one on the same instance.
  test.each([
    ['/%69ndex.html', "default-src 'self'"],
    ['/index%2Ehtml?x=1', "default-src 'self'"],
    ['/%73ervice/Home/getHospitalList', "default-src 'none'; frame-ancestors 'none'"],
    ['/service//Home/get%48ospitalList', "default-src 'none'; frame-ancestors 'none'"],
  ])(
    '%s, another spelling of a page or of the service, comes with its policy and the house headers',
    async (url, policy) => {
      const answer = await served.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-security-policy']).toBe(policy);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['x-frame-options']).toBe('DENY');
    },
  );

  test('a script named like the worker in another folder comes without the policy', async () => {
    // Decodes to /assets/sw.js, so a rule that looked at the file name alone would wrongly attach
    // the policy here.
    const script = await served.inject({ method: 'GET', url: '/assets/%73w.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-security-policy']).toBeUndefined();
  });

  test('the app is served at "/" with its security policy; its hashed assets are cached', async () => {
    const page = await served.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Orlanvale</title>');
    expect(page.headers['content-security-policy']).toBe("default-src 'self'");
    expect(page.headers['x-frame-options']).toBe('DENY');
    // no-cache lets a browser keep the page but makes it check before each use, so a new build's
    // page, with its new asset names, is picked up. The hashed assets can be immutable because
    // changed content gets another name.
    expect(page.headers['cache-control']).toBe('no-cache');
    const asset = await served.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toContain('immutable');
    // A module script is asked for with Origin, the offline shell's copy without: the answer must
    // not vary with it, or the shell's copy would not come from the browser's cache.
    const moduleScript = await served.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: { origin: 'http://localhost:5173' },
    });
    expect(String(moduleScript.headers.vary ?? '').toLowerCase()).not.toContain('origin');
    expect(moduleScript.headers['access-control-allow-origin']).toBeUndefined();
    // The endpoints still answer beside the app.
    expect((await get(served, '/Home/getHospitalList')).status).toBe(200);
  });

  // The third column says whether the document headers are expected, the fourth gives the exact
  // cache rule. 31536000 seconds are 365 days.
  test.each([
    ['the page', '/', true, 'no-cache'],
    ['the worker', '/sw.js', true, 'no-cache'],
    ['a hashed script', '/assets/index-abc123.js', false, 'public, max-age=31536000, immutable'],
    ['the manifest', '/manifest.webmanifest', false, 'no-cache'],
  ])(
    '%s comes with the headers it needs: a page or the worker the document ones too',
    async (_name, url, documentHeaders, cacheControl) => {
      const answer = await served.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'cache-control': cacheControl,
      });
      // Comparing presence with the flag checks both directions: the page and the worker must have
      // all three headers, the script and the manifest none of them. The name is passed as the
      // message so that a failure says which header it was.
      for (const name of ['x-frame-options', 'cross-origin-opener-policy', 'permissions-policy'])
        expect(answer.headers[name] !== undefined, name).toBe(documentHeaders);
      // One validator for a file checked again, none for a file never checked again.
      expect(answer.headers['last-modified']).toBeUndefined();
      const etag = answer.headers.etag;
      // The hashed script ends here: it is never checked again within its lifetime, so it must
      // carry no etag. The other rows go on to send theirs back.
      if (cacheControl !== 'no-cache') {
        expect(etag).toBeUndefined();
        return;
      }
      expect(etag).toEqual(expect.any(String));
      // Repeating the request with the etag just received must give 304 and an empty body, which
      // is what makes no-cache cheap for an unchanged file.
      const again = await served.inject({
        method: 'GET',
        url,
        headers: { 'if-none-match': String(etag) },
      });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    },
  );

  // The weights are honoured and not just the names: "br;q=0" falls back to gzip although a Brotli
  // copy exists, and br at 1 beats gzip at 0.5. Both identity and no header at all give the plain
  // file.
  test.each([
    ['br, gzip', 'br', 'console.log("br")'],
    ['gzip, deflate, br;q=0', 'gzip', 'console.log("gz")'],
    ['gzip;q=0.5, br;q=1', 'br', 'console.log("br")'],
    ['identity', undefined, 'console.log(1)'],
    [undefined, undefined, 'console.log(1)'],
  ])('an asset asked for with Accept-Encoding %s comes as %s', async (accepted, encoding, text) => {
    const response = await served.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: accepted === undefined ? {} : { 'accept-encoding': accepted },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    // Expected on the plain answers as well. Without it a cache that had stored one variant could
    // give it to a browser asking for another.
    expect(String(response.headers.vary).toLowerCase()).toMatch(/(^|, *)accept-encoding($|,)/);
    expect(response.headers['cache-control']).toContain('immutable');
    const body =
      encoding === 'br'
        ? brotliDecompressSync(response.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(response.rawPayload)
          : response.rawPayload;
    expect(body.toString()).toBe(text);
    // The length must be that of the bytes sent, not of the unpacked script. A wrong value would
    // cut the body short or leave the browser waiting.
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
  });

  test('the page comes as the copy there is, with its policy; a browser that takes none gets the plain page', async () => {
    // Brotli is accepted, but the page has no .br copy, so the choice moves on to the gzip one.
    // The address "/" must find the copies of index.html.
    const zipped = await served.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.rawPayload).toString()).toContain('Orlanvale (gz)');
    expect(zipped.headers['content-type']).toMatch(/^text\/html/);
    expect(zipped.headers['content-security-policy']).toBe("default-src 'self'");
    expect(zipped.headers['cache-control']).toBe('no-cache');
    expect(String(zipped.headers.vary).toLowerCase()).toContain('accept-encoding');
    // Only br is accepted here and only a gzip copy exists, so the plain page is sent. It still
    // has to vary by Accept-Encoding, because another browser gets different bytes from the same
    // address.
    const plain = await served.inject({
      method: 'GET',
      url: '/index.html',
      headers: { 'accept-encoding': 'br' },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toContain('<title>Orlanvale</title>');
    expect(String(plain.headers.vary).toLowerCase()).toContain('accept-encoding');
  });

  test('without a static folder nothing is served at "/"', async () => {
    // Uses the shared instance, which was given no staticDir, so "/" is an unknown address like
    // any other.
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404);
  });
});

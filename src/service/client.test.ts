/*
 * Runs the service client against a fake fetch and checks what comes out of it: the requests sent,
 * the calls to the answer handler, the reported failure texts, the notifications and the callbacks
 * of a request. A test sends synchronously, makes the fake request reply or fail, then awaits
 * `settle()` before looking, because the client deals with an outcome in promise callbacks after
 * `request` has returned. The helpers `setup`, `failing` and `told` build a new client on each
 * call, so the outstanding count and the collected reports do not leak between tests. The later
 * groups load the texts they need first and write one failure in several languages.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createServiceClient, unusableAnswer, type Notification } from './client.ts';
import { createFakeService, settle, type FakeRequest } from '../test-support/fakeService.ts';
import { createLatest } from '../common/latest.ts';
import { say, shownIn, type Shown } from '../i18n/texts.ts';
import { shellTexts } from '../shell/texts.ts';
import { failureTexts } from './failureTexts.ts';
import { LANGS, type Lang } from '../i18n/language.ts';

/**
 * Takes the opening words from the start screen's own texts; in English they are exactly "failure
 * :", so the tests can cut them off by length and parse the rest as JSON.
 */
const failurePrefix = (lang: Lang) => say(shellTexts, lang, 'failure :');

/**
 * A new client and fake service on the same base address, with the output collected in arrays:
 * `reports` for failure texts, `log` for notification types in order. Tests also push marks of
 * their own into `log` to see where a handler runs among the notifications.
 */
function setup(baseUrl = 'http://hospital.test/service/') {
  const service = createFakeService(baseUrl);
  const reports: string[] = [];
  const log: string[] = [];
  const client = createServiceClient({
    baseUrl,
    fetch: service.fetch,
    failurePrefix,
    // A report may be a function of the language, so it is written in English at once to give
    // plain strings to compare. The second argument, the plain words, is ignored here; `told`
    // keeps it.
    report: (t) => reports.push(shownIn(t, 'en')),
  });
  // Must come before the first request: "requestsStarted" is emitted synchronously inside
  // `request`, so a later listener would miss it.
  client.listen((n: Notification) => log.push(n.type));
  return { service, client, reports, log };
}

describe('service client', () => {
  // The base ends in a slash and the first path begins with one, so the address keeps both:
  // "service/" + "/Trans/getDoctorsList" gives "service//Trans/getDoctorsList". Resolving the path
  // as a URL would instead drop "service" from the address.
  it('forms each address by plain concatenation of the base and the path', () => {
    const { service, client } = setup();
    client.request('POST', '/Trans/getDoctorsList', {}, () => undefined);
    client.request('GET', 'Master/GetInsuranceCompanyMaster', undefined, () => undefined);
    expect(service.requests.map((r) => r.url)).toEqual([
      'http://hospital.test/service//Trans/getDoctorsList',
      'http://hospital.test/service/Master/GetInsuranceCompanyMaster',
    ]);
  });

  // The content type does not depend on there being a body: the second request is a POST without
  // one, and its body stays undefined rather than becoming an empty object.
  it('states the JSON content type on every request and sends a body only when given', () => {
    const { service, client } = setup();
    client.request('GET', '/Home/getHospitalList', undefined, () => undefined);
    client.request('POST', '/Trans/getAppOptions', undefined, () => undefined);
    client.request(
      'POST',
      '/Trans/getDoctorInfo',
      { strDoctorid: 'D1', strHospitalId: '' },
      () => undefined,
    );
    for (const r of service.requests) {
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(r.headers.accept).toBe('application/json');
    }
    // An empty text field goes out as "" and is not left out of the body.
    expect(service.requests.map((r) => r.bodyText)).toEqual([
      undefined,
      undefined,
      '{"strDoctorid":"D1","strHospitalId":""}',
    ]);
  });

  it('hands the decoded answer to the handler and returns before it arrives', async () => {
    const { service, client } = setup();
    const answers: unknown[] = [];
    client.request('GET', '/Home/getHospitalList', undefined, (a) => answers.push(a));
    // The fake service has not replied yet, and even a ready answer would reach the handler in a
    // later promise callback.
    expect(answers).toEqual([]);
    service
      .last('/Home/getHospitalList')
      .reply([{ strCode: 'ORL', strDesc: 'Orlanvale Hospital' }]);
    await settle();
    expect(answers).toEqual([[{ strCode: 'ORL', strDesc: 'Orlanvale Hospital' }]]);
  });

  // The count of outstanding requests goes 0, 1, 2 on sending, so just the first raises
  // "requestsStarted". The reply to b takes it to 1 and the reply to a takes it to 0, which raises
  // "requestsStopped".
  it('raises one started, a sent per request and one stopped after the later of two answers', async () => {
    const { service, client, log } = setup();
    client.request('GET', '/Home/getHospitalList', undefined, () => log.push('answer a'));
    client.request('GET', '/Master/getLanguages', undefined, () => log.push('answer b'));
    expect(log).toEqual(['requestsStarted', 'requestSent', 'requestSent']);
    service.last('/Master/getLanguages').reply(1);
    await settle();
    expect(client.outstanding).toBe(1);
    service.last('/Home/getHospitalList').reply(2);
    await settle();
    // "answer a" stands before "requestsStopped" because the client lowers its count after the
    // handler has run; a listener that ends the busy state can rely on the last answer having been
    // taken.
    expect(log).toEqual([
      'requestsStarted',
      'requestSent',
      'requestSent',
      'answer b',
      'answer a',
      'requestsStopped',
    ]);
    expect(client.outstanding).toBe(0);
  });

  // A row gives a name, the way the fake request ends, and the failure fields expected. The first
  // body is valid JSON on purpose: an error status fails the request before the body is decoded as
  // an answer.
  it.each([
    [
      'an HTTP error status',
      (r: ReturnType<typeof createFakeService>['requests'][number]) =>
        r.replyText('{"x":1}', 500, 'Internal Server Error'),
      { reason: 'status', status: 500 },
    ],
    [
      'a body that is not JSON',
      (r: ReturnType<typeof createFakeService>['requests'][number]) =>
        r.replyText('<html>oops</html>'),
      { reason: 'not-json', status: 200 },
    ],
    [
      'an unreachable service',
      (r: ReturnType<typeof createFakeService>['requests'][number]) => r.fail('Failed to fetch'),
      { reason: 'unreachable', message: 'Failed to fetch' },
    ],
  ])(
    'reports %s as "failure :" and the details as JSON, without calling the handler',
    async (_name, answer, details) => {
      const { service, client, reports, log } = setup();
      const handler = vi.fn();
      client.request('GET', '/Home/getHospitalList', undefined, handler);
      answer(service.last('/Home/getHospitalList'));
      await settle();
      expect(handler).not.toHaveBeenCalled();
      expect(reports).toHaveLength(1);
      expect(reports[0]?.startsWith('failure :{')).toBe(true);
      // A partial match, since the failure may carry more, such as `statusText` or a parser's
      // message whose wording is not fixed here.
      expect(JSON.parse(reports[0]!.slice('failure :'.length))).toMatchObject({
        method: 'GET',
        url: 'http://hospital.test/service//Home/getHospitalList',
        ...details,
      });
      expect(log.slice(-2)).toEqual(['requestFailed', 'requestsStopped']);
    },
  );

  // The service's own text needs both a 429 status and a `strError` that is not blank. " " trims
  // to nothing and counts as missing, and with status 500 the body is not searched for a text at
  // all. An undefined last column means the ordinary details are expected.
  it.each([
    [
      '429 with a strError',
      '{"strError":"Too many bookings from this device. Please try again later."}',
      429,
      'Too many bookings from this device. Please try again later.',
    ],
    ['429 without a strError', '{"error":"Too Many Requests"}', 429, undefined],
    ['429 with an empty strError', '{"strError":" "}', 429, undefined],
    ['429 that is not JSON', 'Too Many Requests', 429, undefined],
    ['another status with a strError', '{"strError":"boom"}', 500, undefined],
  ])(
    "shows the service's own text for %s, the failure details otherwise",
    async (_name, body, status, shown) => {
      const { service, client, reports } = setup();
      const onFailure = vi.fn();
      client.request(
        'POST',
        '/Trans/bookAppointment',
        { strDOCID: 'DOC001', strTIMESLOT: '9560000101' },
        () => undefined,
        { onFailure },
      );
      service.last('/Trans/bookAppointment').replyText(body, status);
      await settle();
      if (shown === undefined) {
        expect(reports[0]?.startsWith('failure :{')).toBe(true);
        expect(JSON.parse(reports[0]!.slice('failure :'.length))).toMatchObject({
          reason: 'status',
          status,
        });
      } else {
        // The whole report equals the service's sentence, with neither the opening words nor JSON
        // around it.
        expect(reports).toEqual([shown]);
      }
      // The caller gets the full failure in both cases, so what is shown to the patient does not
      // change what the code can act on.
      expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ reason: 'status', status }));
    },
  );

  it('reports the failure before the failed and stopped notifications of the same request', async () => {
    const { service, client, reports, log } = setup();
    // This listener was added after the one in `setup`, and a Set is walked in insertion order, so
    // its mark lands right after "requestFailed". The 1 in the mark proves the report had been
    // made by then.
    client.listen((n) => n.type === 'requestFailed' && log.push(`reported ${reports.length}`));
    client.request('GET', '/Home/getHospitalList', undefined, () => undefined);
    client.request('GET', '/Master/getLanguages', undefined, () => undefined);
    service.last('/Home/getHospitalList').replyText('nope', 503);
    await settle();
    // No "requestsStopped" yet: the failure took the count from 2 to 1, and the languages request
    // is still on its way.
    expect(log).toEqual([
      'requestsStarted',
      'requestSent',
      'requestSent',
      'requestFailed',
      'reported 1',
    ]);
    service.last('/Master/getLanguages').reply({});
    await settle();
    expect(log.at(-1)).toBe('requestsStopped');
  });

  // `silent` holds back the report alone; `onFailure` and the notifications go on as for any other
  // failure.
  it('reports nothing for a silent request but still tells the caller and the listeners', async () => {
    const { service, client, reports, log } = setup();
    const onFailure = vi.fn();
    client.request(
      'POST',
      '/Patient/PatientWithMRD',
      { strUHID: 'ORL100234', strMOBILENO: '9811122233' },
      () => undefined,
      { silent: true, onFailure },
    );
    service.last('/Patient/PatientWithMRD').fail();
    await settle();
    expect(reports).toEqual([]);
    expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ reason: 'unreachable' }));
    expect(log.slice(-2)).toEqual(['requestFailed', 'requestsStopped']);
  });

  type Reply = { reply(value: unknown, status?: number): void; fail(): void };
  // The last column says what the answer handler does if it is called. In the two rows where the
  // request itself fails it is not called, so "takes" has no effect there.
  it.each([
    ['an answer', (r: Reply) => r.reply({ ok: 1 }), 'takes'],
    ['a failed request', (r: Reply) => r.fail(), 'takes'],
    ['an error status', (r: Reply) => r.reply({}, 500), 'takes'],
    ['an unusable answer', (r: Reply) => r.reply({}), 'refuses'],
    ['a handler that throws', (r: Reply) => r.reply({}), 'throws'],
  ] as const)(
    'runs the settled step once, after everything else, on %s',
    async (_, answer, handler) => {
      const { service, client } = setup();
      const order: string[] = [];
      client.request(
        'GET',
        '/Home/getHospitalList',
        undefined,
        () => {
          order.push('answer');
          if (handler === 'throws') throw new Error('no');
          return handler === 'refuses' ? unusableAnswer('none') : undefined;
        },
        {
          silent: true,
          onFailure: () => order.push('failure'),
          onSettled: () => order.push('settled'),
        },
      );
      // By now the order grows as the row decides: a usable answer gives answer, settled; a failed
      // request gives failure, settled; a refused or throwing handler gives answer, failure,
      // settled.
      answer(service.last('/Home/getHospitalList') as unknown as Reply);
      await settle();
      expect(order.filter((step) => step === 'settled')).toHaveLength(1);
      expect(order.at(-1)).toBe('settled');
      // Guards against a pass in which the settled step ran alone, with neither the handler nor
      // `onFailure` before it.
      expect(order.length).toBeGreaterThan(1);
    },
  );

  // The client catches what the handler throws. Otherwise the count would never come down, and the
  // busy state would stay up after one odd answer.
  it('turns a handler that cannot take the answer into a reported failure and still ends the request', async () => {
    const { service, client, reports, log } = setup();
    client.request('GET', '/Home/getHospitalList', undefined, () => {
      throw new TypeError('answer.map is not a function');
    });
    service.last('/Home/getHospitalList').reply({ unexpected: true });
    await settle();
    expect(reports[0]).toContain('"reason":"bad-answer"');
    expect(log.slice(-2)).toEqual(['requestFailed', 'requestsStopped']);
  });

  it('fails a request that has had no answer within the time-out', async () => {
    // The fake clock has to be in place before the request is sent, because sending is what starts
    // the time-out's timer.
    vi.useFakeTimers();
    try {
      const service = createFakeService();
      const reports: string[] = [];
      const client = createServiceClient({
        baseUrl: service.baseUrl,
        fetch: service.fetch,
        failurePrefix,
        report: (t) => reports.push(shownIn(t, 'en')),
        timeoutMs: 30_000,
      });
      client.request('GET', '/Home/getHospitalList', undefined, () => undefined);
      // One millisecond short of the 30,000 allowed, so nothing may be reported; the next step of
      // 1 reaches the limit exactly.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(reports).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(reports[0]).toContain('"reason":"timeout"');
      expect(client.outstanding).toBe(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock on for the tests
      // that follow.
      vi.useRealTimers();
    }
  });
  it('drops an answer that comes once a newer turn is taken, and reads the newest however late', async () => {
    const { service, client, reports } = setup();
    const latest = createLatest();
    const read: string[] = [];
    const settled: string[] = [];
    // Each call takes a turn of its own, which makes the turns of earlier requests stale.
    const send = (name: string) =>
      client.request('GET', '/Home/getHospitalList', undefined, () => read.push(name), {
        turn: latest.take(),
        onSettled: () => settled.push(name),
      });
    send('first');
    send('second');
    const [first, second] = service.pending();
    // The newer request is answered first and the older one after it. Without the turn check the
    // handler would read "second" and then "first", leaving the old answer on the screen.
    second!.reply([]);
    first!.reply([]);
    await settle();
    expect(read).toEqual(['second']);
    // Both requests run their settled step, the dropped one included. The names are sorted because
    // the order of ending is not the point here.
    expect(settled.sort()).toEqual(['first', 'second']);
    // A stale request's failure is still the patient's to know.
    send('third');
    latest.drop();
    service.last('/Home/getHospitalList').replyText('down', 503);
    await settle();
    expect(read).toEqual(['second']);
    // The turn is consulted just before calling the answer handler; a failure is reported without
    // asking whether its turn is still current.
    expect(reports).toHaveLength(1);
  });

  it('reads every answer of one turn, however many requests it sent', async () => {
    const { service, client } = setup();
    const latest = createLatest();
    // One turn is taken for both requests, and `current()` hands it to each, so sending the second
    // does not make the first stale.
    latest.take();
    const read: number[] = [];
    for (const n of [1, 2])
      client.request('GET', '/Home/getHospitalList', undefined, () => read.push(n), {
        turn: latest.current(),
      });
    for (const request of service.pending().reverse()) request.reply([]);
    await settle();
    // Answered in reverse, hence 2 before 1: answers of one turn are read as they arrive, not in
    // the order sent.
    expect(read).toEqual([2, 1]);
  });
});

describe('a failure told in the patient’s language', () => {
  // A report is written synchronously when a language is asked for, so the texts of that language
  // must be loaded beforehand.
  beforeAll(() => Promise.all([shellTexts.load('kn'), shellTexts.load('hi')]));

  /** Sends one request that fails as `fail` makes it; what the patient is shown, written in each language. */
  async function failing(
    fail: (request: FakeRequest) => void,
    onAnswer: (answer: unknown) => unknown = () => undefined,
  ) {
    const service = createFakeService();
    const reports: Shown[] = [];
    const client = createServiceClient({
      baseUrl: service.baseUrl,
      fetch: service.fetch,
      failurePrefix,
      // Kept unwritten, as the client gave it, so that the same failure can be written in one
      // language after another, as happens when the patient switches.
      report: (t) => reports.push(t),
    });
    client.request('GET', '/Home/getHospitalList', undefined, onAnswer);
    fail(service.last('/Home/getHospitalList'));
    await settle();
    expect(reports).toHaveLength(1);
    return (lang: Lang) => shownIn(reports[0]!, lang);
  }
  // A description given as a function of the language. The client keeps the function and calls it
  // each time the details are written; a plain string would stay the same in every language.
  const described = unusableAnswer(
    (lang) => ({ en: 'The list is empty.', kn: 'ಪಟ್ಟಿ ಖಾಲಿ ಇದೆ.', hi: 'सूची खाली है।' })[lang],
  );

  it.each([
    ['en', 'failure :', 'The list is empty.'],
    ['kn', 'ವಿಫಲವಾಗಿದೆ :', 'ಪಟ್ಟಿ ಖಾಲಿ ಇದೆ.'],
    ['hi', 'असफल रहा :', 'सूची खाली है।'],
  ] as const)(
    'in %s, opens with the language’s words for a failure, directly followed by the same details as JSON',
    async (lang, prefix, description) => {
      const status = await failing((r) => r.replyText('down', 503));
      expect(status(lang).startsWith(prefix + '{')).toBe(true);
      // With the opening words cut off, the rest must match the English report character for
      // character: a status failure has nothing translated inside its JSON.
      expect(status(lang).slice(prefix.length)).toBe(status('en').slice('failure :'.length));
      expect(JSON.parse(status(lang).slice(prefix.length))).toMatchObject({
        reason: 'status',
        status: 503,
        statusText: expect.any(String),
      });

      const unusable = await failing(
        (r) => r.reply([]),
        () => described,
      );
      // An exact match: a refused answer's failure is built anew without a `status`, although the
      // HTTP exchange succeeded, and its `message` is the description in the language asked for.
      expect(JSON.parse(unusable(lang).slice(prefix.length))).toEqual({
        reason: 'bad-answer',
        method: 'GET',
        url: expect.stringContaining('/Home/getHospitalList'),
        message: description,
      });
    },
  );

  it('keeps what is not the app’s own as it came, in every language: the service’s refusal and the browser’s error', async () => {
    const limited = await failing((r) =>
      r.replyText(JSON.stringify({ strError: 'Too many requests, wait a minute' }), 429),
    );
    // A thrown error has one message and no version per language, so it goes into the details
    // unchanged.
    const thrown = await failing(
      (r) => r.reply({}),
      () => {
        throw new TypeError('answer.map is not a function');
      },
    );
    for (const lang of LANGS) {
      expect(limited(lang)).toBe('Too many requests, wait a minute');
      expect(thrown(lang)).toContain('"message":"answer.map is not a function"');
    }
  });
});

describe('the patient’s language and plain words', () => {
  beforeAll(() => Promise.all(LANGS.map((lang) => failureTexts.load(lang))));

  it('sends the language shown as Accept-Language on every request, with the same body in every language', () => {
    const service = createFakeService();
    // Changed between requests below. The client is given a function, not a value, and asks it
    // anew for each request, so a switch of language takes effect without building another client.
    let lang: Lang = 'en';
    const client = createServiceClient({
      baseUrl: service.baseUrl,
      fetch: service.fetch,
      failurePrefix,
      report: () => undefined,
      language: () => lang,
    });
    const bodies: Array<string | undefined> = [];
    for (const shown of LANGS) {
      lang = shown;
      client.request('GET', '/Home/getHospitalList', undefined, () => undefined);
      client.request(
        'POST',
        '/Trans/getDoctorInfo',
        { strDoctorid: 'D1', strHospitalId: '' },
        () => undefined,
        { headers: { 'Idempotency-Key': '"k"' } },
      );
      // The fake service keeps the requests of earlier rounds too; the last two are the ones just
      // sent.
      const [get, post] = service.requests.slice(-2);
      expect([get!.headers['accept-language'], post!.headers['accept-language']]).toEqual([
        shown,
        shown,
      ]);
      expect(post!.headers['idempotency-key']).toBe('"k"');
      bodies.push(post!.bodyText);
    }
    // A set of equal texts collapses to one, so a body that varied with the language would raise
    // the size above 1.
    expect(new Set(bodies).size).toBe(1);
  });

  /** One failing request; the plain words and the details reported, in each language. */
  async function told(fail: (request: FakeRequest) => void, online = true) {
    const service = createFakeService();
    const reports: Array<{ text: Shown; words: Shown | undefined }> = [];
    const client = createServiceClient({
      baseUrl: service.baseUrl,
      fetch: service.fetch,
      failurePrefix,
      // Keeps both arguments, the details and the plain words, because the tests below look at how
      // the two go together.
      report: (text, words) => reports.push({ text, words }),
      online: () => online,
    });
    client.request('GET', '/Home/getHospitalList', undefined, () => undefined);
    fail(service.last('/Home/getHospitalList'));
    await settle();
    expect(reports).toHaveLength(1);
    const { text, words } = reports[0]!;
    return {
      // Undefined is passed on as it is: it means the client gave no plain words, which a test
      // must be able to tell from empty ones.
      words: (lang: Lang) => (words === undefined ? undefined : shownIn(words, lang)),
      details: (lang: Lang) => shownIn(text, lang),
    };
  }

  it.each([
    [
      'no connection',
      (r: FakeRequest) => r.fail('Failed to fetch'),
      [
        "The app could not reach the hospital's service. Please check that the phone is online, then try again.",
        'ಆಸ್ಪತ್ರೆಯ ಸೇವೆಗೆ ಸಂಪರ್ಕ ಸಿಗಲಿಲ್ಲ. ಫೋನಿನಲ್ಲಿ ಇಂಟರ್ನೆಟ್ ಇದೆಯೇ ನೋಡಿ, ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
        'अस्पताल की सेवा से कनेक्शन नहीं हो पाया। फ़ोन में इंटरनेट है या नहीं, देखें और फिर कोशिश करें।',
      ],
    ],
    [
      'a server error',
      (r: FakeRequest) => r.replyText('down', 503),
      [
        "The hospital's service could not answer just now. Please try again in a few minutes.",
        'ಆಸ್ಪತ್ರೆಯ ಸೇವೆ ಈಗ ಉತ್ತರ ನೀಡಲು ಆಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ಕೆಲವು ನಿಮಿಷಗಳ ನಂತರ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
        'अस्पताल की सेवा अभी जवाब नहीं दे पाई। कृपया कुछ मिनट बाद फिर से कोशिश करें।',
      ],
    ],
    [
      'a body that is not JSON',
      (r: FakeRequest) => r.replyText('<html>'),
      [
        "The hospital's service sent an answer the app cannot read. Please try again later, or call the hospital.",
        'ಆಸ್ಪತ್ರೆಯ ಸೇವೆಯಿಂದ ಬಂದ ಉತ್ತರವನ್ನು ಓದಲು ಆಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ಸ್ವಲ್ಪ ಸಮಯದ ನಂತರ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ, ಅಥವಾ ಆಸ್ಪತ್ರೆಗೆ ಕರೆ ಮಾಡಿ.',
        'अस्पताल की सेवा से आया जवाब ऐप पढ़ नहीं पाया। कृपया कुछ देर बाद फिर से कोशिश करें, या अस्पताल को फ़ोन करें।',
      ],
    ],
  ] as const)(
    'after %s, says what happened and what to do in each language, the details beneath',
    async (_, fail, [en, kn, hi]) => {
      const { words, details } = await told(fail);
      expect([words('en'), words('kn'), words('hi')]).toEqual([en, kn, hi]);
      // Matches the brace too, so the JSON has to follow the opening words without a space
      // between.
      expect(details('en')).toMatch(/^failure :\{/);
      expect(details('kn')).toMatch(/^ವಿಫಲವಾಗಿದೆ :\{/);
    },
  );

  // The connection state is read before the fetch is tried, and the mark is added when that fetch
  // then fails for a reason other than the time-out.
  it('notes in the details that the phone was offline, so the request never left it', async () => {
    expect(
      JSON.parse(
        (await told((r) => r.fail('Failed to fetch'), false))
          .details('en')
          .slice('failure :'.length),
      ),
    ).toMatchObject({ reason: 'unreachable', offline: true });
    // When the phone is online the field is absent, not false, so it does not appear in the JSON
    // the patient sees.
    expect(
      JSON.parse(
        (await told((r) => r.fail('Failed to fetch'))).details('en').slice('failure :'.length),
      ),
    ).not.toHaveProperty('offline');
  });

  it("shows the service's own words for too many requests alone, without plain words of the app's", async () => {
    const { words, details } = await told((r) => r.replyText('{"strError":"ಸ್ವಲ್ಪ ಕಾಯಿರಿ."}', 429));
    // The report was called with the details alone, so the app adds no advice of its own above the
    // service's sentence.
    expect(words('kn')).toBeUndefined();
    expect(details('kn')).toBe('ಸ್ವಲ್ಪ ಕಾಯಿರಿ.');
  });
});

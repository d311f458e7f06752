/*
 * Checks that the service words its refusals in the language asked for by the request's
 * Accept-Language header, with English as the fallback. The choice of a language and the
 * translation of a single text are tested by calling the functions directly; the rest goes through
 * whole requests sent with app.inject. Those tests compare strError with a literal translation, or
 * with what inLanguage gives for the English text. The second group shares one app, while tests
 * that need a low limit start their own and close it.
 */
import { describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { MESSAGES } from './messages.ts';
import { answerLanguage, inLanguage } from './messageLanguages.ts';
import { LIMIT_MESSAGES } from './plugins/limits.ts';
import { BOOKABLE_DOCTOR, REGISTERED_PATIENT } from './seed-facts.ts';
import { APP_HEADERS, bookingBody, build, freeSlots, testApp } from './test-support.ts';
import { TRANSLATIONS } from '../contract/languages.ts';

const MONDAY = '2026-12-28T04:00:00.000Z';

/**
 * An undefined language sends no Accept-Language header at all, which differs from sending an
 * empty one. An undefined body sends no payload, since JSON.stringify gives undefined for it.
 */
async function asked(
  app: FastifyInstance,
  path: string,
  body: unknown,
  language?: string,
  headers: Record<string, string> = {},
) {
  const response = await app.inject({
    method: 'POST',
    url: `/service/${path}`,
    headers: {
      ...APP_HEADERS,
      ...headers,
      ...(language === undefined ? {} : { 'accept-language': language }),
    },
    payload: JSON.stringify(body),
  });
  return {
    status: response.statusCode,
    vary: String(response.headers.vary ?? ''),
    json: JSON.parse(response.body) as Record<string, unknown>,
  };
}

describe('the language an answer is asked in', () => {
  // The highest weight wins, not the first place: 'en;q=0.2, kn;q=0.7' gives kn. Languages without
  // a translation are passed over, so 'fr,hi;q=0.5' gives hi, and q=0 rules a language out.
  test.each([
    ['kn', 'kn'],
    ['hi', 'hi'],
    ['en', 'en'],
    ['kn-IN,kn;q=0.9,en;q=0.8', 'kn'],
    ['en-GB,en;q=0.9,hi;q=0.8', 'en'],
    ['fr,hi;q=0.5', 'hi'],
    ['HI-in', 'hi'],
    ['en;q=0.2, kn;q=0.7', 'kn'],
    ['kn;q=0, hi', 'hi'],
    ['fr, de', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%j asks for %s', (header, lang) => {
    expect(answerLanguage(header)).toBe(lang);
  });
});

describe('refusals in the language asked for', () => {
  const app = build();
  let slot = '';

  test('a taken slot, in each language; English as it is written', async () => {
    // The first booking must succeed, because the refusals below depend on this slot being taken.
    slot = String((await freeSlots(app, BOOKABLE_DOCTOR.id, MONDAY))[0]!.intSlotId);
    const first = await asked(
      app,
      'Trans/bookAppointment',
      bookingBody({ strDOCID: BOOKABLE_DOCTOR.id, strTIMESLOT: slot }),
      'kn',
    );
    expect(first.json.strError).toBeNull();
    // The other name makes this a different patient's request for the same slot.
    const again = (language?: string) =>
      asked(
        app,
        'Trans/bookAppointment',
        bookingBody({
          strDOCID: BOOKABLE_DOCTOR.id,
          strTIMESLOT: slot,
          strPATFIRSTNAME: 'Someone Else',
        }),
        language,
      );
    expect((await again('kn')).json.strError).toBe(
      'ಕ್ಷಮಿಸಿ, ಈ ಸಮಯ ಈಗಾಗಲೇ ಬುಕ್ ಆಗಿದೆ. ದಯವಿಟ್ಟು ಬೇರೆ ಸಮಯ ಆಯ್ಕೆಮಾಡಿ.',
    );
    expect((await again('hi-IN,hi;q=0.9')).json.strError).toBe(
      'माफ़ कीजिए, यह समय पहले ही बुक हो चुका है। कृपया कोई दूसरा समय चुनें।',
    );
    // A language without a translation and a missing header both end in the English text,
    // unchanged.
    for (const language of ['en', 'fr', undefined])
      expect((await again(language)).json.strError).toBe(MESSAGES.takenSlot);
  });

  test('a refused lookup, in both of its fields', async () => {
    const answer = await asked(
      app,
      'Patient/PatientWithMRD',
      { strUHID: REGISTERED_PATIENT.hospitalId, strMOBILENO: '9000000009', strOTP: '' },
      'hi',
    );
    expect(answer.json.strError).toBe(inLanguage(MESSAGES.lookupRefused, 'hi'));
    // The refusal is carried in two fields, so both have to be translated alike.
    expect(answer.json.STSMESSAGE).toBe(answer.json.strError);
    expect(answer.json.strError).toContain('अस्पताल कार्ड');
  });

  test('every answer of the service varies with the language', async () => {
    // Without this header a cache could hand one reader's language to another. The pattern accepts
    // the name anywhere in a comma-separated list.
    expect((await asked(app, 'Trans/getAppOptions', undefined, 'kn')).vary).toMatch(
      /(^|, *)Accept-Language(,|$)/,
    );
  });
});

describe('refusals that carry a number, and those of the limits', () => {
  test('the cap of upcoming appointments per mobile number names the cap in every language', async () => {
    const app = await testApp({ maxUpcomingPerMobile: 1 });
    try {
      const slots = await freeSlots(app, BOOKABLE_DOCTOR.id, MONDAY);
      // Both bookings keep the same mobile number, so with a cap of 1 the second is refused.
      const booking = (n: number) =>
        bookingBody({ strDOCID: BOOKABLE_DOCTOR.id, strTIMESLOT: String(slots[n]!.intSlotId) });
      expect((await asked(app, 'Trans/bookAppointment', booking(0))).json.strError).toBeNull();
      expect((await asked(app, 'Trans/bookAppointment', booking(1), 'kn')).json.strError).toBe(
        'ಈ ಮೊಬೈಲ್ ಸಂಖ್ಯೆಗೆ ಈಗಾಗಲೇ 1 ಮುಂದಿನ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್‌ಗಳಿವೆ; ಒಂದು ಸಂಖ್ಯೆಗೆ ಇಷ್ಟೇ ಇರಬಹುದು. ಇನ್ನಷ್ಟು ಬುಕ್ ಮಾಡಲು ದಯವಿಟ್ಟು ಆಸ್ಪತ್ರೆಯನ್ನು ಸಂಪರ್ಕಿಸಿ.',
      );
      expect((await asked(app, 'Trans/bookAppointment', booking(1), 'en')).json.strError).toBe(
        MESSAGES.tooManyUpcoming(1),
      );
    } finally {
      await app.close();
    }
  });

  test('too many lookups, answered 429 in the language', async () => {
    const app = await testApp({ lookupsPerAddress: 1 });
    try {
      const body = {
        strUHID: REGISTERED_PATIENT.hospitalId,
        strMOBILENO: REGISTERED_PATIENT.mobile,
        strOTP: '',
      };
      // Uses up the single lookup allowed; the same request is then refused.
      await asked(app, 'Patient/PatientWithMRD', body, 'kn');
      const refused = await asked(app, 'Patient/PatientWithMRD', body, 'kn');
      expect(refused.status).toBe(429);
      expect(refused.json.strError).toBe(inLanguage(LIMIT_MESSAGES.lookups, 'kn'));
      // inLanguage returns the English text when it has no translation, so the comparison above
      // would pass without one.
      expect(refused.json.strError).not.toBe(LIMIT_MESSAGES.lookups);
    } finally {
      await app.close();
    }
  });

  test.each([
    ['a cap of 20', MESSAGES.tooManyUpcoming(20), '20'],
    ['a cap of 40 a network', MESSAGES.tooManyUpcomingFromClient(40), '40'],
    ['a cap of 120 a group of networks', MESSAGES.tooManyUpcomingFromGroup(120), '120'],
  ])('%s keeps its number', (_, english, count) => {
    // The number is part of the finished English text, so inLanguage has to carry it over into
    // each translation, with no placeholder left behind.
    for (const lang of TRANSLATIONS) {
      const written = inLanguage(english, lang);
      expect(written).not.toBe(english);
      expect(written).toContain(count);
      expect(written).not.toContain('{count}');
    }
  });

  test('a text the service has no words for is sent as it is', () => {
    expect(inLanguage('Invalid request.', 'kn')).toBe('Invalid request.');
  });
});

/**
 * The service's refusals and messages in the languages the app speaks. The service writes them
 * in English (`messages.ts`, `LIMIT_MESSAGES`); an answer to a request that asks for another of
 * the app's languages (`Accept-Language`) carries them in that language instead
 * (`plugins/language.ts`).
 * English stays as it is; a text without a translation here is sent in English.
 */
import { MESSAGES } from './messages.ts';
import { LIMIT_MESSAGES } from './plugins/limits.ts';
import { languageOf, type Language } from './accept-language.ts';
import type { Translation } from '../contract/languages.ts';

/** The languages the service answers in. */
export type AnswerLang = Language;

/**
 * The names of both English tables in one type, those of LIMIT_MESSAGES with `limit.` in front so
 * that the two cannot collide. TRANSLATIONS is a Record over it, so a message added to either
 * table does not compile until it has its translations here.
 */
type Key = keyof typeof MESSAGES | `limit.${keyof typeof LIMIT_MESSAGES}`;

/**
 * Each refusal and message in every language but English; `{count}` stands for the number in the
 * English text.
 */
const TRANSLATIONS: Readonly<Record<Key, Readonly<Record<Translation, string>>>> = {
  unknownDoctor: {
    kn: 'ಆಯ್ಕೆಮಾಡಿದ ಡಾಕ್ಟರ್ ಸಿಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ಡಾಕ್ಟರ್ ಅವರನ್ನು ಮತ್ತೆ ಹುಡುಕಿ.',
    hi: 'चुने गए डॉक्टर नहीं मिले। कृपया डॉक्टर को फिर से खोजें।',
  },
  noSlot: { kn: 'ದಯವಿಟ್ಟು ಸಮಯ ಆಯ್ಕೆಮಾಡಿ.', hi: 'कृपया समय चुनें।' },
  unknownSlot: {
    kn: 'ಆಯ್ಕೆಮಾಡಿದ ಸಮಯ ಈ ಡಾಕ್ಟರ್ ಅವರ ಸಮಯಗಳಲ್ಲಿ ಇಲ್ಲ. ದಯವಿಟ್ಟು ಮತ್ತೆ ಸಮಯ ಆಯ್ಕೆಮಾಡಿ.',
    hi: 'चुना गया समय इन डॉक्टर के समय में नहीं है। कृपया फिर से समय चुनें।',
  },
  pastSlot: {
    kn: 'ಆಯ್ಕೆಮಾಡಿದ ಸಮಯ ಈಗಾಗಲೇ ಕಳೆದುಹೋಗಿದೆ. ದಯವಿಟ್ಟು ನಂತರದ ಸಮಯ ಆಯ್ಕೆಮಾಡಿ.',
    hi: 'चुना गया समय निकल चुका है। कृपया बाद का कोई समय चुनें।',
  },
  takenSlot: {
    kn: 'ಕ್ಷಮಿಸಿ, ಈ ಸಮಯ ಈಗಾಗಲೇ ಬುಕ್ ಆಗಿದೆ. ದಯವಿಟ್ಟು ಬೇರೆ ಸಮಯ ಆಯ್ಕೆಮಾಡಿ.',
    hi: 'माफ़ कीजिए, यह समय पहले ही बुक हो चुका है। कृपया कोई दूसरा समय चुनें।',
  },
  noAttempt: {
    kn: 'ಈ ಪ್ರಯತ್ನದಲ್ಲಿ ಯಾವ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಕೂಡ ಬುಕ್ ಆಗಿಲ್ಲ. ಇನ್ನೂ ಬೇಕಿದ್ದರೆ ದಯವಿಟ್ಟು ಮತ್ತೆ ಬುಕ್ ಮಾಡಿ.',
    hi: 'इस कोशिश में कोई अपॉइंटमेंट बुक नहीं हुआ। अगर अब भी चाहिए, तो कृपया फिर से बुक करें।',
  },
  noName: { kn: 'ದಯವಿಟ್ಟು ರೋಗಿಯ ಹೆಸರು ಬರೆಯಿರಿ.', hi: 'कृपया मरीज़ का नाम लिखें।' },
  nameWithoutLetter: {
    kn: 'ದಯವಿಟ್ಟು ರೋಗಿಯ ಹೆಸರನ್ನು ಅಕ್ಷರಗಳಲ್ಲಿ ಬರೆಯಿರಿ.',
    hi: 'कृपया मरीज़ का नाम अक्षरों में लिखें।',
  },
  longName: {
    kn: 'ರೋಗಿಯ ಹೆಸರು ತುಂಬಾ ಉದ್ದವಾಗಿದೆ: ದಯವಿಟ್ಟು 100 ಅಕ್ಷರಗಳ ಒಳಗೆ ಬರೆಯಿರಿ.',
    hi: 'मरीज़ का नाम बहुत लंबा है: कृपया 100 अक्षरों के अंदर लिखें।',
  },
  badMobile: { kn: 'ದಯವಿಟ್ಟು 10 ಅಂಕಿಗಳ ಮೊಬೈಲ್ ಸಂಖ್ಯೆ ಬರೆಯಿರಿ.', hi: 'कृपया 10 अंकों का मोबाइल नंबर लिखें।' },
  badEmail: {
    kn: 'ದಯವಿಟ್ಟು ಸರಿಯಾದ ಇಮೇಲ್ ವಿಳಾಸ ಬರೆಯಿರಿ, ಉದಾ: name@example.com.',
    hi: 'कृपया सही ईमेल पता लिखें, जैसे name@example.com।',
  },
  bookingFailed: {
    kn: 'ಈಗ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಬುಕ್ ಮಾಡಲು ಆಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
    hi: 'अभी अपॉइंटमेंट बुक नहीं हो सका। कृपया फिर से कोशिश करें।',
  },
  noLookupInput: {
    kn: 'ದಯವಿಟ್ಟು ನಿಮ್ಮ ಆಸ್ಪತ್ರೆ ಐಡಿ ಮತ್ತು ಮೊಬೈಲ್ ಸಂಖ್ಯೆ ಬರೆಯಿರಿ.',
    hi: 'कृपया अपना अस्पताल आईडी और मोबाइल नंबर लिखें।',
  },
  lookupRefused: {
    kn: 'ಈ ಆಸ್ಪತ್ರೆ ಐಡಿ ಮತ್ತು ಮೊಬೈಲ್ ಸಂಖ್ಯೆ ನಮ್ಮ ದಾಖಲೆಗಳಿಗೆ ಹೊಂದುತ್ತಿಲ್ಲ. ದಯವಿಟ್ಟು ನಿಮ್ಮ ಆಸ್ಪತ್ರೆ ಕಾರ್ಡಿನಲ್ಲಿರುವ ಐಡಿ ಮತ್ತು ಮೊಬೈಲ್ ಸಂಖ್ಯೆಯನ್ನು ಪರಿಶೀಲಿಸಿ.',
    hi: 'यह अस्पताल आईडी और मोबाइल नंबर हमारे रिकॉर्ड से मेल नहीं खाते। कृपया अपने अस्पताल कार्ड पर लिखा आईडी और मोबाइल नंबर जाँच लें।',
  },
  processing: { kn: 'ಆಸ್ಪತ್ರೆ ನಿಮ್ಮ ವಿವರ ಪರಿಶೀಲಿಸುತ್ತಿದೆ.', hi: 'अस्पताल आपकी जानकारी जाँच रहा है।' },
  lookupBusy: {
    kn: 'ಆಸ್ಪತ್ರೆಗೆ ಈಗ ತುಂಬಾ ಕೋರಿಕೆಗಳು ಬಂದಿವೆ. ದಯವಿಟ್ಟು ಕೆಲವು ನಿಮಿಷಗಳ ನಂತರ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
    hi: 'अस्पताल के पास अभी बहुत अनुरोध हैं। कृपया कुछ मिनट बाद फिर से कोशिश करें।',
  },
  tooManyUpcomingFromClient: {
    kn: 'ಈ ನೆಟ್‌ವರ್ಕ್‌ನಿಂದ ಈಗಾಗಲೇ {count} ಮುಂದಿನ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್‌ಗಳು ಬುಕ್ ಆಗಿವೆ; ಒಂದು ನೆಟ್‌ವರ್ಕ್‌ನಿಂದ ಇಷ್ಟೇ ಬುಕ್ ಮಾಡಬಹುದು. ಇನ್ನಷ್ಟು ಬುಕ್ ಮಾಡಲು ದಯವಿಟ್ಟು ಆಸ್ಪತ್ರೆಯನ್ನು ಸಂಪರ್ಕಿಸಿ.',
    hi: 'इस नेटवर्क से पहले ही {count} आने वाले अपॉइंटमेंट बुक हो चुके हैं; एक नेटवर्क से इतने ही बुक हो सकते हैं। और बुक करने के लिए कृपया अस्पताल से संपर्क करें।',
  },
  tooManyUpcomingFromGroup: {
    kn: 'ಈ ನೆಟ್‌ವರ್ಕ್ ಗುಂಪಿನಿಂದ ಈಗಾಗಲೇ {count} ಮುಂದಿನ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್‌ಗಳು ಬುಕ್ ಆಗಿವೆ; ಒಂದು ಗುಂಪಿನಿಂದ ಇಷ್ಟೇ ಬುಕ್ ಮಾಡಬಹುದು. ಇನ್ನಷ್ಟು ಬುಕ್ ಮಾಡಲು ದಯವಿಟ್ಟು ಆಸ್ಪತ್ರೆಯನ್ನು ಸಂಪರ್ಕಿಸಿ.',
    hi: 'इस नेटवर्क समूह से पहले ही {count} आने वाले अपॉइंटमेंट बुक हो चुके हैं; एक समूह से इतने ही बुक हो सकते हैं। और बुक करने के लिए कृपया अस्पताल से संपर्क करें।',
  },
  keyOfOtherBooking: {
    kn: 'ಈ ಬುಕಿಂಗ್ ಮೊದಲು ಬೇರೆ ವಿವರಗಳೊಂದಿಗೆ ಬಂದಿತ್ತು. ದಯವಿಟ್ಟು ವಿವರಗಳನ್ನು ಪರಿಶೀಲಿಸಿ, ಮತ್ತೆ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಖಚಿತಪಡಿಸಿ.',
    hi: 'यह बुकिंग पहले दूसरी जानकारी के साथ भेजी गई थी। कृपया जानकारी जाँचें और अपॉइंटमेंट फिर से पक्का करें।',
  },
  tooManyUpcoming: {
    kn: 'ಈ ಮೊಬೈಲ್ ಸಂಖ್ಯೆಗೆ ಈಗಾಗಲೇ {count} ಮುಂದಿನ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್‌ಗಳಿವೆ; ಒಂದು ಸಂಖ್ಯೆಗೆ ಇಷ್ಟೇ ಇರಬಹುದು. ಇನ್ನಷ್ಟು ಬುಕ್ ಮಾಡಲು ದಯವಿಟ್ಟು ಆಸ್ಪತ್ರೆಯನ್ನು ಸಂಪರ್ಕಿಸಿ.',
    hi: 'इस मोबाइल नंबर पर पहले से {count} आने वाले अपॉइंटमेंट हैं; एक नंबर पर इतने ही हो सकते हैं। और बुक करने के लिए कृपया अस्पताल से संपर्क करें।',
  },
  'limit.lookups': {
    kn: 'ಈ ಫೋನಿನಿಂದ ಈಗ ತುಂಬಾ ಸಲ ರೋಗಿಯ ವಿವರ ಹುಡುಕಲಾಗಿದೆ. ದಯವಿಟ್ಟು ಒಂದು ನಿಮಿಷ ಕಾದು ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
    hi: 'इस फ़ोन से अभी बहुत बार मरीज़ की जानकारी खोजी गई है। कृपया एक मिनट रुककर फिर से कोशिश करें।',
  },
  'limit.lookupsOfId': {
    kn: 'ಈ ಆಸ್ಪತ್ರೆ ಐಡಿಯನ್ನು ಈಗ ತುಂಬಾ ಸಲ ಹುಡುಕಲಾಗಿದೆ. ದಯವಿಟ್ಟು ಒಂದು ನಿಮಿಷ ಕಾದು ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
    hi: 'इस अस्पताल आईडी को अभी बहुत बार खोजा गया है। कृपया एक मिनट रुककर फिर से कोशिश करें।',
  },
  'limit.bookings': {
    kn: 'ಈ ಫೋನಿನಿಂದ ತುಂಬಾ ಬುಕಿಂಗ್‌ಗಳಾಗಿವೆ. ದಯವಿಟ್ಟು ಸ್ವಲ್ಪ ಸಮಯದ ನಂತರ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ, ಅಥವಾ ಆಸ್ಪತ್ರೆಗೆ ಕರೆ ಮಾಡಿ.',
    hi: 'इस फ़ोन से बहुत सारी बुकिंग हो चुकी हैं। कृपया कुछ देर बाद फिर से कोशिश करें, या अस्पताल को फ़ोन करें।',
  },
};

/** A number no English text holds: where it stands in a text written with it, the count stands. */
const MARK = 918273645;

/**
 * One message as inLanguage looks for it. A fixed text has `exact` and no `pattern`; a text
 * written with a count has `pattern`, whose first group captures the count, and no `exact`.
 */
interface Written {
  readonly exact?: string;
  readonly pattern?: RegExp;
  readonly texts: Readonly<Record<Translation, string>>;
}

/**
 * Finds the English behind a key by undoing the prefix: `limit.lookups` is read as `lookups` in
 * LIMIT_MESSAGES, while `noSlot` is read from MESSAGES as it is. A message with a count comes back
 * as its function, not yet as a text.
 */
function englishOf(key: Key): string | ((count: number) => string) {
  if (key.startsWith('limit.'))
    return LIMIT_MESSAGES[key.slice('limit.'.length) as keyof typeof LIMIT_MESSAGES];
  return MESSAGES[key as keyof typeof MESSAGES];
}

/**
 * Built once, when the module loads, from the English tables themselves. Rewording an English
 * message therefore needs no change here for it to be recognised, though its translations may need
 * one.
 */
const WRITTEN: readonly Written[] = (Object.keys(TRANSLATIONS) as Key[]).map((key) => {
  const en = englishOf(key);
  const texts = TRANSLATIONS[key];
  if (typeof en === 'string') return { exact: en, texts };
  // The order matters: the text is written with MARK, then its full stops and other special
  // characters are escaped, and only then does the group replace MARK, as escaping later would
  // turn the group into plain characters. With tooManyUpcoming the result begins `^This mobile
  // number already has (\d+) upcoming appointments`. Only the first MARK is replaced, so a text
  // must hold its count once.
  const escaped = en(MARK).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // Anchored at both ends, so that a longer text which merely contains the message is not taken
  // for it and cut down to its translation.
  return { pattern: new RegExp(`^${escaped.replace(String(MARK), '(\\d+)')}$`), texts };
});

/**
 * Fixed texts are found by one lookup of the whole text, so a difference of a single character
 * means no match. If two keys had the same English, the later one's translations would be used.
 */
const BY_TEXT = new Map(WRITTEN.filter((w) => w.exact !== undefined).map((w) => [w.exact!, w]));

/** An English refusal or message of the service in a language; other texts as they are. */
export function inLanguage(text: string, lang: AnswerLang): string {
  // Besides saving the search, this narrows `lang` to the translated languages, without which
  // `texts[lang]` below would not compile.
  if (lang === 'en') return text;
  const exact = BY_TEXT.get(text);
  if (exact) return exact.texts[lang];
  // Reached only by texts that are not fixed messages. Entries without a pattern give undefined
  // through the optional chaining and are passed over.
  for (const written of WRITTEN) {
    const count = written.pattern?.exec(text)?.[1];
    // The digits go over as they were captured. With 3 upcoming appointments on a mobile number,
    // the pattern captures `3`, and the Hindi or Kannada text has `3` where `{count}` stood.
    if (count !== undefined) return written.texts[lang].replace('{count}', count);
  }
  // An unknown text is no error: it goes out unchanged, in English if it was written so.
  return text;
}

/** The language an `Accept-Language` header asks for, of those the service speaks. */
export const answerLanguage = languageOf;

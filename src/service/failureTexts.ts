/**
 * What a failed request means to the patient, in plain words above its details: what happened,
 * and what to do. Keyed by their English (failureTexts.en.ts); each language's file loads after
 * the start screen, with the other screens' titles, or on a switch.
 */
import { englishKeyed, say } from '../i18n/texts.ts';
import type { Lang } from '../i18n/language.ts';
import type { FailureEnglish } from './failureTexts.en.ts';

/** Why a request failed (`Failure.reason` of the service client). */
export type FailureReason = 'unreachable' | 'timeout' | 'status' | 'not-json' | 'bad-answer';

/** What the words of a failure are written from. */
type Failed = { readonly reason: FailureReason };

export const failureTexts = englishKeyed<FailureEnglish>(
  import.meta.glob(['./failureTexts.*.ts', '!./failureTexts.en.ts', '!./*.test.ts']),
);

/** What happened to a failed request, in a language. */
export function whatHappened(failure: Failed, lang: Lang): string {
  switch (failure.reason) {
    case 'unreachable':
      return say(failureTexts, lang, "The app could not reach the hospital's service.");
    case 'timeout':
      return say(failureTexts, lang, "The hospital's service did not answer in time.");
    case 'status':
      return say(failureTexts, lang, "The hospital's service could not answer just now.");
    case 'not-json':
    case 'bad-answer':
      return say(failureTexts, lang, "The hospital's service sent an answer the app cannot read.");
  }
}

/** What the patient can do about a failed request, in a language. */
export function whatToDo(failure: Failed, lang: Lang): string {
  switch (failure.reason) {
    case 'unreachable':
      return say(failureTexts, lang, 'Please check that the phone is online, then try again.');
    case 'timeout':
    case 'status':
      return say(failureTexts, lang, 'Please try again in a few minutes.');
    case 'not-json':
    case 'bad-answer':
      return say(failureTexts, lang, 'Please try again later, or call the hospital.');
  }
}

/** The plain words of a failed request: what happened, then what to do. */
export function failureWords(failure: Failed, lang: Lang): string {
  return `${whatHappened(failure, lang)} ${whatToDo(failure, lang)}`;
}

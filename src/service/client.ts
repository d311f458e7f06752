import { encodeBody } from './encode.ts';
import type { EndpointPath, MethodOf, SentBody } from '../../contract/endpoints.ts';
import type { Turn } from '../common/latest.ts';
import type { Lang } from '../i18n/language.ts';
import { shownIn, type Shown } from '../i18n/texts.ts';
import { failureWords, type FailureReason } from './failureTexts.ts';

export type Method = 'GET' | 'POST';

/**
 * Why a request failed; shown to the patient as JSON after "failure :" (in English; the other
 * languages have words of their own), beneath plain words of what happened and what to do.
 */
export interface Failure {
  reason: FailureReason;
  method: Method;
  url: string;
  /** The phone said it was offline when the request was to be sent: it never left the phone. */
  offline?: true;
  status?: number;
  statusText?: string;
  message?: string;
  /**
   * The service's own words for turning the request away (429 with a JSON `strError`: too many
   * requests just now). The patient is shown these instead of the details.
   */
  serviceText?: string;
}

export type Notification =
  | { type: 'requestsStarted' }
  | { type: 'requestSent' }
  | { type: 'requestsStopped' }
  | { type: 'requestFailed'; failure: Failure };

export interface RequestOptions {
  /** Headers sent beside the content type and Accept (the booking's `Idempotency-Key`). */
  headers?: Readonly<Record<string, string>>;
  /** Report nothing to the patient when the request fails. */
  silent?: boolean;
  /**
   * The turn the request was sent in (`common/latest.ts`): an answer that comes once a newer turn has
   * been taken is dropped, unread. Its failure is still reported, and `onSettled` still runs.
   */
  turn?: Turn;
  /**
   * The plain words above a failure's details, when the caller has words of its own for it (a
   * booking says whether the patient is booked); what happened and what to do if not given.
   */
  words?: (failure: Failure) => Shown;
  /** Runs after the failure has been reported (or not, when silent). */
  onFailure?: (failure: Failure) => void;
  /**
   * Runs once the request has ended, whatever happened: after the answer handler, or after the
   * failure (an unusable answer included). For state that must be reset in every case.
   */
  onSettled?: () => void;
  /**
   * A request the screen does not wait on: it raises no busy notifications, so the screen stays
   * usable (and shows its own progress) while it is on its way.
   */
  background?: boolean;
}

/**
 * What an answer handler returns for an answer it cannot use (a booking answer without an
 * appointment number, say): the request then counts as failed, with the reason "bad-answer",
 * and the handler's description of what is wrong as the failure's `message`. A description
 * given in every language is shown in the patient's.
 */
export class UnusableAnswer {
  readonly message: Shown;
  constructor(message: Shown) {
    this.message = message;
  }
}

export function unusableAnswer(message: Shown): UnusableAnswer {
  return new UnusableAnswer(message);
}

/** Handles a decoded answer; returns `unusableAnswer(...)` when the answer cannot be used. */
export type AnswerHandler = (answer: unknown) => unknown;

export interface ServiceClient {
  readonly baseUrl: string;
  /**
   * Sends one request to an endpoint of the contract and returns at once: the method and the
   * body are checked against the endpoint's by the typecheck. The answer handler later gets the
   * decoded JSON value, unchecked (the hospital's service is read defensively); a failure is
   * reported through the message box unless the caller asks otherwise.
   */
  request<P extends EndpointPath>(
    method: NoInfer<MethodOf<P>>,
    path: P,
    body: NoInfer<SentBody<P>>,
    onAnswer: AnswerHandler,
    options?: RequestOptions,
  ): void;
  /** Listens to the busy notifications; returns a function that stops listening. */
  listen(listener: (notification: Notification) => void): () => void;
  /** Requests sent and not yet ended. */
  readonly outstanding: number;
}

export interface ServiceClientDeps {
  baseUrl: string;
  fetch: typeof fetch;
  /**
   * Shows a failure to the patient, in the language shown (written again on a switch): its text
   * (the details), and the plain words to read above them, when there are some.
   */
  report: (text: Shown, words?: Shown) => void;
  /**
   * The words the details of a failure open with, in a language: "failure :" in English. They
   * come with the start screen's texts, since a failure can be shown before any other screen.
   */
  failurePrefix: (lang: Lang) => string;
  /** The patient's language, sent as `Accept-Language` with every request; English if not given. */
  language?: () => Lang;
  /** Whether the phone is online, as far as it knows (`navigator.onLine`); online if not given. */
  online?: () => boolean;
  /** A request still unanswered after this long fails with the reason "timeout". */
  timeoutMs?: number;
}

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * The text the patient sees for a failed request: the service's own words when it gave some,
 * else `prefix` ("failure :", or its words in the patient's language) directly followed by the
 * details as JSON, which are the same in every language.
 */
export function failureText(failure: Failure, prefix: string): string {
  if (failure.serviceText !== undefined) return failure.serviceText;
  return prefix + JSON.stringify(failure);
}

/** The `strError` text of a "too many requests" answer, when it has one. */
function limitText(text: string): string | undefined {
  try {
    const answer: unknown = JSON.parse(text);
    if (typeof answer !== 'object' || answer === null) return undefined;
    const message = (answer as { strError?: unknown }).strError;
    return typeof message === 'string' && message.trim() !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

type Outcome = { ok: true; value: unknown } | { ok: false; failure: Failure };

export function createServiceClient(deps: ServiceClientDeps): ServiceClient {
  const listeners = new Set<(n: Notification) => void>();
  // A minute: long enough for a slow phone network and a busy hospital server to confirm a
  // booking (cutting a booking short leaves the patient not knowing whether it was made), short
  // enough that a connection that went dead does not leave the busy indication up for good.
  const timeoutMs = deps.timeoutMs ?? 60_000;
  let outstanding = 0;

  function emit(notification: Notification): void {
    for (const listener of listeners) listener(notification);
  }

  async function send(method: Method, url: string, init: RequestInit): Promise<Outcome> {
    const offline = deps.online?.() === false;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      let response: Response;
      try {
        response = await deps.fetch(url, { ...init, signal: controller.signal });
      } catch (error) {
        const failure: Failure = {
          reason: timedOut ? 'timeout' : 'unreachable',
          method,
          url,
          message: errorMessage(error),
        };
        if (offline && !timedOut) failure.offline = true;
        return { ok: false, failure };
      }
      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        return {
          ok: false,
          failure: {
            reason: timedOut ? 'timeout' : 'unreachable',
            method,
            url,
            status: response.status,
            message: errorMessage(error),
          },
        };
      }
      if (!response.ok) {
        const failure: Failure = {
          reason: 'status',
          method,
          url,
          status: response.status,
          statusText: response.statusText,
        };
        const serviceText = response.status === 429 ? limitText(text) : undefined;
        if (serviceText !== undefined) failure.serviceText = serviceText;
        return { ok: false, failure };
      }
      try {
        return { ok: true, value: JSON.parse(text) as unknown };
      } catch (error) {
        return {
          ok: false,
          failure: {
            reason: 'not-json',
            method,
            url,
            status: response.status,
            message: errorMessage(error),
          },
        };
      }
    } finally {
      clearTimeout(timer);
    }
  }

  function request(
    method: Method,
    path: string,
    body: object | undefined,
    onAnswer: AnswerHandler,
    options: RequestOptions = {},
  ): void {
    const url = deps.baseUrl + path;
    const init: RequestInit = {
      method,
      headers: {
        ...options.headers,
        'Content-Type': JSON_CONTENT_TYPE,
        Accept: 'application/json',
        // The service answers its refusals and messages in the patient's language.
        'Accept-Language': deps.language?.() ?? 'en',
      },
      cache: 'no-store',
    };
    if (body !== undefined) init.body = encodeBody(body);

    const counted = !options.background;
    if (counted) {
      outstanding += 1;
      if (outstanding === 1) emit({ type: 'requestsStarted' });
      emit({ type: 'requestSent' });
    }

    void send(method, url, init).then((outcome) => {
      let failure: Failure | undefined = outcome.ok ? undefined : outcome.failure;
      // What the answer handler said is wrong with an answer, when it said it in every language.
      let described: ((lang: Lang) => string) | undefined;
      // A late answer, for something the patient has changed since, is dropped unread.
      const late = options.turn !== undefined && !options.turn();
      if (outcome.ok && !late) {
        try {
          const result = onAnswer(outcome.value);
          if (result instanceof UnusableAnswer) {
            failure = { reason: 'bad-answer', method, url, message: shownIn(result.message, 'en') };
            if (typeof result.message === 'function') described = result.message;
          }
        } catch (error) {
          // An answer of a shape the handler could not take: reported like any failure.
          failure = { reason: 'bad-answer', method, url, message: errorMessage(error) };
        }
      }
      if (failure) {
        const failed = failure;
        if (!options.silent) {
          const details = (lang: Lang) =>
            failureText(
              described ? { ...failed, message: described(lang) } : failed,
              deps.failurePrefix(lang),
            );
          // The service's own words stand alone; anything else is said plainly, above its details.
          if (failed.serviceText !== undefined) deps.report(details);
          else
            deps.report(details, options.words?.(failed) ?? ((lang) => failureWords(failed, lang)));
        }
        options.onFailure?.(failure);
      }
      options.onSettled?.();
      if (!counted) return;
      outstanding -= 1;
      if (failure) emit({ type: 'requestFailed', failure });
      if (outstanding === 0) emit({ type: 'requestsStopped' });
    });
  }

  return {
    baseUrl: deps.baseUrl,
    // The contract's types are the callers' check; the sending itself is the same for all.
    request: request as ServiceClient['request'],
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get outstanding() {
      return outstanding;
    },
  };
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

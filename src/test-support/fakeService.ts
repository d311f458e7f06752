/**
 * A fake appointment service for unit tests: a `fetch` that records every request and answers
 * it either at once (from a registered handler) or when the test says so, in any order.
 */
import { vi } from 'vitest';

export interface FakeRequest {
  method: string;
  url: string;
  /** The address after the base address: the path as the app wrote it, e.g. "/Trans/getDoctorsList". */
  path: string;
  headers: Record<string, string>;
  /** The body text as sent, or undefined. */
  bodyText: string | undefined;
  /** The body decoded from JSON, or undefined. */
  body: unknown;
  answered: boolean;
  /** Answers with a JSON value (status 200 unless given). */
  reply(value: unknown, status?: number): void;
  /** Answers with a raw body text. */
  replyText(text: string, status?: number, statusText?: string): void;
  /** The connection fails. */
  fail(message?: string): void;
  /** The connection drops after the status line: reading the body fails. */
  cut(status?: number): void;
}

type Handler = (request: FakeRequest) => void;

export interface FakeService {
  fetch: typeof fetch;
  readonly baseUrl: string;
  readonly requests: FakeRequest[];
  /** Requests not answered yet, oldest first. */
  pending(): FakeRequest[];
  /** The requests sent to a path (method optional: "POST /Trans/getDoctorsList"). */
  sent(key: string): FakeRequest[];
  /** The newest request to a path; fails the test when there is none. */
  last(key: string): FakeRequest;
  /** Answers every future request to a path at once. */
  on(key: string, handler: Handler | { json: unknown }): void;
  /**
   * The oldest unanswered request to a path, once it has been sent: a booking leaves only once
   * the phone has kept it in its store.
   */
  arrival(key: string): Promise<FakeRequest>;
}

function matches(request: FakeRequest, key: string): boolean {
  const space = key.indexOf(' ');
  if (space === -1) return request.path === key;
  return request.method === key.slice(0, space) && request.path === key.slice(space + 1);
}

function fakeResponse(text: string | Error, status: number, statusText: string): Response {
  return {
    ok: status >= 200 && status < 300,
    status,
    statusText,
    text: () => (typeof text === 'string' ? Promise.resolve(text) : Promise.reject(text)),
  } as unknown as Response;
}

export function createFakeService(baseUrl = 'http://hospital.test/service/'): FakeService {
  const requests: FakeRequest[] = [];
  const handlers: Array<{ key: string; handler: Handler }> = [];

  const fakeFetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> =>
    new Promise<Response>((resolve, reject) => {
      const url = String(input);
      const headers = Object.fromEntries(
        Object.entries((init?.headers ?? {}) as Record<string, string>).map(([k, v]) => [
          k.toLowerCase(),
          v,
        ]),
      );
      const bodyText = typeof init?.body === 'string' ? init.body : undefined;
      const request: FakeRequest = {
        method: init?.method ?? 'GET',
        url,
        path: url.startsWith(baseUrl) ? url.slice(baseUrl.length) : url,
        headers,
        bodyText,
        body: bodyText === undefined ? undefined : (JSON.parse(bodyText) as unknown),
        answered: false,
        reply(value, status = 200) {
          this.replyText(JSON.stringify(value), status, status === 200 ? 'OK' : 'Error');
        },
        replyText(text, status = 200, statusText = 'OK') {
          if (request.answered) throw new Error(`${request.path} was answered already`);
          request.answered = true;
          resolve(fakeResponse(text, status, statusText));
        },
        fail(message = 'Failed to fetch') {
          if (request.answered) throw new Error(`${request.path} was answered already`);
          request.answered = true;
          reject(new TypeError(message));
        },
        cut(status = 200) {
          if (request.answered) throw new Error(`${request.path} was answered already`);
          request.answered = true;
          resolve(fakeResponse(new TypeError('network error'), status, 'OK'));
        },
      };
      requests.push(request);
      init?.signal?.addEventListener('abort', () => {
        if (!request.answered) {
          request.answered = true;
          reject(new DOMException('The operation was aborted.', 'AbortError'));
        }
      });
      const found = [...handlers].reverse().find((h) => matches(request, h.key));
      if (found) found.handler(request);
    });

  return {
    fetch: fakeFetch as typeof fetch,
    baseUrl,
    requests,
    pending: () => requests.filter((r) => !r.answered),
    sent: (key) => requests.filter((r) => matches(r, key)),
    last(key) {
      const list = requests.filter((r) => matches(r, key));
      const request = list[list.length - 1];
      if (!request) throw new Error(`No request was sent to ${key}`);
      return request;
    },
    on(key, handler) {
      const h: Handler = typeof handler === 'function' ? handler : (r) => r.reply(handler.json);
      handlers.push({ key, handler: h });
    },
    arrival: (key) =>
      vi.waitFor(
        () => {
          const request = requests.find((r) => !r.answered && matches(r, key));
          if (!request) throw new Error(`No unanswered request was sent to ${key}`);
          return request;
        },
        { timeout: 2000, interval: 5 },
      ),
  };
}

/** Lets every answer that has arrived be handled (answers are handled in later microtasks). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

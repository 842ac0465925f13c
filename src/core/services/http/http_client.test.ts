/*
 * Exercises the HTTP client with the global fetch replaced by a stub that records the request and
 * lets the test choose the answer. The address cases call requestUrl directly; the transport cases
 * go through a client built without an adapter, so the real fetchTransport does the work. They
 * then compare the recorded request, the decoded answer or the resulting HttpError. Stub and fake
 * timers are global state, so the hook after each test removes both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpError, isHttpError, requestUrl } from './http_client';

interface Sent {
  url: string;
  method: string;
  headers: Headers;
  body: BodyInit | null | undefined;
  signal: AbortSignal | undefined;
}

function stubFetch(answer: (sent: Sent) => Promise<Response> | Response) {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const entry: Sent = {
      url,
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: init.body,
      signal: init.signal ?? undefined,
    };
    sent.push(entry);
    // The answer runs one microtask later, which also turns a throw inside it into a rejection,
    // the way a real fetch reports failure.
    return Promise.resolve().then(() => answer(entry));
  });
  return sent;
}

/** Rejects as the platform's fetch does once its signal aborts (also when it already has). */
function whenAborted(signal: AbortSignal | undefined, reject: (e: unknown) => void): void {
  const fail = () => reject(new DOMException('aborted', 'AbortError'));
  // An already aborted signal fires no further event, so listening alone would leave the promise
  // pending for good.
  if (signal?.aborted) fail();
  else signal?.addEventListener('abort', fail);
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const client = (timeout = 30_000) => new HttpClient({ baseURL: 'https://api.test', timeout });

describe('request addresses', () => {
  it.each<[string, string, Record<string, unknown> | undefined, string]>([
    ['a path joins the base', '/user/me', undefined, 'https://api.test/user/me'],
    ['a path without a slash too', 'user/me', undefined, 'https://api.test/user/me'],
    ['an absolute URL stays', 'https://other.test/x', undefined, 'https://other.test/x'],
    [
      'query values are encoded, absent ones left out',
      '/find',
      { q: 'a b&c', page: 2, none: null, gone: undefined },
      'https://api.test/find?q=a+b%26c&page=2',
    ],
    ['a query joins one already there', '/find?x=1', { y: true }, 'https://api.test/find?x=1&y=true'],
    ['a list repeats its key', '/find', { level: [1, 2] }, 'https://api.test/find?level=1&level=2'],
  ])('%s', (_label, url, params, expected) => {
    // The base ends in a slash here, so "/user/me" and "user/me" both show that exactly one slash
    // joins the two parts.
    expect(requestUrl({ url, baseURL: 'https://api.test/', params })).toBe(expected);
  });
});

describe('the fetch transport', () => {
  it.each<[string, unknown, string | null, unknown]>([
    ['an object goes as JSON', { email: 'a@b.c' }, 'application/json', '{"email":"a@b.c"}'],
    ['a text goes as it is', 'plain', null, 'plain'],
    ['no body sends none', undefined, null, undefined],
  ])('%s', async (_label, data, contentType, body) => {
    const sent = stubFetch(() => new Response('{"data":{"ok":true}}', { status: 200 }));
    const answer = await client().post('/x', data);
    expect(answer.data).toEqual({ data: { ok: true } });
    expect(sent[0].method).toBe('POST');
    // A text body gives null because bodyOf sets a type only for JSON and the stub adds no
    // platform default.
    expect(sent[0].headers.get('Content-Type')).toBe(contentType);
    expect(sent[0].body).toEqual(body);
  });

  it('sends FormData as multipart, leaving the boundary to the platform', async () => {
    const sent = stubFetch(() => new Response(null, { status: 204 }));
    const form = new FormData();
    form.append('avatar', new Blob(['x']), 'a.png');
    const answer = await client().patch('/user/me/avatar', form);
    expect(sent[0].body).toBe(form);
    // A type set by hand would lack the boundary that separates the parts, so the header has to
    // stay absent.
    expect(sent[0].headers.has('Content-Type')).toBe(false);
    expect(answer.data).toBeNull();
  });

  it('gives a text answer that is not JSON as text', async () => {
    stubFetch(() => new Response('OK', { status: 200 }));
    expect((await client().get('/x')).data).toBe('OK');
  });

  it.each<[string, () => Response | Promise<Response>, string, number | undefined, unknown]>([
    ['a 401', () => new Response('{"error":"expired"}', { status: 401 }), 'ERR_BAD_REQUEST', 401, { error: 'expired' }],
    ['a 500', () => new Response('oops', { status: 500 }), 'ERR_BAD_RESPONSE', 500, 'oops'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'ERR_NETWORK', undefined, undefined],
  ])('fails %s with one error type, the answer kept', async (_label, answer, code, status, data) => {
    stubFetch(answer);
    const error = await client()
      .get('/x')
      .catch((e: unknown) => e);
    expect(isHttpError(error)).toBe(true);
    const e = error as HttpError;
    expect(e.code).toBe(code);
    // Without an answer there is no response, so status and data are both undefined in the
    // connection case.
    expect(e.response?.status).toBe(status);
    expect(e.response?.data).toEqual(data);
    expect(e.config.url).toBe('/x');
  });

  it('aborts at the time limit of the request, or of the client', async () => {
    vi.useFakeTimers();
    const sent = stubFetch((s) => new Promise((_resolve, reject) => whenAborted(s.signal, reject)));
    const own = client(30_000)
      .get('/slow')
      .catch((e: HttpError) => e);
    const short = client(30_000)
      .get('/slow', { timeout: 4_000 })
      .catch((e: HttpError) => e);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(((await short) as HttpError).code).toBe('ECONNABORTED');
    // sent[0] is the request under the client's 30,000 ms; only the one with its own 4,000 ms has
    // run out.
    expect(sent[0].signal?.aborted).toBe(false);
    // 4,000 + 26,000 reaches the 30,000 ms limit exactly.
    await vi.advanceTimersByTimeAsync(26_000);
    expect(((await own) as HttpError).code).toBe('ECONNABORTED');
  });

  it("tells the caller's own abort from a time-out", async () => {
    stubFetch((s) => new Promise((_resolve, reject) => whenAborted(s.signal, reject)));
    const abort = new AbortController();
    const call = client()
      .get('/slow', { signal: abort.signal })
      .catch((e: HttpError) => e);
    // Nothing was awaited since the call, so the stub's answer has not run yet and will find the
    // signal already aborted. The transport's timer has not fired, which makes the code
    // ERR_CANCELED rather than ECONNABORTED.
    abort.abort();
    expect(((await call) as HttpError).code).toBe('ERR_CANCELED');
  });
});

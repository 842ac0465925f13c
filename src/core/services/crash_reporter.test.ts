import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefsProvider } from '@/core/services/prefs/prefs';
import { appContainer } from '@/core/providers/app_container';
import { MemoryKeyValueBox } from '@/platform/key_value_box';
import { BuildSettings } from '@/core/constants/build_settings';
import { CRASH_CONNECT_LIMIT_MS, CrashReporter, scrubSecrets } from './crash_reporter';

interface Sent {
  url: string;
  init: RequestInit;
  body: Record<string, unknown>;
  raw: string;
}

function stubFetch(answer: (sent: Sent) => Promise<Response> | Response) {
  const sent: Sent[] = [];
  const fetchMock = vi.fn((url: string, init: RequestInit) => {
    const raw = String(init.body);
    const entry = { url, init, raw, body: JSON.parse(raw) as Record<string, unknown> };
    sent.push(entry);
    return Promise.resolve().then(() => answer(entry));
  });
  vi.stubGlobal('fetch', fetchMock);
  return sent;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const JWT = 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJ1c2VyLTEiLCJleHAiOjE3MDAwMDAwMDB9.Xm3aQ9v_ZcF0k2sYt7Lp';

describe('CrashReporter.report', () => {
  it('posts level, message, stack and screen in that order, as JSON, without credentials', async () => {
    const sent = stubFetch(() => new Response(null, { status: 204 }));
    await CrashReporter.report('boom', { level: 'info', screen: 'call', stack: 'at a\nat b' });
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(BuildSettings.crashReportUrl);
    expect(sent[0].url.endsWith('/client-log')).toBe(true);
    expect(sent[0].init.method).toBe('POST');
    expect(sent[0].init.credentials).toBe('omit');
    const headers = sent[0].init.headers as Record<string, string>;
    expect(headers['Content-Type']).toMatch(/^application\/json/);
    expect(Object.keys(headers).map((h) => h.toLowerCase())).not.toContain('authorization');
    expect(sent[0].raw).toBe('{"level":"info","message":"boom","stack":"at a\\nat b","screen":"call"}');
  });

  it('defaults to level "error" and screen "", leaving the stack key out', async () => {
    const sent = stubFetch(() => new Response(null, { status: 200 }));
    await CrashReporter.report('plain');
    expect(sent[0].raw).toBe('{"level":"error","message":"plain","screen":""}');
  });

  it.each([
    [3_999, 3_999],
    [4_000, 4_000],
    [4_001, 4_000],
    [10_000, 4_000],
  ])('sends a stack of %i characters as %i', async (length, sentLength) => {
    const sent = stubFetch(() => new Response(null, { status: 200 }));
    const stack = 'abcdefghij'.repeat(1_000).slice(0, length);
    await CrashReporter.report('m', { stack });
    expect(sent[0].body.stack).toBe(stack.slice(0, sentLength));
  });

  it.each<[string, () => Promise<Response>]>([
    ['answers 500', async () => new Response('oops', { status: 500 })],
    ['is unreachable', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('completes normally when the service %s', async (_n, answer) => {
    stubFetch(answer);
    await expect(CrashReporter.report('m', { stack: 's' })).resolves.toBeUndefined();
  });

  it('completes normally when fetch itself throws or is missing', async () => {
    vi.stubGlobal('fetch', () => {
      throw new Error('sync');
    });
    await expect(CrashReporter.report('m')).resolves.toBeUndefined();
    vi.stubGlobal('fetch', undefined);
    await expect(CrashReporter.report('m')).resolves.toBeUndefined();
  });

  it('gives up on a service that does not answer within 8 s', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    });
    let done = false;
    void CrashReporter.report('m').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(CRASH_CONNECT_LIMIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect(done).toBe(true);
  });

  it('scrubs secrets from the message and the stack before sending', async () => {
    const sent = stubFetch(() => new Response(null, { status: 200 }));
    await CrashReporter.report(`login failed {"email":"a@b.c","password":"hunter2"} token ${JWT}`, {
      stack: `Error: 401\n  headers: {"Authorization":"Bearer abc.def-ghi"}\n  at refresh?refresh_token=rt-123&x=1`,
    });
    const raw = sent[0].raw;
    for (const secret of ['hunter2', JWT, 'abc.def-ghi', 'rt-123']) expect(raw).not.toContain(secret);
    expect(sent[0].body.message).toContain('a@b.c');
    expect(sent[0].body.stack).toContain('x=1');
  });
});

describe('scrubSecrets', () => {
  it.each([
    ['a JWT', `token was ${JWT} here`, [JWT.split('.')[1]]],
    ['a bearer value', 'sent Bearer s3cr3t-value_1 to it', ['s3cr3t-value_1']],
    ['an Authorization header line', 'Authorization: Basic dXNlcjpwYXNz', ['dXNlcjpwYXNz']],
    ['a JSON password', '{"password": "p@ss word", "name": "Ann"}', ['p@ss word']],
    ['a JSON password with an escaped quote', '{"password":"a\\"b-rest"}', ['b-rest']],
    ['JSON token keys', '{"access_token":"AT1","refresh_token":"RT1"}', ['AT1', 'RT1']],
    ['JSON code and otp', '{"code":"1234","otp":5678}', ['1234', '5678']],
    ['escaped JSON inside a message', 'body: {\\"password\\":\\"pw-9\\",\\"code\\":\\"4321\\"}', ['pw-9', '4321']],
    ['query pairs', '/auth?code=9911&token=tk-1&password=pw-2', ['9911', 'tk-1', 'pw-2']],
    ['JS object keys', "{ refreshToken: 'rt-7', idToken: 'it-8' }", ['rt-7', 'it-8']],
  ])('removes %s', (_n, input, secrets) => {
    const out = scrubSecrets(input);
    for (const s of secrets) expect(out).not.toContain(s);
    expect(out).toContain('[redacted]');
  });

  it('leaves ordinary text and stack frames alone', () => {
    const text =
      'TypeError: Cannot read properties of undefined (reading "name")\n' +
      '    at ProfilePage (http://127.0.0.1:8787/assets/index-4f3a2b.js:12:345)\n' +
      '    status code 500, error_code: none';
    expect(scrubSecrets(text)).toBe(text);
  });
});

describe('the stored tokens in a report', () => {
  // As the service issues them: a signed JWT and 32 random bytes in base64url.
  const ACCESS = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1LTEiLCJzaWQiOiJzLTEiLCJleHAiOjE5MDAwMDAwMDB9.q0Zr-9c2Vb_x1Yt5WmL3kPjA8sN4dFhE7uRi6oTgQwI';
  const REFRESH = 'Xk3_9Qv-ZcF0k2sYt7LpR8wNbA1mHdJ4eUoG6iTyC5s';

  beforeEach(async () => {
    await appContainer.get(prefsProvider).init(new MemoryKeyValueBox({ accessToken: ACCESS, refreshToken: REFRESH }));
  });

  afterEach(async () => {
    await appContainer.get(prefsProvider).init(new MemoryKeyValueBox());
  });

  const shapes: ReadonlyArray<readonly [string, (t: string) => string]> = [
    ['a bare token', (t) => t],
    ['a thrown string', (t) => String(t)],
    ["an object's text", (t) => String({ toString: () => `Session(${t})` })],
    ['unterminated JSON', (t) => `{"refresh_token":"${t}`],
    ['JSON under an ordinary key', (t) => JSON.stringify({ value: t })],
    ['JSON inside JSON', (t) => JSON.stringify(JSON.stringify({ saved: t }))],
    ['a query value under an ordinary key', (t) => `/resume?state=${t}&page=2`],
    ['a URL-encoded token', (t) => `next=${encodeURIComponent(`${t}+/=`)}`],
    ['glued to other text', (t) => `prefix${t}suffix`],
    ['an error message', (t) => new Error(`refresh failed for ${t}`).toString()],
    ['a console line', (t) => `[session] stored ${t.slice(0, t.length)} at 12:00`],
    ['a bearer header', (t) => `Authorization: Bearer ${t}`],
    ['a key=value pair', (t) => `refreshToken=${t}`],
    ['a stack frame', (t) => `Error: boom\n    at renew (app.js:1:2) ${t}`],
  ];

  it.each(shapes.flatMap(([label, shape]) => [[label, 'refresh', shape, REFRESH] as const, [label, 'access', shape, ACCESS] as const]))(
    'leaves %s of the %s token out of message and stack',
    async (_label, _which, shape, token) => {
      const sent = stubFetch(() => new Response(null, { status: 200 }));
      await CrashReporter.report(shape(token), { stack: shape(token) });
      expect(sent[0].raw).not.toContain(token);
      expect(sent[0].raw).not.toContain(token.slice(8, 30));
      expect(sent[0].raw).toContain('[redacted]');
    },
  );

  it('keeps text that does not hold a stored token, and ignores stored values too short to be secret', () => {
    const text = 'TypeError: x is undefined\n    at Lobby (index.js:3:4)';
    expect(scrubSecrets(text, ['abc', ''])).toBe(text);
    expect(scrubSecrets('abc is not a secret', ['abc'])).toBe('abc is not a secret');
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { installGlobalErrorCapture } from '@/app/error_capture';
import { CrashReporter } from '@/core/services/crash_reporter';
import { HttpClient, HttpError } from '@/core/services/http/http_client';

// What a request of the account pages carries, and what a careless service might echo.
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJlLW9mLXRoZS10b2tlbg';
const PASSWORD = 'my-Secret-Pass-42';
const CODE = '4821';
const SECRETS = [TOKEN, PASSWORD, CODE];

afterEach(() => vi.unstubAllGlobals());

/** The error of a password confirm that failed one way or another. */
async function failedConfirm(answer: () => Promise<Response>): Promise<HttpError> {
  vi.stubGlobal('fetch', answer);
  const client = new HttpClient({ baseURL: 'https://api.test', timeout: 0 });
  const error = await client
    .post(
      '/auth/create-password/confirm',
      { email: 'a@b.test', code: CODE, password: PASSWORD },
      { headers: new Headers({ Authorization: `Bearer ${TOKEN}` }), params: { token: TOKEN } },
    )
    .catch((e: unknown) => e);
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

const echo = JSON.stringify({ error: `bad code ${CODE} for ${PASSWORD}`, headers: { authorization: `Bearer ${TOKEN}` } });

describe('a failed request carries no secret in any form it is shown, logged or reported in', () => {
  it.each<[string, () => Promise<Response>]>([
    ['an error status echoing the request', async () => new Response(echo, { status: 400 })],
    ['no connection, the platform naming the address', () => Promise.reject(new TypeError(`Failed to fetch https://api.test/?token=${TOKEN}`))],
    ['a transport that throws something else', () => Promise.reject(`${PASSWORD} ${CODE} ${TOKEN}`)],
  ])('%s', async (_what, answer) => {
    const error = await failedConfirm(answer);
    // The client's retry still reads what was sent.
    expect(error.config.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);

    const shown = [String(error), error.message, error.stack ?? '', JSON.stringify(error), JSON.stringify({ error }), Object.keys(error).join()];
    for (const text of shown) for (const secret of SECRETS) expect(text).not.toContain(secret);

    const reported: string[] = [];
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      reported.push(String(init.body));
      return Promise.resolve(new Response(null, { status: 204 }));
    });
    await CrashReporter.report(String(error), { stack: error.stack });
    const target = new EventTarget() as unknown as Window;
    const remove = installGlobalErrorCapture(target, (message, opts) => CrashReporter.report(message, opts));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: error }));
    remove();
    await vi.waitFor(() => expect(reported).toHaveLength(2));
    for (const body of reported) for (const secret of SECRETS) expect(body).not.toContain(secret);
  });
});

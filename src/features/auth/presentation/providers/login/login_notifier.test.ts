/*
 * Walks the sign-in flow step by step with a real `HttpClient` and `AuthDataSource`, over a
 * transport that answers from a table of routes. `setup` wires a notifier to that service and to
 * recorders for written tokens, `checkAuth` and `fetchMe`. Tests then type values and call
 * `goNextStep`, whose result is true once the user is signed in and false otherwise, even when the
 * step moved on. The groups cover the state's own rules, the step order, error texts and Google
 * sign-in.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpError, type HttpResponse } from '@/core/services/http/http_client';
import { AuthDataSource } from '@/features/auth/data/auth_data_source';
import { SignInStepEnum } from '@/features/auth/domain/sign_in_step_enum';
import { LoginNotifier, loginProvider, type LoginDeps } from '@/features/auth/presentation/providers/login/login_notifier';
import { LoginState } from '@/features/auth/presentation/providers/login/login_state';
import type { GoogleSignIn } from '@/platform/google_sign_in';
import { GoogleSignInUnavailableError } from '@/platform/google_sign_in';
import { createAppStore } from '@/core/providers/app_container';

/**
 * 'offline' means that no response arrives at all, unlike an error status, which still carries a
 * body.
 */
type Answer = { status: number; data?: unknown } | 'offline';
type Handler = (body: Record<string, unknown>) => Answer | Promise<Answer>;

/** A fake service behind a real client, so failures are the client's own errors. */
function fakeService(routes: Record<string, Handler>) {
  const calls: { path: string; body: Record<string, unknown> }[] = [];
  const client = new HttpClient({
    baseURL: 'http://svc.test',
    timeout: 0,
    adapter: async (config): Promise<HttpResponse> => {
      const path = config.url;
      const body = (config.data ?? {}) as Record<string, unknown>;
      // Recorded before the handler is awaited, so a test can see that a request is in flight
      // while its answer is held back.
      calls.push({ path, body });
      const handler = routes[path];
      // A path missing from the table answers 404, so a test has to list the routes it expects to
      // succeed.
      const answer: Answer = handler ? await handler(body) : { status: 404, data: '' };
      // The error has no response attached, which is what the message lookup reads as having no
      // connection.
      if (answer === 'offline') throw new HttpError('Network Error', 'ERR_NETWORK', config);
      return { status: answer.status, statusText: '', headers: new Headers(), config, data: answer.data ?? '' };
    },
  });
  return { calls, client, paths: () => calls.map((c) => c.path) };
}

/**
 * The outer `data` is the response body and the inner one the service's own envelope around the
 * tokens.
 */
const tokens = { status: 200, data: { data: { access_token: 'A1', refresh_token: 'R1' } } };

/**
 * By default Google sign-in returns null, which counts as cancelled; a test overrides just the
 * calls it needs.
 */
function setup(routes: Record<string, Handler>, google?: Partial<GoogleSignIn>) {
  const svc = fakeService(routes);
  const store = createAppStore();
  // Keeps the pairs in the order they were written, so order as well as content can be compared.
  const written: [string, string][] = [];
  const checkAuth = vi.fn(async () => {});
  const fetchMe = vi.fn(async (): Promise<unknown> => ({ data: {} }));
  const deps: LoginDeps = {
    dataSource: () => new AuthDataSource(svc.client),
    googleSignIn: () => ({ signOut: async () => {}, signIn: async () => null, ...google }),
    googleClientId: () => 'client-1',
    writeToken: async (key, value) => {
      written.push([key, value]);
    },
    checkAuth,
    fetchMe,
  };
  const n = new LoginNotifier(store, deps);
  return { svc, store, n, written, checkAuth, fetchMe };
}

describe('LoginState', () => {
  // Spaces around the address are tolerated but not inside it. An ending of two letters passes and
  // one of a single letter does not; a missing or second "@" or an empty name also fails.
  it.each([
    [' ann@mail.com ', true],
    ['ann@mail.co', true],
    ['ann@mail.c', false],
    ['annmail.com', false],
    ['a@b@mail.com', false],
    ['@mail.com', false],
    ['an n@mail.com', false],
  ])('email %j enables the button: %s', (email, enabled) => {
    const s = LoginState.initial().copyWith({ email });
    expect(s.buttonEnabled).toBe(enabled);
    // The initial step and the email step apply the same rule to the address.
    expect(s.copyWith({ step: SignInStepEnum.email }).buttonEnabled).toBe(enabled);
  });

  it('new password needs 8 characters; error is kept when omitted and cleared when given', () => {
    // Seven characters, one below the minimum; the eighth enables the button.
    const s = LoginState.initial().copyWith({ step: SignInStepEnum.createPassword, password: '1234567', error: 'x' });
    expect(s.buttonEnabled).toBe(false);
    expect(s.copyWith({ password: '12345678' }).buttonEnabled).toBe(true);
    expect(s.copyWith({ loading: true }).error).toBe('x');
    // Passing `error: undefined` clears the error, while leaving the key out, as in the line
    // above, keeps it. The two calls are not interchangeable.
    expect(s.copyWith({ error: undefined }).error).toBeNull();
    expect(s.copyWith({}).equals(s)).toBe(true);
  });
});

describe('LoginNotifier steps', () => {
  it('known account: e-mail as typed, then password sign-in stores both tokens before checkAuth', async () => {
    const t = setup({
      '/auth/check-email': () => ({ status: 200, data: { data: { exists: true, has_password: true } } }),
      '/auth/login': () => tokens,
    });
    t.n.onEmailChanged(' ann@mail.com ');
    await t.n.goNextStep(); // initial -> email, no request
    expect(t.svc.calls).toHaveLength(0);
    // False although the step advances to the password: the result reports a finished sign-in, not
    // progress.
    expect(await t.n.goNextStep()).toBe(false);
    expect(t.n.state.step).toBe(SignInStepEnum.password);
    t.n.onPasswordChanged('secret');
    // The comparison runs inside the mock, so it sees what had been written at the moment
    // `checkAuth` was called. `checkAuth` derives the session from the stored refresh token and
    // would find none if it ran earlier.
    t.checkAuth.mockImplementation(async () => {
      expect(t.written).toEqual([
        ['accessToken', 'A1'],
        ['refreshToken', 'R1'],
      ]);
    });
    expect(await t.n.goNextStep()).toBe(true);
    expect(t.checkAuth).toHaveBeenCalledOnce();
    // The spaces around the address are sent unchanged in both requests.
    expect(t.svc.calls).toEqual([
      { path: '/auth/check-email', body: { email: ' ann@mail.com ' } },
      { path: '/auth/login', body: { email: ' ann@mail.com ', password: 'secret' } },
    ]);
    expect(t.n.state.loading).toBe(false);
  });

  // A deleted account goes this way even though it has a password, and so does an answer without
  // any account data.
  it.each([
    ['new', { exists: false, has_password: false }],
    ['deleted', { exists: true, is_deleted: true, has_password: true }],
    ['without password', { exists: true, has_password: false }],
    ['no data', undefined],
  ])('%s account takes the code path to a new password and signs in', async (_l, data) => {
    const t = setup({
      '/auth/check-email': () => ({ status: 200, data: data === undefined ? {} : { data } }),
      '/auth/send-otp': () => ({ status: 200 }),
      '/auth/verify-otp': () => ({ status: 200 }),
      '/auth/set-password': () => ({ status: 200 }),
      '/auth/login': () => tokens,
    });
    t.n.onEmailChanged('new@mail.com');
    await t.n.goNextStep();
    // This one call sends two requests: the account check, then the code. Leaving the hello step
    // afterwards sends nothing.
    await t.n.goNextStep();
    expect(t.n.state.step).toBe(SignInStepEnum.hello);
    await t.n.goNextStep();
    expect(t.n.state.step).toBe(SignInStepEnum.confirmationCode);
    t.n.onConfirmationCodeChanged('1234');
    await t.n.goNextStep();
    expect(t.n.state.step).toBe(SignInStepEnum.createPassword);
    t.n.onPasswordChanged('longpassword');
    // The last step also sends two requests: it sets the password, then signs in with that same
    // password to obtain the tokens.
    expect(await t.n.goNextStep()).toBe(true);
    expect(t.svc.calls.map((c) => [c.path, c.body])).toEqual([
      ['/auth/check-email', { email: 'new@mail.com' }],
      ['/auth/send-otp', { email: 'new@mail.com' }],
      ['/auth/verify-otp', { email: 'new@mail.com', code: '1234' }],
      ['/auth/set-password', { email: 'new@mail.com', password: 'longpassword' }],
      ['/auth/login', { email: 'new@mail.com', password: 'longpassword' }],
    ]);
  });

  it('steps back by the table and clears the error', async () => {
    const t = setup({ '/auth/check-email': () => ({ status: 200, data: { data: {} } }), '/auth/send-otp': () => ({ status: 200 }) });
    // Going back from the first step is harmless and stays there.
    t.n.goPreviousStep();
    expect(t.n.state.step).toBe(SignInStepEnum.initial);
    t.n.onEmailChanged('a@b.cd');
    // Three calls lead from initial through email and hello to the code step.
    await t.n.goNextStep();
    await t.n.goNextStep();
    await t.n.goNextStep();
    expect(t.n.state.step).toBe(SignInStepEnum.confirmationCode);
    t.n.goPreviousStep();
    expect(t.n.state.step).toBe(SignInStepEnum.hello);
    t.n.goPreviousStep();
    expect(t.n.state.step).toBe(SignInStepEnum.email);
    // Stepping back keeps what was typed.
    expect(t.n.state.email).toBe('a@b.cd');
  });

  it('two quick taps send one request', async () => {
    // Assigned when the route handler runs, so it may be called only once the request has reached
    // the fake service.
    let release!: () => void;
    const t = setup({
      '/auth/check-email': () =>
        new Promise<Answer>((r) => {
          release = () => r({ status: 200, data: { data: { exists: true, has_password: true } } });
        }),
    });
    t.n.onEmailChanged('a@b.cd');
    await t.n.goNextStep();
    // Left pending on purpose, so that the second tap arrives while the first is still at work.
    const first = t.n.goNextStep();
    // Already true without any await in between: the flag is set synchronously, which is what
    // stops a second tap in the same moment.
    expect(t.n.state.loading).toBe(true);
    expect(await t.n.goNextStep()).toBe(false);
    // The request leaves some time after the call; waiting for it guarantees that `release` has
    // been assigned.
    await vi.waitFor(() => expect(t.svc.calls).toHaveLength(1));
    release();
    await first;
    expect(t.svc.paths()).toEqual(['/auth/check-email']);
    expect(t.n.state.step).toBe(SignInStepEnum.password);
  });
});

describe('LoginNotifier errors', () => {
  // Brings a known account to the password step and submits, so `answer` decides the outcome of
  // the login request alone.
  async function failingLogin(answer: Answer) {
    const t = setup({
      '/auth/check-email': () => ({ status: 200, data: { data: { exists: true, has_password: true } } }),
      '/auth/login': () => answer,
    });
    t.n.onEmailChanged('a@b.cd');
    await t.n.goNextStep();
    await t.n.goNextStep();
    t.n.onPasswordChanged('pw');
    const ok = await t.n.goNextStep();
    return { ...t, ok };
  }

  // The text comes from `data` or, failing that, `description`. It is trimmed and matched without
  // regard to case: ' unauthorized ' finds a known text, whereas 'account is locked' is unknown
  // and becomes 'Account is locked.'. An existing full stop is not doubled. A 200 without tokens
  // gets the general failure text.
  it.each([
    [{ status: 401, data: { data: 'Invalid email or password' } }, 'Email or password is wrong.'],
    [{ status: 401, data: { description: ' unauthorized ' } }, 'Email or password is wrong.'],
    [{ status: 400, data: { description: 'account is locked' } }, 'Account is locked.'],
    [{ status: 400, data: { data: 'Already done.' } }, 'Already done.'],
    [{ status: 500, data: '' }, 'Something went wrong. Please try again.'],
    [{ status: 500, data: { error: 'boom' } }, 'Something went wrong. Please try again.'],
    ['offline' as const, 'No connection. Check your internet.'],
    [{ status: 200, data: { ok: true } }, 'Something went wrong'],
  ])('%j shows %j, stays on the step and stores nothing', async (answer, text) => {
    const t = await failingLogin(answer);
    expect(t.ok).toBe(false);
    expect(t.n.state.error).toBe(text);
    expect(t.n.state.step).toBe(SignInStepEnum.password);
    expect(t.n.state.loading).toBe(false);
    expect(t.written).toEqual([]);
    expect(t.checkAuth).not.toHaveBeenCalled();
  });

  // The access token must not be stored on its own, so both tokens have to be present before the
  // first write.
  it('a sign-in answer without a refresh token is a failure the user sees', async () => {
    const t = await failingLogin({ status: 200, data: { data: { access_token: 'A1' } } });
    expect(t.ok).toBe(false);
    expect(t.n.state.error).toMatch(/^Sign-in failed/);
    expect(t.written).toEqual([]);
    expect(t.checkAuth).not.toHaveBeenCalled();
  });

  it('a wrong code keeps the code step; editing clears the error', async () => {
    const t = setup({
      '/auth/check-email': () => ({ status: 200, data: { data: {} } }),
      '/auth/send-otp': () => ({ status: 200 }),
      '/auth/verify-otp': () => ({ status: 400, data: { data: '  INVALID CODE ' } }),
    });
    t.n.onEmailChanged('a@b.cd');
    // Initial to email, email to hello, hello to the code step.
    for (let i = 0; i < 3; i++) await t.n.goNextStep();
    t.n.onConfirmationCodeChanged('9999');
    await t.n.goNextStep();
    expect(t.n.state.step).toBe(SignInStepEnum.confirmationCode);
    expect(t.n.state.error).toBe('That code is not right. Try again.');
    // Editing the field is enough to clear the error; no new request is needed.
    t.n.onConfirmationCodeChanged('1');
    expect(t.n.state.error).toBeNull();
  });

  it('a failing code send at the e-mail step shows its text; a failing resend is silent', async () => {
    let sendFails = true;
    const t = setup({
      '/auth/check-email': () => ({ status: 200, data: { data: {} } }),
      '/auth/send-otp': () => (sendFails ? { status: 500, data: { data: 'failed to send otp' } } : { status: 200 }),
    });
    t.n.onEmailChanged('a@b.cd');
    await t.n.goNextStep();
    // The account check succeeds and the code send fails, so the flow stays on the email step with
    // that error.
    await t.n.goNextStep();
    expect(t.n.state.step).toBe(SignInStepEnum.email);
    expect(t.n.state.error).toBe('We could not send the code. Try again in a moment.');
    sendFails = false;
    // The retry succeeds and moves the flow on, so the next failure comes from `resendOtp` alone.
    await t.n.goNextStep();
    sendFails = true;
    const before = t.n.state;
    await t.n.resendOtp();
    // Compares identity, not content: after a failed resend the state is still the very same
    // object.
    expect(t.n.state).toBe(before);
  });

  it('after set-password succeeded, a failed login stays on createPassword and retries both', async () => {
    let loginFails = true;
    const t = setup({
      '/auth/check-email': () => ({ status: 200, data: { data: {} } }),
      '/auth/send-otp': () => ({ status: 200 }),
      '/auth/verify-otp': () => ({ status: 200 }),
      '/auth/set-password': () => ({ status: 200 }),
      '/auth/login': () => (loginFails ? 'offline' : tokens),
    });
    t.n.onEmailChanged('a@b.cd');
    // Four calls reach the new-password step. No code is typed, as the fake verify route accepts
    // whatever it gets.
    for (let i = 0; i < 4; i++) await t.n.goNextStep();
    t.n.onPasswordChanged('longpassword');
    expect(await t.n.goNextStep()).toBe(false);
    expect(t.n.state.step).toBe(SignInStepEnum.createPassword);
    loginFails = false;
    expect(await t.n.goNextStep()).toBe(true);
    // The flow does not remember that the password was already set, so the retry sends both
    // requests again.
    expect(t.svc.paths().slice(-4)).toEqual(['/auth/set-password', '/auth/login', '/auth/set-password', '/auth/login']);
  });

  it('a request finishing after the screen left does not write into the next state', async () => {
    let release!: () => void;
    const t = setup({
      '/auth/check-email': () =>
        new Promise<Answer>((r) => {
          release = () => r({ status: 200, data: { data: { exists: true, has_password: true } } });
        }),
    });
    // Mounts the provider as an open screen would; the reset below happens when this last
    // subscriber leaves.
    const unsub = t.store.sub(loginProvider, () => {});
    t.n.onEmailChanged('a@b.cd');
    await t.n.goNextStep();
    const pending = t.n.goNextStep();
    await vi.waitFor(() => expect(t.svc.calls).toHaveLength(1));
    unsub();
    expect(t.store.get(loginProvider).equals(LoginState.initial())).toBe(true);
    // The answer arrives after the reset. Applied as usual it would move the step to password, so
    // the state has to remain the initial one.
    release();
    await pending;
    expect(t.store.get(loginProvider).equals(LoginState.initial())).toBe(true);
  });
});

describe('LoginNotifier Google and onboarding check', () => {
  // Signing out of Google first drops the previous account before a new sign-in is requested.
  it('signs in with the ID token after clearing the previous account', async () => {
    const order: string[] = [];
    const t = setup(
      { '/auth/google': () => tokens },
      {
        signOut: async () => {
          order.push('signOut');
        },
        signIn: async (req) => {
          order.push(`signIn:${req.scopes.join(',')}:${req.serverClientId}`);
          return { idToken: 'gid' };
        },
      },
    );
    expect(await t.n.loginWithGoogle()).toBe(true);
    expect(order).toEqual(['signOut', 'signIn:email,profile:client-1']);
    expect(t.svc.calls).toEqual([{ path: '/auth/google', body: { id_token: 'gid' } }]);
    expect(t.written).toHaveLength(2);
    expect(t.checkAuth).toHaveBeenCalledOnce();
  });

  // Cancelling is not an error and shows no text. An empty ID token is treated like a missing one,
  // and an unavailable sign-in gets the general Google text.
  it.each([
    ['cancelled', async () => null, null],
    ['no token', async () => ({ idToken: '' }), 'Google sign-in failed (no token)'],
    ['unavailable', async () => Promise.reject(new GoogleSignInUnavailableError()), 'Google sign-in failed'],
  ])('%s: no request, error %j', async (_l, signIn, error) => {
    const t = setup({}, { signIn });
    expect(await t.n.loginWithGoogle()).toBe(false);
    expect(t.n.state.error).toBe(error);
    expect(t.n.state.step).toBe(SignInStepEnum.initial);
    // The loading flag has to be released on these early exits too, or the screen would stay busy.
    expect(t.n.state.loading).toBe(false);
    expect(t.svc.calls).toHaveLength(0);
  });

  it('a service refusal of the Google token shows the service text', async () => {
    // 'invalid token' is not among the known texts, so it is shown as a sentence with a capital
    // and a full stop.
    const t = setup({ '/auth/google': () => ({ status: 401, data: { data: 'invalid token' } }) }, { signIn: async () => ({ idToken: 'gid' }) });
    expect(await t.n.loginWithGoogle()).toBe(false);
    expect(t.n.state.error).toBe('Invalid token.');
  });

  it('isOnboarded treats a failure as not onboarded', async () => {
    const t = setup({});
    // Each prepared answer serves one call, so the three checks run in the order they are queued.
    t.fetchMe.mockResolvedValueOnce({ data: { native_lang: 'uz', level: 2, gender: 'female' } });
    expect(await t.n.isOnboarded()).toBe(true);
    // A single null field, here the gender, is enough to count as not onboarded.
    t.fetchMe.mockResolvedValueOnce({ data: { native_lang: 'uz', level: 2, gender: null } });
    expect(await t.n.isOnboarded()).toBe(false);
    // A rejected profile request yields false instead of passing the error on to the caller.
    t.fetchMe.mockRejectedValueOnce(new Error('down'));
    expect(await t.n.isOnboarded()).toBe(false);
  });
});

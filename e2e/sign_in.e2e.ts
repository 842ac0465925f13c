// The sign-in road through the UI: the redirect of a signed-out user, the
// legal pages, sign-up by e-mail code, sign-in by password and by Google, the
// code step's resend countdown, and the way back to the sign-in page after
// the session can no longer be renewed.
import { test, expect } from './support/fixtures';
import { openApp, uniqueEmail, waitForTestHooks } from './support/app';
import type { DevApi } from './support/dev_api';
import { byTestId, continueButton, enterCode, expectPath, openEmailStep, pathOf, shot, storedTokens, wrongCode } from './support/sign_in';

const password = 'secret-pass-1';

/** A user whose profile set-up is complete, so the app sends them to the lobby. */
async function onboardedUser(dev: DevApi, email = uniqueEmail('onboarded')): Promise<{ email: string; id: string }> {
  const id = await dev.createUser({ email, password, name: 'Ready Learner', gender: 'female', level: 3, native_lang: 'es' });
  return { email, id };
}

async function sentRequests(dev: DevApi, since: number, method: string, path: string) {
  return (await dev.log(since)).filter((e) => e.kind === 'http' && e.method === method && e.path === path);
}

test.describe('signed out', () => {
  // Opened cold, by URL. "/chats" is left out: the service answers that
  // prefix itself (it is an API path), so it never serves the app there.
  const redirected = [
    '/',
    '/loading',
    '/initial_info',
    '/lobby',
    '/ai_coach',
    '/ranking',
    '/profile',
    '/call_page',
    '/lobby/after_call_page',
    '/ai_coach/mock_intro_page',
    '/profile/edit_profile_page',
    '/profile/edit_profile_page/settings_page',
    '/profile/edit_profile_page/edit_age_page/30',
    '/no_such_page',
  ];

  test('every page but the sign-in page and the legal pages lands on /login', async ({ page }) => {
    for (const path of redirected) {
      await openApp(page, path);
      await expectPath(page, '/login');
      await expect(byTestId(page, 'login-initial'), `opened at ${path}`).toBeVisible();
      await page.waitForTimeout(200);
      expect(pathOf(page), `opened at ${path}`).toBe('/login');
    }
    await shot(page, 'sign-in-01-first-screen');

    for (const [path, title] of [
      ['/profile/edit_profile_page/privacy_policy_page', 'Privacy Policy'],
      ['/profile/edit_profile_page/terms_of_use_page', 'Terms of Use'],
    ]) {
      await openApp(page, path);
      await expect(byTestId(page, 'legal-page').getByRole('heading', { name: title })).toBeVisible();
      expect(pathOf(page)).toBe(path);
    }
  });

  test('the legal pages open from the sign-in page and back returns to it', async ({ page }) => {
    await openApp(page, '/login');
    for (const title of ['Privacy Policy', 'Terms of Use']) {
      await byTestId(page, 'login-initial').getByRole('button', { name: title }).click();
      const legal = byTestId(page, 'legal-page');
      await expect(legal.getByRole('heading', { name: title })).toBeVisible();
      expect(pathOf(page)).toMatch(/\/(privacy_policy_page|terms_of_use_page)$/);
      await shot(page, `sign-in-legal-${title.replace(/ /g, '-').toLowerCase()}`);

      await legal.getByTestId('app-bar-back').click();
      await expectPath(page, '/login');
      await expect(byTestId(page, 'login-initial')).toBeVisible();
    }
  });
});

test('sign-up of a new address: code, password of 8, tokens, then onboarding', async ({ page, dev }) => {
  const email = uniqueEmail('newcomer');
  await openApp(page, '/');
  await expectPath(page, '/login');

  await openEmailStep(page, email);
  await shot(page, 'sign-in-02-email');
  const mark = await dev.logMark();
  await continueButton(page).click();

  const hello = byTestId(page, 'login-hello-step');
  await expect(hello.getByText(email)).toBeVisible();
  await expect(hello.getByRole('button', { name: 'Create account' })).toBeVisible();
  await shot(page, 'sign-in-03-hello');
  expect((await sentRequests(dev, mark, 'POST', '/auth/send-otp')).map((e) => e.status)).toEqual([200]);
  const code = await dev.mailCode(email);
  expect(code).toMatch(/^\d{4}$/);

  await hello.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByText('Enter confirmation code')).toBeVisible();
  await expect(byTestId(page, 'code-cell-0')).toBeFocused();
  await shot(page, 'sign-in-04-code');

  // A wrong code first: the error shows and the cells empty for a new try.
  await enterCode(page, wrongCode(code));
  await expect(page.getByText('That code is not right. Try again.')).toBeVisible();
  for (let i = 0; i < 4; i++) await expect(byTestId(page, `code-cell-${i}`)).toHaveValue('');
  await expect(byTestId(page, 'code-cell-0')).toBeFocused();
  await shot(page, 'sign-in-05-code-wrong');

  await enterCode(page, code);
  const create = byTestId(page, 'login-create-password-step');
  await expect(create).toBeVisible();
  await expect(create.getByText('Use at least 8 characters.')).toBeVisible();

  const field = byTestId(page, 'create-password-field');
  await field.fill('abcdefg');
  await expect(continueButton(page)).toBeDisabled();
  await field.fill('abcdefgh');
  await expect(continueButton(page)).toBeEnabled();
  await shot(page, 'sign-in-06-create-password');
  const beforeSet = await dev.logMark();
  await continueButton(page).click();

  // No gender, level or language yet: onboarding.
  await expectPath(page, '/initial_info');
  const auth = (await dev.log(beforeSet)).filter((e) => e.kind === 'http' && e.path?.startsWith('/auth/')).map((e) => [e.path, e.status]);
  expect(auth).toEqual([
    ['/auth/set-password', 200],
    ['/auth/login', 200],
  ]);
  const tokens = await storedTokens(page);
  expect(tokens.access ?? '').not.toBe('');
  expect(tokens.refresh ?? '').not.toBe('');

  // The new password signs in on its own.
  const login = await fetch(new URL('/auth/login', dev.baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'abcdefgh' }),
  });
  expect(login.status).toBe(200);

  // Started again, the splash makes the same decision.
  await openApp(page, '/');
  await expectPath(page, '/initial_info');
});

test('sign-in with a password: wrong password, no connection, then the lobby', async ({ page, dev }) => {
  const { email } = await onboardedUser(dev);
  await openApp(page, '/login');
  await openEmailStep(page, email);
  await continueButton(page).click();

  const step = byTestId(page, 'login-password-step');
  await expect(step.getByText('Enter your password to sign in as')).toBeVisible();
  await expect(step.getByText(email)).toBeVisible();
  const field = byTestId(page, 'login-password-field');
  await expect(continueButton(page)).toBeDisabled();

  await field.fill('not-the-password');
  await continueButton(page).click();
  await expect(step.getByText('Email or password is wrong.')).toBeVisible();
  await shot(page, 'sign-in-07-password-wrong');

  // Typing clears the error.
  await field.fill(password);
  await expect(step.getByText('Email or password is wrong.')).toHaveCount(0);

  // The service cannot answer a request it never gets: the browser drops it.
  await page.route('**/auth/login', (route) => route.abort('internetdisconnected'), { times: 1 });
  await continueButton(page).click();
  await expect(step.getByText('No connection. Check your internet.')).toBeVisible();
  expect(pathOf(page)).toBe('/login');
  expect(await storedTokens(page)).toEqual({ access: undefined, refresh: undefined });

  await continueButton(page).click();
  await expectPath(page, '/lobby');
  const tokens = await storedTokens(page);
  expect(tokens.access ?? '').not.toBe('');
  expect(tokens.refresh ?? '').not.toBe('');

  // Started again, the splash sends the onboarded user to the lobby.
  await openApp(page, '/');
  await expectPath(page, '/lobby');
});

test('Google sign-in through the fake: cancel, a new account, an onboarded one', async ({ page, dev, browser }) => {
  await openApp(page, '/login');
  const google = byTestId(page, 'login-google');

  // No account chosen: the chooser was cancelled; nothing is shown or sent.
  const mark = await dev.logMark();
  await google.click();
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);
  await expect(byTestId(page, 'login-initial')).toBeVisible();
  expect(await sentRequests(dev, mark, 'POST', '/auth/google')).toEqual([]);

  const newcomer = uniqueEmail('google');
  await page.evaluate((e) => (window.__vocamoTest as unknown as { setGoogleEmail(e: string): void }).setGoogleEmail(e), newcomer);
  // This sign-in's request is held while the sign-in page is still up: it
  // was handled after the cancelled one, so by now that one would have
  // shown its snack bar.
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  const isGoogleSignIn = (url: URL) => url.pathname === '/auth/google';
  await page.route(isGoogleSignIn, async (route) => {
    await gate;
    await route.continue();
  });
  const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/auth/google');
  await google.click();
  await sent;
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);
  release();
  await expectPath(page, '/initial_info');
  await page.unroute(isGoogleSignIn);
  expect((await sentRequests(dev, mark, 'POST', '/auth/google')).map((e) => e.status)).toEqual([200]);
  expect((await storedTokens(page)).refresh ?? '').not.toBe('');

  // An onboarded account, in a browser of its own.
  const { email } = await onboardedUser(dev);
  const context = await browser.newContext();
  try {
    const other = await context.newPage();
    await openApp(other, '/login');
    await other.evaluate((e) => {
      (window.__vocamoTest as unknown as { googleEmail?: string }).googleEmail = e;
    }, email);
    await byTestId(other, 'login-google').click();
    await expectPath(other, '/lobby');
  } finally {
    await context.close();
  }
});

test('the code step offers a resend after 30 s and counts again from 30', async ({ page, dev }) => {
  await page.clock.install();
  const email = uniqueEmail('resend');
  await openApp(page, '/login');
  await openEmailStep(page, email);
  await continueButton(page).click();
  const hello = byTestId(page, 'login-hello-step');
  await expect(hello).toBeVisible();

  // Time stands still from here, so the countdown moves only when told.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await hello.getByRole('button', { name: 'Create account' }).click();
  const resend = byTestId(page, 'code-resend');
  await expect(resend).toHaveText('You can get a new code in 00:30');

  await page.clock.runFor(1000);
  await expect(resend).toHaveText('You can get a new code in 00:29');
  const mark = await dev.logMark();
  await resend.click();
  await page.clock.runFor(20_000);
  await expect(resend).toHaveText('You can get a new code in 00:09');
  await page.clock.runFor(9000);
  await expect(resend).toHaveText('Didn’t get code? Resend');
  await shot(page, 'sign-in-08-code-resend');
  expect(await sentRequests(dev, mark, 'POST', '/auth/send-otp')).toEqual([]);

  await resend.click();
  await expect(resend).toHaveText('You can get a new code in 00:30');
  await expect.poll(async () => (await sentRequests(dev, mark, 'POST', '/auth/send-otp')).length).toBe(1);
  const [sent] = await sentRequests(dev, mark, 'POST', '/auth/send-otp');
  expect(sent.body).toEqual({ email });
  expect(sent.status).toBe(200);

  // The new code is the one that counts.
  await page.clock.resume();
  await enterCode(page, await dev.mailCode(email));
  await expect(byTestId(page, 'login-create-password-step')).toBeVisible();
});

test('a failed token refresh sends a signed-in user back to /login for good', async ({ page, dev }) => {
  const { email, id: userId } = await onboardedUser(dev);
  await openApp(page, '/login');
  await openEmailStep(page, email);
  await continueButton(page).click();
  await byTestId(page, 'login-password-field').fill(password);
  await continueButton(page).click();
  await expectPath(page, '/lobby');
  // The socket renews the short-lived token before it opens: once it is open,
  // no renewal of the sign-in is in flight that could store good tokens later.
  await expect
    .poll(async () => (await dev.log()).some((e) => e.kind === 'ws_in' && e.user_id === userId && e.event === 'open'), {
      timeout: 10_000,
      message: 'the signed-in page should open its socket',
    })
    .toBe(true);

  // The service refuses to renew before the access token goes bad: the page
  // keeps running until the reload, and a renewal it starts meanwhile must
  // fail and be counted like those of the reloaded page.
  await dev.fail({ method: 'POST', path: '/auth/refresh', status: 401, body: { description: 'invalid refresh token' }, times: 5 });
  const mark = await dev.logMark();
  await page.evaluate(() => window.__vocamoTest!.prefs!.write('accessToken', 'expired.access.token'));
  await page.reload();
  await waitForTestHooks(page);
  await expectPath(page, '/login');
  await expect(byTestId(page, 'login-initial')).toBeVisible();
  const refreshes = await sentRequests(dev, mark, 'POST', '/auth/refresh');
  expect(refreshes.length).toBeGreaterThan(0);
  expect(refreshes.every((e) => e.status === 401)).toBe(true);
  expect(await storedTokens(page)).toEqual({ access: undefined, refresh: undefined });

  await page.reload();
  await waitForTestHooks(page);
  await page.waitForTimeout(500);
  await expectPath(page, '/login');
  await expect(byTestId(page, 'login-initial')).toBeVisible();
  expect(await storedTokens(page)).toEqual({ access: undefined, refresh: undefined });
});

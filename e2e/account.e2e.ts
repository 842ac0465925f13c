// The account pages against the local service: an e-mail change by the code
// mailed to the new address, then a sign-in with it; a password created for
// an account made through Google, then a sign-in with it; and a deletion that
// leaves nothing of the account signed in here or in the other's lists.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { newSignedInUser, signIn, uniqueEmail } from './support/app';
import { expectPainted } from './support/painted';
import { repoRoot } from './support/paths';
import { asUser } from './support/profile';
import { settledScreenshot } from './support/screenshots';
import { openSettings } from './support/settings';
import { byTestId, continueButton, enterCode, expectPath, openEmailStep, storedTokens, wrongCode } from './support/sign_in';

const shotDir = path.join(repoRoot, '.gallery', 'settings');
// Runs as the file loads, before any test takes a screenshot; with `recursive`, parents are made
// too and a folder that already exists is no error.
mkdirSync(shotDir, { recursive: true });

/**
 * Needs the settings list on screen. It returns once the path is `/login`, so a sign-in can follow
 * at once.
 */
async function logOut(page: Page) {
  await byTestId(page, 'log-out').click();
  await byTestId(page, 'sure-confirm').click();
  await expectPath(page, '/login', 15_000);
}

/** Through the sign-in screens with a password; gives where the app went. */
async function signInWithPassword(page: Page, email: string, password: string) {
  await openEmailStep(page, email);
  await continueButton(page).click();
  await byTestId(page, 'login-password-field').fill(password);
  await continueButton(page).click();
  // Waits only for the path to leave `/login`, so the helper does not depend on which page the app
  // opens next.
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).not.toBe('/login');
  // A missing token becomes an empty string, so absent and empty fail the same check.
  expect((await storedTokens(page)).access ?? '').not.toBe('');
}

test('the e-mail moves by the code mailed to the new address, and the new address signs in', async ({ browser, dev }) => {
  const me = await newSignedInUser(browser, dev, { name: 'Moving Madina' });
  const page = me.page;
  const snack = page.getByTestId('snack-bar');
  const newEmail = uniqueEmail('moved');
  await openSettings(page);
  await byTestId(page, 'row-changeEmail').click();
  await expectPainted(byTestId(page, 'change-email-step'), 15_000);
  await expect(byTestId(page, 'step-continue')).toBeDisabled();
  // Spaces are typed around the address on purpose: the field must keep them as typed, while the
  // code is looked up, and the later sign-in done, with the bare address.
  await byTestId(page, 'new-email-field').fill(`  ${newEmail} `);
  await settledScreenshot(page, path.join(shotDir, 'change-email.png'));
  // Installed before the request, so the timer that hides the snack bar is set on the page's fake
  // clock and `runFor` can move past it without a real wait.
  await page.clock.install();

  // A failed request: the fixed text for 4 s, the step and its text stay.
  await dev.fail({ method: 'POST', path: '/user/me/change-email/request', status: 500, body: { error: 'smtp down at 10.0.0.5' }, times: 1 });
  await byTestId(page, 'step-continue').click();
  // The whole text has to match, so nothing of the service's error body may show up in it.
  await expect(snack).toHaveText('Could not send the code');
  // 4,100 ms is just past the 4 s the text stays up.
  await page.clock.runFor(4_100);
  await expect(snack).toHaveCount(0);
  await expect(byTestId(page, 'new-email-field')).toHaveValue(`  ${newEmail} `);

  // The failure was set for one request only, so this press reaches the service, with the address
  // left as it was.
  await byTestId(page, 'step-continue').click();
  await expect(byTestId(page, 'code-cell-0')).toBeVisible();
  await expect(byTestId(page, 'change-email-page').getByText(newEmail, { exact: true })).toBeVisible();
  const code = await dev.mailCode(newEmail);
  await settledScreenshot(page, path.join(shotDir, 'change-email-code.png'));

  // A wrong code: the fixed text, the digits kept; the right last digit goes again.
  await enterCode(page, wrongCode(code));
  await expect(snack).toHaveText('Invalid or expired code');
  // Cells count from 0, so cell 3 holds the fourth and last digit.
  await expect(byTestId(page, 'code-cell-3')).toHaveValue(wrongCode(code)[3]);
  // The same code is used as was mailed before the wrong try; no new one is asked for, so one
  // wrong entry must not use it up.
  await enterCode(page, code);
  await expect(snack).toHaveText('Email updated');
  await expectPainted(byTestId(page, 'settings-list'), 15_000);
  await expect(byTestId(page, 'changeEmail-subtitle')).toHaveText(newEmail);
  // Opened again, the page starts afresh.
  await byTestId(page, 'row-changeEmail').click();
  await expectPainted(byTestId(page, 'change-email-step'), 15_000);
  await expect(byTestId(page, 'new-email-field')).toHaveValue('');
  await byTestId(page, 'app-bar-back').click();
  await expectPainted(byTestId(page, 'settings-list'), 15_000);

  await logOut(page);
  // Nothing in this test sets a password, so this one has to match what `newSignedInUser` gives
  // its accounts. It also shows that moving the address leaves the password alone.
  await signInWithPassword(page, newEmail, 'secret-pass-1');
  await me.context.close();
});

test('an account made through Google gets a password by a mailed code and then signs in with it', async ({ browser, dev }) => {
  const email = uniqueEmail('google');
  // Sent from the test process and not from a page, so the account exists before any browser
  // context is opened for it.
  const made = await fetch(new URL('/auth/google', dev.baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id_token: await dev.googleToken(email) }),
  });
  expect(made.status).toBe(200);
  await asUser(dev, email, 'POST', '/auth/set-name', { name: 'Google Gulnora' });
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, dev, email);
  const snack = page.getByTestId('snack-bar');

  await openSettings(page);
  await byTestId(page, 'row-changePassword').click();
  await expectPainted(byTestId(page, 'change-password-step'), 15_000);
  const field = byTestId(page, 'new-password-field');
  const create = byTestId(page, 'step-continue');
  await expect(create).toHaveText('Create');
  // Both edges of the allowed length, 8 to 50 characters: 7 is refused, 8 and 50 pass, 51 is
  // refused. Each `fill` replaces the text before it, so the button has to switch both ways.
  for (const [typed, enabled] of [
    ['seven77', false],
    ['eight888', true],
    ['x'.repeat(50), true],
    ['x'.repeat(51), false],
  ] as const) {
    await field.fill(typed);
    if (enabled) await expect(create).toBeEnabled();
    else await expect(create).toBeDisabled();
  }
  await field.fill('gulnora-pass-9');
  await settledScreenshot(page, path.join(shotDir, 'change-password.png'));

  await page.clock.install();
  await dev.fail({ method: 'POST', path: '/auth/create-password/send', status: 503, body: { error: 'mailer: token=abc' }, times: 1 });
  await create.click();
  await expect(snack).toHaveText('Could not send the code');
  // After the failure the button must be back to its label and enabled, since the next press sends
  // the same password without typing it again.
  await expect(create).toHaveText('Create');
  await expect(create).toBeEnabled();
  await page.clock.runFor(4_100);
  await expect(snack).toHaveCount(0);

  await create.click();
  await expect(byTestId(page, 'code-cell-0')).toBeVisible();
  await expect(byTestId(page, 'change-password-page').getByText(email, { exact: true })).toBeVisible();
  await enterCode(page, await dev.mailCode(email));
  await expect(snack).toHaveText('Password updated');
  await expectPainted(byTestId(page, 'settings-list'), 15_000);

  await logOut(page);
  // The password was typed once, before the failed request, so this also proves that the retry
  // sent it unchanged.
  await signInWithPassword(page, email, 'gulnora-pass-9');
  await context.close();
});

test('a confirmed deletion signs this device out even when the sign-out fails, and the other no longer lists it', async ({ browser, dev }) => {
  const leaving = await newSignedInUser(browser, dev, { name: 'Leaving Laylo' });
  const other = await newSignedInUser(browser, dev, { name: 'Staying Saida' });
  const chat = (await (await asUser(dev, other.email, 'POST', '/chats/create', { user2_id: leaving.id })).json()).data.id as string;
  await asUser(dev, leaving.email, 'POST', `/chats/${chat}/send`, { body: 'See you!' });
  await asUser(dev, leaving.email, 'POST', '/friends/add', { friend_id: other.id });

  await other.page.goto('/chats');
  // The chat has to be listed first; otherwise the empty list at the end would prove nothing about
  // the deletion.
  await expect(byTestId(other.page, 'chat-row')).toHaveCount(1, { timeout: 15_000 });

  const page = leaving.page;
  await openSettings(page);
  // Taken before the deletion, so both log checks below see only what happens from here on.
  const mark = await dev.logMark();
  await dev.fail({ method: 'POST', path: '/auth/logout', status: 500, times: 1 });
  await byTestId(page, 'row-deleteAccount').click();
  await byTestId(page, 'sure-confirm').click();
  await expectPainted(byTestId(page, 'login-view'), 15_000);
  expect(await storedTokens(page)).toEqual({ access: undefined, refresh: undefined });
  // Polled, because the socket's close may reach the service's log after the login page is drawn.
  await expect
    .poll(async () => (await dev.log(mark)).some((e) => e.kind === 'ws_in' && e.event === 'close' && e.user_id === leaving.id))
    .toBe(true);
  // No socket of the account opens again on this device.
  await page.reload();
  await expectPainted(byTestId(page, 'login-view'), 15_000);
  // Reads from the same mark, so it also catches a socket reopened between the deletion and the
  // reload. Comparing with an empty list prints the offending entries on failure.
  expect((await dev.log(mark)).filter((e) => e.kind === 'ws_in' && e.event === 'open' && e.user_id === leaving.id)).toEqual([]);

  // Loads the list afresh, so the check does not rely on the open page being told of the deletion.
  await other.page.reload();
  await expect(byTestId(other.page, 'chats-view')).toBeVisible({ timeout: 15_000 });
  await expect(byTestId(other.page, 'chats-empty')).toBeVisible({ timeout: 15_000 });
  await other.page.goto('/profile/edit_profile_page/notifications_page');
  await expectPainted(byTestId(other.page, 'notifications-empty'), 15_000);
  await leaving.context.close();
  await other.context.close();
});

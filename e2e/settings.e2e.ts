// The settings page against the local service: its switches survive a reload,
// the availability writes settle on the last tap, failures show fixed texts,
// and a deleted account is signed out here and gone from the other's lobby.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { newSignedInUser } from './support/app';
import { repoRoot } from './support/paths';
import { asUser } from './support/profile';
import { expectPainted } from './support/painted';
import { settledScreenshot } from './support/screenshots';
import { openSettings } from './support/settings';
import { byTestId } from './support/sign_in';

const shotDir = path.join(repoRoot, '.gallery', 'settings');
mkdirSync(shotDir, { recursive: true });

/**
 * The first match is taken because a test id can occur many times on a page, as faq-item does, and
 * a Playwright assertion on a single element fails when several match.
 */
const painted = (page: Page, testId: string) => expectPainted(byTestId(page, testId).first(), 15_000);

const switchOf = (page: Page, member: string) => page.getByTestId(`${member}-switch`);

test('the switches survive a reload and the availability writes end on the last tap', async ({ browser, dev }) => {
  const me = await newSignedInUser(browser, dev, { name: 'Setting Sevara' });
  // The permission belongs to the browser context, so it still holds after the reload and on the
  // later pages.
  await me.context.grantPermissions(['notifications']);
  const page = me.page;
  // Asks the service directly as this user, so it shows what was stored and not what the page
  // displays. It reads the same path as the page does, so it must not run between a log mark and
  // the count of requests made from that mark.
  const settings = async () => (await (await asUser(dev, me.email, 'GET', '/user/me/settings')).json()).data;

  await openSettings(page);
  await expect(page.getByTestId('changeEmail-subtitle')).toHaveText(me.email);
  await expect(page.getByTestId('app-version')).toHaveText(/^Version \d+\.\d+\.\d+ \(web\)$/);
  await expect(switchOf(page, 'notifications')).toHaveAttribute('data-checked', 'true');
  await expect(page.getByTestId('notifications-subtitle')).toHaveText('New messages and activity');
  await settledScreenshot(page, path.join(shotDir, 'settings.png'));
  // The version line is scrolled into view so that the second picture shows the lower part of the
  // list.
  await page.getByTestId('app-version').scrollIntoViewIfNeeded();
  await settledScreenshot(page, path.join(shotDir, 'settings-bottom.png'));

  await page.getByTestId('row-notifications').click();
  await page.getByTestId('row-discoverable').click();
  await expect(page.getByTestId('notifications-subtitle')).toHaveText("You won't get push notifications");
  await expect(page.getByTestId('discoverable-subtitle')).toHaveText('Hidden from the Talk list');
  // The reload must wait for this. The subtitles only show the state in the page, and a reload
  // while a write is still under way could cut it off.
  await expect.poll(async () => [(await settings()).notify_push, (await settings()).discoverable]).toEqual([false, false]);
  await page.reload();
  await painted(page, 'settings-list');
  await expect(switchOf(page, 'notifications')).toHaveAttribute('data-checked', 'false');
  await expect(switchOf(page, 'discoverable')).toHaveAttribute('data-checked', 'false');
  await settledScreenshot(page, path.join(shotDir, 'settings-off.png'));

  // Three quick taps on the calls tile: off, on, off, in this order on the service.
  // The tiles may show the profile's own value before their settings load
  // answers; that load must be over before the writes are counted.
  const settingsLoaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/user/me/settings' && r.request().method() === 'GET', {
    timeout: 15_000,
  });
  // The wait for the response is created before this navigation, because an answer that arrives
  // before anyone listens would be missed.
  await page.goto('/profile');
  const calls = page.getByTestId('avail-calls');
  await settingsLoaded;
  await expect(calls).toContainText('On', { timeout: 15_000 });
  // Taken after the load has answered, so that its GET is not among the requests counted below.
  const mark = await dev.logMark();
  // The first write is slowed, so all three taps land while it is still under way.
  await dev.fail({ method: 'PATCH', path: '/user/me/settings', delay_ms: 1_500, times: 1 });
  // The tile starts at On, so three taps go off, on, off. An odd number makes the end differ from
  // the start, so a lost tap would show.
  for (let i = 0; i < 3; i++) await calls.click();
  await expect(calls).toContainText('Off');
  // Three PATCH entries mean that no tap is dropped or merged with another. The single GET at the
  // end means the settings are read back once, after the last write, not after each.
  await expect
    .poll(async () => (await dev.log(mark)).filter((e) => e.kind === 'http' && e.path === '/user/me/settings').map((e) => e.method))
    .toEqual(['PATCH', 'PATCH', 'PATCH', 'GET']);
  expect((await settings()).allow_calls).toBe(false);

  // Two quick taps on the messages tile: off, then on; the service ends on the second.
  const messages = page.getByTestId('avail-messages');
  await expect(messages).toContainText('On');
  // A new mark leaves out the first tile's requests and the GET that settings() has just sent.
  const second = await dev.logMark();
  await dev.fail({ method: 'PATCH', path: '/user/me/settings', delay_ms: 1_500, times: 1 });
  await messages.click();
  await messages.click();
  // The bodies are compared too, since the order of off and on decides what the service keeps. A
  // request logged without a body is turned into null so that the GET has a definite value to
  // match.
  await expect
    .poll(async () =>
      (await dev.log(second)).filter((e) => e.kind === 'http' && e.path === '/user/me/settings').map((e) => [e.method, e.body ?? null]),
    )
    .toEqual([
      ['PATCH', { allow_messages: false }],
      ['PATCH', { allow_messages: true }],
      ['GET', null],
    ]);
  expect((await settings()).allow_messages).toBe(true);

  // Both tiles come back from the service as the last taps left them.
  await page.reload();
  // The locators made before the reload still work, because they search the current page at each
  // use. Calls had an odd number of taps and ends Off, messages an even number and ends On.
  await expect(calls).toContainText('Off', { timeout: 15_000 });
  await expect(messages).toContainText('On');
  await me.context.close();
});

test('a failed rating and a failed switch show fixed texts only', async ({ browser, dev }) => {
  const me = await newSignedInUser(browser, dev, { name: 'Failing Farrux' });
  const page = me.page;
  await openSettings(page);
  // From here on, timers the page starts run on a clock the test controls. It is installed before
  // the rating, so the snack bar's timer is one of them.
  await page.clock.install();

  // The error body holds internal wording on purpose. The text check below compares the whole
  // snack bar, so any part of that wording showing up would fail it.
  await dev.fail({ method: 'POST', path: '/user/me/rate-app', status: 500, body: { error: 'db exploded at /user/me/rate-app' }, times: 1 });
  await page.getByTestId('rate-2').click();
  const snack = page.getByTestId('snack-bar');
  await expect(snack).toHaveText('Could not send your rating');
  await settledScreenshot(page, path.join(shotDir, 'settings-snack.png'));
  // Runs the page's timers forward by 4.1 seconds without really waiting, after which the snack
  // bar must have closed by itself.
  await page.clock.runFor(4_100);
  await expect(snack).toHaveCount(0);

  // The fault was good for one request, so this rating reaches the service and gets the thank-you
  // text.
  await page.getByTestId('rate-3').click();
  await expect(snack).toHaveText('Thanks for your feedback — we will keep improving.');

  // A failed discoverable write goes back silently.
  await dev.fail({ method: 'PATCH', path: '/user/me/settings', status: 500, times: 1 });
  await page.getByTestId('row-discoverable').click();
  // A new account starts out discoverable, so true is the value the switch has to come back to.
  await expect(switchOf(page, 'discoverable')).toHaveAttribute('data-checked', 'true');
  await expect(page.getByTestId('discoverable-subtitle')).toHaveText('Others can find you in the Talk list');
  await me.context.close();
});

test("a deleted account is signed out here and gone from the other learner's lobby", async ({ browser, dev }) => {
  const leaving = await newSignedInUser(browser, dev, { name: 'Leaving Lola' });
  const other = await newSignedInUser(browser, dev, { name: 'Staying Sardor' });
  // The tile is found by the user's id, so another learner with the same name could not be
  // mistaken for this one.
  const row = other.page.locator(`[data-testid="slide-tile"][data-partner-id="${leaving.id}"]`);
  await other.page.goto('/lobby');
  // Seeing the tile once while the account exists gives the count of 0 at the end its meaning: the
  // tile was there and went away.
  await expect(row).toHaveCount(1, { timeout: 15_000 });

  const page = leaving.page;
  await openSettings(page);

  // A refused sheet deletes nothing.
  await page.getByTestId('row-deleteAccount').click();
  await expect(page.getByTestId('are-you-sure')).toBeVisible();
  await settledScreenshot(page, path.join(shotDir, 'delete-sheet.png'));
  await page.getByTestId('sure-cancel').click();
  // The sheet has to be gone before the next step, because the same row is clicked again to open a
  // new one.
  await expect(page.getByTestId('are-you-sure')).toHaveCount(0);

  // A failed deletion keeps the user signed in, with the fixed text.
  await dev.fail({ method: 'DELETE', path: '/auth/delete-account', status: 500, body: { error: 'internal detail' }, times: 1 });
  await page.getByTestId('row-deleteAccount').click();
  await page.getByTestId('sure-confirm').click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Could not delete account');
  // Still being on the settings list shows that the failed request did not start the sign-out.
  await expect(page.getByTestId('settings-list')).toBeVisible();

  // The third try meets no fault, so this is the one that really deletes the account.
  await page.getByTestId('row-deleteAccount').click();
  await page.getByTestId('sure-confirm').click();
  await painted(page, 'login-view');
  // Read once the login page is painted. A token that was removed and one that was stored empty
  // both come out as an empty string, so either form of clearing passes.
  const stored = await page.evaluate(() => [
    window.__vocamoTest?.prefs?.read('accessToken') ?? '',
    window.__vocamoTest?.prefs?.read('refreshToken') ?? '',
  ]);
  expect(stored).toEqual(['', '']);
  // A fresh start must also end at the login page, which shows that the sign-out does not live
  // only in the memory of the running page.
  await page.reload();
  await painted(page, 'login-view');

  await other.page.reload();
  await expect(other.page.getByTestId('lobby-view')).toBeVisible({ timeout: 15_000 });
  // Some other tile must be visible first. A list that has not filled yet also has no tile for the
  // deleted user, so the next check could pass too early.
  await expect(other.page.locator('[data-testid="slide-tile"]').first()).toBeVisible({ timeout: 15_000 });
  await expect(row).toHaveCount(0);
  await leaving.context.close();
  await other.context.close();
});

test('club rules: accepting closes the page and the next visit shows them accepted; the FAQ opens one answer at a time', async ({
  browser,
  dev,
}) => {
  const me = await newSignedInUser(browser, dev, { name: 'Rules Rano' });
  const page = me.page;
  await openSettings(page);

  await page.getByTestId('row-clubRules').click();
  await painted(page, 'club-rules');
  await expect(page.getByTestId('club-rule').first()).toBeVisible();
  await settledScreenshot(page, path.join(shotDir, 'club-rules.png'));

  await dev.fail({ method: 'POST', path: '/user/me/club-rules/accept', status: 500, body: { error: 'stack trace here' }, times: 1 });
  await page.getByTestId('club-rules-accept').click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Could not accept the rules');
  // After the failure the button must be usable and carry its normal label again, since the next
  // step retries with the same button.
  await expect(page.getByTestId('club-rules-accept')).toBeEnabled();
  await expect(page.getByTestId('club-rules-accept')).toHaveText('Accept');

  await page.getByTestId('club-rules-accept').click();
  // No back button is pressed here: the accepted request itself closes the rules page and brings
  // the settings list back.
  await painted(page, 'settings-list');
  await page.getByTestId('row-clubRules').click();
  await expect(page.getByTestId('club-rules-accepted')).toHaveText('You have accepted the club rules');
  await expect(page.getByTestId('club-rules-accept')).toHaveCount(0);
  // Pages lower in the stack can stay in the DOM with a back button of their own. The last one in
  // document order is taken as that of the page opened most recently.
  await page.getByTestId('app-bar-back').last().click();
  await painted(page, 'settings-list');

  await page.getByTestId('row-faq').click();
  const items = page.getByTestId('faq-item');
  await expect(items).toHaveCount(11);
  await painted(page, 'faq-item');
  // Counts the items marked as open at the moment of use, whichever they are, so the checks below
  // can tell one open answer from two.
  const openOnes = () => page.locator('[data-testid="faq-item"][data-open="true"]');
  await expect(openOnes()).toHaveCount(0);
  await items.nth(0).getByRole('button').click();
  await expect(items.nth(0)).toContainText('practicing spoken English with real people');
  await items.nth(2).getByRole('button').click();
  // The first answer was open when the third was clicked. A count of 1 means that opening the
  // third closed the first.
  await expect(openOnes()).toHaveCount(1);
  await expect(items.nth(2)).toContainText('Calls with other learners are free.');
  await settledScreenshot(page, path.join(shotDir, 'faq.png'));
  // A second click on the open question closes it, so having no answer open is allowed.
  await items.nth(2).getByRole('button').click();
  await expect(openOnes()).toHaveCount(0);
  await me.context.close();
});

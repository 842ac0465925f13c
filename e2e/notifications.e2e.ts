// The in-app notifications against the local service: a friend added by
// another learner arrives live (top alert and list), a tap opens the
// kind's page and marks the row read, and a failed mark changes nothing.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { newSignedInUser, uniqueEmail, type SignedInUser } from './support/app';
import type { DevApi } from './support/dev_api';
import { expectPainted } from './support/painted';
import { repoRoot } from './support/paths';
import { asUser, seedTalk } from './support/profile';
import { openRawSocket } from './support/raw_socket';
import { settledScreenshot } from './support/screenshots';
import { openSettings } from './support/settings';
import { byTestId, expectPath } from './support/sign_in';

/**
 * Drives the notifications page in a browser while other accounts act through the service's API or
 * a raw socket, then compares what the page shows with what the service has stored. The tests of
 * live arrivals open the page and wait for the user's socket before the other side acts; the "Read
 * all" test creates its rows first and opens the page afterwards. Each injected failure covers a
 * single request, so the same action can be repeated and go through.
 */
const shotDir = path.join(repoRoot, '.gallery', 'notifications');
mkdirSync(shotDir, { recursive: true });

async function openNotifications(page: Page) {
  await openSettings(page);
  await byTestId(page, 'row-activity').click();
  await expect(byTestId(page, 'notifications-page')).toBeVisible({ timeout: 15_000 });
}

/** The user's socket is open on the service, so live frames reach the page. */
async function socketOpen(dev: DevApi, user: SignedInUser) {
  // Searches the whole log instead of the part after a mark, because the socket may already have
  // opened during sign-in, before this is called.
  await expect
    .poll(async () => (await dev.log()).some((e) => e.kind === 'ws_in' && e.event === 'open' && e.user_id === user.id), {
      timeout: 15_000,
      message: `${user.email} has a socket`,
    })
    .toBe(true);
}

/**
 * Reads the rows from the service itself, which tells a mark that was stored from one that is only
 * drawn on the page. The tests rely on the order being the page's own, newest first.
 */
async function serviceList(dev: DevApi, user: SignedInUser) {
  return (await (await asUser(dev, user.email, 'GET', '/notifications')).json()).data.list as { id: string; read_at: string | null }[];
}

test('a friend added by another learner arrives live; a failed mark changes nothing, a tap reads it', async ({ browser, dev }) => {
  const me = await newSignedInUser(browser, dev, { name: 'Notified Nodira' });
  const friend = await newSignedInUser(browser, dev, { name: 'Friendly Farid' });
  const page = me.page;
  await openNotifications(page);
  await expectPainted(byTestId(page, 'notifications-empty'));
  await expect(byTestId(page, 'notifications-empty')).toContainText('Nothing yet');
  await expect(byTestId(page, 'read-all')).toHaveCount(0);
  await settledScreenshot(page, path.join(shotDir, 'notifications-empty.png'));
  // The live alert needs an open socket, so the friend is added only after this wait.
  await socketOpen(dev, me);

  expect((await asUser(dev, friend.email, 'POST', '/friends/add', { friend_id: me.id })).status).toBe(200);
  await expect(page.getByTestId('top-alert')).toHaveText('New friend: Friendly Farid added you as a friend');
  const tile = byTestId(page, 'notification-tile');
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText('New friend');
  await expect(tile).toContainText('just now');
  await expect(tile.getByTestId('unread-dot')).toHaveCount(1);
  await expect(byTestId(page, 'read-all')).toBeVisible();
  // The alert goes away by itself. Waiting for that keeps it out of the screenshot and lets the
  // later check for no alert mean that no new one came.
  await expect(page.getByTestId('top-alert')).toHaveCount(0, { timeout: 10_000 });
  await expectPainted(tile);
  await settledScreenshot(page, path.join(shotDir, 'notifications.png'));

  // The mark fails: the friend's profile opens as always, and back here the row is as it was.
  const [n] = await serviceList(dev, me);
  // Only the first mark fails, so the second tap below reaches the service with nothing else
  // changed.
  await dev.fail({ method: 'PATCH', path: `/notifications/${n.id}/read`, status: 500, body: { error: 'db down' }, times: 1 });
  await tile.click();
  await expectPainted(byTestId(page, 'user-profile-page'), 15_000);
  await expect(byTestId(page, 'user-profile-page')).toContainText('Friendly Farid');
  await page.goBack();
  await expect(tile.getByTestId('unread-dot')).toHaveCount(1);
  await expect(byTestId(page, 'read-all')).toBeVisible();
  // The failure stays silent: the row remains unread, and neither a snack bar nor an alert reports
  // it.
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);
  await expect(page.getByTestId('top-alert')).toHaveCount(0);
  expect((await serviceList(dev, me))[0].read_at).toBeNull();

  // The same tap with the failure used up: now the dot goes, "Read all" goes with the last unread
  // row, and the service holds a read time.
  await tile.click();
  await expectPainted(byTestId(page, 'user-profile-page'), 15_000);
  await page.goBack();
  await expect(tile.getByTestId('unread-dot')).toHaveCount(0);
  await expect(byTestId(page, 'read-all')).toHaveCount(0);
  expect((await serviceList(dev, me))[0].read_at).not.toBeNull();
  await me.context.close();
  await friend.context.close();
});

test('"Read all" reads every row only once all marks went through; a review opens the Profile tab', async ({ browser, dev }) => {
  const me = await newSignedInUser(browser, dev, { name: 'Reviewed Rustam' });
  const rater = await newSignedInUser(browser, dev, { name: 'Rating Rano' });
  // The rater needs no page from here on, since the talk, the rating and the friend request all go
  // straight to the service.
  await rater.context.close();
  const session = await seedTalk(dev, rater.id, me.id, 4);
  // The order of these two requests fixes the rows: the rating comes first and is therefore the
  // older one, at index 1, and the friend row is at index 0.
  await asUser(dev, rater.email, 'POST', `/sessions/${session}/feedback`, { rating: 5, liked: true });
  await asUser(dev, rater.email, 'POST', '/friends/add', { friend_id: me.id });

  const page = me.page;
  await openNotifications(page);
  const tiles = byTestId(page, 'notification-tile');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(0)).toContainText('added you as a friend');
  await expect(tiles.nth(1)).toContainText('Rating Rano rated your talk 5 of 5');
  await expectPainted(tiles.nth(1));
  await settledScreenshot(page, path.join(shotDir, 'notifications-two.png'));

  const [, review] = await serviceList(dev, me);
  // Fails the mark of the review alone, the second row, so that "Read all" succeeds for one row
  // and not for the other.
  await dev.fail({ method: 'PATCH', path: `/notifications/${review.id}/read`, status: 500, times: 1 });
  await byTestId(page, 'read-all').click();
  // The service ends up with the friend row read and the review unread. This half-done state is
  // awaited first, because the two dots checked next would also be there before any mark was sent.
  await expect.poll(async () => (await serviceList(dev, me)).map((n) => n.read_at !== null)).toEqual([true, false]);
  // One mark failed: the page still shows both unread, as loaded.
  await expect(page.locator('[data-testid="unread-dot"]:visible')).toHaveCount(2);

  await byTestId(page, 'read-all').click();
  await expect(page.locator('[data-testid="unread-dot"]:visible')).toHaveCount(0);
  await expect(byTestId(page, 'read-all')).toHaveCount(0);
  await settledScreenshot(page, path.join(shotDir, 'notifications-read.png'));

  // A row that is already read still opens its page.
  await tiles.nth(1).click();
  await expectPath(page, '/profile');
  await expectPainted(byTestId(page, 'profile-hero'), 15_000);
  await me.context.close();
});

test('a missed call arrives live and its row opens the conversation with the caller', async ({ browser, dev, service }) => {
  const me = await newSignedInUser(browser, dev, { name: 'Missed Malika' });
  const callerEmail = uniqueEmail('caller');
  const callerId = await dev.createUser({ email: callerEmail, name: 'Calling Kamol', password: 'secret-pass-1' });
  const page = me.page;
  await openNotifications(page);
  await socketOpen(dev, me);

  // The caller rings and gives up before any offer reaches this app.
  const caller = await openRawSocket(dev, service.url, callerEmail);
  try {
    // The listener is in place before the call starts, or the answer could be missed. The hangup
    // needs the session id which that answer carries.
    const started = new Promise<string>((resolve) =>
      caller.on('message', (data) => {
        const frame = JSON.parse(String(data)) as { type?: string; session_id?: string };
        if (frame.type === 'call_started') resolve(frame.session_id ?? '');
      }),
    );
    caller.send(JSON.stringify({ type: 'call_start', to: me.id }));
    const sessionId = await started;
    caller.send(JSON.stringify({ type: 'hangup', to: me.id, session_id: sessionId }));
    await expect(page.getByTestId('top-alert')).toHaveText('Missed call: Calling Kamol tried to call you');
  } finally {
    // Closes the caller's socket even when an expectation above fails.
    caller.close();
  }
  const tile = byTestId(page, 'notification-tile');
  await expect(tile).toHaveCount(1);
  await expect(tile.locator('[data-kind="missed_call"]')).toHaveCount(1);
  // Taken just before the tap, so the requests counted below are those that follow it.
  const mark = await dev.logMark();
  await tile.click();
  await expectPainted(byTestId(page, 'chat-page'), 15_000);
  const creates = (await dev.log(mark)).filter((e) => e.kind === 'http' && e.path === '/chats/create');
  // Comparing the whole list also fails on a second create request, not only on a wrong user or
  // status.
  expect(creates.map((e) => [e.body, e.status])).toEqual([[{ user2_id: callerId }, 200]]);
  await me.context.close();
});

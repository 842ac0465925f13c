// The friends, call-history and blocked-users pages against the local service:
// a friend added from the lobby, removed (a refused removal puts it back), a
// call's row on both sides, unblocking from settings, and a learner hidden
// from the Talk list.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { newSignedInUser, type SignedInUser } from './support/app';
import type { DevApi } from './support/dev_api';
import { call, callPage, SETUP_MS, useCallUsers, type DriverWindow } from './support/call_pages';
import { settledBox } from './support/layout';
import { expectPainted } from './support/painted';
import { repoRoot } from './support/paths';
import { settledScreenshot } from './support/screenshots';
import { openSettings } from './support/settings';

const shotDir = path.join(repoRoot, '.gallery', 'contacts');
mkdirSync(shotDir, { recursive: true });
const shot = (page: Page, name: string) => settledScreenshot(page, path.join(shotDir, `${name}.png`));

/**
 * Just the call test takes its users from here; the other tests sign in through newSignedInUser
 * and register the result in `users` for closing.
 */
const { onLobby } = useCallUsers('contacts');

/**
 * Matches by partner id, not by name. A locator is looked up anew on each use, so one built before
 * a navigation still works after it.
 */
const lobbyRow = (page: Page, id: string): Locator => page.locator(`[data-testid="slide-tile"][data-partner-id="${id}"]`);
/** Goes to a path of the app the page shows (some browsers of this file have no base address). */
const go = (page: Page, to: string) => page.goto(new URL(to, page.url()).href);
/**
 * Ionic keeps covered pages in the DOM with the class ion-page-hidden, so a bare test id could
 * match a page that is no longer on screen. The test id has to sit on a descendant of the page
 * element, not on the page element itself.
 */
const shown = (page: Page, testId: string) => page.locator(`.ion-page:not(.ion-page-hidden) [data-testid="${testId}"]`).first();

/** Profile tab, then settings, then one of its rows; the page it opens is painted. */
async function openFromSettings(page: Page, member: 'friends' | 'callHistory' | 'blockedUsers', pageTestId: string): Promise<Locator> {
  // Starts from settings each time, so callers may be on any page that openSettings can leave. The
  // returned locator follows whichever matching page is shown later, not the element found now.
  await openSettings(page);
  await page.getByTestId(`row-${member}`).click();
  const opened = shown(page, pageTestId);
  await expectPainted(opened);
  return opened;
}

/** A request of the signed-in app's own session, for arranging what the screens do not offer. */
async function asApp(page: Page, method: string, url: string, body?: unknown): Promise<unknown> {
  // The callback runs in the browser and cannot see the variables of this file, hence the
  // arguments object. A relative `url` resolves against the page's address, so the page must
  // already be on the app's origin.
  return page.evaluate(
    async ({ method, url, body }) => {
      // Read in the page on each call, so the request is made as whoever is signed in there at
      // that moment.
      const token = window.__vocamoTest?.prefs?.read('accessToken') ?? '';
      const res = await fetch(url, {
        method,
        headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // fetch resolves on a 4xx or 5xx too. Throwing here rejects the evaluate call, so a failed
      // arrangement stops the test where it happened.
      if (!res.ok) throw new Error(`${method} ${url} answered ${res.status}`);
      return res.json();
    },
    { method, url, body },
  );
}

/** A finished talk between two users, as the service would have recorded it. */
async function seedTalk(dev: DevApi, talk: { caller: string; callee: string; minutes: number; ended_ago_s: number }): Promise<void> {
  // Sent from the test process, not from a page, so it needs an absolute address and carries no
  // user's token.
  const res = await fetch(new URL('/__dev/sessions', dev.baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(talk),
  });
  if (!res.ok) throw new Error(`POST /__dev/sessions answered ${res.status}: ${await res.text()}`);
}

/** Drags a lobby row toward its start, which reveals "To friends". */
async function swipeToStart(page: Page, target: Locator): Promise<void> {
  // Mouse positions are relative to the viewport, so the row has to be scrolled into view before
  // its box is measured.
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = await settledBox(target);
  const y = box.y + box.height / 2;
  // Both ends stay inside the row. With x 0 and width 390 the drag runs from 350 to 20, that is
  // 330 px to the left.
  const [from, to] = [box.x + box.width - 40, box.x + 20];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // The pointer travels in twelve equal steps, 27.5 px each for a 330 px drag, so the row sees a
  // movement and not one jump. At k = 12 it is exactly at `to`, and only then is the button
  // released.
  for (let k = 1; k <= 12; k++) await page.mouse.move(from + ((to - from) * k) / 12, y);
  await page.mouse.up();
}

/**
 * Tests push a user right after signing in, so the context is closed even when a later step fails.
 */
const users: SignedInUser[] = [];
test.afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so the next test does not close
  // these users again. A close that fails is ignored and the remaining contexts still get their
  // turn.
  for (const u of users.splice(0)) await u.context.close().catch(() => {});
});

test('a friend added in the lobby is listed; a refused removal puts it back, a removal takes it off', async ({ browser, dev }) => {
  // The time in the address keeps it unique between runs, since the service refuses a second
  // account with the same one. Level and rating are chosen for the row checked below: level 4
  // reads as B2, and 87.9 reads as 87%, cut and not rounded.
  const friendId = await dev.createUser({ email: `farida.${Date.now()}@example.test`, name: 'Farida Friend', level: 4, rating: 87.9, talks: 12 });
  const me = await newSignedInUser(browser, dev, { name: 'Mira Me' });
  users.push(me);
  const page = me.page;

  // Before any friend: an empty list under the bar.
  const friends = await openFromSettings(page, 'friends', 'friends-page');
  // Attached, not visible: Playwright counts an element without height as hidden, and a list with
  // no rows may have none.
  await expect(friends.getByTestId('friends-list')).toBeAttached();
  await expect(friends.getByTestId('friend-row')).toHaveCount(0);
  await shot(page, 'friends_empty');

  await go(page, '/lobby');
  await swipeToStart(page, lobbyRow(page, friendId));
  await lobbyRow(page, friendId).getByTestId('slide-toFriends').click();
  await expect(page.getByTestId('top-alert')).toHaveText('Farida Friend added to friends');

  // A second friend, seeded Aziza (u1), added through the service.
  await asApp(page, 'POST', '/friends/add', { friend_id: 'u1' });
  await openFromSettings(page, 'friends', 'friends-page');
  const rows = shown(page, 'friends-page').getByTestId('friend-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toContainText('Aziza Karimova');
  await expect(rows.nth(1).getByTestId('contact-flag')).toHaveText('🇺🇿');
  // Found by name, not by position, so the checks after a refused removal hold wherever the row
  // comes back. It also builds on the shown page, so it stays usable after leaving and reopening
  // the list.
  const row = rows.filter({ hasText: 'Farida Friend' });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Farida Friend');
  await expect(row).toContainText('87% · Male · B2 · 12 talks');
  await expect(row).toContainText('offline');
  await shot(page, 'friends');

  // The service refuses, slowly: the row leaves at once and comes back, with nothing said.
  await dev.fail({ method: 'POST', path: '/friends/remove', status: 500, body: { error: 'internal detail' }, delay_ms: 800, times: 1 });
  await row.getByTestId('remove-button').click();
  await expect(row).toHaveCount(0);
  await expect(row).toHaveCount(1, { timeout: 5_000 });
  // Checked after the row is back, so the refusal has already been handled; any earlier, the
  // absence of a message would prove nothing.
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);
  await expect(page.getByText('internal detail')).toHaveCount(0);

  // A tap on the row opens the friend's profile, which calls or messages.
  await row.locator('.vc-contact__name').click();
  const profile = shown(page, 'user-profile-page');
  await expectPainted(profile);
  await expect(profile.getByTestId('user-call')).toBeVisible();
  await profile.getByTestId('user-message').click();
  await expect(page.locator('.ion-page:not(.ion-page-hidden) .vc-chat-bar__name')).toHaveText('Farida Friend', { timeout: 10_000 });

  await openFromSettings(page, 'friends', 'friends-page');
  await expect(row).toHaveCount(1);
  await row.getByTestId('remove-button').click();
  await expect(row).toHaveCount(0);
  const friendIds = async () => ((await asApp(page, 'GET', '/friends/list')) as { data: { list: { id: string }[] } }).data.list.map((f) => f.id);
  // The row disappears before the service answers, so the screen alone does not prove the removal.
  // Waiting for the service's own list also keeps the reload below from overtaking the request.
  await expect.poll(friendIds).toEqual(['u1']);
  await page.reload();
  await expectPainted(shown(page, 'friends-page'));
  await expect(rows).toHaveCount(1);
  await expect(row).toHaveCount(0);
});

test('a call shows on both sides with its length, as outgoing for the caller and incoming for the callee', async ({ dev }) => {
  test.setTimeout(120_000);
  const a = await onLobby(dev, 'Ann Caller');
  const b = await onLobby(dev, 'Bea Callee');

  const empty = await openFromSettings(a.page, 'callHistory', 'call-history-page');
  await expect(empty.getByTestId('call-row')).toHaveCount(0);
  await shot(a.page, 'call_history_empty');
  await go(a.page, '/lobby');
  await expect(a.page.getByTestId('lobby-view')).toBeVisible({ timeout: 15_000 });
  await a.page.waitForFunction(() => !!(window as DriverWindow).__vocamoTest?.call, undefined, { timeout: 15_000 });
  // The log is read from its start, so the connection from before the navigation counts as well.
  // More than one `open` means the freshly loaded page has connected again, which the call needs.
  await expect
    .poll(async () => (await dev.log()).filter((e) => e.kind === 'ws_in' && e.user_id === a.id && e.event === 'open').length, { timeout: 10_000 })
    .toBeGreaterThan(1);

  await call(a.page, b.id, 'Bea Callee');
  await expect(callPage(b.page)).toHaveAttribute('data-status', 'incomingRinging', { timeout: SETUP_MS });
  await callPage(b.page).getByTestId('call-accept').click();
  for (const u of [a, b]) await expect(callPage(u.page)).toHaveAttribute('data-status', 'active', { timeout: SETUP_MS });
  // A few seconds of talk count as one whole minute, rounded up.
  await expect(callPage(a.page).getByTestId('call-title')).toHaveText(/^Voice call · 00:0[3-9]$/, { timeout: 15_000 });
  await callPage(a.page).getByTestId('call-end').click();
  for (const u of [a, b]) await expect(callPage(u.page)).toHaveCount(0, { timeout: 10_000 });

  for (const [me, other, direction] of [
    [a, b, 'outgoing'],
    [b, a, 'incoming'],
  ] as const) {
    const history = await openFromSettings(me.page, 'callHistory', 'call-history-page');
    const row = history.getByTestId('call-row');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(other === a ? 'Ann Caller' : 'Bea Callee');
    await expect(row.getByTestId('call-minutes')).toHaveText('1');
    await expect(history.getByTestId('calls-month')).toHaveText(/^[A-Z][a-z]+ \d{4}$/);
    const answer = (await asApp(me.page, 'GET', '/calls/history')) as { data: { list: { partner_id: string; direction: string }[] } };
    // The same talk seen from each side: the caller's list has one entry with the callee's id and
    // `outgoing`, the callee's has one with the caller's id and `incoming`.
    expect(answer.data.list.map((c) => [c.partner_id, c.direction])).toEqual([[other.id, direction]]);
  }
  // Older talks with seeded learners, one of them in an earlier month, for the picture.
  await seedTalk(dev, { caller: 'u1', callee: b.id, minutes: 12, ended_ago_s: 3 * 3600 });
  // Forty days is longer than any month, so this talk falls in an earlier month whatever day the
  // test runs.
  await seedTalk(dev, { caller: b.id, callee: 'u4', minutes: 25, ended_ago_s: 40 * 24 * 3600 });
  await seedTalk(dev, { caller: b.id, callee: 'u2', minutes: 7, ended_ago_s: 41 * 24 * 3600 });
  // The page loaded its list before the talks were seeded. Ben's counterpart here is the callee
  // `b`, who takes part in all three seeded talks.
  await b.page.reload();
  const full = shown(b.page, 'call-history-page');
  await expectPainted(full);
  await expect(full.getByTestId('call-row')).toHaveCount(4);
  // Newest first: the real call just now (1), three hours ago (12), 40 days ago (25), 41 days ago
  // (7). Four different lengths make a wrong order show.
  await expect(full.getByTestId('call-minutes')).toHaveText(['1', '12', '25', '7']);
  await shot(b.page, 'call_history');
});

test('blocked users from settings: a refused unblock puts the row back, an unblock brings the user back to the lobby', async ({ browser, dev }) => {
  const blockedId = await dev.createUser({
    email: `botir.${Date.now()}@example.test`,
    name: 'Botir Blocked',
    level: 2,
    rating: 64,
    country_code: 'UZ',
  });
  const me = await newSignedInUser(browser, dev, { name: 'Bahor Blocker' });
  users.push(me);
  const page = me.page;

  const emptyList = await openFromSettings(page, 'blockedUsers', 'blocked-users-page');
  await expect(emptyList.getByTestId('blocked-notice')).toBeVisible();
  await expect(emptyList.getByTestId('blocked-row')).toHaveCount(0);
  await shot(page, 'blocked_users_empty');

  await asApp(page, 'POST', `/blocks/add/${blockedId}`);
  await go(page, '/lobby');
  // Some other row has to appear first, because a count of 0 would also pass on a lobby that has
  // not loaded yet.
  await expect(page.locator('[data-testid="slide-tile"]').first()).toBeVisible({ timeout: 15_000 });
  await expect(lobbyRow(page, blockedId)).toHaveCount(0);

  const blocked = await openFromSettings(page, 'blockedUsers', 'blocked-users-page');
  const row = blocked.getByTestId('blocked-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Botir Blocked');
  await expect(row.getByTestId('unblock-button')).toHaveText('Unblock');
  await shot(page, 'blocked_users');

  // The path holds this user's id, so just this unblock is refused, and only once; the next click
  // on the same button succeeds.
  await dev.fail({ method: 'POST', path: `/blocks/remove/${blockedId}`, status: 500, body: { error: 'internal detail' }, delay_ms: 800, times: 1 });
  await row.getByTestId('unblock-button').click();
  await expect(row).toHaveCount(0);
  await expect(row).toHaveCount(1, { timeout: 5_000 });
  await expect(page.getByText('internal detail')).toHaveCount(0);

  await row.getByTestId('unblock-button').click();
  await expect(row).toHaveCount(0);
  await expect(blocked.getByTestId('blocked-notice')).toBeVisible();
  // The row leaves before the service has confirmed, so this waits for the stored list to be empty
  // before the lobby is loaded again.
  await expect.poll(async () => ((await asApp(page, 'GET', '/blocks/list')) as { data: { list: unknown[] } }).data.list).toEqual([]);
  await go(page, '/lobby');
  await expect(lobbyRow(page, blockedId)).toHaveCount(1, { timeout: 15_000 });
});

test('a learner with "Show me in Talk" off is not in the other learner\'s lobby until it is on again', async ({ browser, dev }) => {
  const hidden = await newSignedInUser(browser, dev, { name: 'Hidden Hulkar' });
  const other = await newSignedInUser(browser, dev, { name: 'Seeking Sanjar' });
  users.push(hidden, other);
  const row = lobbyRow(other.page, hidden.id);
  // Loads the lobby anew each time, so the result comes from a fresh list and not from a live
  // update. It needs at least one other learner in the lobby, even when `count` is 0.
  const lobbyShows = async (count: number) => {
    await go(other.page, '/lobby');
    await expect(other.page.locator('[data-testid="slide-tile"]').first()).toBeVisible({ timeout: 15_000 });
    await expect(row).toHaveCount(count);
  };
  // The starting point: without seeing the row once, its absence later could not be put down to
  // the switch.
  await lobbyShows(1);

  // `to` is only the expected result; the click flips whatever is set, so calls have to alternate.
  // Polling the service matters because the other learner's lobby depends on the stored value, not
  // on this switch.
  const toggle = async (to: boolean) => {
    await hidden.page.getByTestId('row-discoverable').click();
    await expect(hidden.page.getByTestId('discoverable-switch')).toHaveAttribute('data-checked', String(to));
    await expect
      .poll(async () => ((await asApp(hidden.page, 'GET', '/user/me/settings')) as { data: { discoverable: boolean } }).data.discoverable)
      .toBe(to);
  };
  await openSettings(hidden.page);
  // The row takes taps once the settings have loaded.
  await expect(hidden.page.getByTestId('discoverable-switch')).toHaveAttribute('data-checked', 'true');
  // The pattern matches any value, an empty one included, so the negated check passes only once
  // the attribute is gone.
  await expect(hidden.page.getByTestId('discoverable-switch')).not.toHaveAttribute('disabled', /.*/);
  await toggle(false);
  await lobbyShows(0);
  await toggle(true);
  await lobbyShows(1);
});

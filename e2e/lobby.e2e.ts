// The lobby tab against the local service: partner actions by state, the
// quiet 5 s refresh, the filter sheet's count, report, block and add friend.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import type { Locator, Page, Request } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { newSignedInUser, uniqueEmail, type SignedInUser } from './support/app';
import type { DevApi, DevLogEntry } from './support/dev_api';
import { repoRoot } from './support/paths';
import { settledBox } from './support/layout';
import { settledScreenshot, waitForSettled } from './support/screenshots';
import { expectPainted } from './support/painted';
import { openRawSocket } from './support/raw_socket';
import { pauseClockAhead } from './support/clock';

const shotDir = path.join(repoRoot, '.gallery', 'lobby');
// Runs once when the module loads, ahead of the tests. `recursive` creates missing parent folders
// and also makes an existing folder no error, so repeated runs work.
mkdirSync(shotDir, { recursive: true });

interface Partner {
  id: string;
  name: string;
  /**
   * Null for a partner made with `online = false`. `ring` asserts that both its uses of the
   * caller's socket are non-null, so a caller must be an online partner.
   */
  socket: WebSocket | null;
}

/**
 * Shared by the tests in this module: `partner` adds the sockets it opens and the `afterEach` hook
 * closes them, so a test need not close its own.
 */
const sockets: WebSocket[] = [];

/** A partner account; `online` opens a signaling socket for it, as an open app would. */
async function partner(dev: DevApi, serviceUrl: string, name: string, fields: Record<string, unknown> = {}, online = true): Promise<Partner> {
  const email = uniqueEmail('partner');
  // `fields` is spread last, so a test's values win over the defaults: `{ rating: 1 }` replaces 75
  // while level 3 and 4 talks stay. The same email then identifies the account when the socket is
  // opened.
  const id = await dev.createUser({ email, name, password: 'secret-pass-1', level: 3, rating: 75, talks: 4, ...fields });
  if (!online) return { id, name, socket: null };
  const socket = await openRawSocket(dev, serviceUrl, email);
  sockets.push(socket);
  return { id, name, socket };
}

/** The caller's socket rings the callee: from then on both count as in a call. */
async function ring(caller: Partner, callee: Partner): Promise<void> {
  // The listener is in place before `call_start` goes out, so even an immediate answer is caught.
  // Without an answer the promise rejects after 5 s with both names, instead of leaving the test
  // to hang until its own timeout.
  const started = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${caller.name} rang ${callee.name}: no call_started within 5 s`)), 5_000);
    caller.socket!.on('message', (data) => {
      // A plain text search in the raw frame, without parsing; other frames are ignored. The
      // listener stays attached after a match, which does no harm because resolving a settled
      // promise again has no effect.
      if (!String(data).includes('call_started')) return;
      clearTimeout(timer);
      resolve();
    });
  });
  caller.socket!.send(JSON.stringify({ type: 'call_start', to: callee.id }));
  await started;
}

test.afterEach(() => {
  // `splice(0)` empties the shared array and hands its old contents to the loop, so the next test
  // starts with an empty list and no socket is closed a second time. The hook also runs after a
  // failed test.
  for (const s of sockets.splice(0)) s.close();
});

const row = (page: Page, id: string): Locator => page.locator(`[data-testid="slide-tile"][data-partner-id="${id}"]`);
/**
 * Both list loads and the filter sheet's counts go to `/match/find`; `page_size` in the query
 * marks a count. This works on the service's log, while `isList` in `openLobby` applies the same
 * split to the browser's requests.
 */
const listRequests = (entries: DevLogEntry[]) =>
  entries.filter((e) => e.kind === 'http' && e.method === 'GET' && e.path === '/match/find' && !(e.query && 'page_size' in e.query));

interface LobbyViewer extends SignedInUser {
  /**
   * Lets a list request the app may have just started show and waits until
   * every one has its answer; fails if one hangs.
   */
  listSettled(): Promise<void>;
}

/**
 * `fakeClock` installs the page clock before the lobby loads (loading needs it
 * running) and pauses it once the list is in.
 */
async function openLobby(browser: import('@playwright/test').Browser, dev: DevApi, { fakeClock = false } = {}): Promise<LobbyViewer> {
  const viewer = await newSignedInUser(browser, dev, { name: 'Viewer Vera', level: 3, gender: 'female', native_lang: 'uz' });
  const { page } = viewer;
  // Holds the list requests still waiting for an answer. Requests are kept as objects, not URLs,
  // so two loads of the same address count separately.
  const open = new Set<Request>();
  const isList = (r: Request) => {
    const url = new URL(r.url());
    return url.pathname === '/match/find' && !url.searchParams.has('page_size');
  };
  // The listeners are attached before the page goes to the lobby, so the first load is tracked
  // too. A failed request must also leave the set, or one aborted load would make `listSettled`
  // time out.
  page.on('request', (r) => void (isList(r) && open.add(r)));
  page.on('requestfinished', (r) => void open.delete(r));
  page.on('requestfailed', (r) => void open.delete(r));
  if (fakeClock) await page.clock.install();
  await page.goto('/lobby');
  await expect(page.getByTestId('lobby-view')).toBeVisible({ timeout: 15_000 });
  if (fakeClock) {
    await page.getByTestId('partner-list').waitFor();
    await pauseClockAhead(page);
  }
  const listSettled = async () => {
    // Showing that nothing was sent takes a moment of real time; the app's clock stays paused meanwhile.
    await page.waitForTimeout(300);
    // The requests are mapped to their URLs so that a failure message shows which ones are still
    // unanswered.
    await expect.poll(() => [...open].map((r) => r.url()), { message: 'every lobby list request has its answer', timeout: 5_000 }).toEqual([]);
  };
  return { ...viewer, listSettled };
}

/** Drags a row sideways with the mouse: toward the end reveals report and block, toward the start friend. */
async function swipe(page: Page, target: Locator, toward: 'end' | 'start'): Promise<void> {
  // Clear of the tab bar at the bottom.
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  // Measured after the scroll, because scrolling moves the row and the mouse works in viewport
  // coordinates.
  const box = await settledBox(target);
  const y = box.y + box.height / 2;
  // For a row at x = 0 that is 360 wide, a swipe toward the end runs from 40 to 340, and one
  // toward the start from 320 to 20. Both stay inside the row.
  const from = toward === 'end' ? box.x + 40 : box.x + box.width - 40;
  const to = toward === 'end' ? box.x + box.width - 20 : box.x + 20;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Twelve even steps give the gesture a run of moves instead of one jump. In the 360 wide example
  // each step is 25 px, and the last one (k = 12) lands exactly on `to`.
  for (let k = 1; k <= 12; k++) await page.mouse.move(from + ((to - from) * k) / 12, y);
  await page.mouse.up();
}

test('each partner state gets its action, presence and refusal', async ({ browser, dev, service }) => {
  const ready = await partner(dev, service.url, 'Ready Rustam', { is_ready: true });
  const caller = await partner(dev, service.url, 'Busy Bahrom');
  const callee = await partner(dev, service.url, 'Busy Bekzod');
  const noCalls = await partner(dev, service.url, 'Quiet Qodir', { allow_calls: false });
  const offline = await partner(dev, service.url, 'Away Anvar', {}, false);
  // Rings before the lobby opens, so the viewer's first list can already show the callee as busy.
  // The caller exists just to place this call; its own row is not checked.
  await ring(caller, callee);
  const viewer = await openLobby(browser, dev);
  const { page } = viewer;
  try {
    const expectRow = async (p: Partner, action: string | null, presence: string) => {
      await expect(row(page, p.id).getByTestId('presence')).toHaveText(presence);
      if (action === null) await expect(row(page, p.id).getByTestId('tile-action')).toHaveCount(0);
      else await expect(row(page, p.id).getByTestId('tile-action')).toHaveAttribute('data-action', action);
    };
    await expectRow(ready, 'talkNow', 'online');
    await expect(row(page, ready.id).getByTestId('pulse-ring')).toHaveCount(1);
    await expectRow(callee, 'busy', 'on a call');
    await expectRow(noCalls, 'callOff', 'online');
    // An offline partner offers a message instead.
    await expectRow(offline, 'message', 'offline');

    // A tap on a refused action explains why in the snack bar and offers a message instead. The
    // second refusal reuses the same locator, and `toHaveText` retries until the new text has
    // replaced the first one.
    await row(page, callee.id).getByTestId('tile-action').click();
    await expect(page.getByTestId('snack-bar').locator('.vc-snack__text')).toHaveText('Busy Bekzod is on another call.');
    await expect(page.getByTestId('snack-bar').locator('.vc-snack__action')).toHaveText('Message');
    await row(page, noCalls.id).getByTestId('tile-action').click();
    await expect(page.getByTestId('snack-bar').locator('.vc-snack__text')).toHaveText('Quiet Qodir is not taking calls.');
    await expect(page.getByTestId('snack-bar').locator('.vc-snack__action')).toHaveText('Message');
    await page.getByTestId('user-card').filter({ hasText: 'Ready Rustam' }).waitFor();
    await settledScreenshot(page, path.join(shotDir, 'e2e_lobby.png'));
    // Comes last because it leaves the lobby for the chat. Ionic can keep the page underneath in
    // the DOM, marked `ion-page-hidden`, so the locator looks at the name on the page that is
    // showing.
    await row(page, offline.id).getByTestId('tile-action').click();
    await expect(page.locator('.ion-page:not(.ion-page-hidden) .vc-chat-bar__name')).toHaveText('Away Anvar', { timeout: 10_000 });
  } finally {
    await viewer.context.close();
  }
});

test('the list refreshes every 5 s only while the tab is on screen and the app visible', async ({ browser, dev }) => {
  const viewer = await openLobby(browser, dev, { fakeClock: true });
  const { page, listSettled } = viewer;
  // Counts what reached the service after the mark `since`, so each check looks at its own stretch
  // of the log.
  const count = async (since: number) => listRequests(await dev.log(since)).length;
  const setVisible = (visible: boolean) =>
    page.evaluate((v) => {
      // Own properties on `document` cover the browser's real values. `configurable` is needed
      // because the test calls this twice, and redefining a fixed property would throw. Setting
      // them notifies nobody, so the event is dispatched by hand.
      Object.defineProperty(document, 'visibilityState', { value: v ? 'visible' : 'hidden', configurable: true });
      Object.defineProperty(document, 'hidden', { value: !v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, visible);
  try {
    await page.getByTestId('partner-list').waitFor();
    // Any 5 s of the paused clock hold exactly one tick. A tick skips while a
    // load runs, so each answer lands before the clock moves on.
    await listSettled();
    let mark = await dev.logMark();
    await page.clock.runFor(5_000);
    await expect.poll(() => count(mark)).toBe(1);
    await listSettled();
    await page.clock.runFor(5_000);
    // The poll waits for the second request to arrive; the exact check follows once the list has
    // settled. Polling for exactly 2 would pass on arrival and could miss a third request just
    // behind it.
    await expect.poll(() => count(mark)).toBeGreaterThanOrEqual(2);
    await listSettled();
    expect(await count(mark)).toBe(2);

    await setVisible(false);
    await listSettled();
    mark = await dev.logMark();
    // 6 s is longer than one 5 s period, so a timer that kept loading while hidden would have sent
    // at least one request. That makes the zero below meaningful.
    await page.clock.runFor(6_000);
    await listSettled();
    expect(await count(mark)).toBe(0);
    await setVisible(true);
    // The page clock has not moved since the app became visible, so this one request comes from
    // the return itself and not from a tick. The 2 s limit is real time.
    await expect.poll(() => count(mark), { timeout: 2_000 }).toBe(1);
    await listSettled();
    expect(await count(mark)).toBe(1);

    // A page over the shell takes the lobby off screen. Ionic's page
    // transitions need the clock, so it runs for the way there and back and
    // stands still again before each count.
    await page.clock.resume();
    // `pushState` fires no `popstate` on its own, so the event is sent by hand to tell the router.
    // A full navigation would reload the document and discard the lobby whose refresh is being
    // tested.
    await page.evaluate(() => {
      history.pushState(null, '', '/profile/edit_profile_page/privacy_policy_page');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(page.getByTestId('lobby-view')).toBeHidden();
    await waitForSettled(page, 'the page over the shell did not finish opening');
    await pauseClockAhead(page);
    await listSettled();
    mark = await dev.logMark();
    await page.clock.runFor(6_000);
    await listSettled();
    expect(await count(mark)).toBe(0);
    await page.clock.resume();
    await page.goBack();
    // Painted means the way back has finished and the lobby has seen itself on screen.
    await expectPainted(page.getByTestId('lobby-view'));
    await pauseClockAhead(page);
    await listSettled();
    mark = await dev.logMark();
    await page.clock.runFor(5_000);
    await expect.poll(() => count(mark)).toBeGreaterThanOrEqual(1);
    await listSettled();
    expect(await count(mark)).toBe(1);
  } finally {
    await viewer.context.close();
  }
});

test('the filter sheet counts once the filter rests, shows "Show N partners" and applies it', async ({ browser, dev, service }) => {
  await partner(dev, service.url, 'Filter Feruza', { gender: 'female', level: 3 }, false);
  await partner(dev, service.url, 'Filter Fotima', { gender: 'female', level: 3 }, false);
  const viewer = await openLobby(browser, dev);
  const { page } = viewer;
  try {
    // Asks the service for the total with the viewer's own token instead of assuming 2, since
    // other matching accounts may exist. The two partners made above guarantee only the lower
    // bound checked below.
    const expected = await page.evaluate(
      async ({ url, token }) => {
        const r = await fetch(`${url}/match/find?gender=female&rating_min=0&rating_max=100&level_min=3&level_max=3&page_size=1`, {
          headers: { authorization: `Bearer ${token}` },
        });
        return ((await r.json()) as { data: { meta: { total: number } } }).data.meta.total;
      },
      { url: service.url, token: viewer.tokens.access_token },
    );
    expect(expected).toBeGreaterThanOrEqual(2);

    await page.getByTestId('lobby-filter').click();
    const sheet = page.getByTestId('filter-sheet');
    await expect(sheet).toBeVisible();
    // Waits until the label is no longer the bare "Apply", so that the count for the untouched
    // filter does not land after the mark.
    await expect(page.getByTestId('filter-apply')).not.toHaveText('Apply');
    const mark = await dev.logMark();
    // Three quick changes must lead to one count, for the final filter. A count sent after "Male"
    // or before the level was picked would appear as an extra entry in `counts`.
    await page.getByTestId('gender-Male').click();
    await page.getByTestId('gender-Female').click();
    await page.getByTestId('level-bar-B1').click();
    await expect(page.getByTestId('filter-apply')).toHaveText(`Show ${expected} partners`);
    // The label is already right here; the extra half second gives a surplus count time to reach
    // the log before the exact comparison.
    await page.waitForTimeout(500);
    const counts = (await dev.log(mark)).filter((e) => e.kind === 'http' && e.path === '/match/find' && e.query && 'page_size' in e.query);
    expect(counts.map((e) => e.query)).toEqual([
      { gender: 'female', rating_min: '0', rating_max: '100', level_min: '3', level_max: '3', page_size: '1' },
    ]);
    await settledScreenshot(page, path.join(shotDir, 'e2e_filter.png'));

    await page.getByTestId('filter-apply').click();
    await expect(sheet).toBeHidden();
    // Looks at the latest list request, because a periodic refresh with the old filter may also
    // have been logged since the mark.
    await expect.poll(async () => listRequests(await dev.log(mark)).at(-1)?.query?.gender).toBe('female');
    await expect(page.getByTestId('user-tile')).toHaveCount(expected);
  } finally {
    await viewer.context.close();
  }
});

test('a report sends the chosen reasons and the note', async ({ browser, dev, service }) => {
  const target = await partner(dev, service.url, 'Rude Rahim', { rating: 1 });
  const viewer = await openLobby(browser, dev);
  const { page } = viewer;
  try {
    await swipe(page, row(page, target.id), 'end');
    await row(page, target.id).getByTestId('slide-report').click();
    await expect(page.getByTestId('report-sheet')).toBeVisible();
    await expect(page.getByTestId('report-send')).toBeDisabled();
    await page.getByTestId('report-reason-Inappropriate photo').click();
    await page.getByTestId('report-reason-Other').click();
    // Two reasons are chosen, yet sending stays disabled: "Other" needs a note, and filling it in
    // is what enables the button.
    await expect(page.getByTestId('report-send')).toBeDisabled();
    await page.getByTestId('report-note').fill('Shouts at people');
    await settledScreenshot(page, path.join(shotDir, 'e2e_report.png'));
    const mark = await dev.logMark();
    await page.getByTestId('report-send').click();
    await expect(page.getByTestId('report-sheet')).toBeHidden();
    await expect(page.getByTestId('top-alert')).toHaveText('Report sent. Thank you!');
    const posts = (await dev.log(mark)).filter((e) => e.kind === 'http' && e.method === 'POST' && e.path === '/reports');
    // Exactly one report is expected, with the reasons joined by a comma and a space into a single
    // string in the order they were tapped.
    expect(posts.map((e) => [e.body, e.status])).toEqual([
      [{ target_user_id: target.id, reason: 'Inappropriate photo, Other', note: 'Shouts at people' }, 200],
    ]);
  } finally {
    await viewer.context.close();
  }
});

test('a double tap on "Block" sends one request and the partner leaves the list', async ({ browser, dev, service }) => {
  const target = await partner(dev, service.url, 'Blocked Botir', { rating: 2 });
  const viewer = await openLobby(browser, dev);
  const { page } = viewer;
  try {
    // No status is given, only a delay: the first request stays open for 600 ms, so the second
    // click of the double tap falls while it is still running.
    await dev.fail({ method: 'POST', path: `/blocks/add/${target.id}`, delay_ms: 600, times: 1 });
    await swipe(page, row(page, target.id), 'end');
    await settledScreenshot(page, path.join(shotDir, 'e2e_swipe_actions.png'));
    await row(page, target.id).getByTestId('slide-bloc').click();
    await expect(page.getByTestId('block-sheet')).toContainText('Blocked Botir?');
    await settledScreenshot(page, path.join(shotDir, 'e2e_block.png'));
    const mark = await dev.logMark();
    await page.getByTestId('block-confirm').dblclick();
    await expect(page.getByTestId('block-sheet')).toBeHidden();
    await expect(page.getByTestId('top-alert')).toHaveText('Blocked Botir blocked');
    await expect(row(page, target.id)).toHaveCount(0);
    await expect(page.getByTestId('lobby-view')).toBeVisible();
    // Matches by prefix, so a duplicate request or one for a different partner would show up as an
    // extra path in the comparison.
    const posts = (await dev.log(mark)).filter((e) => e.kind === 'http' && e.method === 'POST' && String(e.path).startsWith('/blocks/add/'));
    expect(posts.map((e) => e.path)).toEqual([`/blocks/add/${target.id}`]);
  } finally {
    await viewer.context.close();
  }
});

test('"To friends" adds the partner as a friend', async ({ browser, dev, service }) => {
  const target = await partner(dev, service.url, 'Friendly Farida', { rating: 3 });
  const viewer = await openLobby(browser, dev);
  const { page } = viewer;
  try {
    await swipe(page, row(page, target.id), 'start');
    const mark = await dev.logMark();
    await row(page, target.id).getByTestId('slide-toFriends').click();
    await expect(page.getByTestId('top-alert')).toHaveText('Friendly Farida added to friends');
    const posts = (await dev.log(mark)).filter((e) => e.kind === 'http' && e.method === 'POST' && e.path === '/friends/add');
    // The full list is compared, so a repeated request, a wrong id or a refused one fails the
    // test.
    expect(posts.map((e) => [e.body, e.status])).toEqual([[{ friend_id: target.id }, 200]]);
  } finally {
    await viewer.context.close();
  }
});

test('the first load shows one indicator, and a failed load says so in plain words', async ({ browser, dev }) => {
  const viewer = await openLobby(browser, dev);
  const { page } = viewer;
  const spinners = page.locator('[data-testid="lobby-view"] ion-spinner');
  try {
    // Set after `openLobby` has done its own load, because the rule applies once and that load
    // would have used it up. The reload then makes the slow load under test.
    await dev.fail({ method: 'GET', path: '/match/find', delay_ms: 2_000, times: 1 });
    await page.reload();
    await expect(page.getByTestId('lobby-view')).toBeVisible({ timeout: 15_000 });
    await expect(spinners).toHaveCount(1);
    await settledScreenshot(page, path.join(shotDir, 'e2e_first_load.png'));
    await expect(page.getByTestId('partner-list')).toBeVisible({ timeout: 10_000 });
    await expect(spinners).toHaveCount(0);

    // Twenty failures leave room for the periodic refresh: with just one, the next refresh could
    // succeed and replace the error while the checks still run.
    await dev.fail({ method: 'GET', path: '/match/find', status: 500, times: 20 });
    await page.reload();
    await expect(page.getByTestId('ready-error')).toHaveText('Could not load partners', { timeout: 15_000 });
    await expect(page.getByTestId('empty-partners')).toContainText('Partners could not be loaded');
    // A failed load must not pass for an empty lobby, nor show the raw status code to the user.
    await expect(page.getByText('Nobody is online', { exact: false })).toHaveCount(0);
    await expect(page.getByText('status code', { exact: false })).toHaveCount(0);
    await settledScreenshot(page, path.join(shotDir, 'e2e_load_failed.png'));
  } finally {
    await viewer.context.close();
  }
});

test('while the lobby code loads, the tab shows its bar and one indicator, never the tab bar alone', async ({ browser, dev }) => {
  const viewer = await openLobby(browser, dev);
  const { page } = viewer;
  try {
    // The promise runs its callback synchronously, so `release` is set before the route can need
    // it, which is what the `!` relies on.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds back the lobby's script until `release` is called; once the promise is resolved, later
    // matches pass straight through. The route must be in place before the reload, since
    // `openLobby` has already loaded that code once.
    await page.route(/\/assets\/lobby_view[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await expect(page.getByTestId('tab-page-loading')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('app-nav-bar')).toBeVisible();
    await expect(page.getByTestId('tab-page-loading')).toContainText('Talk');
    await settledScreenshot(page, path.join(shotDir, 'e2e_lobby_code_loading.png'));
    // Called only after the loading state has been checked and photographed; earlier, the lobby
    // could replace it in the middle of the checks.
    release();
    await expect(page.getByTestId('lobby-view')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('tab-page-loading')).toHaveCount(0);
  } finally {
    await viewer.context.close();
  }
});

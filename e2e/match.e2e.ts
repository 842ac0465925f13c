// The match queue between real browsers: two learners search, the service
// pairs them, one places the call and the other's app takes it without a tap.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { callPage, expectLobbyShown, remoteAudioLevel, SETUP_MS, useCallUsers, type DriverWindow } from './support/call_pages';
import { repoRoot } from './support/paths';
import { settledScreenshot } from './support/screenshots';

const shotDir = path.join(repoRoot, '.gallery', 'match');
mkdirSync(shotDir, { recursive: true });
const shot = (page: Page, name: string) => settledScreenshot(page, path.join(shotDir, `${name}.png`));

const { onLobby } = useCallUsers('match');

// A search outlives its browser context in the service, so each flow starts from an empty queue.
test.beforeEach(async ({ dev }) => {
  await dev.reset();
});

/** Louder than the fake microphone's own beep: the call carries the test tone. */
const SPEAKING_LEVEL = 0.015;

const sheet = (page: Page) => page.getByTestId('find-a-partner-sheet');
const statusBar = (page: Page) => page.getByTestId('search-status-bar');

/**
 * Records in the page whether the queue sheet ever shows "PARTNER FOUND". The
 * view stands only until the sheet gives way to the call, on both sides at
 * once, so a check run on one page after the other can come too late.
 */
async function recordPartnerFound(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const w = window as { __sawPartnerFound?: boolean };
    w.__sawPartnerFound = false;
    const shows = () =>
      document.querySelector('[data-testid="find-a-partner-sheet"] [data-testid="fp-found"]')?.textContent?.includes('PARTNER FOUND') ?? false;
    const observer = new MutationObserver(() => {
      if (!shows()) return;
      w.__sawPartnerFound = true;
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as { __sawPartnerFound?: boolean }).__sawPartnerFound === true);
}

async function openSheet(page: Page): Promise<void> {
  await page.getByTestId('find-partner-button').click();
  await expect(sheet(page)).toBeVisible();
}

for (const [order, callerFirst] of [
  ['the first searcher places the call once its poll hears of the match', true],
  ['the second searcher places the call at once, before the first has heard of the match', false],
] as const) {
  test(`two searchers are matched and talk, the other side taking the call without a tap: ${order}`, async ({ dev }) => {
    test.setTimeout(120_000);
    const u1 = await onLobby(dev, 'Ann Searcher');
    const u2 = await onLobby(dev, 'Bea Searcher');
    // The smaller id places the call.
    const [caller, callee] = u1.id < u2.id ? [u1, u2] : [u2, u1];
    // The first to search learns of the match from a poll, the second from its start answer.
    const [a, b] = callerFirst ? [caller, callee] : [callee, caller];

    const sawFound = await Promise.all([a, b].map((u) => recordPartnerFound(u.page)));
    await openSheet(a.page);
    await expect(sheet(a.page).getByTestId('fp-searching')).toBeVisible();
    await expect(sheet(a.page).getByTestId('fp-chips')).toHaveText('Anyone');
    await expect(sheet(a.page).getByTestId('fp-clock')).toHaveText(/^0:0[1-9]$/, { timeout: 5_000 });
    if (callerFirst) await shot(a.page, 'searching');

    await openSheet(b.page);
    for (const [i, u] of [a, b].entries()) {
      await expect.poll(sawFound[i]!, { timeout: 10_000, message: `the sheet of ${u.id} should show PARTNER FOUND` }).toBe(true);
    }
    // At once: the sheet gives way to the call within a second (the spinner never settles).
    if (callerFirst) await callee.page.screenshot({ path: path.join(shotDir, 'partner_found.png') });

    // Only the caller's controller placed the call, with origin "match".
    for (const u of [caller, callee]) await expect(callPage(u.page)).toHaveAttribute('data-status', /connecting|active/, { timeout: SETUP_MS });
    const offers = (await dev.log()).filter((e) => e.kind === 'ws_in' && (e.frame as { type?: string } | null)?.type === 'offer');
    expect(offers.map((e) => [e.user_id, (e.frame as { origin?: string }).origin])).toContainEqual([caller.id, 'match']);
    expect(offers.some((e) => e.user_id === callee.id && (e.frame as { origin?: string }).origin === 'match')).toBe(false);
    // No one tapped "Accept".
    const calleeState = await callee.page.evaluate(() => (window as DriverWindow).__vocamoTest!.call!.state());
    expect(calleeState.status).not.toBe('incomingRinging');

    for (const u of [a, b]) await expect(callPage(u.page)).toHaveAttribute('data-status', 'active', { timeout: SETUP_MS });
    for (const u of [a, b]) await expect.poll(() => remoteAudioLevel(u.page), { timeout: 15_000 }).toBeGreaterThan(SPEAKING_LEVEL);
    // The sheets closed themselves once the call left idle; no status bar shows during the call.
    for (const u of [a, b]) await expect(sheet(u.page)).toHaveCount(0, { timeout: 5_000 });
    if (callerFirst) await shot(callee.page, 'matched_call');

    await callPage(caller.page).getByTestId('call-end').click();
    for (const u of [a, b]) await expect(callPage(u.page)).toHaveCount(0, { timeout: 10_000 });
    for (const u of [a, b]) await expect(statusBar(u.page)).toHaveCount(0);
  });
}

test('a match-origin offer from someone the queue did not pair rings and waits for a tap', async ({ dev }) => {
  const b = await onLobby(dev, 'Bea Searcher');
  await openSheet(b.page);
  await expect(sheet(b.page).getByTestId('fp-searching')).toBeVisible();
  const stranger = await dev.createUser({ email: `stranger.${Date.now()}@example.test`, name: 'Stranger', password: 'secret-pass-1' });

  // The service refuses such an offer; delivered anyway, the app still rings for a tap.
  const mark = await dev.logMark();
  await dev.wsSend(b.id, { type: 'offer', from: stranger, session_id: 'forged-1', origin: 'match', payload: { sdp: 'v=0', type: 'offer' } });
  await expect(callPage(b.page)).toHaveAttribute('data-status', 'incomingRinging', { timeout: 10_000 });
  // The sheet gives way to the call page at once, so its buttons can be tapped.
  await expect(sheet(b.page)).toHaveCount(0, { timeout: 5_000 });
  await expect(callPage(b.page).getByTestId('call-accept')).toBeVisible();
  // The call ended the search, with a cancel to the service.
  await expect.poll(async () => (await dev.log(mark)).some((e) => e.kind === 'http' && e.path === '/match/cancel'), { timeout: 5_000 }).toBe(true);
  await callPage(b.page).getByTestId('call-decline').click();
  await expect(callPage(b.page)).toHaveCount(0, { timeout: 10_000 });
  await expectLobbyShown(b.page);
  // It was declined by the tap, never accepted on its own.
  const sent = (await dev.log()).filter((e) => e.kind === 'ws_in' && e.user_id === b.id).map((e) => (e.frame as { type?: string } | null)?.type);
  expect(sent).toContain('call_reject');
  expect(sent).not.toContain('call_accept');
});

test('no partner within two minutes: the sheet says "No one", then the status bar does', async ({ dev }) => {
  const a = await onLobby(dev, 'Ann Alone');
  await a.page.clock.install();
  await a.page.reload();
  await expect(a.page.getByTestId('lobby-view')).toBeVisible({ timeout: 15_000 });
  await openSheet(a.page);
  await expect(sheet(a.page).getByTestId('fp-searching')).toBeVisible();
  await a.page.clock.fastForward('02:00');
  await expect(sheet(a.page).getByTestId('fp-no-one')).toContainText('No one is free right now', { timeout: 10_000 });
  await shot(a.page, 'no_one');

  await sheet(a.page).getByTestId('sheet-close').click();
  await expect(sheet(a.page)).toHaveCount(0);
  await expect(statusBar(a.page)).toContainText('No one is free right now');
  await expect(statusBar(a.page)).toContainText('Tap to search again');
  await shot(a.page, 'status_bar_no_one');

  // A tap on the bar searches again; closing the sheet leaves the search running in the bar.
  await a.page.getByTestId('search-status-open').click();
  await expect(sheet(a.page).getByTestId('fp-searching')).toBeVisible();
  await sheet(a.page).getByTestId('sheet-close').click();
  await expect(statusBar(a.page)).toContainText('Searching for a partner');
  await shot(a.page, 'status_bar_searching');
  // The two-minute limit sent a cancel of its own: only one after the tap counts.
  const mark = await dev.logMark();
  await a.page.getByTestId('search-status-stop').click();
  await expect(statusBar(a.page)).toHaveCount(0);
  await expect
    .poll(async () => (await dev.log(mark)).some((e) => e.kind === 'http' && e.path === '/match/cancel'), {
      timeout: 5_000,
      message: 'the stop tap should send /match/cancel',
    })
    .toBe(true);
});

test.describe('start failures', () => {
  for (const [what, rule, text] of [
    // The client refreshes once and asks again; a second 401 reaches the queue.
    ['a 401 that outlasts the refresh', { status: 401, times: 2 }, 'Please sign in again'],
    ['a service error', { status: 500, times: 1 }, 'Could not start the search'],
  ] as const) {
    test(`${what} shows "${text}"`, async ({ dev }) => {
      const a = await onLobby(dev, 'Ann Failing');
      await dev.fail({ method: 'POST', path: '/match/start', ...rule });
      await openSheet(a.page);
      await expect(sheet(a.page).getByTestId('fp-error')).toContainText(text, { timeout: 10_000 });
      if (rule.status === 500) await shot(a.page, 'error');
    });
  }

  test('no connection shows "No internet connection"', async ({ dev }) => {
    const a = await onLobby(dev, 'Ann Offline');
    await a.page.route('**/match/start', (route) => route.abort('internetdisconnected'));
    await openSheet(a.page);
    await expect(sheet(a.page).getByTestId('fp-error')).toContainText('No internet connection', { timeout: 10_000 });
    await a.page.unroute('**/match/start');
    await sheet(a.page).getByTestId('fp-try-again').click();
    await expect(sheet(a.page).getByTestId('fp-searching')).toBeVisible();
  });

  test('a call that starts during a search ends it with a cancel', async ({ dev }) => {
    const a = await onLobby(dev, 'Ann Searching');
    const b = await onLobby(dev, 'Bea Calling');
    await openSheet(a.page);
    await expect(sheet(a.page).getByTestId('fp-searching')).toBeVisible();
    const mark = await dev.logMark();
    await b.page.evaluate((id) => void (window as DriverWindow).__vocamoTest!.call!.startCall(id, 'Ann'), a.id);
    await expect(callPage(a.page)).toHaveAttribute('data-status', 'incomingRinging', { timeout: SETUP_MS });
    await expect
      .poll(async () => (await dev.log(mark)).some((e) => e.kind === 'http' && e.path === '/match/cancel'), { timeout: 5_000 })
      .toBe(true);
    await callPage(a.page).getByTestId('call-decline').click();
    await expect(statusBar(a.page)).toHaveCount(0);
  });
});

test('a cancel while the start is in flight leaves no search behind and shows no error', async ({ dev }) => {
  const a = await onLobby(dev, 'Ann Quick');
  await dev.fail({ method: 'POST', path: '/match/start', delay_ms: 1500, times: 1 });
  await openSheet(a.page);
  await sheet(a.page).getByTestId('fp-cancel').click();
  await expect(sheet(a.page)).toHaveCount(0);
  // The start lands after the first cancel; the second cancel follows it.
  await expect
    .poll(
      async () =>
        (await dev.log())
          .filter((e) => e.kind === 'http' && ['/match/start', '/match/cancel', '/match/status'].includes(e.path ?? ''))
          .map((e) => e.path),
      { timeout: 10_000 },
    )
    .toEqual(['/match/cancel', '/match/start', '/match/cancel']);
  const status = await a.page.evaluate(
    async (token) => (await fetch('/match/status', { headers: { authorization: `Bearer ${token}` } })).status,
    a.tokens.access_token,
  );
  expect(status).toBe(404);
  await expect(statusBar(a.page)).toHaveCount(0);
  await expectLobbyShown(a.page);
});

// The call pages between two real browsers: the shell opens and closes them
// as the call moves on, from the invite banner to the after-call rating.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { call, callPage, expectLobbyShown, reloadOnLobby, SETUP_MS, useCallUsers, type DriverWindow } from './support/call_pages';
import { expectPainted } from './support/painted';
import { repoRoot } from './support/paths';
import { uniqueEmail } from './support/app';
import type { DevLogEntry } from './support/dev_api';
import { byTestId } from './support/sign_in';
import { settledScreenshot } from './support/screenshots';

/**
 * The recursive option creates the parent folder when needed and does not fail when the folder is
 * already there, so repeated runs can write to the same place.
 */
const shotDir = path.join(repoRoot, '.gallery', 'call_pages');
mkdirSync(shotDir, { recursive: true });

const { onLobby, rawPartner } = useCallUsers('call-pages');

const shot = (page: Page, name: string) => settledScreenshot(page, path.join(shotDir, `${name}.png`));

test('a call from the invite banner to the rating, with mute, texts and the call bar', async ({ dev }) => {
  // The call has to last over a minute before it can be rated, and the wait for that alone may
  // take 75 seconds.
  test.setTimeout(180_000);
  const a = await onLobby(dev, 'Ann Caller');
  const b = await onLobby(dev, 'Bea Callee');

  // The name given here is what Ann's pages show for the partner, hence "Bea" below and not "Bea
  // Callee". Bea's pages show the full account name, "Ann Caller".
  await call(a.page, b.id, 'Bea');
  await expect(a.page.getByTestId('outgoing-invite')).toBeVisible({ timeout: SETUP_MS });
  await expect(a.page.getByTestId('outgoing-invite')).toContainText('You invited Bea');
  // While the call is going out, the caller has only the banner. The call page opens on this side
  // when the call becomes active.
  await expect(callPage(a.page)).toHaveCount(0);
  await expect(callPage(b.page)).toHaveAttribute('data-status', 'incomingRinging', { timeout: SETUP_MS });
  await expect(callPage(b.page).getByTestId('incoming-line')).toHaveText('Ann Caller is calling you', { timeout: 10_000 });
  // The first call after the app started: its page was loaded on first use.
  await expectPainted(callPage(b.page));
  // The partner's facts come from the service's profile of the caller (level 3).
  await expect(callPage(b.page).getByTestId('call-facts')).toHaveText(/^B1 · [FM]/, { timeout: 10_000 });
  // Both pictures are taken before the call is accepted, as that replaces the banner and the
  // ringing page.
  await shot(a.page, 'outgoing_invite');
  await shot(b.page, 'incoming_call');

  await callPage(b.page).getByTestId('call-accept').click();
  // Both pages are awaited before anything else is checked, because the two sides become active at
  // different moments.
  for (const u of [a, b]) await expect(callPage(u.page)).toHaveAttribute('data-status', 'active', { timeout: SETUP_MS });
  for (const u of [a, b]) await expectPainted(callPage(u.page));
  await expect(a.page.getByTestId('outgoing-invite')).toHaveCount(0);
  // The talk clock runs.
  await expect(callPage(a.page).getByTestId('call-title')).toHaveText(/^Voice call · 00:0[2-9]$/, { timeout: 10_000 });
  // Both fake microphones play a loud tone: each side sees the other speaking.
  for (const u of [a, b]) await expect(callPage(u.page).getByTestId('peer-speaking')).toBeVisible({ timeout: 15_000 });
  await expect(callPage(b.page).getByTestId('peer-speaking')).toHaveText(/Ann Caller is speaking/);
  await shot(b.page, 'active_speaking');

  // A mutes: A sees the notice, B hears the level fall and stops showing "is speaking".
  await callPage(a.page).getByTestId('call-mute').click();
  await expect(callPage(a.page).getByTestId('muted-notice')).toContainText('You are muted');
  await shot(a.page, 'active_muted');
  // Read in B's page, so it measures what arrives from A. That makes it a check of the sound
  // itself and not only of A's mute button.
  const level = () => b.page.evaluate(() => (window as DriverWindow).__vocamoTest!.call!.remoteAudioLevel());
  // Muted must fall below 0.01 and unmuted must rise above 0.015. The gap between the two keeps a
  // level that hovers around one value from passing both checks.
  await expect.poll(level, { timeout: 15_000 }).toBeLessThan(0.01);
  await expect(callPage(b.page).getByTestId('peer-speaking')).toHaveCount(0, { timeout: 10_000 });
  // The same button unmutes. Without the level check that follows, a call that stayed silent after
  // the second press would go unnoticed.
  await callPage(a.page).getByTestId('call-mute').click();
  await expect.poll(level, { timeout: 15_000 }).toBeGreaterThan(0.015);

  // An in-call text arrives with its badge; opening the sheet clears it.
  await callPage(a.page).getByTestId('call-chat').click();
  await a.page.getByTestId('in-call-text-input').fill('pronunciation');
  await a.page.getByTestId('in-call-text-send').click();
  await expect(a.page.locator('.vc-texts__bubble--mine')).toHaveText('pronunciation');
  await shot(a.page, 'texts_sheet');
  // The sheet is closed again so that the buttons of the call page can be reached, such as the one
  // that minimises the call further down.
  await a.page.locator('.vc-texts__dismiss').click();
  // B's sheet has stayed closed so far, so the one text counts as unread and the badge shows 1.
  // Opening the sheet on B before this line would clear it.
  await expect(callPage(b.page).getByTestId('chat-badge')).toHaveText('1', { timeout: 10_000 });
  await shot(b.page, 'active_text_badge');
  await callPage(b.page).getByTestId('call-chat').click();
  await expect(b.page.locator('.vc-texts__bubble--theirs')).toHaveText('pronunciation');
  await b.page.locator('.vc-texts__dismiss').click();
  await expect(callPage(b.page).getByTestId('chat-badge')).toHaveCount(0);

  // A minimises to the call bar above the tab bar and comes back.
  await callPage(a.page).getByTestId('call-minimize').click();
  await expect(a.page.getByTestId('minimized-call-bar')).toBeVisible();
  await expect(a.page.getByTestId('minimized-call-bar')).toHaveAttribute('data-on-tab', 'true');
  // The anchors make this the whole text: clock, dot and the partner's name, for example "00:41 ·
  // Bea". The time is left open since the earlier steps take a varying number of seconds.
  await expect(a.page.getByTestId('minimized-call-status')).toHaveText(/^\d\d:\d\d · Bea$/);
  await expect(a.page.getByTestId('lobby-view')).toBeVisible();
  await expectLobbyShown(a.page);
  await shot(a.page, 'minimized_bar');
  await a.page.getByTestId('minimized-call-expand').click();
  // The page must come back as active at once, which shows that minimising hid the page and kept
  // the call.
  await expect(callPage(a.page)).toHaveAttribute('data-status', 'active');
  await expect(a.page.getByTestId('minimized-call-bar')).toHaveCount(0);

  // A rating needs a minute of talk.
  await expect(callPage(a.page).getByTestId('call-title')).toHaveText(/^Voice call · 01:0\d$/, { timeout: 75_000 });
  // Read while the call is active because the address of the rating request contains it, and the
  // state may be reset once the call has ended.
  const sessionId = await a.page.evaluate(() => (window as DriverWindow).__vocamoTest!.call!.state().sessionId);
  const mark = await dev.logMark();
  await callPage(a.page).getByTestId('call-end').click();
  // Only A hung up, yet both sides must get the rating page, and neither the call page nor an
  // outcome page may be left beside it.
  for (const u of [a, b]) {
    await expect(u.page.getByTestId('after-call-page')).toBeVisible({ timeout: 10_000 });
    await expectPainted(u.page.getByTestId('after-call-page'));
    await expect(callPage(u.page)).toHaveCount(0);
    await expect(u.page.getByTestId('call-outcome')).toHaveCount(0);
  }
  await expect(a.page.getByTestId('after-call-name')).toHaveText('Bea');
  // Until a star is picked, the send button carries this hint as its label.
  await expect(a.page.getByTestId('after-call-send')).toHaveText('Pick a star rating');
  await a.page.getByTestId('star-5').click();
  await a.page.getByRole('button', { name: 'Helps me with my English' }).click();
  // The spaces around the comment are there for the check of the request below, which expects the
  // text without them.
  await a.page.getByTestId('after-call-comment').fill('  Patient and clear  ');
  await shot(a.page, 'after_call_form');
  await a.page.getByTestId('after-call-send').click();
  await expect(a.page.getByTestId('after-call-thanks')).toBeVisible({ timeout: 10_000 });
  await shot(a.page, 'after_call_thanks');
  // The path holds the session id, so a rating sent for another call would not be found, and post
  // would be undefined and fail the comparison.
  const post = (await dev.log(mark)).find((e) => e.kind === 'http' && e.method === 'POST' && e.path === `/sessions/${sessionId}/feedback`);
  // The whole body is compared, so an extra field would fail as well. The tag is sent as its key
  // and not as the label on the button, and liked is true although the test touches only the
  // stars, one tag and the comment.
  expect(post?.body).toEqual({ rating: 5, liked: true, compliment_tags: ['helps_english'], comment: 'Patient and clear' });
  await a.page.getByTestId('after-call-done').click();
  await expect(a.page.getByTestId('lobby-view')).toBeVisible();
});

test('a call page whose code arrives late is still painted when it opens', async ({ dev }) => {
  test.setTimeout(90_000);
  const a = await onLobby(dev, 'Ann Caller');
  const b = await onLobby(dev, 'Bea Callee');
  // B starts again with the call page's code held back for longer than the
  // router outlet waits for a page, so the call rings before the code is here.
  let held = 0;
  await b.page.route(
    (url) => /\/assets\/call_screen[^/]*\.js$/.test(url.pathname),
    async (route) => {
      // The count shows that the delay took effect. If the built file had another name, the
      // pattern would match nothing, the page would load normally and the test would pass without
      // having tested anything.
      held++;
      await new Promise((r) => setTimeout(r, 1_500));
      await route.continue();
    },
  );
  // The route has to be in place before this reload, since the delay applies only to requests made
  // after it was registered. The pattern accepts any ending between the name and the extension,
  // for example call_screen-1a2b.js.
  await reloadOnLobby(dev, b);
  await call(a.page, b.id, 'Bea');
  await expect(callPage(b.page)).toHaveAttribute('data-status', 'incomingRinging', { timeout: SETUP_MS });
  expect(held).toBeGreaterThan(0);
  // Being in the document with the right status is not enough: a page can be attached and still
  // show nothing, so its painting is checked separately.
  await expectPainted(callPage(b.page));
  await callPage(b.page).getByTestId('call-decline').click();
  await expect(callPage(b.page)).toHaveCount(0, { timeout: 10_000 });
});

/**
 * Describes other members of the same test hook than DriverWindow does. The two types don't
 * overlap enough for a direct cast, so the uses below go through unknown.
 */
type SessionHooks = {
  __vocamoTest: { signOut(): Promise<void>; signInWithTokens(access: string, refresh: string): Promise<void> };
};
/**
 * Log entries without a frame give an empty object, so their type reads as undefined and they
 * simply don't match any filter.
 */
const frameOf = (e: DevLogEntry) => (e.frame ?? {}) as { type?: string; session_id?: string };

test('signing out during a call ends it first, and the next user on that device calls as usual', async ({ dev }) => {
  test.setTimeout(120_000);
  const a = await onLobby(dev, 'Ann Caller');
  const b = await onLobby(dev, 'Bea Callee');
  await call(a.page, b.id, 'Bea');
  await expect(callPage(b.page)).toHaveAttribute('data-status', 'incomingRinging', { timeout: SETUP_MS });
  await callPage(b.page).getByTestId('call-accept').click();
  for (const u of [a, b]) await expect(callPage(u.page)).toHaveAttribute('data-status', 'active', { timeout: SETUP_MS });
  // Kept from before the sign-out for two checks: that the hangup names this session, and at the
  // end that the next user never sends one for it.
  const sessionId = await a.page.evaluate(() => (window as DriverWindow).__vocamoTest!.call!.state().sessionId);

  // Set after the call is active and before the sign-out, so every hangup found from here on was
  // caused by signing out.
  const mark = await dev.logMark();
  await a.page.evaluate(() => (window as unknown as SessionHooks).__vocamoTest.signOut());
  await expect(byTestId(a.page, 'login-email')).toBeVisible({ timeout: 10_000 });
  // The hangup went out on A's own socket, and B's call ended with it.
  const hangups = (await dev.log(mark)).filter((e) => e.kind === 'ws_in' && frameOf(e).type === 'hangup');
  // The list is not narrowed to A, so equality with a single pair says two things: A sent one
  // hangup for this session, and B sent none of its own.
  expect(hangups.map((e) => [e.user_id, frameOf(e).session_id])).toEqual([[a.id, sessionId]]);
  await expect(callPage(b.page)).toHaveCount(0, { timeout: 10_000 });
  // The page has not been reloaded, so this is the same controller that held the call. It has to
  // be back to idle for the next user to start from.
  expect(await a.page.evaluate(() => (window as DriverWindow).__vocamoTest!.call!.state().status)).toBe('idle');
  // An idle status alone would not show that the media was released, so the number of open
  // connections is checked as well.
  expect(
    await a.page.evaluate(() =>
      (window as unknown as { __vocamoTest: { call: { openConnections(): number } } }).__vocamoTest.call.openConnections(),
    ),
  ).toBe(0);
  await expect(a.page.locator('ion-modal')).toHaveCount(0);
  await expect(a.page.getByTestId('minimized-call-bar')).toHaveCount(0);

  // Cara signs in on A's device without a reload and calls B.
  const cEmail = uniqueEmail('cara');
  // The account is made through the service and not through the app, so A's page stays as the
  // sign-out left it until the tokens are handed in.
  const cId = await dev.createUser({ email: cEmail, name: 'Cara Next', password: 'secret-pass-1', level: 3 });
  const tokens = await dev.login(cEmail);
  // A second mark, so that the search for Cara's socket and hangups covers only what happens from
  // her sign-in on.
  const next = await dev.logMark();
  await a.page.evaluate(
    async ([x, y]) => {
      // The array's elements may be undefined by type, hence the assertions; both tokens come from
      // the login just above.
      await (window as unknown as SessionHooks).__vocamoTest.signInWithTokens(x!, y!);
      // On to the lobby as a sign-in does, inside the running app.
      window.history.pushState({}, '', '/lobby');
      // pushState changes the address without firing popstate, so the event is sent by hand for
      // the router to notice the move. Loading the address instead would restart the app and clear
      // the very state this test wants to carry over.
      window.dispatchEvent(new PopStateEvent('popstate'));
    },
    [tokens.access_token, tokens.refresh_token],
  );
  await expect(a.page.getByTestId('lobby-view')).toBeVisible({ timeout: 15_000 });
  // The lobby can show before the socket is open. The entry must carry Cara's id, which proves
  // that the page has connected again as her and is not using A's socket.
  await expect
    .poll(async () => (await dev.log(next)).some((e) => e.kind === 'ws_in' && e.user_id === cId && e.event === 'open'), { timeout: 15_000 })
    .toBe(true);
  await call(a.page, b.id, 'Bea');
  await expect(callPage(b.page)).toHaveAttribute('data-status', 'incomingRinging', { timeout: SETUP_MS });
  // The name must be Cara's. The old name here would mean that the call was still placed as the
  // user who signed out.
  await expect(callPage(b.page).getByTestId('incoming-line')).toHaveText('Cara Next is calling you', { timeout: 10_000 });
  await callPage(b.page).getByTestId('call-decline').click();
  await expect(callPage(a.page)).toHaveCount(0, { timeout: 10_000 });
  const fromCara = (await dev.log(next)).filter((e) => e.kind === 'ws_in' && e.user_id === cId && frameOf(e).type === 'hangup');
  // Cara may have sent no hangup at all, and an empty list passes. What must not happen is that
  // the earlier call is ended a second time under her name.
  expect(fromCara.map((e) => frameOf(e).session_id)).not.toContain(sessionId);
});

test("the browser's back follows the call page's rules: ringing in declines, an active call goes to the bar", async ({ dev }) => {
  test.setTimeout(90_000);
  const a = await onLobby(dev, 'Ann Caller');
  const b = await onLobby(dev, 'Bea Callee');
  await call(a.page, b.id, 'Bea');
  await expect(callPage(b.page)).toHaveAttribute('data-status', 'incomingRinging', { timeout: SETUP_MS });
  // Nothing is pressed on B's call page; going back has to decline by itself. The proof is on A's
  // side, where the outcome reads the same as after the decline button.
  await b.page.goBack();
  await expect(a.page.getByTestId('call-outcome-title')).toHaveText('Call declined', { timeout: 10_000 });
  await expect(callPage(b.page)).toHaveCount(0);
  // The outcome page is closed first so that the second call starts from a clear lobby.
  await a.page.getByRole('button', { name: 'Close' }).click();

  await call(a.page, b.id, 'Bea');
  await expect(callPage(b.page)).toHaveAttribute('data-status', 'incomingRinging', { timeout: SETUP_MS });
  await callPage(b.page).getByTestId('call-accept').click();
  for (const u of [a, b]) await expect(callPage(u.page)).toHaveAttribute('data-status', 'active', { timeout: SETUP_MS });
  // The same action as above, now on an active call, must not end it: the bar appears, and the
  // status read below is still active.
  await b.page.goBack();
  await expect(b.page.getByTestId('minimized-call-bar')).toBeVisible({ timeout: 10_000 });
  await expectPainted(b.page.getByTestId('minimized-call-bar'));
  expect(await b.page.evaluate(() => (window as DriverWindow).__vocamoTest!.call!.state().status)).toBe('active');
  // Opening the page again after going back is a path of its own, so the page is checked for its
  // paint once more and not only for its status.
  await b.page.getByTestId('minimized-call-expand').click();
  await expect(callPage(b.page)).toHaveAttribute('data-status', 'active');
  await expectPainted(callPage(b.page));
});

test('a declined call shows "Call declined" with its choices to the caller only', async ({ dev }) => {
  test.setTimeout(90_000);
  const a = await onLobby(dev, 'Ann Caller');
  const b = await onLobby(dev, 'Bea Callee');
  await call(a.page, b.id, 'Bea');
  await expect(callPage(b.page)).toHaveAttribute('data-status', 'incomingRinging', { timeout: SETUP_MS });
  await callPage(b.page).getByTestId('call-decline').click();
  await expect(a.page.getByTestId('call-outcome-title')).toHaveText('Call declined', { timeout: 10_000 });
  await expect(a.page.getByTestId('call-outcome-text')).toHaveText('Maybe Bea is busy right now. Try someone else.');
  // Given a list, toHaveText compares the number and the order of the buttons too, so an added
  // choice such as "Call again" would fail.
  await expect(a.page.locator('.vc-outcome__btn')).toHaveText(['Find another partner', 'Message']);
  await shot(a.page, 'outcome_declined');
  await expect(callPage(b.page)).toHaveCount(0);
  // The one who declined knows the outcome, so only the caller is shown a page about it.
  await expect(b.page.getByTestId('call-outcome')).toHaveCount(0);
  await a.page.getByRole('button', { name: 'Close' }).click();
  await expect(a.page.getByTestId('call-outcome')).toHaveCount(0);
});

test('a call cancelled before it is answered leaves no outcome page on either side', async ({ dev }) => {
  test.setTimeout(90_000);
  const a = await onLobby(dev, 'Ann Caller');
  const b = await onLobby(dev, 'Bea Callee');
  await call(a.page, b.id, 'Bea');
  await expect(callPage(b.page)).toHaveAttribute('data-status', 'incomingRinging', { timeout: SETUP_MS });
  // The caller cancels from the banner, as there is no call page on this side while it rings.
  await a.page.getByTestId('cancel-invitation').click();
  await expect(a.page.getByTestId('outgoing-invite')).toHaveCount(0);
  await expect(callPage(b.page)).toHaveCount(0, { timeout: 10_000 });
  // A check for a count of 0 passes at the first look. The pause gives a late outcome page time to
  // appear, so that the check below can catch it.
  await b.page.waitForTimeout(1_000);
  for (const u of [a, b]) await expect(u.page.getByTestId('call-outcome')).toHaveCount(0);
});

test('a callee whose microphone is blocked sees the sheet, and the refusal reaches the caller', async ({ dev }) => {
  test.setTimeout(90_000);
  const a = await onLobby(dev, 'Ann Caller');
  const b = await onLobby(dev, 'Bea Callee', false);
  // The fake media UI allows every request, so B's browser reports the
  // microphone as refused for good, as after a "Block" in the site settings.
  await b.context.addInitScript(() => {
    // The original function is bound because it would throw when called without its Permissions
    // object. Only questions about the microphone get the fixed answer; other names still go to
    // the browser.
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (d: PermissionDescriptor) =>
      d.name === ('microphone' as PermissionName) ? Promise.resolve({ state: 'denied' } as PermissionStatus) : query(d);
  });
  // An init script runs only in pages loaded after it was added, so the lobby that is already open
  // has to be loaded again.
  await reloadOnLobby(dev, b);
  await call(a.page, b.id, 'Bea');
  await expect(callPage(b.page)).toHaveAttribute('data-status', 'incomingRinging', { timeout: SETUP_MS });
  // Accepting must not make the call active here: the microphone is looked at first and the sheet
  // comes up in its place.
  await callPage(b.page).getByTestId('call-accept').click();
  await expect(b.page.getByTestId('mic-permission-sheet')).toBeVisible();
  await expect(b.page.getByTestId('mic-permission-sheet')).toContainText('Microphone is blocked');
  await b.page.waitForTimeout(500);
  await shot(b.page, 'mic_sheet_blocked');
  // Turning the sheet away counts as a refusal of the call. The caller sees the same title as
  // after a plain decline and is not told about the microphone.
  await b.page.getByTestId('mic-sheet-not-now').click();
  await expect(a.page.getByTestId('call-outcome-title')).toHaveText('Call declined', { timeout: 10_000 });
  await expect(callPage(b.page)).toHaveCount(0);
});

test.describe('injected "call_failed" reasons', () => {
  // Each row holds the reason sent, the title expected, the buttons in their order and the name of
  // the screenshot. The choices differ by reason: "Call again" is offered for busy and
  // server_error only, and offline leaves nothing but "Message".
  for (const [reason, title, choices, file] of [
    ['busy', 'Bea is on another call', ['Call again', 'Find another partner', 'Message'], 'outcome_busy'],
    ['offline', 'Bea is offline', ['Message'], 'outcome_offline'],
    ['unavailable', 'Bea can not take calls right now', ['Find another partner', 'Message'], 'outcome_unavailable'],
    ['server_error', 'The call could not be placed', ['Call again', 'Message'], 'outcome_error'],
  ] as const) {
    // Runs once for each row while the file is loaded, so every reason becomes a test of its own
    // with its own name and its own users.
    test(`"${reason}" shows "${title}"`, async ({ dev, service }) => {
      test.setTimeout(60_000);
      const a = await onLobby(dev, 'Ann Caller');
      // The partner has no lobby page here and only the id is used. The outcome comes from the
      // injected frame and not from anything the partner does.
      const b = await rawPartner(dev, service.url, 'Bea');
      await call(a.page, b.id, 'Bea');
      await expect(a.page.getByTestId('outgoing-invite')).toBeVisible({ timeout: SETUP_MS });
      // The banner can show before the service has answered. Waiting for a session id makes sure
      // that the failure meets a call that has really started, and is not followed by the answer
      // to its start.
      await expect
        .poll(() => a.page.evaluate(() => (window as DriverWindow).__vocamoTest!.call!.state().sessionId), { timeout: 10_000 })
        .not.toBe('');
      // Sent straight to the caller's socket with nothing but the reason, so the title has to come
      // from that reason and the name given when the call was placed.
      await dev.wsSend(a.id, { type: 'call_failed', reason });
      await expect(a.page.getByTestId('call-outcome-title')).toHaveText(title, { timeout: 10_000 });
      // The choices are a read-only tuple because of "as const"; spreading them makes the plain
      // array that the matcher accepts.
      await expect(a.page.locator('.vc-outcome__btn')).toHaveText([...choices]);
      await expect(a.page.getByTestId('outgoing-invite')).toHaveCount(0);
      await shot(a.page, file);
    });
  }
});

test('both calling each other at once end in one call with audio and no outcome page', async ({ dev }) => {
  test.setTimeout(90_000);
  const a = await onLobby(dev, 'Ann Caller');
  const b = await onLobby(dev, 'Bea Callee');
  // Started together so that the two calls cross. Neither side accepts anything in this test, so
  // both pages must become active on their own.
  await Promise.all([call(a.page, b.id, 'Bea'), call(b.page, a.id, 'Ann')]);
  for (const u of [a, b]) await expect(callPage(u.page)).toHaveAttribute('data-status', 'active', { timeout: SETUP_MS });
  // One of the two attempts is dropped along the way. Sound in both directions shows that the
  // remaining call works, and the two counts of 0 show that the dropped one left neither an
  // outcome page nor a banner behind.
  for (const u of [a, b]) {
    await expect
      .poll(() => u.page.evaluate(() => (window as DriverWindow).__vocamoTest!.call!.remoteAudioLevel()), { timeout: 15_000 })
      .toBeGreaterThan(0.015);
    await expect(u.page.getByTestId('call-outcome')).toHaveCount(0);
    await expect(u.page.getByTestId('outgoing-invite')).toHaveCount(0);
  }
});

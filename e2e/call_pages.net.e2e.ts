// Media outages during a call between two real browsers: every UDP packet on
// lo is dropped while the signaling socket (TCP) stays up, as on a dead
// mobile data link.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { call, callPage, expectLobbyShown, remoteAudioLevel, SETUP_MS, useCallUsers, type DriverWindow } from './support/call_pages';
import type { DevApi, DevLogEntry } from './support/dev_api';
import type { SignedInUser } from './support/app';
import { dropUdp, liftUdp, skipUnlessNetFaults } from './support/net_faults';

skipUnlessNetFaults();

const { onLobby } = useCallUsers('call-pages-net');
test.afterEach(() => liftUdp());

const talkSeconds = (page: Page) => page.evaluate(() => (window as DriverWindow).__vocamoTest!.call!.state().durationSeconds);

/** Two users in an active call with audio both ways; A placed it. */
async function activeCall(dev: DevApi): Promise<{ a: SignedInUser; b: SignedInUser }> {
  const a = await onLobby(dev, 'Ann Caller');
  const b = await onLobby(dev, 'Bea Callee');
  await call(a.page, b.id, 'Bea');
  await expect(callPage(b.page)).toHaveAttribute('data-status', 'incomingRinging', { timeout: SETUP_MS });
  await callPage(b.page).getByTestId('call-accept').click();
  for (const u of [a, b]) await expect(callPage(u.page)).toHaveAttribute('data-status', 'active', { timeout: SETUP_MS });
  for (const u of [a, b]) await expect.poll(() => remoteAudioLevel(u.page), { timeout: 15_000 }).toBeGreaterThan(0.015);
  return { a, b };
}

interface OfferFrame {
  type: string;
  from?: string;
  origin?: string;
  payload?: { sdp?: string; type?: string };
}

/** The offers a user sent, in order. */
function offersFrom(log: DevLogEntry[], userId: string): OfferFrame[] {
  return log
    .filter((e) => e.kind === 'ws_in' && e.user_id === userId)
    .map((e) => e.frame as OfferFrame | undefined)
    .filter((f): f is OfferFrame => f?.type === 'offer');
}

const iceUfrag = (offer: OfferFrame) => /^a=ice-ufrag:(\S+)/m.exec(offer.payload?.sdp ?? '')?.[1];

test('a 15 s media outage pauses the call on both sides, the caller restarts ICE, and the call comes back', async ({ dev }) => {
  test.setTimeout(150_000);
  const mark = await dev.logMark();
  const { a, b } = await activeCall(dev);
  await expect.poll(() => talkSeconds(a.page), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);

  dropUdp();
  const dropped = Date.now();
  for (const u of [a, b]) {
    await expect(callPage(u.page).getByTestId('reconnecting-notice')).toBeVisible({ timeout: 14_000 });
    await expect(callPage(u.page).getByTestId('reconnecting-notice')).toContainText('Reconnecting…');
    await expect(callPage(u.page).getByTestId('call-title')).toHaveText(/^Voice call · \d\d:\d\d \(paused\)$/);
    await expect(callPage(u.page)).toHaveAttribute('data-status', 'active');
  }
  // The talk clock stands still while the connection is broken.
  const pausedAt = await talkSeconds(a.page);
  // Real time on purpose: WebRTC's own timers do not follow the page clock.
  await a.page.waitForTimeout(2_500);
  expect(await talkSeconds(a.page)).toBe(pausedAt);

  // The caller sends ICE-restart offers over the signaling socket meanwhile.
  await expect
    .poll(async () => offersFrom(await dev.log(mark), a.id).filter((o) => o.origin === 'reconnect').length, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(1);
  // Real time on purpose: WebRTC's own timers do not follow the page clock.
  await a.page.waitForTimeout(Math.max(0, 15_000 - (Date.now() - dropped)));
  liftUdp();

  for (const u of [a, b]) {
    await expect(callPage(u.page).getByTestId('reconnecting-notice')).toHaveCount(0, { timeout: 20_000 });
    await expect(callPage(u.page)).toHaveAttribute('data-status', 'active');
    await expect(callPage(u.page).getByTestId('call-title')).toHaveText(/^Voice call · \d\d:\d\d$/);
  }
  const resumedAt = await talkSeconds(a.page);
  await expect.poll(() => talkSeconds(a.page), { timeout: 5_000 }).toBeGreaterThan(resumedAt);
  // The outage is not counted: the clock resumed where it paused.
  expect(resumedAt).toBeLessThanOrEqual(pausedAt + 5);
  for (const u of [a, b]) await expect.poll(() => remoteAudioLevel(u.page), { timeout: 15_000 }).toBeGreaterThan(0.015);

  const log = await dev.log(mark);
  const offers = offersFrom(log, a.id);
  expect(offers[0]?.origin).toBe('direct');
  const restarts = offers.slice(1);
  expect(restarts.length).toBeGreaterThanOrEqual(1);
  expect(restarts.length).toBeLessThanOrEqual(3);
  for (const o of restarts) {
    expect(o.origin).toBe('reconnect');
    // An ICE restart brings fresh ICE credentials.
    expect(iceUfrag(o)).toBeTruthy();
    expect(iceUfrag(o)).not.toBe(iceUfrag(offers[0]!));
  }
  // Only the caller restarts; the callee answers.
  expect(offersFrom(log, b.id)).toHaveLength(0);
});

test('an outage that lasts ends the call with "Connection lost" for the caller after 35 s', async ({ dev }) => {
  test.setTimeout(150_000);
  const { a, b } = await activeCall(dev);
  const mark = await dev.logMark();

  dropUdp();
  const dropped = Date.now();
  await expect(callPage(a.page).getByTestId('reconnecting-notice')).toBeVisible({ timeout: 14_000 });
  // B minimises: the bar stands in for the page and says the call is reconnecting.
  await callPage(b.page).getByTestId('call-minimize').click();
  await expect(b.page.getByTestId('minimized-call-status')).toHaveText('Reconnecting…', { timeout: 10_000 });
  await expectLobbyShown(b.page);
  await expect(a.page.getByTestId('call-outcome-title')).toHaveText('Connection lost', { timeout: 45_000 });
  const endedAfter = Date.now() - dropped;
  // The problem begins some seconds into the outage, and its limit is 35 s.
  expect(endedAfter).toBeGreaterThanOrEqual(35_000);
  await expect(a.page.getByTestId('call-outcome-text')).toHaveText('The call ended because the connection did not come back.');
  expect(await a.page.evaluate(() => (window as DriverWindow).__vocamoTest!.call!.lastEndReason())).toBe('lostConnection');
  await expect(callPage(a.page)).toHaveCount(0);
  // Both limits run out at about the same moment; whichever side's fires
  // first tells the other over the socket that still works, and both were lost.
  await expect(b.page.getByTestId('call-outcome-title')).toHaveText('Connection lost', { timeout: 10_000 });
  expect(await b.page.evaluate(() => (window as DriverWindow).__vocamoTest!.call!.lastEndReason())).toBe('lostConnection');
  await expect(callPage(b.page)).toHaveCount(0);
  await expect(b.page.getByTestId('minimized-call-bar')).toHaveCount(0);
  const hangups = (await dev.log(mark)).filter((e) => e.kind === 'ws_in' && (e.frame as { type?: string } | undefined)?.type === 'hangup');
  expect(hangups.length).toBeGreaterThanOrEqual(1);

  // Held to 45 s in all; nothing comes back to life once the rule is lifted.
  // Real time on purpose: WebRTC's own timers do not follow the page clock.
  await a.page.waitForTimeout(Math.max(0, 45_000 - (Date.now() - dropped)));
  liftUdp();
  await a.page.waitForTimeout(2_000);
  for (const u of [a, b]) await expect(callPage(u.page)).toHaveCount(0);
});

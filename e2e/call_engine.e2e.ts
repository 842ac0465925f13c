// The voice call engine between two real browsers, before any call screen
// exists: each user signs in in a context of their own and the app's call
// controller is driven through the test build's window.__vocamoTest.call.
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { newSignedInUser, type SignedInUser } from './support/app';
import type { DevApi, DevLogEntry } from './support/dev_api';
import { e2eTmp } from './support/paths';
import { launchWithFakeAudio, loudToneWav } from './support/tone';

/**
 * A snapshot of one side's call as the page reports it. It crosses from the browser by value, so
 * it does not change as the call moves on and has to be read again after each step. An empty
 * sessionId means that no session is known yet.
 */
interface CallView {
  status: string;
  peerName: string;
  endReason: string;
  peerId: string;
  sessionId: string;
  isCaller: boolean;
}

/**
 * The part of the page's call controller that these tests use. The methods run inside the app's
 * page and are reached through page.evaluate, so their arguments and results must be serialisable.
 */
interface CallDriver {
  ensureConnected(): Promise<void>;
  startCall(peerId: string, name: string): Promise<void>;
  accept(): Promise<void>;
  reject(): void;
  hangUp(): void;
  reset(): void;
  state(): CallView;
  remoteAudioLevel(): Promise<number>;
  lastEndReason(): string | null;
}

/**
 * Both levels are optional because the hook is not there until the app has set it up. The helpers
 * below use a non-null assertion on it, which holds only after waitForDriver has returned for that
 * page, and again after each reload.
 */
type DriverWindow = Window & { __vocamoTest?: { call?: CallDriver } };

// Ringing, the media set-up and ICE on loopback take a few seconds at most;
// the margins are for a loaded CI machine.
const SETUP_MS = 25_000;
/**
 * Counted from the moment a call is active, separately from the set-up time, because the level is
 * polled until sound has come through.
 */
const LEVEL_MS = 15_000;

/**
 * Shared by the tests in this file and launched by hand, since the fake microphone has to be set
 * when the browser starts. Each test opens its own contexts in it and closes only those.
 */
let browser: Browser;

test.beforeAll(async () => {
  // The process id in the file name keeps parallel workers from writing the same tone file.
  browser = await launchWithFakeAudio(loudToneWav(path.join(e2eTmp, `call-engine-tone-${process.pid}.wav`)));
});

test.afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps this hook from
  // adding a second error to the real one.
  await browser?.close();
});

async function waitForDriver(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as DriverWindow).__vocamoTest?.call, undefined, { timeout: 15_000 });
}

/** A signed-in user whose signaling socket is open (the service counts them online). */
async function connectedUser(dev: DevApi, name: string): Promise<SignedInUser> {
  // The order matters here: the microphone is granted and the hook awaited before the socket is
  // opened. ensureConnected speaks for the page only, so the service's log is polled as well until
  // it shows this user's socket as open. The whole log can be searched without a mark because the
  // user was created a moment ago and the match is by id.
  const user = await newSignedInUser(browser, dev, { name });
  await user.context.grantPermissions(['microphone']);
  await waitForDriver(user.page);
  await user.page.evaluate(() => (window as DriverWindow).__vocamoTest!.call!.ensureConnected());
  await expect
    .poll(async () => (await dev.log()).some((e) => e.kind === 'ws_in' && e.user_id === user.id && e.event === 'open'), {
      timeout: 10_000,
    })
    .toBe(true);
  return user;
}

/**
 * Reads the state once and does not wait. Wrap it in expect.poll wherever the change has to travel
 * through the service first.
 */
function callState(user: SignedInUser): Promise<CallView> {
  return user.page.evaluate(() => (window as DriverWindow).__vocamoTest!.call!.state());
}

const statusOf = async (user: SignedInUser) => (await callState(user)).status;

/** Why the user's last call ended; the shell may already have reset it to idle. */
const endReasonOf = (user: SignedInUser) => user.page.evaluate(() => (window as DriverWindow).__vocamoTest!.call!.lastEndReason());

/** Status after a call ended: "ended" until reset, "idle" once a shell has reset it. */
const afterEnd = ['ended', 'idle'];

function startCall(caller: SignedInUser, callee: SignedInUser, name: string): Promise<void> {
  // The function runs in the page and can't see variables of the test, so the id and the name are
  // handed over as one tuple argument. The name is what the caller's side uses for the callee; it
  // need not be the full name of the account.
  return caller.page.evaluate(([id, n]) => (window as DriverWindow).__vocamoTest!.call!.startCall(id, n), [callee.id, name] as const);
}

function drive(user: SignedInUser, action: 'accept' | 'reject' | 'hangUp' | 'reset'): Promise<void> {
  // The action's name is sent and looked up in the page, as a function could not be passed over.
  // Only accept returns a promise to wait for; the other three return at once, so their effect on
  // the other side has to be polled.
  return user.page.evaluate(async (a) => {
    await (window as DriverWindow).__vocamoTest!.call![a]();
  }, action);
}

/** Call frames the service saw, user online and pong left out. */
function callFrames(entries: DevLogEntry[]) {
  // Entries without a frame object, such as the one for a socket opening, are dropped first, so
  // the later reads of frame.type can't fail. The kind tells the direction: ws_in is what the
  // service received from the user, ws_out what it sent to them. seq is kept because the order
  // checks compare it.
  return entries
    .filter((e) => (e.kind === 'ws_in' || e.kind === 'ws_out') && e.frame && typeof e.frame === 'object')
    .map((e) => ({ seq: e.seq, kind: e.kind, user: String(e.user_id), frame: e.frame as Record<string, unknown> }))
    .filter((e) => e.frame.type !== 'user_online' && e.frame.type !== 'pong');
}

async function closeUsers(...users: (SignedInUser | undefined)[]): Promise<void> {
  // Called from finally blocks, so a failure to close is swallowed; otherwise it would replace the
  // error that ended the test and leave the next user's context open. Undefined entries are
  // skipped.
  for (const u of users) await u?.context.close().catch(() => {});
}

test('a direct call is placed, accepted and carries audio both ways, frames in set-up order', async ({ dev }) => {
  // Reaching an active call takes three polls of up to SETUP_MS, which is 75 seconds at worst,
  // before the log and the audio are checked.
  test.setTimeout(90_000);
  // Two marks are used. This one is set before the users connect and covers the ICE requests made
  // at connection time; the later one covers the call alone.
  const start = await dev.logMark();
  const caller = await connectedUser(dev, 'Caller Carla');
  const callee = await connectedUser(dev, 'Callee Tom');
  try {
    const mark = await dev.logMark();
    await startCall(caller, callee, 'Tom');
    await expect.poll(() => statusOf(callee), { timeout: SETUP_MS }).toBe('incomingRinging');
    // No poll is needed: startCall has resolved and the callee is already ringing, so the caller
    // must have reached this status by now.
    expect(await statusOf(caller)).toBe('outgoingRinging');
    const ringing = await callState(callee);
    expect(ringing.peerId).toBe(caller.id);
    expect(ringing.sessionId).not.toBe('');

    await drive(callee, 'accept');
    await expect.poll(() => statusOf(caller), { timeout: SETUP_MS }).toBe('active');
    await expect.poll(() => statusOf(callee), { timeout: SETUP_MS }).toBe('active');
    const callerState = await callState(caller);
    // Both sides must name the same session, so the caller's id is compared with the one the
    // callee held while ringing.
    expect(callerState).toMatchObject({ isCaller: true, peerId: callee.id, sessionId: ringing.sessionId });

    // Both sides report the connect; wait for the second one before reading the order.
    await expect
      .poll(async () => callFrames(await dev.log(mark)).filter((e) => e.kind === 'ws_in' && e.frame.type === 'call_connected').length, {
        timeout: 10_000,
      })
      .toBe(2);
    const frames = callFrames(await dev.log(mark));
    // Gives the sequence number of the first matching frame. A missing frame fails here under a
    // message such as "ws_in offer of caller", not later as a puzzling comparison with undefined.
    const first = (kind: string, user: string, type: string): number => {
      const hit = frames.find((e) => e.kind === kind && e.user === user && e.frame.type === type);
      expect(hit, `${kind} ${type} of ${user === caller.id ? 'caller' : 'callee'}`).toBeDefined();
      return hit!.seq;
    };
    // Listed in the order in which the service must see them. Candidates and call_connected are
    // left out because they may fall between these frames in a different order from run to run;
    // they are checked below against the offer or the answer only.
    const order = [
      first('ws_in', caller.id, 'call_start'),
      first('ws_out', caller.id, 'call_started'),
      first('ws_in', caller.id, 'offer'),
      first('ws_out', callee.id, 'offer'),
      first('ws_in', callee.id, 'call_accept'),
      first('ws_in', callee.id, 'answer'),
      first('ws_out', caller.id, 'answer'),
    ];
    // The list must equal its own sorted copy. Sequence numbers 4, 5, 7, 8, 12, 13, 14 pass; 4, 7,
    // 5 would sort to 4, 5, 7 and fail. The copy is needed because sort changes the array in
    // place, and the comparison would then pass for any order.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    const answerSeq = first('ws_in', callee.id, 'answer');
    const offerSeq = first('ws_in', caller.id, 'offer');
    // Each side's candidates follow its own description and reach the other side.
    expect(first('ws_in', caller.id, 'candidate')).toBeGreaterThan(offerSeq);
    expect(first('ws_in', callee.id, 'candidate')).toBeGreaterThan(answerSeq);
    expect(first('ws_out', callee.id, 'candidate')).toBeGreaterThan(offerSeq);
    expect(first('ws_out', caller.id, 'candidate')).toBeGreaterThan(answerSeq);
    // Only the answer is a lower bound here. The two reports come from separate browsers, so
    // nothing is said about which of them is first.
    expect(first('ws_in', caller.id, 'call_connected')).toBeGreaterThan(answerSeq);
    expect(first('ws_in', callee.id, 'call_connected')).toBeGreaterThan(answerSeq);

    // Frames keep the shapes the service relays on.
    const sessionId = ringing.sessionId;
    // frames starts at the mark set just before the call, so the first incoming offer is the one
    // of this call.
    const offer = frames.find((e) => e.kind === 'ws_in' && e.frame.type === 'offer')!.frame;
    expect(offer).toMatchObject({ from: caller.id, to: callee.id, session_id: sessionId, origin: 'direct' });
    expect(offer.payload).toMatchObject({ type: 'offer', sdp: expect.stringContaining('m=audio') });
    expect(frames.find((e) => e.kind === 'ws_in' && e.frame.type === 'call_accept')!.frame).toEqual({
      type: 'call_accept',
      session_id: sessionId,
      to: caller.id,
    });

    // The callee learned the caller's name from the profile route; each side asked
    // for the ICE list with its token (once, when its socket first connected);
    // diagnostics reached the crash log.
    await expect.poll(async () => (await callState(callee)).peerName, { timeout: 10_000 }).toBe('Caller Carla');
    // The three facts are gathered into one object and polled together, because they reach the log
    // at different times and a failure then shows which one is still missing. The ICE count must
    // be exactly 2, one request for each user since the start; a repeated request by either side
    // would fail the test.
    await expect
      .poll(
        async () => {
          const http = (await dev.log(mark)).filter((e) => e.kind === 'http');
          const sinceStart = (await dev.log(start)).filter((e) => e.kind === 'http');
          return {
            profile: http.some((e) => e.method === 'GET' && e.path === `/user/${caller.id}/profile` && e.auth && e.status === 200),
            ice: sinceStart.filter((e) => e.method === 'GET' && e.path === '/webrtc/ice' && e.auth && e.status === 200).length,
            diag: http.some(
              (e) =>
                e.path === '/client-log' &&
                /^CALL-DIAG caller \+\d+s conn=connected$/.test(String((e.body as { message?: unknown } | null)?.message)),
            ),
          };
        },
        { timeout: 10_000 },
      )
      .toEqual({ profile: true, ice: 2, diag: true });

    // The loud fake microphone is heard on the other side.
    for (const user of [caller, callee]) {
      // The level is read in the listener's page, so the caller's turn in this loop proves the
      // callee's microphone and the other way round.
      await expect
        .poll(() => user.page.evaluate(() => (window as DriverWindow).__vocamoTest!.call!.remoteAudioLevel()), {
          timeout: LEVEL_MS,
          message: `remote audio level of the ${user === caller ? 'caller' : 'callee'}`,
        })
        .toBeGreaterThan(0.015);
    }
  } finally {
    await closeUsers(caller, callee);
  }
});

test('a declined call ends as declined for the caller and cancelled for the callee', async ({ dev }) => {
  test.setTimeout(60_000);
  const caller = await connectedUser(dev, 'Caller Dana');
  const callee = await connectedUser(dev, 'Callee Lee');
  try {
    const mark = await dev.logMark();
    await startCall(caller, callee, 'Lee');
    await expect.poll(() => statusOf(callee), { timeout: SETUP_MS }).toBe('incomingRinging');
    // Read while the call is still ringing, since the shell may reset the state once it has ended.
    const { sessionId } = await callState(callee);

    await drive(callee, 'reject');
    await expect.poll(() => endReasonOf(caller), { timeout: 10_000 }).toBe('declined');
    // The callee ended the call itself, before the caller could hear of it, so its reason is
    // already set and one read is enough. The same rejection has a different reason on each side.
    expect(await endReasonOf(callee)).toBe('cancelled');
    expect(afterEnd).toContain(await statusOf(caller));
    expect(afterEnd).toContain(await statusOf(callee));

    const frames = callFrames(await dev.log(mark));
    expect(frames.find((e) => e.kind === 'ws_in' && e.frame.type === 'call_reject')?.frame).toEqual({
      type: 'call_reject',
      session_id: sessionId,
      to: caller.id,
    });
    expect(frames.some((e) => e.kind === 'ws_out' && e.user === caller.id && e.frame.type === 'call_rejected')).toBe(true);
    // Nobody answered, so no media was negotiated.
    expect(frames.some((e) => e.frame.type === 'answer' || e.frame.type === 'call_connected')).toBe(false);

    // After the reset both can be called again.
    await drive(caller, 'reset');
    // The shell may have reset either side already, so reset also has to work on a call that is
    // idle.
    await drive(callee, 'reset');
    expect(await statusOf(caller)).toBe('idle');
    expect(await statusOf(callee)).toBe('idle');
  } finally {
    await closeUsers(caller, callee);
  }
});

test('hanging up an active call ends it on both sides as completed', async ({ dev }) => {
  test.setTimeout(90_000);
  const caller = await connectedUser(dev, 'Caller Ines');
  const callee = await connectedUser(dev, 'Callee Omar');
  try {
    await startCall(caller, callee, 'Omar');
    await expect.poll(() => statusOf(callee), { timeout: SETUP_MS }).toBe('incomingRinging');
    await drive(callee, 'accept');
    await expect.poll(() => statusOf(caller), { timeout: SETUP_MS }).toBe('active');
    await expect.poll(() => statusOf(callee), { timeout: SETUP_MS }).toBe('active');
    const { sessionId } = await callState(caller);
    // Set only after both sides are active, so the frames of the set-up stay out of the search for
    // the hangup.
    const mark = await dev.logMark();

    // The callee hangs up, which is why the frame below is addressed to the caller. Both sides
    // must still end with the same reason, unlike after a rejection.
    await drive(callee, 'hangUp');
    await expect.poll(() => endReasonOf(caller), { timeout: 10_000 }).toBe('completed');
    expect(await endReasonOf(callee)).toBe('completed');
    expect(afterEnd).toContain(await statusOf(caller));
    expect(afterEnd).toContain(await statusOf(callee));
    const frames = callFrames(await dev.log(mark));
    expect(frames.find((e) => e.kind === 'ws_in' && e.frame.type === 'hangup')?.frame).toEqual({
      type: 'hangup',
      session_id: sessionId,
      to: caller.id,
    });

    // The media is released: neither side keeps a live connection.
    for (const user of [caller, callee]) {
      // Exactly 0 is expected, not just a low level: a connection that stayed open would still
      // carry the other side's loud tone. It is polled because the release may take a moment after
      // the end reason is set.
      await expect.poll(() => user.page.evaluate(() => (window as DriverWindow).__vocamoTest!.call!.remoteAudioLevel())).toBe(0);
      await drive(user, 'reset');
      expect(await statusOf(user)).toBe('idle');
    }

    // The session is over for the service too: a new call between the two rings again.
    await startCall(caller, callee, 'Omar');
    await expect.poll(() => statusOf(callee), { timeout: SETUP_MS }).toBe('incomingRinging');
    // Here the caller gives up before an answer, so the callee's reason is "cancelled", while the
    // same action on the active call above gave "completed".
    await drive(caller, 'hangUp');
    await expect.poll(() => endReasonOf(callee), { timeout: 10_000 }).toBe('cancelled');
  } finally {
    await closeUsers(caller, callee);
  }
});

test('a call placed right after start-up with a stale stored access token still rings', async ({ dev }) => {
  test.setTimeout(60_000);
  // The callee is fully connected first, so only the caller's start-up can hold the call back. The
  // caller is made without ensureConnected on purpose.
  const callee = await connectedUser(dev, 'Callee Rui');
  const caller = await newSignedInUser(browser, dev, { name: 'Caller Ana' });
  try {
    await caller.context.grantPermissions(['microphone']);
    // An access token the service no longer takes; the refresh token still works.
    await caller.page.evaluate(() => window.__vocamoTest!.prefs!.write('accessToken', 'expired.access.token'));
    // The stored token was changed under a running app; the reload makes the app start again with
    // the stale one. The reload also removes the test hook, so waitForDriver has to run again.
    await caller.page.reload();
    await waitForDriver(caller.page);

    // Placed as soon as the hook exists, with no wait for an open socket. The call has to get
    // through the token refresh and the connection by itself.
    await startCall(caller, callee, 'Rui');
    await expect.poll(() => statusOf(callee), { timeout: SETUP_MS }).toBe('incomingRinging');
    expect(await callState(caller)).toMatchObject({ status: 'outgoingRinging', isCaller: true });
  } finally {
    await closeUsers(caller, callee);
  }
});

test('two users calling each other at once end up in one call', async ({ dev }) => {
  test.setTimeout(90_000);
  const a = await connectedUser(dev, 'Glare Ann');
  const b = await connectedUser(dev, 'Glare Ben');
  try {
    const mark = await dev.logMark();
    // Both calls start without waiting for each other, so each side is already calling when the
    // other's call reaches it. Awaiting one first would turn this into an ordinary incoming call.
    await Promise.all([startCall(a, b, 'Ben'), startCall(b, a, 'Ann')]);
    await expect.poll(() => statusOf(a), { timeout: SETUP_MS }).toBe('active');
    await expect.poll(() => statusOf(b), { timeout: SETUP_MS }).toBe('active');
    const [sa, sb] = [await callState(a), await callState(b)];
    expect(sa.sessionId).toBe(sb.sessionId);
    // The side whose id orders first keeps its own call.
    const keeper = a.id < b.id ? sa : sb;
    // The ids are strings and are compared as such, so "10" orders before "9". With a.id "10" and
    // b.id "9", a keeps its call and must be the caller.
    expect(keeper.isCaller).toBe(true);
    expect(sa.isCaller).not.toBe(sb.isCaller);
    const connected = callFrames(await dev.log(mark)).filter((e) => e.kind === 'ws_in' && e.frame.type === 'call_connected');
    // The set ignores how many reports have arrived, so one or two both pass, but none at all
    // fails. A report for the session that was given up would add a second id and fail too.
    expect(new Set(connected.map((e) => e.frame.session_id))).toEqual(new Set([sa.sessionId]));
    for (const user of [a, b]) {
      await expect
        .poll(() => user.page.evaluate(() => (window as DriverWindow).__vocamoTest!.call!.remoteAudioLevel()), { timeout: LEVEL_MS })
        .toBeGreaterThan(0.015);
    }
  } finally {
    await closeUsers(a, b);
  }
});

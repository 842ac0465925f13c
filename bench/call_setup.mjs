// Call set-up time on loopback: from the service seeing "call_start" to both
// sides connected. The app runs in two browser contexts as for real users:
// both signed in and on the lobby, the shell opening the call page as the call
// rings and connects; the call is placed through the test build's driver and
// the callee accepts the moment it rings (a state subscription). Baseline, in
// the same run and against the same service: two bare RTCPeerConnections in
// plain pages doing the same exchange (call_start, offer, answer, candidates)
// over the same /ws relay, each taking and releasing its microphone per call
// as the app does: the callee takes it while it applies the offer.
import { dev, interleavedRounds, median, newContext, newUser, openSignedInUser, withAppService } from './support/app_service.mjs';

export const title = 'call set-up on loopback, call_start to both sides connected';

const ROUNDS = 15;
const WARMUP = 1;
const ROUND_LIMIT_MS = 30_000;

async function lastSeq(url) {
  return (await dev(url, 'GET', `/__dev/log?since=${Number.MAX_SAFE_INTEGER}`)).last_seq ?? 0;
}

/**
 * Times the service logged, after `mark`, the caller's "call_start" and
 * "offer" and the callee's "answer": the callee's share of a set-up is the
 * time from the offer to its answer.
 */
async function frameTimes(url, mark, callerId, calleeId) {
  const { entries } = await dev(url, 'GET', `/__dev/log?since=${mark}`);
  const at = (userId, type) => {
    const hit = entries.find((e) => e.kind === 'ws_in' && e.user_id === userId && e.frame?.type === type);
    if (!hit) throw new Error(`the service saw no ${type}`);
    return hit.time;
  };
  return { start: at(callerId, 'call_start'), offer: at(callerId, 'offer'), answer: at(calleeId, 'answer') };
}

// ---------------------------------------------------------------- the app

function openAppUser(browser, url, user) {
  return openSignedInUser(browser, url, user, ['call']);
}

function waitForStatus(page, ...statuses) {
  return page.waitForFunction((list) => list.includes(window.__vocamoTest.call.state().status), statuses, {
    timeout: ROUND_LIMIT_MS,
    polling: 5,
  });
}

async function appRound(url, caller, callee) {
  // The callee accepts the moment it rings, as a matched call does.
  await callee.page.evaluate(() => window.__vocamoTest.call.acceptNextRinging());
  const mark = await lastSeq(url);
  await caller.page.evaluate((id) => window.__vocamoTest.call.startCall(id, 'Bench'), callee.user.id);
  await Promise.all([waitForStatus(caller.page, 'active'), waitForStatus(callee.page, 'active')]);
  const activeAt = Math.max(
    ...(await Promise.all([caller.page, callee.page].map((p) => p.evaluate(() => window.__vocamoTest.call.statusTimes().active)))),
  );
  const times = await frameTimes(url, mark, caller.user.id, callee.user.id);
  // Both call pages were on screen, as for a real user.
  for (const side of [caller, callee])
    await side.page.waitForSelector('[data-testid="call-page"][data-status="active"]', { timeout: ROUND_LIMIT_MS });
  await caller.page.evaluate(() => window.__vocamoTest.call.hangUp());
  // The mounted shell resets an ended call to idle and closes the call page.
  await Promise.all([waitForStatus(caller.page, 'idle'), waitForStatus(callee.page, 'idle')]);
  // Ionic keeps a popped page mounted, hidden, until the next push.
  for (const side of [caller, callee]) {
    await side.page.waitForSelector('[data-testid="call-page"]', { state: 'hidden', timeout: ROUND_LIMIT_MS });
  }
  return { total: activeAt - times.start, answer: times.answer - times.offer };
}

// ------------------------------------------------------------ the baseline

/**
 * Installed in a plain page of the service's origin: one raw socket to /ws and
 * one bare peer connection per call, doing only what the relay needs.
 */
function installBarePeer({ wsUrl, token }) {
  const state = { connectedAt: 0, pc: null, stream: null, peer: '', session: '', queued: [] };
  const ws = new WebSocket(`${wsUrl}?token=${encodeURIComponent(token)}`);
  const send = (frame) => ws.send(JSON.stringify(frame));
  const open = new Promise((resolve) => ws.addEventListener('open', resolve, { once: true }));
  let onStarted = null;

  // Forgets the last call at once, so candidates of the next one queue until its description is set.
  function forget() {
    state.pc?.close();
    state.pc = null;
    // The microphone goes with the call, as the app releases it; the next call takes it again.
    for (const track of state.stream?.getTracks() ?? []) track.stop();
    state.stream = null;
    state.connectedAt = 0;
    state.queued = [];
  }

  const takeMicrophone = () => navigator.mediaDevices.getUserMedia({ audio: true, video: false });

  function addTracks(pc, stream) {
    state.stream = stream;
    for (const track of stream.getTracks()) pc.addTrack(track, stream);
  }

  function newPc(peer) {
    state.peer = peer;
    const pc = new RTCPeerConnection({ iceServers: [] });
    pc.onicecandidate = (e) => {
      if (e.candidate) {
        send({
          type: 'candidate',
          to: peer,
          payload: { candidate: e.candidate.candidate, sdpMid: e.candidate.sdpMid, sdpMLineIndex: e.candidate.sdpMLineIndex },
        });
      }
    };
    pc.onconnectionstatechange = () => {
      if (pc.connectionState === 'connected' && !state.connectedAt) state.connectedAt = Date.now();
    };
    pc.ontrack = (e) => {
      const audio = new Audio();
      audio.srcObject = e.streams[0];
      void audio.play().catch(() => {});
    };
    state.pc = pc;
    return pc;
  }

  async function drain(pc) {
    for (const c of state.queued.splice(0)) await pc.addIceCandidate(c).catch(() => {});
  }

  ws.addEventListener('message', async (event) => {
    const f = JSON.parse(event.data);
    if (f.type === 'call_started') onStarted?.(f.session_id);
    else if (f.type === 'offer') {
      state.session = f.session_id;
      forget();
      // As the app does, the microphone is taken while the offer is applied.
      const capturing = takeMicrophone();
      const pc = newPc(f.from);
      await pc.setRemoteDescription(f.payload);
      await drain(pc);
      addTracks(pc, await capturing);
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      send({ type: 'answer', to: f.from, session_id: f.session_id, payload: { sdp: answer.sdp, type: answer.type } });
    } else if (f.type === 'answer') {
      await state.pc.setRemoteDescription(f.payload);
      await drain(state.pc);
    } else if (f.type === 'candidate') {
      if (state.pc?.remoteDescription) await state.pc.addIceCandidate(f.payload).catch(() => {});
      else state.queued.push(f.payload);
    }
  });

  window.__bare = {
    ready: () => open,
    connectedAt: () => state.connectedAt,
    /** Builds the media first, as the app does, then places the call. */
    async call(peer) {
      forget();
      const stream = await takeMicrophone();
      const pc = newPc(peer);
      addTracks(pc, stream);
      const session = await new Promise((resolve) => {
        onStarted = resolve;
        send({ type: 'call_start', to: peer });
      });
      onStarted = null;
      state.session = session;
      const offer = await pc.createOffer({ offerToReceiveAudio: true });
      await pc.setLocalDescription(offer);
      send({ type: 'offer', to: peer, session_id: session, origin: 'direct', payload: { sdp: offer.sdp, type: offer.type } });
    },
    hangUp() {
      send({ type: 'hangup', to: state.peer, session_id: state.session });
      forget();
    },
    close: forget,
  };
}

async function openBareUser(browser, url, user) {
  const context = await newContext(browser, url);
  const page = await context.newPage();
  // Any page of the service's origin will do; this one loads no app code.
  await page.goto(`${url}/__dev/log?since=${Number.MAX_SAFE_INTEGER}`);
  await page.evaluate(installBarePeer, { wsUrl: `${url.replace(/^http/, 'ws')}/ws`, token: user.access });
  await page.evaluate(() => window.__bare.ready());
  return { context, page, user };
}

async function bareRound(url, caller, callee) {
  const mark = await lastSeq(url);
  await caller.page.evaluate((id) => window.__bare.call(id), callee.user.id);
  const connected = (p) => p.waitForFunction(() => window.__bare.connectedAt() > 0, undefined, { timeout: ROUND_LIMIT_MS, polling: 5 });
  await Promise.all([connected(caller.page), connected(callee.page)]);
  const connectedAt = Math.max(...(await Promise.all([caller.page, callee.page].map((p) => p.evaluate(() => window.__bare.connectedAt())))));
  const times = await frameTimes(url, mark, caller.user.id, callee.user.id);
  await caller.page.evaluate(() => window.__bare.hangUp());
  await callee.page.evaluate(() => window.__bare.close());
  return { total: connectedAt - times.start, answer: times.answer - times.offer };
}

// ------------------------------------------------------------------- run

export async function run(ctx) {
  return withAppService(ctx, async ({ url, browser }) => {
    const [a, b, c, d] = await Promise.all(['Ada', 'Bo', 'Cy', 'Di'].map((n) => newUser(url, n)));
    const appCaller = await openAppUser(browser, url, a);
    const appCallee = await openAppUser(browser, url, b);
    const bareCaller = await openBareUser(browser, url, c);
    const bareCallee = await openBareUser(browser, url, d);

    const [app, bare] = await interleavedRounds(
      ROUNDS,
      WARMUP,
      () => appRound(url, appCaller, appCallee),
      () => bareRound(url, bareCaller, bareCallee),
    );
    const span = (xs) => `${Math.min(...xs)}-${Math.max(...xs)} ms`;
    const figure = (name, key, baselineName) => {
      const appMs = app.map((r) => r[key]);
      const bareMs = bare.map((r) => r[key]);
      return {
        name,
        value: median(appMs),
        unit: 'ms',
        detail: `${ROUNDS} calls, ${span(appMs)}`,
        baselineName,
        baseline: median(bareMs),
        baselineDetail: span(bareMs),
      };
    };
    return [
      figure('app call set-up (median)', 'total', 'two bare peer connections over the same /ws relay'),
      // Where most of the difference lies: the callee opens its call page as it answers.
      figure('of it, callee offer to answer (median)', 'answer', 'the bare callee'),
    ];
  });
}

// Call set-up time on loopback: from the service seeing "call_start" to both
// sides connected. The app runs in two browser contexts as for real users:
// both signed in and on the lobby, the shell opening the call page as the call
// rings and connects; the call is placed through the test build's driver and
// the callee accepts the moment it rings (a state subscription). Baseline, in
// the same run and against the same service: two bare RTCPeerConnections in
// plain pages doing the same exchange (call_start, offer, answer, candidates)
// over the same /ws relay, each taking and releasing its microphone per call
// as the app does: the callee takes it while it applies the offer. On both
// sides the bench waits for the set-up from inside the pages, so nothing of
// it (a poll, a message over the debugging channel) reaches a page meanwhile.
import path from 'node:path';
import { dev, interleavedRounds, median, newContext, newUser, openSignedInUser, withAppService } from './support/app_service.mjs';

export const title = 'call set-up on loopback, call_start to both sides connected';

// CALL_SETUP_STEPS=1 also prints when each step of the set-up happened on
// both sides, app beside bare, as medians over the rounds (ms after the
// caller wrote "call_start"). The recorder is the same on all four pages.
const STEPS = process.env.CALL_SETUP_STEPS === '1';
// CALL_SETUP_TRACE=<dir> also writes a Chromium trace of one more round of
// each kind, after the timed ones (app.json, bare.json), each page named by a
// "page:<side>" time stamp at its start.
const TRACE_DIR = process.env.CALL_SETUP_TRACE ?? '';

// One set-up is some 40 ms of work on a shared machine: thirty pairs keep
// the medians within a millisecond or two of each other from run to run.
// CALL_SETUP_ROUNDS=<n> runs fewer or more, as a quick look at a change.
const ROUNDS = Number(process.env.CALL_SETUP_ROUNDS ?? 30);
// The first calls of each side warm up their page's code and connections.
const WARMUP = 2;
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

// ------------------------------------------------------------ the steps

/**
 * Installed before any page script: marks, in wall-clock milliseconds, every
 * frame the page's sockets write and read, each peer connection step as it is
 * asked for (">") and as it settles ("<"), its candidates and states, the
 * microphone and permission asks, the page's requests and each batch of DOM
 * changes (its redraws). Patches the same browser objects on the app's pages
 * and the bare ones alike.
 */
function installStepRecorder() {
  const now = () => performance.timeOrigin + performance.now();
  const log = [];
  const mark = (what) => {
    log.push([now(), what]);
    // In a traced round the marks show in the trace as well.
    if (window.__stepStamps) console.timeStamp(what);
  };
  const typeOf = (data) => {
    try {
      return typeof data === 'string' ? String(JSON.parse(data).type) : '?';
    } catch {
      return '?';
    }
  };
  const settle = (name, promise) => {
    promise.then(
      () => mark(`${name}<`),
      () => mark(`${name}!`),
    );
    return promise;
  };
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => mark(`in:${typeOf(e.data)}`));
    }
    send(data) {
      mark(`out:${typeOf(data)}`);
      return super.send(data);
    }
  };
  const NativePc = window.RTCPeerConnection;
  for (const name of ['createOffer', 'createAnswer', 'setLocalDescription', 'setRemoteDescription', 'addIceCandidate']) {
    const native = NativePc.prototype[name];
    NativePc.prototype[name] = function (...args) {
      mark(`${name}>`);
      return settle(name, native.apply(this, args));
    };
  }
  const addTrack = NativePc.prototype.addTrack;
  NativePc.prototype.addTrack = function (...args) {
    mark('addTrack>');
    try {
      return addTrack.apply(this, args);
    } finally {
      mark('addTrack<');
    }
  };
  window.RTCPeerConnection = class extends NativePc {
    constructor(...args) {
      super(...args);
      mark('pc:new');
      this.addEventListener('icecandidate', (e) => mark(e.candidate ? 'pc:candidate' : 'pc:gathered'));
      this.addEventListener('connectionstatechange', () => mark(`conn:${this.connectionState}`));
    }
  };
  const media = navigator.mediaDevices;
  const gum = media.getUserMedia.bind(media);
  media.getUserMedia = (c) => (mark('getUserMedia>'), settle('getUserMedia', gum(c)));
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (d) => (mark('permission>'), settle('permission', query(d)));
  const nativeFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    mark(`fetch:${new URL(input instanceof Request ? input.url : String(input), location.href).pathname}`);
    return nativeFetch(input, init);
  };
  // The page's own redraws: each batch of DOM changes, with how many nodes it touched.
  new MutationObserver((records) => mark(`dom:${records.length}`)).observe(document, { subtree: true, childList: true, attributes: true });
  window.__steps = { take: () => log.splice(0) };
}

const CALLER_STEPS = [
  'out:call_start',
  'in:call_started',
  'createOffer<',
  'setLocalDescription<',
  'out:offer',
  'in:answer',
  'setRemoteDescription<',
  'pc:candidate',
  'out:candidate',
  'in:candidate',
  'conn:connected',
];
const CALLEE_STEPS = [
  'in:offer',
  'getUserMedia>',
  'pc:new',
  'setRemoteDescription>',
  'setRemoteDescription<',
  'getUserMedia<',
  'addTrack>',
  'addTrack<',
  'createAnswer>',
  'createAnswer<',
  'setLocalDescription<',
  'out:answer',
  'pc:candidate',
  'out:candidate',
  'in:candidate',
  'conn:connected',
];

const takeSteps = (page) => (STEPS ? page.evaluate(() => window.__steps.take()) : Promise.resolve([]));

/** Each step's first time in a round, in ms after the caller wrote "call_start". */
function stepTimes(callerLog, calleeLog) {
  const t0 = callerLog.find(([, what]) => what === 'out:call_start')?.[0];
  if (t0 === undefined) return {};
  const first = (log, what) => log.find(([t, w]) => w === what && t >= t0)?.[0];
  const times = { fetches: [] };
  const end = Math.max(...[callerLog, calleeLog].map((log) => log.find(([, w]) => w === 'conn:connected')?.[0] ?? 0));
  for (const [side, log] of [
    ['caller', callerLog],
    ['callee', calleeLog],
  ]) {
    for (const [t, what] of log) if (what.startsWith('fetch:') && t >= t0 && t <= end) times.fetches.push(`${side} ${what.slice(6)}`);
    times[`${side} dom`] = log.filter(([t, w]) => w.startsWith('dom:') && t >= t0 && t <= end).map(([t]) => t - t0);
  }
  for (const [side, log, names] of [
    ['caller', callerLog, CALLER_STEPS],
    ['callee', calleeLog, CALLEE_STEPS],
  ]) {
    for (const name of names) {
      const t = first(log, name);
      if (t !== undefined) times[`${side} ${name}`] = t - t0;
    }
  }
  return times;
}

function printSteps(app, bare) {
  const names = [...CALLER_STEPS.map((n) => `caller ${n}`), ...CALLEE_STEPS.map((n) => `callee ${n}`)];
  const at = (rounds, name) => {
    const xs = rounds.map((r) => r.steps[name]).filter((x) => x !== undefined);
    return xs.length ? median(xs).toFixed(1).padStart(6) : '     -';
  };
  console.log('step (median ms after call_start)      app    bare');
  for (const name of names) console.log(`${name.padEnd(36)} ${at(app, name)}  ${at(bare, name)}`);
  // Requests the app made while a call was being set up, over all rounds.
  const requests = new Map();
  for (const r of app) for (const f of r.steps.fetches ?? []) requests.set(f, (requests.get(f) ?? 0) + 1);
  for (const side of ['caller', 'callee']) {
    const batches = app.map((r) => r.steps[`${side} dom`] ?? []);
    const firsts = batches.filter((b) => b.length > 0).map((b) => b[0]);
    console.log(
      `app ${side}: DOM change batches during set-up ${median(batches.map((b) => b.length))} (median), ` +
        `in ${firsts.length} of ${app.length} rounds, the first at ${firsts.length ? median(firsts).toFixed(1) : '-'} ms (median)`,
    );
  }
  console.log(`app requests during set-up, ${app.length} rounds: ${[...requests].map(([k, n]) => `${k} x${n}`).join(', ') || 'none'}`);
}

// ---------------------------------------------------------------- the app

async function openAppUser(browser, url, user) {
  const side = await openSignedInUser(browser, url, user, ['call']);
  if (!STEPS) return side;
  // The recorder goes in before the app's scripts: the lobby opens again with it.
  await side.context.addInitScript(installStepRecorder);
  await side.page.reload();
  await side.page.waitForSelector('[data-testid="lobby-view"]', { timeout: 15_000 });
  await side.page.waitForFunction(() => !!window.__vocamoTest?.call, undefined, { timeout: 15_000 });
  await side.page.evaluate(() => window.__vocamoTest.call.ensureConnected());
  return side;
}

/** `promise`, or a loud failure once a round has taken too long. */
function withLimit(promise) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`a call was not set up within ${ROUND_LIMIT_MS} ms`)), ROUND_LIMIT_MS);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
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
  await Promise.all([takeSteps(caller.page), takeSteps(callee.page)]);
  const mark = await lastSeq(url);
  // Both waits stand before the call starts and settle from the pages' own
  // state: no poll or other message of the bench reaches a page while the
  // call is being set up. The bare round waits the same way.
  await callee.page.evaluate(() => void (window.__benchActive = window.__vocamoTest.call.whenStatus('active')));
  const calleeActive = callee.page.evaluate(() => window.__benchActive);
  const callerActive = caller.page.evaluate(async (id) => {
    const active = window.__vocamoTest.call.whenStatus('active');
    await window.__vocamoTest.call.startCall(id, 'Bench');
    return active;
  }, callee.user.id);
  const activeAt = Math.max(...(await withLimit(Promise.all([callerActive, calleeActive]))));
  const times = await frameTimes(url, mark, caller.user.id, callee.user.id);
  const steps = stepTimes(await takeSteps(caller.page), await takeSteps(callee.page));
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
  return { total: activeAt - times.start, answer: times.answer - times.offer, steps };
}

// ------------------------------------------------------------ the baseline

/**
 * Installed in a plain page of the service's origin: one raw socket to /ws and
 * one bare peer connection per call, doing only what the relay needs.
 */
function installBarePeer({ wsUrl, token }) {
  const state = { connectedAt: 0, pc: null, stream: null, peer: '', session: '', queued: [], waiting: [] };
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
      if (pc.connectionState === 'connected' && !state.connectedAt) {
        state.connectedAt = Date.now();
        for (const resolve of state.waiting.splice(0)) resolve(state.connectedAt);
      }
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
    /** Settles with the time the next call connects (the running one's, once it has). */
    whenConnected: () => (state.connectedAt ? Promise.resolve(state.connectedAt) : new Promise((resolve) => state.waiting.push(resolve))),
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
  if (STEPS) await context.addInitScript(installStepRecorder);
  const page = await context.newPage();
  // Any page of the service's origin will do; this one loads no app code.
  await page.goto(`${url}/__dev/log?since=${Number.MAX_SAFE_INTEGER}`);
  await page.evaluate(installBarePeer, { wsUrl: `${url.replace(/^http/, 'ws')}/ws`, token: user.access });
  await page.evaluate(() => window.__bare.ready());
  return { context, page, user };
}

async function bareRound(url, caller, callee) {
  await Promise.all([takeSteps(caller.page), takeSteps(callee.page)]);
  const mark = await lastSeq(url);
  await callee.page.evaluate(() => void (window.__benchConnected = window.__bare.whenConnected()));
  const calleeConnected = callee.page.evaluate(() => window.__benchConnected);
  const callerConnected = caller.page.evaluate(async (id) => {
    const connected = window.__bare.whenConnected();
    await window.__bare.call(id);
    return connected;
  }, callee.user.id);
  const connectedAt = Math.max(...(await withLimit(Promise.all([callerConnected, calleeConnected]))));
  const times = await frameTimes(url, mark, caller.user.id, callee.user.id);
  const steps = stepTimes(await takeSteps(caller.page), await takeSteps(callee.page));
  await caller.page.evaluate(() => window.__bare.hangUp());
  await callee.page.evaluate(() => window.__bare.close());
  return { total: connectedAt - times.start, answer: times.answer - times.offer, steps };
}

// ------------------------------------------------------------------- run

/** The value below which a share `q` of `xs` lies (nearest rank). */
function quantile(xs, q) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}

const spread = (xs) => `middle half ${quantile(xs, 0.25)}-${quantile(xs, 0.75)}, all ${Math.min(...xs)}-${Math.max(...xs)} ms`;

async function traced(browser, file, [caller, callee], round) {
  await browser.startTracing(undefined, { path: file });
  for (const [name, side] of [
    ['caller', caller],
    ['callee', callee],
  ]) {
    await side.page.evaluate((n) => {
      window.__stepStamps = true;
      console.timeStamp(`page:${n}`);
    }, name);
  }
  await round();
  await browser.stopTracing();
  for (const side of [caller, callee]) await side.page.evaluate(() => (window.__stepStamps = false));
}

export async function run(ctx) {
  return withAppService(ctx, async ({ url, browser }) => {
    const [a, b, c, d] = await Promise.all(['Ada', 'Bo', 'Cy', 'Di'].map((n) => newUser(url, n)));
    const appCaller = await openAppUser(browser, url, a);
    const appCallee = await openAppUser(browser, url, b);
    const bareCaller = await openBareUser(browser, url, c);
    const bareCallee = await openBareUser(browser, url, d);

    // The side going first takes turns, so that neither always follows the
    // other's clean-up and a slow moment of the machine falls on both.
    const [app, bare] = await interleavedRounds(
      ROUNDS,
      WARMUP,
      () => appRound(url, appCaller, appCallee),
      () => bareRound(url, bareCaller, bareCallee),
      { alternate: true },
    );
    if (STEPS) printSteps(app, bare);
    if (TRACE_DIR !== '') {
      await traced(browser, path.join(TRACE_DIR, 'app.json'), [appCaller, appCallee], () => appRound(url, appCaller, appCallee));
      await traced(browser, path.join(TRACE_DIR, 'bare.json'), [bareCaller, bareCallee], () => bareRound(url, bareCaller, bareCallee));
    }
    const figure = (name, key, baselineName) => {
      const appMs = app.map((r) => r[key]);
      const bareMs = bare.map((r) => r[key]);
      return {
        name,
        value: median(appMs),
        unit: 'ms',
        detail: `${ROUNDS} calls, ${spread(appMs)}`,
        baselineName,
        baseline: median(bareMs),
        baselineDetail: spread(bareMs),
      };
    };
    // Each app call beside the bare call next to it in time, so a slow
    // moment of the machine counts against neither side.
    const ratios = app.map((r, i) => r.total / bare[i].total);
    return [
      figure('app call set-up (median)', 'total', 'two bare peer connections over the same /ws relay'),
      // Where most of the difference lies: the callee opens its call page as it answers.
      figure('of it, callee offer to answer (median)', 'answer', 'the bare callee'),
      {
        name: 'call set-up, app over bare per pair of calls (median)',
        value: median(ratios),
        unit: 'x',
        detail: `middle half ${quantile(ratios, 0.25).toFixed(2)}-${quantile(ratios, 0.75).toFixed(2)}`,
      },
    ];
  });
}

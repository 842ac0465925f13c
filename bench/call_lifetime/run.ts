// Run by bench/call_lifetime.mjs under tsx with --expose-gc: the app's own call
// controller on hand-written fakes of its ports and a clock this script moves,
// so ten minutes of call take a moment. Prints one JSON line of figures.
import { createAppStore } from '@/core/providers/app_container';
import type { Clock, TimerHandle } from '@/platform/clock';
import { CallPartnerLookup } from '@/features/call/data/call_partner_lookup';
import { CallController } from '@/features/call/presentation/providers/call_controller/call_controller';
import {
  FakeAudioRoute,
  FakeMicrophone,
  FakePeerConnectionFactory,
  FakeSignaling,
  FakeUi,
} from '@/features/call/presentation/providers/call_controller/call_controller_fakes';

interface Timer {
  at: number;
  fn: () => void;
  every: number | null;
}

/** A clock whose time moves only when told; counts the timers still armed. */
class SteppedClock implements Clock {
  private t = 1_000_000;
  private next = 1;
  private readonly timers = new Map<number, Timer>();
  now = () => this.t;
  setTimeout = (fn: () => void, ms: number): TimerHandle => this.add(fn, ms, null);
  setInterval = (fn: () => void, ms: number): TimerHandle => this.add(fn, ms, ms);
  clearTimeout = (h: TimerHandle) => void this.timers.delete(h as number);
  clearInterval = (h: TimerHandle) => void this.timers.delete(h as number);
  get live(): number {
    return this.timers.size;
  }
  private add(fn: () => void, ms: number, every: number | null): number {
    const id = this.next++;
    this.timers.set(id, { at: this.t + Math.max(0, ms), fn, every });
    return id;
  }
  /** Runs every timer due within `ms`, in time order, letting promises settle after each. */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      let dueId = -1;
      let due: Timer | null = null;
      for (const [id, timer] of this.timers) if (timer.at <= end && (!due || timer.at < due.at)) [dueId, due] = [id, timer];
      if (!due) break;
      this.t = due.at;
      if (due.every === null) this.timers.delete(dueId);
      else due.at += due.every;
      due.fn();
      await settle();
    }
    this.t = end;
    await settle();
  }
}

const settle = () => new Promise<void>((r) => setImmediate(r));

function harness() {
  const store = createAppStore();
  const sig = new FakeSignaling();
  const pcs = new FakePeerConnectionFactory();
  const mic = new FakeMicrophone();
  const clock = new SteppedClock();
  const ctl = new CallController({
    store,
    signaling: sig,
    peerConnections: pcs,
    microphone: mic,
    audioRoute: new FakeAudioRoute(),
    clock,
    foreground: { start: () => {}, stop: () => {} },
    ui: () => new FakeUi(),
    partnerLookup: new CallPartnerLookup(
      async () => ({ data: { name: 'Pat' } }),
      () => null,
    ),
    iceServers: async () => [],
    myUserId: async () => 'me',
    accessToken: () => 'tok',
    reportDiag: () => {},
    matchQueue: { justMatchedWith: () => false },
  });
  return { ctl, sig, pcs, mic, clock };
}

type H = ReturnType<typeof harness>;

async function connect(h: H, n: number): Promise<void> {
  await h.ctl.ensureConnected();
  await h.ctl.startCall('peer', 'Pat');
  h.sig.emit({ type: 'call_started', session_id: `s${n}` });
  await settle();
  h.sig.emit({ type: 'answer', from: 'peer', session_id: `s${n}`, payload: { sdp: 'a', type: 'answer' } });
  await settle();
  h.pcs.last.conn('connected');
  await settle();
}

function heapUsed(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with --expose-gc');
  for (let i = 0; i < 3; i++) gc();
  return process.memoryUsage().heapUsed;
}

/** Ten minutes in steps of one minute; the partner speaks every other 2 s, so the speaking flag moves. */
async function tenMinutes(h: H, inCall: boolean): Promise<void> {
  for (let minute = 0; minute < 10; minute++) {
    for (let s = 0; s < 60; s += 2) {
      if (inCall) h.pcs.last.setLevel(s % 4 === 0 ? 0.2 : 0);
      await h.clock.advance(2_000);
    }
  }
}

async function main(): Promise<void> {
  // Idle baseline: the same clock driven for ten minutes with no call, after
  // the same one-minute warm-up as the call.
  const idle = harness();
  await idle.ctl.ensureConnected();
  await idle.clock.advance(60_000);
  const idleBefore = heapUsed();
  await tenMinutes(idle, false);
  const idleGrowth = heapUsed() - idleBefore;

  const long = harness();
  await connect(long, 0);
  // A first stretch warms the code up; the second is measured.
  await long.clock.advance(60_000);
  const before = heapUsed();
  await tenMinutes(long, true);
  const callGrowth = heapUsed() - before;
  const talked = long.ctl.state.durationSeconds;
  long.ctl.hangUp();

  const many = harness();
  for (let i = 0; i < 100; i++) {
    await connect(many, i);
    await many.clock.advance(3_000);
    many.ctl.hangUp();
    await settle();
    many.ctl.reset();
  }
  await settle();
  const openConnections = many.pcs.created.filter((pc) => !pc.closed).length;
  const liveTracks = many.mic.streams.flatMap((s) => s.tracks).filter((t) => !t.stopped).length;
  const liveTimers = many.clock.live;

  console.log(
    JSON.stringify({
      callGrowth,
      idleGrowth,
      talked,
      calls: many.pcs.created.length,
      openConnections,
      liveTracks,
      liveTimers,
    }),
  );
}

await main();

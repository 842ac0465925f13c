/** Ways to bring a test's call controller to each status, shared by its test files. */
import { vi } from 'vitest';
import { CallStatus } from '@/features/call/domain/call_status';
import type { Harness } from './call_controller_fakes';

/**
 * Needs vitest's fake timers: advancing by 0 ms moves no clock time, yet runs timers already due
 * and lets settled promises continue.
 */
export const flush = () => vi.advanceTimersByTimeAsync(0);
export const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * `over` is spread last and shallowly, so passing a `payload` replaces the whole object instead of
 * merging into it.
 */
export const offerFrame = (over: Record<string, unknown> = {}) => ({
  type: 'offer',
  from: 'peer',
  session_id: 's9',
  origin: 'direct',
  payload: { sdp: 'remote-offer', type: 'offer' },
  ...over,
});
/**
 * Carries `s1`, the session id `placed` announces in `call_started`; an answer for another session
 * needs `session_id` in `over`.
 */
export const answerFrame = (over: Record<string, unknown> = {}) => ({
  type: 'answer',
  from: 'peer',
  session_id: 's1',
  payload: { sdp: 'remote-answer', type: 'answer' },
  ...over,
});
/**
 * `n` only makes the candidates distinguishable: 2 gives `cand-2`. No `session_id` is set unless
 * `over` adds one.
 */
export const candidateFrame = (n: number, over: Record<string, unknown> = {}) => ({
  type: 'candidate',
  from: 'peer',
  payload: { candidate: `cand-${n}`, sdpMid: '0', sdpMLineIndex: 0 },
  ...over,
});

/**
 * The peer id matches the frames' `from`, so later default frames come from the person called.
 */
export async function placed(h: Harness, origin = 'direct'): Promise<void> {
  await h.ctl.startCall('peer', 'Pat', { origin, peerAvatar: 'https://img/p.png', peerSubtitle: 'B2 · Spain' });
  h.sig.emit({ type: 'call_started', session_id: 's1' });
  await flush();
}
export async function callerConnecting(h: Harness): Promise<void> {
  await placed(h);
  h.sig.emit(answerFrame());
  await flush();
}
export async function callerActive(h: Harness): Promise<void> {
  await callerConnecting(h);
  h.pcs.last.conn('connected');
  await flush();
}
export async function ringingIn(h: Harness, over: Record<string, unknown> = {}): Promise<void> {
  h.sig.emit(offerFrame(over));
  await flush();
}
export async function calleeConnecting(h: Harness): Promise<void> {
  await ringingIn(h);
  await h.ctl.accept();
  await flush();
}
/**
 * The callee's route runs under session `s9`, from the default offer, not the caller's `s1`.
 */
export async function calleeActive(h: Harness): Promise<void> {
  await calleeConnecting(h);
  h.pcs.last.conn('connected');
  await flush();
}

export type Reach = (h: Harness) => Promise<void>;
/**
 * Connecting and active are reached as the caller here; callee cases need `calleeConnecting` or
 * `calleeActive`. Each route expects an idle harness.
 */
export const statuses: [CallStatus, Reach][] = [
  [CallStatus.idle, async () => {}],
  [CallStatus.outgoingRinging, (h) => placed(h)],
  [CallStatus.incomingRinging, (h) => ringingIn(h)],
  [CallStatus.connecting, (h) => callerConnecting(h)],
  [CallStatus.active, (h) => callerActive(h)],
  [
    CallStatus.ended,
    async (h) => {
      await callerActive(h);
      // Not awaited, so the flush below lets the hang-up's pending steps run.
      h.ctl.hangUp();
      await flush();
    },
  ],
];

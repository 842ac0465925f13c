/*
 * Checks how the call controller is wired into the app store and how the foreground service port
 * orders its work. The provider tests install the controller in the shared container, or build
 * separate ones on fresh stores with fake ports, and read the result through atoms or the
 * controller's state. The foreground tests run the port against a small in-memory platform whose
 * log shows which requests got through and in what order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore, appContainer } from '@/core/providers/app_container';
import { CallStatus } from '@/features/call/domain/call_status';
import type { ForegroundServicePlatform } from '@/platform/foreground_service';
import { callForegroundPort } from './call_foreground';
import {
  callControllerProvider,
  callMinimizedProvider,
  callStateProvider,
  createCallController,
  installCallController,
  matchQueuePortAtom,
} from './call_controller_provider';
import { FakeMicrophone, FakePeerConnectionFactory, FakeSignaling } from './call_controller_fakes';

// Only the match test fakes timers; the last test waits on a real setTimeout and would hang if
// they stayed faked.
afterEach(() => {
  vi.useRealTimers();
});

describe('call providers', () => {
  it('keep one controller whose state screens can watch', () => {
    const ctl = installCallController(appContainer);
    expect(installCallController(appContainer)).toBe(ctl);
    expect(appContainer.get(callControllerProvider)).toBe(ctl);
    expect(appContainer.get(callStateProvider).status).toBe(CallStatus.idle);
    ctl.toggleMute();
    expect(appContainer.get(callStateProvider).muted).toBe(true);
    // Mute is switched back because this container is shared and outlives the test.
    ctl.toggleMute();
    expect(appContainer.get(callMinimizedProvider)).toBe(false);
  });

  it('accepts a match offer without a tap only once an attached queue vouches for the sender', async () => {
    vi.useFakeTimers();
    // The default store is created on each call, so the first controller gets one with no match
    // queue attached.
    const build = (store = createAppStore()) => {
      const sig = new FakeSignaling();
      const ctl = createCallController(store, {
        signaling: sig,
        microphone: new FakeMicrophone(),
        peerConnections: new FakePeerConnectionFactory(),
        iceServers: async () => [],
        partnerLookup: { identity: () => Promise.reject(new Error('offline')) },
        accessToken: () => undefined,
        foreground: { start: () => {}, stop: () => {} },
      });
      return { sig, ctl };
    };
    const offer = { type: 'offer', from: 'peer', session_id: 's1', origin: 'match', payload: { sdp: 'x', type: 'offer' } };

    const first = build();
    await first.ctl.ensureConnected();
    first.sig.emit(offer);
    // Advancing by zero lets pending promises run without moving the time on.
    await vi.advanceTimersByTimeAsync(0);
    expect(first.ctl.state.status).toBe(CallStatus.incomingRinging);

    const vouched = createAppStore();
    // Vouches for this one sender only; the offer is the same as before, so the queue alone turns
    // ringing into connecting.
    vouched.set(matchQueuePortAtom, { justMatchedWith: (id) => id === 'peer' });
    const second = build(vouched);
    await second.ctl.ensureConnected();
    second.sig.emit(offer);
    await vi.advanceTimersByTimeAsync(0);
    expect(second.ctl.state.status).toBe(CallStatus.connecting);
  });
});

describe('callForegroundPort', () => {
  function platform() {
    let running = false;
    const log: string[] = [];
    const p: ForegroundServicePlatform = {
      init: async (c) => void log.push(`init:${c.id}`),
      isRunning: async () => running,
      start: async (o) => {
        running = true;
        log.push(`start:${o.serviceType}:${o.title}:${o.text}`);
      },
      stop: async () => {
        running = false;
        log.push('stop');
      },
    };
    return { p, log };
  }

  it('initialises once, starts one service however often asked, and stops it in order', async () => {
    const { p, log } = platform();
    const port = callForegroundPort(p);
    port.start('Pat');
    port.start('Pat');
    port.stop();
    port.stop();
    port.start('Olga');
    // The port's calls are not awaited, so the test polls the log. Five requests leave four
    // entries: the repeated start and the repeated stop add none, and init is not run again for
    // Olga.
    await vi.waitFor(() => expect(log).toHaveLength(4));
    expect(log).toEqual([
      'init:ongoing_call',
      'start:microphone:Vocamo:Call with Pat in progress',
      'stop',
      'start:microphone:Vocamo:Call with Olga in progress',
    ]);
  });

  it('swallows failures and keeps going', async () => {
    const { p, log } = platform();
    // With init rejecting, neither start nor stop may throw, and the log stays empty because the
    // service is never started.
    const port = callForegroundPort({ ...p, init: () => Promise.reject(new Error('no service')) });
    port.start('Pat');
    port.stop();
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual([]);
  });
});

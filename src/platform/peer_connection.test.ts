/*
 * Runs the browser peer connection on a stub in place of RTCPeerConnection. The factory builds the
 * stub, and the test then fires the stub's event properties by hand, as the browser would. What
 * comes out is checked on the wrapper's callbacks, on the audio element it creates and on the
 * flattened statistics.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPeerConnectionFactory } from './peer_connection';

class StubRtc {
  /**
   * The factory creates the instance out of the test's reach, so the constructor leaves it here;
   * each new connection replaces the last.
   */
  static last: StubRtc;
  onicecandidate: ((e: { candidate: unknown }) => void) | null = null;
  oniceconnectionstatechange: (() => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  ontrack: ((e: { track: { kind: string }; streams: unknown[] }) => void) | null = null;
  connectionState = 'new';
  iceConnectionState = 'new';
  closed = false;
  constructor(readonly config: unknown) {
    StubRtc.last = this;
  }
  close() {
    this.closed = true;
  }
  async getStats() {
    // A Map stands in for the browser's report because the wrapper only walks it with forEach.
    return new Map([['x', { id: 'x', type: 'inbound-rtp', audioLevel: 0.2 }]]);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('browser peer connection', () => {
  it('plays the remote audio through an audio element and stops it on close', async () => {
    vi.stubGlobal('RTCPeerConnection', StubRtc);
    const created: HTMLAudioElement[] = [];
    // Bound before the spy is installed; calling document.createElement inside the mock would call
    // the mock again without end.
    const realCreate = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const el = realCreate(tag);
      if (tag === 'audio') created.push(el as HTMLAudioElement);
      return el;
    });
    // Must return a promise, since the wrapper chains catch on the result of play.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});

    const pc = await browserPeerConnectionFactory.create({ iceServers: [], sdpSemantics: 'unified-plan' });
    expect(StubRtc.last.config).toEqual({ iceServers: [], sdpSemantics: 'unified-plan' });
    const remote = new MediaStream();
    StubRtc.last.ontrack?.({ track: { kind: 'audio' }, streams: [remote] });

    expect(created).toHaveLength(1);
    expect(created[0]!.autoplay).toBe(true);
    expect((created[0] as unknown as { srcObject: unknown }).srcObject).toBe(remote);
    expect(play).toHaveBeenCalledTimes(1);

    // values holds the whole report, so id and type appear both beside it and inside it.
    expect(await pc.getStats()).toEqual([{ id: 'x', type: 'inbound-rtp', values: { id: 'x', type: 'inbound-rtp', audioLevel: 0.2 } }]);

    const states: string[] = [];
    pc.onConnectionStateChange = (s) => states.push(s);
    StubRtc.last.connectionState = 'connected';
    StubRtc.last.onconnectionstatechange?.();
    expect(states).toEqual(['connected']);

    await pc.close();
    expect(StubRtc.last.closed).toBe(true);
    expect(pause).toHaveBeenCalled();
    expect((created[0] as unknown as { srcObject: unknown }).srcObject).toBeNull();
    // The stub's handler is still attached after close, but the wrapper's callback is now null, so
    // the event reaches nobody and states does not grow.
    StubRtc.last.onconnectionstatechange?.();
    expect(states).toEqual(['connected']);
  });

  it('hands local candidates on, with null at the end of gathering', async () => {
    vi.stubGlobal('RTCPeerConnection', StubRtc);
    const pc = await browserPeerConnectionFactory.create({ iceServers: [], sdpSemantics: 'unified-plan' });
    const got: unknown[] = [];
    pc.onIceCandidate = (c) => got.push(c);
    StubRtc.last.onicecandidate?.({ candidate: { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 } });
    StubRtc.last.onicecandidate?.({ candidate: null });
    expect(got).toEqual([{ candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 }, null]);
  });
});

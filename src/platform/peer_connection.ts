/** Audio-only WebRTC peer connection, behind an interface so the call logic runs without a browser. */
import { Capacitor } from '@capacitor/core';
import type { LocalAudioStream, LocalAudioTrack } from './microphone';

/**
 * The type stays a plain string here; it is cast to the browser's own type when a description is
 * set, so a wrong value shows up only there.
 */
export interface SdpDescription {
  readonly sdp: string;
  readonly type: string;
}

/**
 * A candidate as plain data, free of browser classes. The two sdp fields are null when the browser
 * gives none.
 */
export interface IceCandidateInit {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

/**
 * Handed to the browser's createOffer as it is; an option left out keeps the browser's default.
 */
export interface OfferOptions {
  readonly iceRestart?: boolean;
  readonly offerToReceiveAudio?: boolean;
}

/** One statistics report: its id, its type and its values by name. */
export interface StatsEntry {
  readonly id: string;
  readonly type: string;
  /**
   * The complete report under its own field names, with id and type among them. It is the
   * browser's object and not a copy.
   */
  readonly values: Readonly<Record<string, unknown>>;
}

/**
 * Passed unchanged to the RTCPeerConnection constructor through a cast, so the compiler does not
 * check the server entries against the browser's type.
 */
export interface PeerConnectionConfig {
  readonly iceServers: readonly Readonly<Record<string, unknown>>[];
  readonly sdpSemantics: string;
}

export interface PeerConnection {
  createOffer(options?: OfferOptions): Promise<SdpDescription>;
  createAnswer(): Promise<SdpDescription>;
  setLocalDescription(description: SdpDescription): Promise<void>;
  setRemoteDescription(description: SdpDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidateInit): Promise<void>;
  /**
   * In a browser both must be real media objects, such as those from the microphone's capture,
   * because they are only cast on the way through.
   */
  addTrack(track: LocalAudioTrack, stream: LocalAudioStream): void;
  getStats(): Promise<StatsEntry[]>;
  /** Closes the connection and stops playing the remote audio. */
  close(): Promise<void>;
  /** A new local candidate; null marks the end of gathering. */
  onIceCandidate: ((candidate: IceCandidateInit | null) => void) | null;
  /**
   * One handler per event: assigning a new one replaces the old. It is looked up when the event
   * fires, so it can be set after the connection is created, but earlier events are not replayed.
   */
  onIceConnectionStateChange: ((state: string) => void) | null;
  onConnectionStateChange: ((state: string) => void) | null;
}

export interface PeerConnectionFactory {
  create(config: PeerConnectionConfig): Promise<PeerConnection>;
}

/** The device's call audio: communication mode and the speakerphone switch. */
export interface AudioRoute {
  applyCommunicationConfig(): Promise<void>;
  setSpeakerphone(on: boolean): Promise<void>;
}

/** A browser routes call audio itself and has no speakerphone switch. */
export const browserAudioRoute: AudioRoute = {
  async applyCommunicationConfig() {},
  async setSpeakerphone(on) {
    console.debug(`Speakerphone ${on ? 'on' : 'off'}: not switchable in a browser`);
  },
};

/**
 * An iPhone: the speaker switch overrides the call's output route through the
 * audio-session plugin. Android has no maintained plugin for this, so there the
 * switch stays as in a browser.
 */
export const iosAudioRoute: AudioRoute = {
  async applyCommunicationConfig() {},
  async setSpeakerphone(on) {
    // Imported at the moment of switching, so the plugin is loaded only where this route is used.
    const { AudioSession } = await import('@capgo/capacitor-audio-session');
    const { success, message } = await AudioSession.overrideOutput(on ? 'speaker' : 'default');
    // The plugin can report failure in its result without rejecting; throwing lets the caller
    // handle both in the same way.
    if (!success) throw new Error(`the speaker could not be switched: ${message}`);
  },
};

/** The call audio route of this platform. */
export function platformAudioRoute(): AudioRoute {
  // Android and the web both get the browser route, where the switch only logs a line.
  return Capacitor.getPlatform() === 'ios' ? iosAudioRoute : browserAudioRoute;
}

/**
 * Wraps one RTCPeerConnection together with the audio element that plays the other side. Browser
 * events are turned into plain values before they reach the callbacks, which start as null and
 * become null again on close.
 */
class BrowserPeerConnection implements PeerConnection {
  onIceCandidate: ((candidate: IceCandidateInit | null) => void) | null = null;
  onIceConnectionStateChange: ((state: string) => void) | null = null;
  onConnectionStateChange: ((state: string) => void) | null = null;
  private readonly audio: HTMLAudioElement;

  constructor(private readonly pc: RTCPeerConnection) {
    // The element is never added to the page; a detached audio element can still play.
    this.audio = document.createElement('audio');
    this.audio.autoplay = true;
    pc.onicecandidate = (event) => {
      const c = event.candidate;
      // The browser's null candidate is passed on as null. For a real one, a missing sdpMid or
      // sdpMLineIndex becomes null, while an index of 0 is kept because ?? replaces only null and
      // undefined.
      this.onIceCandidate?.(c ? { candidate: c.candidate, sdpMid: c.sdpMid ?? null, sdpMLineIndex: c.sdpMLineIndex ?? null } : null);
    };
    pc.oniceconnectionstatechange = () => this.onIceConnectionStateChange?.(pc.iceConnectionState);
    pc.onconnectionstatechange = () => this.onConnectionStateChange?.(pc.connectionState);
    pc.ontrack = (event) => {
      if (event.track.kind !== 'audio') return;
      // A track can arrive without a stream, and then it is wrapped in a new one so that the
      // element has something to play.
      this.audio.srcObject = event.streams[0] ?? new MediaStream([event.track]);
      // play rejects when the browser blocks playback, for example under its autoplay rules. The
      // error is logged and the connection goes on without a thrown error.
      this.audio.play().catch((error: unknown) => console.debug('Remote audio did not start:', error));
    };
  }

  async createOffer(options?: OfferOptions): Promise<SdpDescription> {
    const d = await this.pc.createOffer(options as RTCOfferOptions | undefined);
    // The browser types sdp as optional, so a missing one becomes an empty string to fit
    // SdpDescription.
    return { sdp: d.sdp ?? '', type: d.type };
  }

  async createAnswer(): Promise<SdpDescription> {
    const d = await this.pc.createAnswer();
    return { sdp: d.sdp ?? '', type: d.type };
  }

  setLocalDescription(description: SdpDescription): Promise<void> {
    return this.pc.setLocalDescription(description as RTCSessionDescriptionInit);
  }

  setRemoteDescription(description: SdpDescription): Promise<void> {
    return this.pc.setRemoteDescription(description as RTCSessionDescriptionInit);
  }

  addIceCandidate(candidate: IceCandidateInit): Promise<void> {
    return this.pc.addIceCandidate(candidate);
  }

  addTrack(track: LocalAudioTrack, stream: LocalAudioStream): void {
    this.pc.addTrack(track as MediaStreamTrack, stream as MediaStream);
  }

  async getStats(): Promise<StatsEntry[]> {
    const report = await this.pc.getStats();
    const entries: StatsEntry[] = [];
    // The report is map-like and not an array, so it is walked with forEach, which keeps its
    // order.
    report.forEach((value: RTCStats & Record<string, unknown>) => {
      entries.push({ id: value.id, type: value.type, values: value });
    });
    return entries;
  }

  async close(): Promise<void> {
    // The callbacks are cleared before anything is shut down, so an event arriving during or after
    // close finds no handler to call.
    this.onIceCandidate = null;
    this.onIceConnectionStateChange = null;
    this.onConnectionStateChange = null;
    this.audio.pause();
    // Pausing alone would leave the element holding the remote stream; null lets go of it.
    this.audio.srcObject = null;
    this.pc.close();
  }
}

export const browserPeerConnectionFactory: PeerConnectionFactory = {
  // Being async, it turns an error thrown by the RTCPeerConnection constructor, such as one for a
  // bad configuration, into a rejected promise.
  async create(config) {
    return new BrowserPeerConnection(new RTCPeerConnection(config as unknown as RTCConfiguration));
  },
};

import { atom } from 'jotai';
import { ownStore } from '@/core/providers/app_container';
import { BuildSettings } from '@/core/constants/build_settings';
import { ensureFresh, registerSignOutStep } from '@/core/session/session';
import { systemClock, type Clock, type TimerHandle } from '@/platform/clock';
import { browserSocketFactory, type SocketChannel, type SocketFactory } from '@/platform/web_socket';
import { isJsonObject, SignalingMessage, type JsonObject } from './signaling_message';

export { SignalingMessage, UnreadableFrameError, type JsonObject } from './signaling_message';

/** The five call-control frame types that wait in the outbox while the socket is down. */
const QUEUED_TYPES: ReadonlySet<string> = new Set(['call_start', 'call_accept', 'call_reject', 'call_connected', 'hangup']);

/** Fixed, with no growth: a dropped socket is back within seconds, and a down service sees one attempt per 3 s. */
export const RECONNECT_DELAY_MS = 3_000;
/** Presence beat and proof of a live socket, well inside the usual 60 s idle limit of proxies, at one small frame per half minute. */
export const HEARTBEAT_INTERVAL_MS = 30_000;
/** Two and a half beats without a frame: one lost pong does not drop a working socket. */
export const STALE_AFTER_MS = 75_000;
/** After a resume a live service answers within a round trip; a slow mobile link still fits in 4 s. */
export const ALIVE_CHECK_MS = 4_000;
export const OUTBOX_LIMIT = 20;
/** Held call-control frames outlive a reconnect or two (3 s each), not the moment of the call they were written for. */
export const OUTBOX_MAX_AGE_MS = 10_000;

export type SignalingListener = (message: SignalingMessage) => void;

/** A broadcast stream: every subscriber sees the frames that arrive while it is subscribed, in order. */
export interface SignalingStream {
  /** `onDone` runs once when the client is disposed. Returns the unsubscribe function. */
  subscribe(listener: SignalingListener, onDone?: () => void): () => void;
}

/** What `sendOffer` / `sendAnswer` take; an `RTCSessionDescriptionInit` fits. */
export interface SessionDescriptionLike {
  sdp?: string;
  type?: string;
}

/** What `sendCandidate` takes; an `RTCIceCandidateInit` fits. */
export interface IceCandidateLike {
  candidate?: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
}

export type TokenRefresher = () => Promise<string>;

export interface SignalingClientOptions {
  socketFactory: SocketFactory;
  /** The service's WebSocket endpoint, path included (read at every open). */
  endpoint: () => string;
  /** Time and timers; the platform's by default (which fake timers drive). */
  clock?: Clock;
}

interface Subscriber {
  listener: SignalingListener;
  onDone?: () => void;
}

interface OutboxRecord {
  at: number;
  msg: JsonObject;
}

/** The application's one WebSocket connection to the service. */
export class SignalingClient {
  private readonly _socketFactory: SocketFactory;
  private readonly _endpoint: () => string;
  private readonly _clock: Clock;

  private _channel: SocketChannel | null = null;
  private _subscription: (() => void) | null = null;
  private _subscribers: Subscriber[] = [];
  private _disposed = false;

  private _userId = '';
  private _token = '';
  private _connected = false;
  private _closed = false;

  private _reconnectTimer: TimerHandle | null = null;
  private _heartbeatTimer: TimerHandle | null = null;
  private _aliveTimer: TimerHandle | null = null;
  private _lastRx: number;
  private _pongSeen = false;
  private _outbox: OutboxRecord[] = [];
  /** Whether the current channel has reported that it opened. */
  private _channelOpen = false;
  /**
   * Call-control frames handed to a channel that has not opened yet. A socket that
   * is refused never writes them, so they go back to the outbox when it drops unopened.
   */
  private _unopenedSends: OutboxRecord[] = [];
  /** A token renewal is under way; its result opens the socket. */
  private _renewing = false;
  /** Bumped by every `connect` and `disconnect`, so a renewal begun before them is abandoned. */
  private _openEpoch = 0;

  /** Returns a usable access token (empty when none); consulted before every open. */
  tokenRefresher: TokenRefresher | null = null;

  readonly messages: SignalingStream = {
    subscribe: (listener, onDone) => this._subscribe(listener, onDone),
  };

  constructor(options: SignalingClientOptions) {
    this._socketFactory = options.socketFactory;
    this._endpoint = options.endpoint;
    this._clock = options.clock ?? systemClock;
    this._lastRx = this._clock.now();
  }

  /** Set as soon as `connect` opens the channel; cleared by every drop. */
  get connected(): boolean {
    return this._connected;
  }

  /** Set by `disconnect`; no reconnect happens until the next `connect`. */
  get closed(): boolean {
    return this._closed;
  }

  /** The own user id given to the last `connect`. */
  get userId(): string {
    return this._userId;
  }

  /** The access token used by the last `connect`. */
  get token(): string {
    return this._token;
  }

  // ---- lifecycle ----------------------------------------------------------

  /**
   * Opens the socket. With a token refresher installed the token is first checked
   * (and renewed when needed), so the open happens a moment later; call-control
   * frames written meanwhile wait in the outbox.
   */
  connect(userId: string, token: string): void {
    if (this._connected) return;
    // A second connect for the same user while its token is being checked joins that open.
    if (this._renewing && userId === this._userId) return;
    this._userId = userId;
    this._token = token;
    this._closed = false;
    this._openEpoch++;
    this._renewing = false;
    if (this.tokenRefresher === null) {
      this._open(token);
      return;
    }
    this._renewThenOpen();
  }

  private _open(token: string): void {
    this._token = token;
    let channel: SocketChannel;
    try {
      channel = this._socketFactory(`${this._endpoint()}?token=${encodeURIComponent(token)}`);
    } catch (e) {
      console.debug('signaling socket could not be opened', e);
      this._scheduleReconnect();
      return;
    }
    this._channel = channel;
    this._connected = true;
    this._channelOpen = false;
    this._unopenedSends = [];
    const cancel = channel.listen({
      onMessage: (data) => this._onFrame(data),
      onOpen: () => {
        if (this._channel !== channel) return;
        this._channelOpen = true;
        this._unopenedSends = [];
      },
      onError: () => {
        cancel();
        if (this._channel === channel) this._scheduleReconnect();
      },
      onDone: () => {
        if (this._channel === channel) this._scheduleReconnect();
      },
    });
    this._subscription = cancel;
    this._startHeartbeat();
    this._flushOutbox();
  }

  disconnect(): void {
    this._clearAliveTimer();
    this._outbox = [];
    this._unopenedSends = [];
    this._closed = true;
    this._connected = false;
    this._openEpoch++;
    this._renewing = false;
    this._clearReconnectTimer();
    this._clearHeartbeatTimer();
    this._dropChannel();
  }

  dispose(): void {
    this.disconnect();
    if (this._disposed) return;
    this._disposed = true;
    const subscribers = this._subscribers;
    this._subscribers = [];
    for (const s of subscribers) {
      try {
        s.onDone?.();
      } catch (e) {
        console.debug('signaling listener failed', e);
      }
    }
  }

  /** Verifies the connection, typically after the app returns to the foreground. */
  checkAlive(): void {
    if (this._token === '' || this._closed) return;
    if (this._connected) {
      this._clearAliveTimer();
      this._send({ type: 'user_online' });
      this._aliveTimer = this._clock.setTimeout(() => {
        this._aliveTimer = null;
        this.forceReconnect();
      }, ALIVE_CHECK_MS);
    } else {
      this._reopen();
    }
  }

  /** Drops the socket and reopens at once. */
  forceReconnect(): void {
    if (this._token === '' || this._closed) return;
    this._clearAliveTimer();
    this._connected = false;
    this._clearHeartbeatTimer();
    this._dropChannel();
    this._reopen();
  }

  // ---- senders ------------------------------------------------------------

  callStart(calleeId: string): void {
    this._send({ type: 'call_start', to: calleeId });
  }

  callAccept(sessionId: string, callerId: string): void {
    this._send({ type: 'call_accept', session_id: sessionId, to: callerId });
  }

  callReject(sessionId: string, callerId: string): void {
    this._send({ type: 'call_reject', session_id: sessionId, to: callerId });
  }

  callConnected(sessionId: string, peerId: string): void {
    this._send({ type: 'call_connected', session_id: sessionId, to: peerId });
  }

  /** `sessionId` may be empty; the key is always written. */
  hangup(sessionId: string, peerId: string): void {
    this._send({ type: 'hangup', session_id: sessionId, to: peerId });
  }

  sendOffer(origin: string, description: SessionDescriptionLike, sessionId: string, peerId: string): void {
    this._send({
      type: 'offer',
      from: this._userId,
      to: peerId,
      ...withSession(sessionId),
      origin,
      payload: { sdp: description.sdp, type: description.type },
    });
  }

  sendAnswer(description: SessionDescriptionLike, sessionId: string, peerId: string): void {
    this._send({
      type: 'answer',
      from: this._userId,
      to: peerId,
      ...withSession(sessionId),
      payload: { sdp: description.sdp, type: description.type },
    });
  }

  sendCandidate(candidate: IceCandidateLike, peerId: string): void {
    this._send({
      type: 'candidate',
      from: this._userId,
      to: peerId,
      payload: {
        candidate: candidate.candidate ?? '',
        sdpMid: candidate.sdpMid ?? null,
        sdpMLineIndex: candidate.sdpMLineIndex ?? null,
      },
    });
  }

  sendInCallText(sessionId: string, text: string, peerId: string): void {
    this._send({
      type: 'in_call_text',
      from: this._userId,
      to: peerId,
      ...withSession(sessionId),
      payload: { text },
    });
  }

  sendTyping(peerId: string, status: boolean): void {
    this._send({ type: 'typing', to: peerId, status });
  }

  // ---- internals ----------------------------------------------------------

  private _subscribe(listener: SignalingListener, onDone?: () => void): () => void {
    if (this._disposed) {
      onDone?.();
      return () => {};
    }
    const subscriber: Subscriber = { listener, onDone };
    this._subscribers = [...this._subscribers, subscriber];
    return () => {
      this._subscribers = this._subscribers.filter((s) => s !== subscriber);
    };
  }

  private _onFrame(data: unknown): void {
    this._lastRx = this._clock.now();
    this._clearAliveTimer();
    if (typeof data !== 'string') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(data);
    } catch {
      return;
    }
    if (!isJsonObject(decoded)) return;
    if (decoded.type === 'pong') {
      this._pongSeen = true;
      return;
    }
    let message: SignalingMessage;
    try {
      message = SignalingMessage.fromJson(decoded);
    } catch {
      return;
    }
    // Iterate over the list as it stood when the frame arrived.
    for (const s of this._subscribers) {
      try {
        s.listener(message);
      } catch (e) {
        console.debug('signaling listener failed', e);
      }
    }
  }

  /** `at`: when the frame was first written; a resent frame keeps its first time. */
  private _send(frame: JsonObject, at: number = this._clock.now()): void {
    const held = typeof frame.type === 'string' && QUEUED_TYPES.has(frame.type);
    if (this._connected) {
      if (this._channel === null) return;
      try {
        this._channel.send(JSON.stringify(frame));
      } catch (e) {
        console.debug('signaling write failed', e);
      }
      if (held && !this._channelOpen) pushBounded(this._unopenedSends, { at, msg: frame });
      return;
    }
    if (held) pushBounded(this._outbox, { at, msg: frame });
  }

  private _flushOutbox(): void {
    const now = this._clock.now();
    const records = this._outbox;
    this._outbox = [];
    for (const record of records) {
      if (now - record.at <= OUTBOX_MAX_AGE_MS) this._send(record.msg, record.at);
    }
  }

  private _startHeartbeat(): void {
    this._clearHeartbeatTimer();
    this._send({ type: 'user_online' });
    this._lastRx = this._clock.now();
    this._heartbeatTimer = this._clock.setInterval(() => {
      if (this._pongSeen && this._clock.now() - this._lastRx > STALE_AFTER_MS) {
        this._scheduleReconnect();
        return;
      }
      this._send({ type: 'user_online' });
    }, HEARTBEAT_INTERVAL_MS);
  }

  private _scheduleReconnect(): void {
    this._connected = false;
    this._clearHeartbeatTimer();
    this._dropChannel();
    if (this._closed || this._token === '') return;
    this._clearReconnectTimer();
    this._reconnectTimer = this._clock.setTimeout(() => {
      this._reconnectTimer = null;
      if (!this._connected && !this._closed) this._reopen();
    }, RECONNECT_DELAY_MS);
  }

  private _reopen(): void {
    if (this._closed || this._connected) return;
    if (this.tokenRefresher === null) {
      if (this._token !== '') this._open(this._token);
      return;
    }
    this._renewThenOpen();
  }

  /**
   * The token check before every open, first or again: the refresher's token when it
   * gives one, else the current one; nothing opens without a token.
   */
  private _renewThenOpen(): void {
    const refresher = this.tokenRefresher;
    if (refresher === null || this._renewing) return;
    this._renewing = true;
    const epoch = this._openEpoch;
    let candidate = this._token;
    void (async () => {
      try {
        const fresh = await refresher();
        if (fresh) candidate = fresh;
      } catch (e) {
        console.debug('signaling token refresh failed', e);
      }
      if (epoch !== this._openEpoch) return;
      this._renewing = false;
      if (!this._closed && !this._connected && candidate !== '') this._open(candidate);
    })();
  }

  private _dropChannel(): void {
    // Call-control frames the unopened socket never wrote are sent again after the reconnect.
    const unsent = this._channelOpen ? [] : this._unopenedSends;
    this._unopenedSends = [];
    this._channelOpen = false;
    for (const record of unsent) pushBounded(this._outbox, record);
    const cancel = this._subscription;
    this._subscription = null;
    cancel?.();
    const channel = this._channel;
    this._channel = null;
    if (channel !== null) {
      try {
        channel.close();
      } catch (e) {
        console.debug('signaling socket close failed', e);
      }
    }
  }

  private _clearAliveTimer(): void {
    if (this._aliveTimer !== null) this._clock.clearTimeout(this._aliveTimer);
    this._aliveTimer = null;
  }

  private _clearReconnectTimer(): void {
    if (this._reconnectTimer !== null) this._clock.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _clearHeartbeatTimer(): void {
    if (this._heartbeatTimer !== null) this._clock.clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
  }
}

function pushBounded(records: OutboxRecord[], record: OutboxRecord): void {
  records.push(record);
  if (records.length > OUTBOX_LIMIT) records.shift();
}

function withSession(sessionId: string): { session_id?: string } {
  return sessionId === '' ? {} : { session_id: sessionId };
}

/** The one signaling client, kept for the life of the container. */
export const signalingClientProvider = atom<SignalingClient>((get) => {
  const store = ownStore(get);
  const client = new SignalingClient({
    socketFactory: browserSocketFactory(),
    endpoint: () => BuildSettings.wsUrl,
    clock: systemClock,
  });
  client.tokenRefresher = () => ensureFresh(store);
  // Sign-out closes the socket for good, so no reconnect runs with the old user's token.
  registerSignOutStep(store, 'closeSignaling', () => client.disconnect());
  return client;
});

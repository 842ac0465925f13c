/** The parts of an inbound signaling frame the call reads (a `SignalingMessage` fits). */
export interface SignalingFrame {
  readonly type: string;
  readonly from: string;
  readonly sessionId: string;
  readonly origin: string;
  readonly payload: Readonly<Record<string, unknown>> | null;
  readonly raw: Readonly<Record<string, unknown>>;
}

/** An SDP description as sent on the wire. */
export interface SessionDescription {
  readonly sdp: string;
  readonly type: string;
}

/** A local or remote ICE candidate as sent on the wire. */
export interface IceCandidate {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

/** Stops a subscription. */
export type Unsubscribe = () => void;

/** A broadcast of inbound frames in arrival order. */
export interface SignalingStream {
  subscribe(listener: (frame: SignalingFrame) => void): Unsubscribe;
}

/** What the call controller needs of the signaling connection. */
export interface SignalingPort {
  readonly connected: boolean;
  readonly messages: SignalingStream;
  connect(userId: string, token: string): void;
  disconnect(): void;
  forceReconnect(): void;
  callStart(to: string): void;
  callAccept(sessionId: string, to: string): void;
  callReject(sessionId: string, to: string): void;
  callConnected(sessionId: string, to: string): void;
  hangup(sessionId: string, to: string): void;
  sendOffer(origin: string, description: SessionDescription, sessionId: string, to: string): void;
  sendAnswer(description: SessionDescription, sessionId: string, to: string): void;
  sendCandidate(candidate: IceCandidate, to: string): void;
  sendInCallText(sessionId: string, text: string, to: string): void;
}

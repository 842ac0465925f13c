/*
 * Holds everything the call screens show about one call as a frozen value. A change is made by
 * calling `copyWith`, which builds a whole new state through the constructor, where missing fields
 * get their defaults and the texts are copied. The getters derive labels and flags from the stored
 * fields on each read, so they cannot drift from them. `equals` then tells whether two states
 * differ in any field.
 */
import { CallEndReason, CallStatus } from './call_status';
import { InCallText } from './in_call_text';

/**
 * A new field must also be added to the constructor, `copyWith` and `equals`. The compiler does
 * not report it missing from the last two: `copyWith` would silently reset it to its default, and
 * `equals` would overlook its changes.
 */
export interface CallStateFields {
  readonly status: CallStatus;
  readonly peerId: string;
  readonly peerName: string;
  readonly peerAvatar: string | null;
  readonly sessionId: string;
  readonly durationSeconds: number;
  readonly muted: boolean;
  readonly speakerOn: boolean;
  readonly isCaller: boolean;
  readonly connectionProblem: boolean;
  readonly texts: readonly InCallText[];
  readonly unreadTexts: number;
  readonly origin: string;
  readonly peerSubtitle: string;
  readonly inviteSecondsLeft: number;
  readonly endReason: CallEndReason;
  readonly peerSpeaking: boolean;
}

/** Fields `copyWith` may change; `isCaller`, `origin` and `peerSubtitle` belong to how the call was placed. */
export type CallStateChanges = Partial<
  Omit<CallStateFields, 'isCaller' | 'origin' | 'peerSubtitle' | 'peerAvatar'> & { peerAvatar: string | null | undefined }
>;

/**
 * Pads to at least two digits and never cuts, so 5 becomes '05' and 100 stays '100'.
 */
const pad2 = (n: number): string => String(n).padStart(2, '0');

/** What every call screen watches. Immutable; compare with `equals`. */
export class CallState implements CallStateFields {
  readonly status: CallStatus;
  readonly peerId: string;
  readonly peerName: string;
  readonly peerAvatar: string | null;
  readonly sessionId: string;
  readonly durationSeconds: number;
  readonly muted: boolean;
  readonly speakerOn: boolean;
  readonly isCaller: boolean;
  readonly connectionProblem: boolean;
  readonly texts: readonly InCallText[];
  readonly unreadTexts: number;
  readonly origin: string;
  readonly peerSubtitle: string;
  readonly inviteSecondsLeft: number;
  readonly endReason: CallEndReason;
  readonly peerSpeaking: boolean;

  /**
   * Defaults apply to null as well as undefined, while false, 0 and '' are kept as given.
   */
  constructor(fields: Partial<CallStateFields> = {}) {
    this.status = fields.status ?? CallStatus.idle;
    this.peerId = fields.peerId ?? '';
    this.peerName = fields.peerName ?? '';
    this.peerAvatar = fields.peerAvatar ?? null;
    this.sessionId = fields.sessionId ?? '';
    this.durationSeconds = fields.durationSeconds ?? 0;
    this.muted = fields.muted ?? false;
    this.speakerOn = fields.speakerOn ?? false;
    this.isCaller = fields.isCaller ?? false;
    this.connectionProblem = fields.connectionProblem ?? false;
    // The list is copied before freezing, so the caller's own array stays editable and later
    // pushes to it do not reach this state.
    this.texts = Object.freeze([...(fields.texts ?? [])]);
    this.unreadTexts = fields.unreadTexts ?? 0;
    this.origin = fields.origin ?? 'direct';
    this.peerSubtitle = fields.peerSubtitle ?? '';
    this.inviteSecondsLeft = fields.inviteSecondsLeft ?? 0;
    this.endReason = fields.endReason ?? CallEndReason.none;
    this.peerSpeaking = fields.peerSpeaking ?? false;
    // Must come last, since assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  /**
   * One shared instance is enough, because neither its fields nor its texts list can be changed.
   */
  static readonly idle: CallState = new CallState();

  /** Omitted or undefined arguments keep the field; `peerAvatar` therefore cannot be cleared here. */
  copyWith(changes: CallStateChanges): CallState {
    // Only undefined means "keep", so `copyWith({ muted: false })` really unmutes and a count can
    // be set back to 0.
    const keep = <K extends keyof CallStateFields>(key: K): CallStateFields[K] => {
      const value = (changes as Partial<CallStateFields>)[key];
      return value === undefined ? this[key] : (value as CallStateFields[K]);
    };
    return new CallState({
      status: keep('status'),
      peerId: keep('peerId'),
      peerName: keep('peerName'),
      peerAvatar: changes.peerAvatar ?? this.peerAvatar,
      sessionId: keep('sessionId'),
      durationSeconds: keep('durationSeconds'),
      muted: keep('muted'),
      speakerOn: keep('speakerOn'),
      isCaller: this.isCaller,
      connectionProblem: keep('connectionProblem'),
      texts: keep('texts'),
      unreadTexts: keep('unreadTexts'),
      origin: this.origin,
      peerSubtitle: this.peerSubtitle,
      inviteSecondsLeft: keep('inviteSecondsLeft'),
      endReason: keep('endReason'),
      peerSpeaking: keep('peerSpeaking'),
    });
  }

  /** "MM:SS" of the talk time; minutes may grow past two digits. */
  get durationLabel(): string {
    // Fractions are dropped and negatives become 0 before the split: 65.9 gives 65, then 1 minute
    // and 5 seconds, shown as '01:05'.
    const s = Math.max(0, Math.trunc(this.durationSeconds));
    return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
  }

  /** "M:SS" of the outgoing ring time left. */
  get inviteCountdownLabel(): string {
    // Here minutes are not padded: 120 reads '2:00' and 45 reads '0:45'.
    const s = Math.max(0, Math.trunc(this.inviteSecondsLeft));
    return `${Math.floor(s / 60)}:${pad2(s % 60)}`;
  }

  /** This side is ringing a partner it picked itself: the invite banner stands in for the call page. */
  get isOutgoingInvite(): boolean {
    // A ringing call with origin 'match' gives false even on the caller's side, and the flag drops
    // as soon as the status leaves `outgoingRinging`.
    return this.status === CallStatus.outgoingRinging && this.isCaller && this.origin === 'direct';
  }

  /**
   * Ringing in either direction does not count as ongoing, nor does an ended call.
   */
  get isOngoing(): boolean {
    return this.status === CallStatus.connecting || this.status === CallStatus.active;
  }

  /**
   * Texts are compared one by one because every state owns its own array, so the references differ
   * even after a plain `copyWith`. The length check must stay ahead of `every`: without it a
   * shorter `other` would hand undefined to `InCallText.equals`, and extra texts at its end would
   * go unnoticed.
   */
  equals(other: CallState): boolean {
    return (
      this.status === other.status &&
      this.peerId === other.peerId &&
      this.peerName === other.peerName &&
      this.peerAvatar === other.peerAvatar &&
      this.sessionId === other.sessionId &&
      this.durationSeconds === other.durationSeconds &&
      this.muted === other.muted &&
      this.speakerOn === other.speakerOn &&
      this.isCaller === other.isCaller &&
      this.connectionProblem === other.connectionProblem &&
      this.texts.length === other.texts.length &&
      this.texts.every((t, i) => t.equals(other.texts[i]!)) &&
      this.unreadTexts === other.unreadTexts &&
      this.origin === other.origin &&
      this.peerSubtitle === other.peerSubtitle &&
      this.inviteSecondsLeft === other.inviteSecondsLeft &&
      this.endReason === other.endReason &&
      this.peerSpeaking === other.peerSpeaking
    );
  }
}

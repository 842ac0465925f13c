/** Other services the call controller reaches, each narrow so tests can stand in for it. */

/** GET through the signed-in HTTP client; resolves with the decoded body, rejects on any failure. */
export type HttpGetJson = (path: string) => Promise<unknown>;

/** A caller's name and photo, as an incoming call shows them in place of its placeholder. */
export interface CallPartnerIdentity {
  readonly name: string;
  /** An absolute address, or null when the profile has no photo. */
  readonly avatar: string | null;
}

/** Where the controller learns who rings: null when there is no profile; rejects when the lookup fails. */
export interface CallPartnerSource {
  identity(peerId: string): Promise<CallPartnerIdentity | null>;
}

/** Crash-report line writer; never throws. */
export type CallDiagReporter = (message: string, opts: { level: string; screen: string }) => void;

/** The match queue's knowledge of who this user was just paired with. */
export interface MatchQueuePort {
  /**
   * True only when the queue has just matched this user with `peerId` and
   * expects their call; a search that has not heard of the match yet asks the
   * service first.
   */
  justMatchedWith(peerId: string): boolean | Promise<boolean>;
}

export const noMatchQueue: MatchQueuePort = { justMatchedWith: () => false };

/** Keeps the call alive in the background while a call is placed or accepted. */
export interface CallForegroundPort {
  start(peerName: string): void;
  stop(): void;
}

export type MicSheetChoice = 'allow' | 'notNow' | 'openSettings';
export type TopAlertStyle = 'default' | 'failure';

/** The screens the controller may need while it has no screen of its own. */
export interface CallUiPort {
  /** Whether a mounted root navigator exists to show sheets and alerts over. */
  hasMountedUi(): boolean;
  /** Shows the microphone sheet; resolves with the choice, or null when dismissed. */
  showMicSheet(blocked: boolean): Promise<MicSheetChoice | null>;
  showTopAlert(text: string, style: TopAlertStyle): void;
  /** Closes the microphone sheet if one is open; it resolves as dismissed. */
  closeMicSheet(): void;
  /** Takes down every sheet, page overlay and alert (the session ended). */
  closeAll(): void;
}

export const headlessCallUi: CallUiPort = {
  hasMountedUi: () => false,
  showMicSheet: async () => null,
  showTopAlert: () => {},
  closeMicSheet: () => {},
  closeAll: () => {},
};

import type { CallState } from '@/features/call/domain/call_state';
import { CallEndReason, CallStatus } from '@/features/call/domain/call_status';

// Lets the call page's exit finish before the outcome page rises over it.
const OUTCOME_DELAY_MS = 350;
// A short trip to another app keeps the socket; a longer stay in the background frees it.
const PAUSE_CLOSE_MS = 30_000;
// Gives the chat list's refresh time to bring the sender's name and picture.
const BANNER_DELAY_MS = 600;
export const CALL_PAGE_PATH = '/call_page';

export interface ShellNav {
  /** Current path ("" while no router is mounted). */
  location(): string;
  push(route: 'callPage' | 'afterCallPage'): void;
  replace(route: 'afterCallPage'): void;
  pop(): void;
  canPop(): boolean;
}

export interface LastPeer {
  readonly id: string;
  readonly name: string;
  readonly avatar: string | null;
}

/** A chat frame, as far as the banner reads it. */
export interface ChatFrame {
  readonly from: string;
  readonly kind: string;
  readonly chatId: string;
  readonly body: string;
}

export interface ChatPartner {
  readonly partnerId: string;
  readonly name: string;
  readonly avatar: string | null;
}

export interface ShellDeps {
  readonly nav: ShellNav;
  readonly getMinimized: () => boolean;
  readonly setMinimized: (value: boolean) => void;
  readonly showOngoing: (peerName: string) => void;
  readonly cancelOngoing: () => void;
  /** Sheets opened over the call page. */
  readonly closeCallSheets: () => void;
  readonly lastPeer: () => LastPeer;
  readonly showOutcome: (peer: LastPeer, reason: CallEndReason) => Promise<'retry' | 'message' | 'findAnother' | 'close' | undefined>;
  readonly startCall: (peer: LastPeer) => void;
  readonly openChat: (peerId: string, title: string) => void;
  readonly findAnother: () => void;
  readonly reset: () => void;
  readonly callStatus: () => CallStatus;
  readonly ensureConnected: () => void;
  readonly checkAlive: () => void;
  readonly disconnect: () => void;
  readonly myUserId: () => Promise<string>;
  readonly openChatId: () => string | null;
  readonly chatPartners: () => readonly ChatPartner[];
  readonly showBanner: (b: { avatar: string | null; name: string; text: string; onTap: () => void }) => void;
  readonly showTopAlert: (text: string) => void;
  readonly refreshChats: () => void;
  readonly refreshNotifications: () => void;
  readonly setTimer: (fn: () => void, ms: number) => unknown;
  readonly clearTimer: (handle: unknown) => void;
}

const quietReasons: readonly CallEndReason[] = [CallEndReason.none, CallEndReason.completed, CallEndReason.cancelled];

/**
 * What the tab shell does with calls, live frames and the app lifecycle,
 * apart from drawing: it opens and closes the call page, follows an ended
 * call with the after-call and outcome pages, and keeps the socket up.
 */
export class AppNavigationLogic {
  callScreenOpen = false;
  private pauseTimer: unknown = null;
  private mounted = true;

  constructor(private readonly deps: ShellDeps) {}

  dispose(): void {
    this.mounted = false;
    this.cancelPauseTimer();
  }

  onCallChanged(previous: CallState | null, next: CallState): void {
    const d = this.deps;
    const s = next.status;
    const open =
      s === CallStatus.incomingRinging ||
      s === CallStatus.connecting ||
      s === CallStatus.active ||
      (s === CallStatus.outgoingRinging && !next.isOutgoingInvite);

    const wasOngoing = previous !== null && previous.isOngoing;
    if (next.isOngoing && !wasOngoing) d.showOngoing(next.peerName);
    else if (s === CallStatus.ended) d.cancelOngoing();

    if (!this.callScreenOpen && open) {
      this.callScreenOpen = true;
      d.setMinimized(false);
      d.nav.push('callPage');
      return;
    }
    if (s !== CallStatus.ended) return;

    const talked = next.durationSeconds > 0;
    if (this.callScreenOpen) {
      this.callScreenOpen = false;
      const wasMinimized = d.getMinimized();
      d.setMinimized(false);
      if (!wasMinimized) {
        // The call page goes, and with it whatever it had opened above itself;
        // nothing else on the stack is popped in its place.
        d.closeCallSheets();
        if (d.nav.location() === CALL_PAGE_PATH) {
          if (talked) d.nav.replace('afterCallPage');
          else if (d.nav.canPop()) d.nav.pop();
        } else if (talked) {
          d.nav.push('afterCallPage');
        }
      } else if (talked) {
        d.nav.push('afterCallPage');
      }
    }
    if (!quietReasons.includes(next.endReason)) void this.explainOutcome(next.endReason);
    queueMicrotask(() => d.reset());
  }

  async explainOutcome(reason: CallEndReason): Promise<void> {
    const d = this.deps;
    const peer = d.lastPeer();
    await new Promise((r) => d.setTimer(() => r(undefined), OUTCOME_DELAY_MS));
    if (!this.mounted || d.nav.location() === '') return;
    const action = await d.showOutcome(peer, reason);
    if (!action || !this.mounted) return;
    switch (action) {
      case 'retry':
        if (peer.id !== '') d.startCall(peer);
        break;
      case 'message':
        d.openChat(peer.id, peer.name);
        break;
      case 'findAnother':
        if (d.nav.location() !== '') d.findAnother();
        break;
      default:
        break;
    }
  }

  onFrame(type: string, raw: Readonly<Record<string, unknown>>): void {
    const d = this.deps;
    // Ids and titles may come as numbers; they are read in their text form.
    const text = (k: string): string => {
      const v = raw[k];
      if (typeof v === 'string') return v;
      return typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
    };
    if (type === 'chat') {
      d.refreshChats();
      const kind = raw.kind === undefined || raw.kind === null ? 'text' : text('kind');
      void this.banner({ from: text('from'), kind, chatId: text('chat_id'), body: text('body') });
    } else if (type === 'notification') {
      d.refreshNotifications();
      const title = text('title');
      const body = text('body');
      if (this.mounted && (title !== '' || body !== '')) d.showTopAlert(body !== '' ? `${title}: ${body}` : title);
    }
  }

  async banner(f: ChatFrame): Promise<void> {
    const d = this.deps;
    if (f.from === '' || (f.kind !== 'text' && f.kind !== 'image')) return;
    let me: string;
    try {
      me = await d.myUserId();
    } catch {
      return;
    }
    if (f.from === me) return;
    if (f.chatId !== '' && d.openChatId() === f.chatId) return;
    const text = f.kind === 'image' ? '📷 Photo' : f.body.trim();
    if (text === '') return;
    await new Promise((r) => d.setTimer(() => r(undefined), BANNER_DELAY_MS));
    if (!this.mounted) return;
    const chat = d.chatPartners().find((c) => c.partnerId === f.from);
    const name = chat?.name ?? 'New message';
    d.showBanner({ avatar: chat?.avatar ?? null, name, text, onTap: () => d.openChat(f.from, name) });
  }

  onResumed(): void {
    this.cancelPauseTimer();
    this.deps.ensureConnected();
    this.deps.checkAlive();
  }

  onPaused(): void {
    this.cancelPauseTimer();
    this.pauseTimer = this.deps.setTimer(() => {
      this.pauseTimer = null;
      const s = this.deps.callStatus();
      if (s === CallStatus.idle || s === CallStatus.ended) this.deps.disconnect();
    }, PAUSE_CLOSE_MS);
  }

  private cancelPauseTimer(): void {
    if (this.pauseTimer !== null) this.deps.clearTimer(this.pauseTimer);
    this.pauseTimer = null;
  }
}

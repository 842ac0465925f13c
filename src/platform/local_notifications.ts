import { Capacitor } from '@capacitor/core';

/**
 * Local notifications: the ongoing-call notice and chat-message notices. In a
 * browser they use the Notification API when the user already allows it;
 * otherwise each show becomes a debug line. Every failure is caught.
 */

export const ONGOING_CALL_ID = 42001;

export interface LocalNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Sticky notices stay until cancelled. */
  readonly ongoing: boolean;
  readonly payload: string;
}

/** What the browser (or a test) offers. */
export interface LocalNotificationPort {
  init(onTap: (payload: string) => void): Promise<void>;
  show(notice: LocalNotice): Promise<void>;
  cancel(id: number): Promise<void>;
}

/** The Notification API, only while permission is already granted; no prompt of its own. */
export class BrowserLocalNotifications implements LocalNotificationPort {
  private onTap: (payload: string) => void = () => {};
  private readonly shown = new Map<number, Notification>();
  /**
   * `Notification.permission` waits for the browser process, which a call's
   * set-up should not: once the permission's change events are followed, the
   * state they give is used. Until then (or where they cannot be followed) it
   * is read each time.
   */
  private permission: PermissionState | null = null;
  private following = false;

  private get allowed(): boolean {
    if (typeof Notification !== 'function') return false;
    if (this.permission !== null) return this.permission === 'granted';
    if (!this.following) this.followPermission();
    return Notification.permission === 'granted';
  }

  private followPermission(): void {
    this.following = true;
    navigator.permissions
      ?.query({ name: 'notifications' })
      .then((status) => {
        status.addEventListener('change', () => {
          this.permission = status.state;
        });
        this.permission = status.state;
      })
      .catch(() => {});
  }

  async init(onTap: (payload: string) => void): Promise<void> {
    this.onTap = onTap;
    // Read at start-up, not at the first call.
    void this.allowed;
  }

  async show(n: LocalNotice): Promise<void> {
    if (!this.allowed) {
      console.debug(`Local notification (not available here): ${n.title}: ${n.body}`);
      return;
    }
    this.shown.get(n.id)?.close();
    const note = new Notification(n.title, { body: n.body, tag: String(n.id), requireInteraction: n.ongoing, silent: n.ongoing });
    note.onclick = () => {
      window.focus();
      if (!n.ongoing) note.close();
      this.onTap(n.payload);
    };
    this.shown.set(n.id, note);
  }

  async cancel(id: number): Promise<void> {
    this.shown.get(id)?.close();
    this.shown.delete(id);
  }
}

const MESSAGES_CHANNEL = { id: 'messages', name: 'Messages', description: 'New chat messages' } as const;
const ONGOING_CHANNEL = { id: 'ongoing_call', name: 'Ongoing call', description: 'Shows while a voice call is active' } as const;

/** The phone's local notifications; a tap hands back the payload kept in the notice. */
export class CapacitorLocalNotifications implements LocalNotificationPort {
  private readonly plugin = import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

  async init(onTap: (payload: string) => void): Promise<void> {
    const p = await this.plugin;
    await p.addListener('localNotificationActionPerformed', (a) => {
      const payload: unknown = (a.notification.extra as { payload?: unknown } | undefined)?.payload;
      onTap(typeof payload === 'string' ? payload : '');
    });
    // 4 is the plugin's "high" (5 would be "max", which peeks over whatever is on screen).
    await p.createChannel({ ...MESSAGES_CHANNEL, importance: 4, visibility: 1, vibration: true, lights: false });
    await p.createChannel({ ...ONGOING_CHANNEL, importance: 2, vibration: false });
  }

  async show(n: LocalNotice): Promise<void> {
    await (
      await this.plugin
    ).schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.ongoing ? ONGOING_CHANNEL.id : MESSAGES_CHANNEL.id,
          ongoing: n.ongoing,
          autoCancel: !n.ongoing,
          smallIcon: 'ic_launcher',
          extra: { payload: n.payload },
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await (await this.plugin).cancel({ notifications: [{ id }] });
  }
}

export interface RecordedNotice extends LocalNotice {
  cancelled: boolean;
}

/**
 * Test builds: every notice shown or cancelled is kept on
 * `window.__vocamoTest.notices`, and `tap(id)` taps one, as the platform would.
 */
export class RecordingLocalNotifications implements LocalNotificationPort {
  private onTap: (payload: string) => void = () => {};
  private readonly list: RecordedNotice[] = [];
  private readonly cancels: number[] = [];

  constructor(private readonly inner: LocalNotificationPort) {
    const w = window as unknown as { __vocamoTest?: Record<string, unknown> };
    (w.__vocamoTest ??= {}).notices = {
      all: () => this.list.map((n) => ({ ...n })),
      cancelledIds: () => [...this.cancels],
      tap: (id: number) => {
        const n = [...this.list].reverse().find((x) => x.id === id && !x.cancelled);
        if (!n) throw new Error(`no notice ${id} is shown`);
        if (!n.ongoing) n.cancelled = true;
        this.onTap(n.payload);
      },
    };
  }

  async init(onTap: (payload: string) => void): Promise<void> {
    this.onTap = onTap;
    await this.inner.init(onTap);
  }

  async show(n: LocalNotice): Promise<void> {
    for (const old of this.list) if (old.id === n.id) old.cancelled = true;
    this.list.push({ ...n, cancelled: false });
    if (this.list.length > 100) this.list.shift();
    await this.inner.show(n);
  }

  async cancel(id: number): Promise<void> {
    for (const n of this.list) if (n.id === id) n.cancelled = true;
    this.cancels.push(id);
    if (this.cancels.length > 100) this.cancels.shift();
    await this.inner.cancel(id);
  }
}

function makeLocalNotifications(): LocalNotificationPort {
  if (Capacitor.isNativePlatform()) return new CapacitorLocalNotifications();
  const browser = new BrowserLocalNotifications();
  return import.meta.env.VITE_TEST_HOOKS === '1' ? new RecordingLocalNotifications(browser) : browser;
}

/** Text hash of the kind used to give equal title and body one notification id. */
function textHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(31, h) + s.charCodeAt(i)) | 0;
  return h;
}

export type CallNoticeTapHandler = (payload: string) => void;

/** The app's local notifications: the ongoing call and chat messages, with their taps. */
export class CallNotificationService {
  /** A service on this device's notifications (the plugin on a phone, the browser's own elsewhere). */
  static onThisDevice(): CallNotificationService {
    return new CallNotificationService(makeLocalNotifications());
  }

  /** Tests: a service on a fake port. */
  static withPort(port: LocalNotificationPort): CallNotificationService {
    return new CallNotificationService(port);
  }

  private initialized = false;
  private tapHandler: CallNoticeTapHandler | null = null;
  /** The last tap that came before the shell took taps; handed over when it does, so it is not lost. */
  private pendingTap: string | null = null;

  private constructor(private readonly port: LocalNotificationPort) {}

  /** Who handles taps (the shell installs the routing of the taps). */
  setTapHandler(handler: CallNoticeTapHandler): void {
    this.tapHandler = handler;
    const pending = this.pendingTap;
    this.pendingTap = null;
    if (pending !== null) handler(pending);
  }

  private onTap(payload: string): void {
    if (this.tapHandler) return this.tapHandler(payload);
    console.debug('notice tapped before the shell took taps; kept until it does');
    this.pendingTap = payload;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  async init(): Promise<void> {
    if (this.initialized) return;
    try {
      await this.port.init((payload) => this.onTap(payload));
      this.initialized = true;
    } catch (e) {
      console.debug(`CallNotification init failed: ${String(e)}`);
    }
  }

  async showOngoing(peerName: string): Promise<void> {
    if (!this.initialized) await this.init();
    try {
      await this.port.show({
        id: ONGOING_CALL_ID,
        title: 'Ongoing call',
        body: peerName === '' ? "You're talking" : peerName,
        ongoing: true,
        payload: '',
      });
    } catch (e) {
      console.debug(`CallNotification show failed: ${String(e)}`);
    }
  }

  async cancel(): Promise<void> {
    try {
      await this.port.cancel(ONGOING_CALL_ID);
    } catch {
      // nothing to cancel
    }
  }

  async showMessage(body: string, payload: string, title: string): Promise<void> {
    if (!this.initialized) await this.init();
    try {
      await this.port.show({ id: textHash(title) ^ textHash(body), title, body, ongoing: false, payload });
    } catch (e) {
      console.debug(`Message notification failed: ${String(e)}`);
    }
  }
}

/** What a tap payload asks for: a push target, or the call page. */
export type NoticeTap =
  { readonly kind: 'push'; readonly data: { kind: string; from: string }; readonly title: string | null } | { readonly kind: 'callPage' };

export function readNoticeTap(payload: string | null | undefined): NoticeTap {
  const parts = (payload ?? '').split('|');
  if (parts.length >= 2 && parts[0] !== '' && parts[0] !== 'call') {
    return { kind: 'push', data: { kind: parts[0]!, from: parts[1]! }, title: parts.length > 2 ? parts.slice(2).join('|') : null };
  }
  return { kind: 'callPage' };
}

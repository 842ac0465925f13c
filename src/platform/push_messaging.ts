/**
 * Push messaging. A phone uses the platform's push service; a browser here has
 * none, so its adapter says so and registers nothing. Test builds carry a fake
 * whose token and pushes the flows drive through the local service.
 */
import { Capacitor } from '@capacitor/core';
import { systemClock } from './clock';

export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
  /** Absent for a data-only push. */
  readonly notification: { readonly title?: string; readonly body?: string } | null;
}

export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined' | 'notSupported';

export interface PushListeners {
  readonly onToken: (token: string) => void;
  /** A push that arrived while the app is open. */
  readonly onForeground: (message: PushMessage) => void;
  /** A push whose notification the user opened. */
  readonly onOpened: (message: PushMessage) => void;
}

export interface PushMessaging {
  /** Sets the service up; rejects when it cannot be. */
  init(): Promise<void>;
  /** The current permission; never asks for it. */
  permission(): Promise<PushPermission>;
  /** The device's token, or null without one. */
  token(): Promise<string | null>;
  /** Installs the listeners (once per run). */
  listen(listeners: PushListeners): Promise<void>;
  /** The push that started the app from a closed state, if any. */
  initialMessage(): Promise<PushMessage | null>;
}

/** A browser without a push service. */
export class UnsupportedPushMessaging implements PushMessaging {
  async init(): Promise<void> {
    console.debug('Push messaging is not supported here');
  }
  async permission(): Promise<PushPermission> {
    return 'notSupported';
  }
  async token(): Promise<string | null> {
    return null;
  }
  async listen(): Promise<void> {}
  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }
}

function messageOf(n: { data?: unknown; title?: string; body?: string }): PushMessage {
  const data = n.data !== null && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {};
  const hasNotice = n.title !== undefined || n.body !== undefined;
  return {
    data,
    notification: hasNotice ? { ...(n.title !== undefined ? { title: n.title } : {}), ...(n.body !== undefined ? { body: n.body } : {}) } : null,
  };
}

/** How long a phone may take to hand out its token: past this, registration goes on without one rather than hang. */
const TOKEN_WAIT_MS = 10_000;

/** The phone's push service. The plugin reports every token, the first and each renewal, as "registration". */
class CapacitorPushMessaging implements PushMessaging {
  private readonly plugin = import('@capacitor/push-notifications').then((m) => m.PushNotifications);
  private current: string | null = null;
  private waiting: ((token: string | null) => void)[] = [];
  private onToken: ((token: string) => void) | null = null;
  private listening = false;

  async init(): Promise<void> {
    const p = await this.plugin;
    await p.addListener('registration', (t) => {
      const first = this.current === null;
      this.current = t.value;
      for (const w of this.waiting.splice(0)) w(t.value);
      if (!first) this.onToken?.(t.value);
    });
    await p.addListener('registrationError', (e) => {
      console.debug(`push registration failed: ${e.error}`);
      for (const w of this.waiting.splice(0)) w(null);
    });
  }

  async permission(): Promise<PushPermission> {
    const s = await (await this.plugin).checkPermissions();
    if (s.receive === 'granted') return 'authorized';
    return s.receive === 'denied' ? 'denied' : 'notDetermined';
  }

  async token(): Promise<string | null> {
    if (this.current !== null) return this.current;
    const got = new Promise<string | null>((resolve) => {
      this.waiting.push(resolve);
      systemClock.setTimeout(() => resolve(null), TOKEN_WAIT_MS);
    });
    await (await this.plugin).register();
    return got;
  }

  async listen(l: PushListeners): Promise<void> {
    if (this.listening) return;
    this.listening = true;
    this.onToken = l.onToken;
    const p = await this.plugin;
    await p.addListener('pushNotificationReceived', (n) => l.onForeground(messageOf(n)));
    // A tap that started the app arrives here too, once this listener exists.
    await p.addListener('pushNotificationActionPerformed', (a) => l.onOpened(messageOf(a.notification)));
  }

  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }
}

interface PushTestHooks {
  push?: { permission?: PushPermission; token?: string };
}

/**
 * Test builds: the device token is made up per page, the permission is what
 * the flow set before the app loaded (none: denied, as in a browser that was
 * never asked), and pushes come from the local service's dev route for this
 * token as a stream of events.
 */
export class DevPushMessaging implements PushMessaging {
  private readonly tokenValue = `test-device-${Math.random().toString(36).slice(2, 12)}`;
  private events: EventSource | null = null;

  constructor(
    private readonly origin: string,
    private readonly hooks: () => PushTestHooks['push'],
  ) {}

  async init(): Promise<void> {}

  async permission(): Promise<PushPermission> {
    return this.hooks()?.permission ?? 'denied';
  }

  async token(): Promise<string | null> {
    return this.tokenValue;
  }

  async listen(l: PushListeners): Promise<void> {
    // Flows that use pushes allow them; every other page keeps its connections to itself.
    if (this.events || (await this.permission()) !== 'authorized') return;
    const w = window as unknown as { __vocamoTest?: PushTestHooks };
    (w.__vocamoTest ??= {}).push = { ...w.__vocamoTest.push, token: this.tokenValue };
    this.events = new EventSource(`${this.origin}/__dev/push/events?token=${encodeURIComponent(this.tokenValue)}`);
    this.events.onmessage = (e: MessageEvent<string>) => {
      try {
        const m = JSON.parse(e.data) as { data?: unknown; notification?: { title?: string; body?: string } | null; opened?: boolean };
        const message = messageOf({ data: m.data, ...(m.notification ?? {}) });
        const withNotice = m.notification ? message : { ...message, notification: null };
        if (m.opened === true) l.onOpened(withNotice);
        else l.onForeground(withNotice);
      } catch (err) {
        console.debug(`test push unreadable: ${String(err)}`);
      }
    };
  }

  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }
}

/** A push messaging of this build; test builds reach the service at `apiOrigin`. The app keeps one per container. */
export function pushMessaging(apiOrigin: string): PushMessaging {
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    return new DevPushMessaging(apiOrigin, () => (window as unknown as { __vocamoTest?: PushTestHooks }).__vocamoTest?.push);
  }
  if (Capacitor.isNativePlatform()) return new CapacitorPushMessaging();
  return new UnsupportedPushMessaging();
}

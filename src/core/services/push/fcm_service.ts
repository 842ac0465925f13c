import { atom } from 'jotai';
import { EndPoints } from '@/core/constants/endpoints';
import { BuildSettings } from '@/core/constants/build_settings';
import { pushMessaging, type PushMessage, type PushMessaging } from '@/platform/push_messaging';

/** The part of the signed-in HTTP client that push registration uses. */
export interface PushHttp {
  post(path: string, body?: unknown): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

/**
 * Where a push tap leads. A target whose page does not exist in this build is
 * null: its taps open nothing.
 */
export interface PushTargets {
  /** Opens the conversation with the person ("chat" and "missed_call"). */
  readonly chat: ((person: string, title: string | null) => Promise<void>) | null;
  readonly userProfile: ((person: string) => void) | null;
  readonly profileTab: (() => void) | null;
  readonly matchSheet: (() => void) | null;
}

export const noPushTargets: PushTargets = { chat: null, userProfile: null, profileTab: null, matchSheet: null };

export interface FcmServiceDeps {
  readonly platform: PushMessaging;
  readonly http: () => PushHttp;
  readonly targets: () => PushTargets;
  /** Whether the root navigator has a context to navigate with. */
  readonly hasNavigator: () => boolean;
  readonly showMessage: (body: string, payload: string, title: string) => Promise<void>;
  /** The notifications list loads again when next watched. */
  readonly invalidateNotifications: () => void;
  readonly sleep: (ms: number) => Promise<void>;
}

/** A push tap waits this long, 20 times, for the root navigator (5 s in all): a cold start may still be drawing its first page. */
const NAVIGATOR_WAIT_MS = 250;
const NAVIGATOR_WAITS = 20;

function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** The person a push is about: the first non-empty of "from", "user_id", "viewer_id", "other_user". */
export function personOf(data: Readonly<Record<string, unknown>>): string {
  for (const key of ['from', 'user_id', 'viewer_id', 'other_user']) {
    const v = textOf(data[key]);
    if (v !== '') return v;
  }
  return '';
}

/** The person a shown notice carries: the first of "from", "user_id", "viewer_id" present, even when empty. */
function noticePersonOf(data: Readonly<Record<string, unknown>>): string {
  for (const key of ['from', 'user_id', 'viewer_id']) if (key in data) return textOf(data[key]);
  return '';
}

/**
 * Push registration for the signed-in user, pushes shown while the app is
 * open, and the page a push (or a notification tap) points to.
 */
export class FcmService {
  private lastToken: string | null = null;
  private listening = false;

  constructor(private readonly deps: FcmServiceDeps) {}

  /** The token last sent to the service. */
  get registeredToken(): string | null {
    return this.lastToken;
  }

  /** Never fails; does not ask for the permission. */
  async registerForCurrentUser(): Promise<void> {
    const p = this.deps.platform;
    try {
      const permission = await p.permission();
      if (permission === 'authorized' || permission === 'provisional') {
        const token = await p.token();
        if (token) await this.sendToken(token);
      }
      if (!this.listening) {
        // Installed even without the permission, so a later grant only needs the token.
        this.listening = true;
        await p.listen({
          onToken: (t) => void this.sendToken(t),
          onForeground: (m) => void this.onForeground(m),
          onOpened: (m) => void this.openFromPush(m.data, m.notification?.title ?? null),
        });
        const first = await p.initialMessage();
        if (first) void this.openFromPush(first.data, first.notification?.title ?? null);
      }
    } catch (e) {
      console.debug(`FCM register failed: ${String(e)}`);
    }
  }

  private async sendToken(token: string): Promise<void> {
    this.lastToken = token;
    try {
      await this.deps.http().post(EndPoints.devicesRegister, { platform: 'android', token });
    } catch (e) {
      console.debug(`FCM token register call failed: ${String(e)}`);
    }
  }

  /** Removes this device's token from the service; never fails. */
  async unregister(): Promise<void> {
    let token = this.lastToken;
    if (token === null) {
      try {
        token = await this.deps.platform.token();
      } catch {
        token = null;
      }
    }
    if (token) {
      try {
        await this.deps.http().delete(EndPoints.devicesRemove(token));
      } catch (e) {
        console.debug(`FCM token remove call failed: ${String(e)}`);
      }
    }
    this.lastToken = null;
  }

  private async onForeground(m: PushMessage): Promise<void> {
    this.deps.invalidateNotifications();
    if (!m.notification) return;
    const title = m.notification.title;
    const payload = `${textOf(m.data.kind)}|${noticePersonOf(m.data)}|${title ?? ''}`;
    await this.deps.showMessage(m.notification.body ?? '', payload, title ?? 'Vocamo');
  }

  /** Opens the page a push points to; never fails. */
  async openFromPush(data: Readonly<Record<string, unknown>>, title: string | null): Promise<void> {
    const kind = textOf(data.kind);
    const person = personOf(data);
    if (person === '' && kind !== 'review' && kind !== 'match_alert') return;
    let waits = 0;
    while (!this.deps.hasNavigator()) {
      if (waits >= NAVIGATOR_WAITS) {
        console.debug(`openFromPush: no navigator for "${kind}" after ${(NAVIGATOR_WAITS * NAVIGATOR_WAIT_MS) / 1000} s`);
        return;
      }
      waits++;
      await this.deps.sleep(NAVIGATOR_WAIT_MS);
    }
    const t = this.deps.targets();
    const missing = () => console.debug(`openFromPush: no page for "${kind}" in this build`);
    try {
      switch (kind) {
        case 'chat':
        case 'missed_call':
          if (t.chat) await t.chat(person, title !== null && title !== '' ? title : null);
          else missing();
          break;
        case 'friend':
          if (t.userProfile) t.userProfile(person);
          else missing();
          break;
        case 'review':
          if (t.profileTab) t.profileTab();
          else missing();
          break;
        case 'match_alert':
          if (t.matchSheet) t.matchSheet();
          else missing();
          break;
        default:
          break;
      }
    } catch (e) {
      console.debug(`openFromPush failed: ${String(e)}`);
    }
  }
}

/** Sets the platform's push messaging up at start-up; never fails. */
export async function initPushMessaging(platform: PushMessaging): Promise<void> {
  try {
    await platform.init();
  } catch (e) {
    console.debug(`Firebase init skipped: ${String(e)}`);
  }
}

/** This container's push messaging, made on first use: start-up inits it, the push service then uses it. */
export const pushMessagingProvider = atom<PushMessaging>(() => pushMessaging(BuildSettings.apiOrigin));

const installed = atom<FcmService | null>(null);

/** The store's push service once the app root has built it (null before, and in tests that do not). */
export const fcmServiceProvider = atom((get) => get(installed));

/** The app root builds the push service once per store. */
export const fcmServiceSlot = installed;

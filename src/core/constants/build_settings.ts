/**
 * Values fixed when the app is built (Vite `VITE_*` env). Without a value the app
 * talks to the origin it was loaded from, so the app and the local service can
 * share one port.
 */

export interface BuildSettingsShape {
  /** The service's HTTPS origin, without a trailing slash. */
  readonly apiOrigin: string;
  /** The signaling WebSocket address. */
  readonly wsUrl: string;
  /** Where crash reports are posted. */
  readonly crashReportUrl: string;
  /** The fallback public STUN server; empty means none. */
  readonly stunServer: string;
  readonly supportMail: string;
  readonly channelLink: string;
  /** The app's page in the store, opened after a high rating where no review prompt exists. */
  readonly storeLink: string;
  readonly googleClientId: string;
  /** Test-only switches are on (never in a production build). */
  readonly testHooks: boolean;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

function pageOrigin(): string {
  const origin = typeof location !== 'undefined' ? location.origin : undefined;
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1:8787';
}

/** The WebSocket address at "/ws" of an http(s) origin. */
export function wsUrlForOrigin(origin: string): string {
  return `${withoutTrailingSlash(origin).replace(/^http/i, 'ws')}/ws`;
}

export function readBuildSettings(env: Env, fallbackOrigin: string = pageOrigin()): BuildSettingsShape {
  const apiOrigin = withoutTrailingSlash(text(env, 'VITE_API_ORIGIN') ?? fallbackOrigin);
  return {
    apiOrigin,
    wsUrl: text(env, 'VITE_WS_URL') ?? wsUrlForOrigin(apiOrigin),
    crashReportUrl: text(env, 'VITE_CRASH_REPORT_URL') ?? `${apiOrigin}/client-log`,
    stunServer: text(env, 'VITE_STUN_SERVER') ?? '',
    supportMail: text(env, 'VITE_SUPPORT_MAIL') ?? '',
    channelLink: text(env, 'VITE_CHANNEL_LINK') ?? '',
    storeLink: text(env, 'VITE_STORE_LINK') ?? '',
    googleClientId: text(env, 'VITE_GOOGLE_CLIENT_ID') ?? '',
    testHooks: env.VITE_TEST_HOOKS === '1',
  };
}

// Outside Vite (the call bench runs the controller under tsx) there is no env, so the defaults apply.
export const BuildSettings: BuildSettingsShape = readBuildSettings((import.meta.env ?? {}) as Env);

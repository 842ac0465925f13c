import { BuildSettings } from '@/core/constants/build_settings';

/** The account the user chose; only its ID token is used. */
export interface GoogleAccount {
  readonly idToken: string | null;
}

export interface GoogleSignInRequest {
  readonly scopes: readonly string[];
  /** The service's Google client identifier. */
  readonly serverClientId: string;
}

/** Google account sign-in, yielding an ID token. */
export interface GoogleSignIn {
  /** Forgets the account chosen before, so that the chooser shows again. */
  signOut(): Promise<void>;
  /**
   * Lets the user choose an account. Resolves null when the user cancels;
   * rejects when sign-in fails or is not available here.
   */
  signIn(request: GoogleSignInRequest): Promise<GoogleAccount | null>;
}

export class GoogleSignInUnavailableError extends Error {
  constructor() {
    super('Google sign-in is not available in this build');
    this.name = 'GoogleSignInUnavailableError';
  }
}

/** Used when no Google client identifier is configured. */
export class UnavailableGoogleSignIn implements GoogleSignIn {
  async signOut(): Promise<void> {}
  async signIn(): Promise<GoogleAccount | null> {
    throw new GoogleSignInUnavailableError();
  }
}

// The subset of Google Identity Services that this module calls.
interface GisPromptNotification {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}
interface GisId {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
  }): void;
  prompt(listener?: (n: GisPromptNotification) => void): void;
  disableAutoSelect(): void;
}

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';

/** Browser sign-in through Google Identity Services; its script is loaded on first use only. */
export class GisGoogleSignIn implements GoogleSignIn {
  private _loading: Promise<GisId> | null = null;

  private _load(): Promise<GisId> {
    const found = (window as unknown as { google?: { accounts?: { id?: GisId } } }).google?.accounts?.id;
    if (found) return Promise.resolve(found);
    this._loading ??= new Promise<GisId>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = GIS_SCRIPT;
      script.async = true;
      script.onload = () => {
        const id = (window as unknown as { google?: { accounts?: { id?: GisId } } }).google?.accounts?.id;
        if (id) resolve(id);
        else reject(new Error('Google Identity Services did not load'));
      };
      script.onerror = () => reject(new Error('Google Identity Services could not be loaded'));
      document.head.appendChild(script);
    }).catch((e: unknown) => {
      this._loading = null;
      throw e;
    });
    return this._loading;
  }

  async signOut(): Promise<void> {
    if (!this._loading) return;
    (await this._load()).disableAutoSelect();
  }

  async signIn(request: GoogleSignInRequest): Promise<GoogleAccount | null> {
    const id = await this._load();
    return new Promise<GoogleAccount | null>((resolve, reject) => {
      id.initialize({
        client_id: request.serverClientId,
        auto_select: false,
        cancel_on_tap_outside: true,
        callback: (response) => resolve({ idToken: response.credential ?? null }),
      });
      id.prompt((n) => {
        if (n.isNotDisplayed?.()) reject(new Error('Google account chooser could not be shown'));
        else if (n.isSkippedMoment?.()) resolve(null);
        else if (n.isDismissedMoment?.() && n.getDismissedReason?.() !== 'credential_returned') resolve(null);
      });
    });
  }
}

type Fetcher = (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

/**
 * Test builds only: the "account" is the e-mail set by the test, and its ID
 * token comes from the local service's test issuer. No e-mail set reads as
 * a cancelled chooser.
 */
export class DevTokenGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly origin: string,
    private readonly email: () => string | undefined,
    private readonly fetcher: Fetcher = (url) => fetch(url),
  ) {}

  async signOut(): Promise<void> {}

  async signIn(): Promise<GoogleAccount | null> {
    const email = this.email();
    if (!email) return null;
    const res = await this.fetcher(`${this.origin}/__dev/google-token?email=${encodeURIComponent(email)}`);
    if (!res.ok) throw new Error(`test token request failed (${res.status})`);
    const body = (await res.json()) as Record<string, unknown> | null;
    const data = (body?.['data'] ?? {}) as Record<string, unknown>;
    const token = [body?.['id_token'], body?.['token'], data['id_token'], data['token']].find((v): v is string => typeof v === 'string');
    return { idToken: token ?? null };
  }
}

interface GoogleTestHooks {
  googleEmail?: string;
  setGoogleEmail?: (email: string | undefined) => void;
}

/** Test builds: lets a flow test choose the Google "account" without any prompt. */
function installGoogleTestHooks(): () => string | undefined {
  const w = window as unknown as { __vocamoTest?: GoogleTestHooks };
  const hooks: GoogleTestHooks = (w.__vocamoTest ??= {} as GoogleTestHooks);
  hooks.setGoogleEmail ??= (email) => {
    // The object may have been replaced since; write to the current one.
    (w.__vocamoTest ??= {} as GoogleTestHooks).googleEmail = email;
  };
  return () => w.__vocamoTest?.googleEmail;
}

if (import.meta.env.VITE_TEST_HOOKS === '1') installGoogleTestHooks();

function makeGoogleSignIn(): GoogleSignIn {
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    return new DevTokenGoogleSignIn(BuildSettings.apiOrigin, installGoogleTestHooks());
  }
  if (BuildSettings.googleClientId) return new GisGoogleSignIn();
  return new UnavailableGoogleSignIn();
}

let shared: GoogleSignIn | null = null;

/** The Google sign-in of this build, created on first use. */
export function googleSignIn(): GoogleSignIn {
  shared ??= makeGoogleSignIn();
  return shared;
}

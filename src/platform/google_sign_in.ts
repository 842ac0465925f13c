import { Capacitor } from '@capacitor/core';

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

/** A sign-in whose code is loaded on first use, so the first screen carries none of it. */
function lazyGoogleSignIn(load: () => Promise<GoogleSignIn>): GoogleSignIn {
  let real: Promise<GoogleSignIn> | null = null;
  return {
    // Nothing was chosen before the code was loaded, so there is nothing to forget.
    signOut: async () => (real ? (await real).signOut() : undefined),
    signIn: async (request) => (await (real ??= load())).signIn(request),
  };
}

/** What the build says about Google sign-in; the app passes its build settings. */
export interface GoogleSignInSettings {
  /** The service's origin, which issues the test tokens of a test build. */
  readonly apiOrigin: string;
  /** Empty when this build has no Google client: sign-in is then unavailable. */
  readonly googleClientId: string;
}

/**
 * A Google sign-in for this build. Each call gives a new one: the app keeps
 * one per container, so each test store starts with none chosen.
 */
export function googleSignIn(settings: GoogleSignInSettings): GoogleSignIn {
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    return new DevTokenGoogleSignIn(settings.apiOrigin, installGoogleTestHooks());
  }
  if (settings.googleClientId) {
    return lazyGoogleSignIn(
      Capacitor.isNativePlatform()
        ? () => import('./google_sign_in_native').then((m) => new m.NativeGoogleSignIn())
        : () => import('./google_sign_in_gis').then((m) => new m.GisGoogleSignIn()),
    );
  }
  return new UnavailableGoogleSignIn();
}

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

/** Browser sign-in through Google Identity Services (the shape of `GoogleSignIn`); its script is loaded on first use only. */
export class GisGoogleSignIn {
  private _loading: Promise<GisId> | null = null;

  private _load(): Promise<GisId> {
    const found = (window as unknown as { google?: { accounts?: { id?: GisId } } }).google?.accounts?.id;
    if (found) return Promise.resolve(found);
    // Calls made while the script is loading share this one promise, so only one script tag is
    // added.
    this._loading ??= new Promise<GisId>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = GIS_SCRIPT;
      script.async = true;
      script.onload = () => {
        // A finished download does not prove that the API exists, so the global is looked up again
        // before resolving.
        const id = (window as unknown as { google?: { accounts?: { id?: GisId } } }).google?.accounts?.id;
        if (id) resolve(id);
        else reject(new Error('Google Identity Services did not load'));
      };
      script.onerror = () => reject(new Error('Google Identity Services could not be loaded'));
      document.head.appendChild(script);
    }).catch((e: unknown) => {
      // Clearing the field lets a later call add a new script tag; a kept rejection would be
      // handed to later callers too. Rethrowing still reports this failure to those already
      // waiting.
      this._loading = null;
      throw e;
    });
    return this._loading;
  }

  async signOut(): Promise<void> {
    // Without a load started here, signing out returns at once instead of fetching the script.
    if (!this._loading) return;
    (await this._load()).disableAutoSelect();
  }

  async signIn(request: { readonly serverClientId: string }): Promise<{ idToken: string | null } | null> {
    const id = await this._load();
    return new Promise<{ idToken: string | null } | null>((resolve, reject) => {
      id.initialize({
        client_id: request.serverClientId,
        auto_select: false,
        cancel_on_tap_outside: true,
        callback: (response) => resolve({ idToken: response.credential ?? null }),
      });
      // The callback and this listener settle the same promise, and the first to do so wins. A
      // dismissal with reason credential_returned is passed over because the callback delivers the
      // token; resolving null there could turn a successful sign-in into a cancelled one.
      id.prompt((n) => {
        if (n.isNotDisplayed?.()) reject(new Error('Google account chooser could not be shown'));
        else if (n.isSkippedMoment?.()) resolve(null);
        else if (n.isDismissedMoment?.() && n.getDismissedReason?.() !== 'credential_returned') resolve(null);
      });
    });
  }
}

import { ErrorCode, GoogleSignIn as GooglePlugin } from '@capawesome/capacitor-google-sign-in';
/** A phone: the system's Google account chooser through the sign-in plugin (the shape of `GoogleSignIn`). */
export class NativeGoogleSignIn {
  private initializedFor: string | null = null;

  async signOut(): Promise<void> {
    // Nothing was chosen yet, so there is nothing to forget.
    if (this.initializedFor === null) return;
    await GooglePlugin.signOut();
  }

  async signIn(request: { readonly scopes: readonly string[]; readonly serverClientId: string }): Promise<{ idToken: string | null } | null> {
    if (this.initializedFor !== request.serverClientId) {
      await GooglePlugin.initialize({ clientId: request.serverClientId, scopes: [...request.scopes] });
      this.initializedFor = request.serverClientId;
    }
    try {
      const result = await GooglePlugin.signIn();
      return { idToken: result.idToken || null };
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === ErrorCode.SignInCanceled) return null;
      throw error;
    }
  }
}

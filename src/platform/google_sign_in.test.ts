/*
 * Exercises two sign-ins without network access: one that rejects every attempt, and one that
 * trades an e-mail for a token through injected functions, so each case sets the e-mail and the
 * response itself.
 */
import { describe, expect, it } from 'vitest';
import { DevTokenGoogleSignIn, GoogleSignInUnavailableError, UnavailableGoogleSignIn } from '@/platform/google_sign_in';

describe('Google sign-in stand-ins', () => {
  it('reports itself unavailable without a client id', async () => {
    await expect(new UnavailableGoogleSignIn().signIn()).rejects.toBeInstanceOf(GoogleSignInUnavailableError);
  });

  it('test fake asks the local service for a token of the chosen e-mail', async () => {
    const urls: string[] = [];
    const fake = new DevTokenGoogleSignIn(
      'http://127.0.0.1:9',
      () => 'a+b@mail.com',
      async (url) => {
        urls.push(url);
        return { ok: true, status: 200, json: async () => ({ id_token: 'tok' }) };
      },
    );
    expect(await fake.signIn()).toEqual({ idToken: 'tok' });
    // The plus must arrive as %2B, since a bare one in a query string is commonly decoded as a
    // space.
    expect(urls).toEqual(['http://127.0.0.1:9/__dev/google-token?email=a%2Bb%40mail.com']);
  });

  it('test fake: no e-mail is a cancelled chooser, a refused token request a failure', async () => {
    // Throws if called, so the null below also proves that no token request went out.
    const never = async (): Promise<never> => {
      throw new Error('no request expected');
    };
    expect(await new DevTokenGoogleSignIn('', () => undefined, never).signIn()).toBeNull();
    const refused = new DevTokenGoogleSignIn(
      '',
      () => 'x@y.zz',
      async () => ({ ok: false, status: 404, json: async () => ({}) }),
    );
    await expect(refused.signIn()).rejects.toThrow();
  });
});

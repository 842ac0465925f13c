// The local service's own stand-in for Google's ID-token issuer: an RSA key
// pair made at start. POST /auth/google accepts only tokens it signed.
import { generateKeyPairSync, randomUUID, type KeyObject } from 'node:crypto';
import { signRs256, verifyJwt } from './jwt';

export const TEST_ISSUER = 'https://issuer.vocamo.local';

export interface GoogleClaims {
  readonly sub: string;
  readonly email: string;
  readonly name: string;
}

export interface IdTokenOptions {
  email: string;
  name?: string;
  sub?: string;
  /** Defaults to the issuer's audience. */
  aud?: string;
  /** Seconds from now; may be negative for an expired token. */
  expiresInS?: number;
}

interface KeyPair {
  readonly privateKey: KeyObject;
  readonly publicKey: KeyObject;
}

function newKeyPair(): KeyPair {
  return generateKeyPairSync('rsa', { modulusLength: 2048 });
}

// One key pair per process (made on first use): builds of the app within one
// run share it, which keeps the service's tests quick.
let processKeys: KeyPair | null = null;

export class GoogleIssuer {
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;
  readonly kid = randomUUID();

  /** freshKey: a key pair of its own instead of the process's. */
  constructor(
    readonly audience: string,
    opts: { freshKey?: boolean } = {},
  ) {
    const pair = opts.freshKey ? newKeyPair() : (processKeys ??= newKeyPair());
    this.privateKey = pair.privateKey;
    this.publicKey = pair.publicKey;
  }

  signIdToken(opts: IdTokenOptions): string {
    const now = Math.floor(Date.now() / 1000);
    const email = opts.email.trim().toLowerCase();
    return signRs256(
      {
        iss: TEST_ISSUER,
        aud: opts.aud ?? this.audience,
        sub: opts.sub ?? `g-${Buffer.from(email).toString('hex').slice(0, 24)}`,
        email,
        email_verified: true,
        name: opts.name ?? email.split('@')[0],
        iat: now,
        exp: now + (opts.expiresInS ?? 3600),
      },
      this.privateKey,
      this.kid,
    );
  }

  /** Claims of a token this issuer signed for its audience, unexpired, with a verified address; else null. */
  verify(idToken: string): GoogleClaims | null {
    const payload = verifyJwt(idToken, 'RS256', this.publicKey);
    if (!payload) return null;
    if (payload.iss !== TEST_ISSUER) return null;
    const aud = payload.aud;
    if (!(aud === this.audience || (Array.isArray(aud) && aud.includes(this.audience)))) return null;
    if (payload.email_verified !== true) return null;
    if (typeof payload.sub !== 'string' || typeof payload.email !== 'string' || payload.email === '') return null;
    return { sub: payload.sub, email: payload.email, name: typeof payload.name === 'string' ? payload.name : '' };
  }
}

// Minimal compact JWS (HS256 and RS256) on node:crypto.
import { createHmac, createSign, createVerify, timingSafeEqual, type KeyObject } from 'node:crypto';

export type JwtPayload = Record<string, unknown>;

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function encodePart(value: object): string {
  return b64url(JSON.stringify(value));
}

function decodePart(part: string): Record<string, unknown> | null {
  // Node's base64url decoder skips characters outside its alphabet instead of failing, so they are
  // refused here. An empty part passes this test, but JSON.parse then throws on it and the result
  // is null.
  if (!/^[A-Za-z0-9_-]*$/.test(part)) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function signHs256(payload: JwtPayload, secret: Buffer): string {
  // The signature covers this encoded text, so the same string must be both signed and sent.
  const input = `${encodePart({ alg: 'HS256', typ: 'JWT' })}.${encodePart(payload)}`;
  return `${input}.${b64url(createHmac('sha256', secret).update(input).digest())}`;
}

export function signRs256(payload: JwtPayload, privateKey: KeyObject, kid?: string): string {
  // An undefined or empty kid leaves the field out of the header.
  const header = kid ? { alg: 'RS256', typ: 'JWT', kid } : { alg: 'RS256', typ: 'JWT' };
  const input = `${encodePart(header)}.${encodePart(payload)}`;
  return `${input}.${b64url(createSign('RSA-SHA256').update(input).sign(privateKey))}`;
}

/**
 * The payload when the token has exactly the given algorithm, a valid signature
 * and an "exp" (seconds) in the future; null otherwise.
 */
export function verifyJwt(token: string, alg: 'HS256' | 'RS256', key: Buffer | KeyObject, nowMs: number = Date.now()): JwtPayload | null {
  if (typeof token !== 'string' || token.length > 8192) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [h, p, s] = parts;
  const header = decodePart(h);
  const payload = decodePart(p);
  // The caller names the algorithm, and the header must agree with it; the branch below and the
  // kind of key it expects never follow the token's own choice.
  if (!header || !payload || header.alg !== alg) return null;
  if (!/^[A-Za-z0-9_-]+$/.test(s)) return null;
  const signature = Buffer.from(s, 'base64url');
  // Uses the parts as received, since encoding the parsed JSON again could change spacing and so
  // the signed bytes.
  const input = `${h}.${p}`;
  let valid: boolean;
  if (alg === 'HS256') {
    const expected = createHmac('sha256', key as Buffer)
      .update(input)
      .digest();
    // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
    valid = expected.length === signature.length && timingSafeEqual(expected, signature);
  } else {
    valid = createVerify('RSA-SHA256')
      .update(input)
      .verify(key as KeyObject, signature);
  }
  if (!valid) return null;
  // With exp 1000, the token is already refused when nowMs is exactly 1000000.
  if (typeof payload.exp !== 'number' || payload.exp * 1000 <= nowMs) return null;
  return payload;
}

// A token that still has a minute must last through the request that carries it, slow networks included.
const marginSeconds = 60;

function decodeBase64Url(part: string): string {
  let b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  while (b64.length % 4 !== 0) b64 += '=';
  const binary = atob(b64);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/**
 * True when the token expires within the next 60 s, or cannot be read at all;
 * callers then refresh before using it.
 */
export function jwtExpiresWithin(token: string, now: number = Date.now()): boolean {
  try {
    const parts = token.split('.');
    if (parts.length !== 3) return true;
    const payload: unknown = JSON.parse(decodeBase64Url(parts[1]));
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return true;
    const exp = (payload as Record<string, unknown>).exp;
    if (typeof exp !== 'number' || !Number.isFinite(exp)) return true;
    const expiryMs = Math.trunc(exp) * 1000;
    return !(expiryMs > now + marginSeconds * 1000);
  } catch {
    return true;
  }
}

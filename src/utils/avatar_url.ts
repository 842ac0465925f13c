const schemePattern = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

/**
 * Turns an avatar value from the service into an address to load, or null for
 * no avatar. Absolute http(s) addresses are kept; other schemes are refused;
 * relative values hang below the origin, joined by exactly one "/" so that a
 * value like "a.png" or "//host/x" can never name another host.
 */
export function resolveAvatarUrl(origin: string, value: string | null | undefined): string | null {
  if (value == null) return null;
  const text = value.trim();
  if (text === '') return null;
  if (schemePattern.test(text)) return /^https?:\/\//i.test(text) && isWebAddress(text) ? text : null;
  const joined = `${origin.replace(/\/+$/, '')}/${text.replace(/^[/\\]+/, '')}`;
  if (!isWebAddress(joined)) return null;
  return new URL(joined).host === new URL(origin).host ? joined : null;
}

import type { HttpError } from '@/core/services/http/http_client';

export const LoginTexts = {
  noConnection: 'No connection. Check your internet.',
  httpFallback: 'Something went wrong. Please try again.',
  otherFailure: 'Something went wrong',
  googleFailed: 'Google sign-in failed',
  googleNoToken: 'Google sign-in failed (no token)',
  /** The service accepted the sign-in but returned no session to keep. */
  noSession: 'Sign-in failed: no session was returned. Please try again.',
} as const;

const KNOWN: Readonly<Record<string, string>> = {
  'invalid code': 'That code is not right. Try again.',
  'invalid email or password': 'Email or password is wrong.',
  unauthorized: 'Email or password is wrong.',
  'failed to send otp': 'We could not send the code. Try again in a moment.',
};

/** A service text as shown: the known ones replaced, any other one made a sentence. */
export function friendlyServerText(raw: string): string {
  const text = raw.trim();
  const known = KNOWN[text.toLowerCase()];
  if (known !== undefined) return known;
  if (text === '') return '';
  const sentence = text[0]!.toUpperCase() + text.slice(1);
  return sentence.endsWith('.') ? sentence : `${sentence}.`;
}

function nonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** The text shown for a failure of the HTTP client. */
export function loginErrorMessage(error: HttpError): string {
  const response = error.response;
  const body: unknown = response?.data;
  if (response && typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const map = body as Record<string, unknown>;
    if (nonEmptyText(map['data'])) return friendlyServerText(map['data']);
    if (nonEmptyText(map['description'])) return friendlyServerText(map['description']);
  }
  if (!response) return LoginTexts.noConnection;
  return LoginTexts.httpFallback;
}

import type { HttpClient } from '@/core/services/http/http_client';
import { EndPoints } from '@/core/constants/endpoints';
import { isObject } from '@/utils/json';

/** Result of the e-mail check. */
export interface EmailCheck {
  readonly exists: boolean;
  readonly hasPassword: boolean;
}

/** The two tokens of a sign-in answer; an absent one reads as "". */
export interface AuthTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
}

/** A sign-in answer that is not the expected object. */
export class AuthAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthAnswerError';
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * The sign-in requests. Runs on the plain client: no token exists yet, and a
 * 401 here means wrong credentials, not an expired session. Every non-success
 * answer reaches the caller as the client's error. Bodies carry the texts
 * exactly as given.
 */
export class AuthDataSource {
  constructor(private readonly client: HttpClient) {}

  async checkEmail(email: string): Promise<EmailCheck> {
    const res = await this.client.post(EndPoints.checkEmail, { email });
    const data = isObject(res.data) ? res.data['data'] : undefined;
    if (!isObject(data)) return { exists: false, hasPassword: false };
    return {
      exists: data['exists'] === true && data['is_deleted'] !== true,
      hasPassword: data['has_password'] === true,
    };
  }

  async sendOtp(email: string): Promise<void> {
    await this.client.post(EndPoints.sendOtp, { email });
  }

  async verifyOtp(email: string, code: string): Promise<void> {
    await this.client.post(EndPoints.verifyOtp, { email, code });
  }

  async setPassword(email: string, password: string): Promise<void> {
    await this.client.post(EndPoints.setPassword, { email, password });
  }

  async login(email: string, password: string): Promise<AuthTokens> {
    const res = await this.client.post(EndPoints.login, { email, password });
    return AuthDataSource._tokens(res.data);
  }

  async googleAuth(idToken: string): Promise<AuthTokens> {
    const res = await this.client.post(EndPoints.google, { id_token: idToken });
    return AuthDataSource._tokens(res.data);
  }

  private static _tokens(body: unknown): AuthTokens {
    const data = isObject(body) ? body['data'] : undefined;
    if (!isObject(data)) throw new AuthAnswerError('sign-in answer without a data object');
    return { accessToken: text(data['access_token']), refreshToken: text(data['refresh_token']) };
  }
}

/*
 * Wraps the HTTP client in two thin classes, one for the settings and app rating, one for the
 * account requests. Reads unwrap the body and parse it; writes send a small JSON object and
 * discard the answer. Neither class catches anything, so callers must handle rejections
 * themselves. The atoms at the end build both from the shared client.
 */
import { atom } from 'jotai';
import { EndPoints } from '@/core/constants/endpoints';
import type { HttpClient } from '@/core/services/http/http_client';
import { clientProvider } from '@/core/services/http/http_clients';
import { asJsonMap } from '@/utils/json';
import { settingsFromResponse, type UserSettingsModel } from './models/user_settings_model';

/** The settings the service keeps for the signed-in user, one key per write. */
export class SettingsDataSource {
  constructor(private readonly client: HttpClient) {}

  async getSettings(): Promise<UserSettingsModel> {
    return settingsFromResponse((await this.client.get(EndPoints.userMeSettings)).data);
  }

  /**
   * The single path for the switches: the computed key makes write('notify_push', true) send {
   * notify_push: true }. Keys must match those fromJson reads.
   */
  private async write(key: string, value: boolean): Promise<void> {
    await this.client.patch(EndPoints.userMeSettings, { [key]: value });
  }

  updateDiscoverable(value: boolean): Promise<void> {
    return this.write('discoverable', value);
  }
  updateNotifyPush(value: boolean): Promise<void> {
    return this.write('notify_push', value);
  }
  updateAllowMessages(value: boolean): Promise<void> {
    return this.write('allow_messages', value);
  }
  updateAllowCalls(value: boolean): Promise<void> {
    return this.write('allow_calls', value);
  }

  async rateApp(rating: number): Promise<void> {
    await this.client.post(EndPoints.rateApp, { rating });
  }
}

/** The account requests of the settings area. Every failure reaches the caller. */
export class AccountDataSource {
  constructor(private readonly client: HttpClient) {}

  /**
   * The first .data is the HTTP body, the second the field inside it. A missing user or a missing
   * or non-text e-mail gives '', whereas a body or user that is not an object throws.
   */
  async getMyEmail(): Promise<string> {
    const data = asJsonMap((await this.client.get(EndPoints.userMe)).data, 'the own user answer').data;
    if (data === undefined || data === null) return '';
    const email = asJsonMap(data, 'the own user').email;
    return typeof email === 'string' ? email : '';
  }

  async sendPasswordCode(email: string): Promise<void> {
    await this.client.post(EndPoints.createPasswordSend, { email });
  }

  /**
   * Address, code and password travel together in one request, and none is trimmed or checked
   * here.
   */
  async createPassword(args: { email: string; code: string; password: string }): Promise<void> {
    await this.client.post(EndPoints.createPasswordConfirm, { email: args.email, code: args.code, password: args.password });
  }

  async requestEmailChange(newEmail: string): Promise<void> {
    await this.client.post(EndPoints.changeEmailRequest, { new_email: newEmail });
  }

  async confirmEmailChange(code: string): Promise<void> {
    await this.client.post(EndPoints.changeEmailConfirm, { code });
  }

  async deleteAccount(): Promise<void> {
    await this.client.delete(EndPoints.deleteAccount);
  }
}

/**
 * Built through get(clientProvider), so each store has its own instance, and tests can steer it
 * through the client of their store.
 */
export const settingsDataSourceProvider = atom((get) => new SettingsDataSource(get(clientProvider)));
export const accountDataSourceProvider = atom((get) => new AccountDataSource(get(clientProvider)));

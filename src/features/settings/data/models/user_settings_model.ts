/*
 * Turns the settings answer into an immutable value object with a default for each missing key.
 * settingsFromResponse unwraps the "data" object and hands it to fromJson, which maps snake_case
 * keys to fields. Changes go through copyWith, which returns a new instance, so holders of the old
 * one never see it move.
 */
import { asJsonMap, optionalBool, optionalText } from '@/utils/json';

/** The four settings the app switches; the rest are only carried along. */
export type SwitchField = 'allowCalls' | 'allowMessages' | 'discoverable' | 'notifyPush';

/** The user's settings, compared by value. */
export class UserSettingsModel {
  /**
   * The arguments are positional and the first five are all boolean, so swapping two of them still
   * compiles; fromJson and copyWith must keep this order.
   */
  constructor(
    readonly allowCalls: boolean,
    readonly allowMessages: boolean,
    readonly discoverable: boolean,
    readonly notifyPush: boolean,
    readonly notifyEmail: boolean,
    readonly uiTheme: string,
    readonly languageCode: string,
  ) {}

  static fromJson(json: unknown): UserSettingsModel {
    const j = asJsonMap(json, 'the settings');
    return new UserSettingsModel(
      optionalBool(j, 'allow_calls') ?? true,
      optionalBool(j, 'allow_messages') ?? true,
      optionalBool(j, 'discoverable') ?? true,
      optionalBool(j, 'notify_push') ?? true,
      optionalBool(j, 'notify_email') ?? false,
      optionalText(j, 'ui_theme') ?? 'system',
      optionalText(j, 'language_code') ?? 'en',
    );
  }

  /**
   * An explicit false wins because ?? skips only null and undefined.
   */
  copyWith(c: Partial<Pick<UserSettingsModel, SwitchField>>): UserSettingsModel {
    return new UserSettingsModel(
      c.allowCalls ?? this.allowCalls,
      c.allowMessages ?? this.allowMessages,
      c.discoverable ?? this.discoverable,
      c.notifyPush ?? this.notifyPush,
      this.notifyEmail,
      this.uiTheme,
      this.languageCode,
    );
  }

  /**
   * Strict equality per own field is enough while all fields are booleans or strings; an object
   * field would compare by reference.
   */
  equals(o: UserSettingsModel | null | undefined): boolean {
    return o != null && Object.entries(this).every(([k, v]) => (o as unknown as Record<string, unknown>)[k] === v);
  }
}

/** Reads GET "/user/me/settings": the object under "data" (missing counts as empty). */
export function settingsFromResponse(body: unknown): UserSettingsModel {
  const data = asJsonMap(body, 'the settings answer').data;
  return UserSettingsModel.fromJson(data === undefined || data === null ? {} : data);
}

/*
 * Posts the onboarding answers through the injected HttpClient, each to its own endpoint. The
 * methods await the post and drop the response, so a caller learns only that the request finished
 * or threw, and nothing is kept between calls.
 */
import { atom } from 'jotai';
import { EndPoints } from '@/core/constants/endpoints';
import { clientProvider, type HttpClient } from '@/core/services/http/http_clients';
import { LevelEnum } from '@/features/initial_info/domain/level_enum';

/** The onboarding answers, one request each; every failure reaches the caller. */
export class OnboardingDataSource {
  constructor(private readonly client: HttpClient) {}

  async setName(name: string): Promise<void> {
    await this.client.post(EndPoints.setName, { name });
  }
  async setGoal(goal: string): Promise<void> {
    await this.client.post(EndPoints.setGoal, { goal });
  }
  async setNativeLanguage(language: string): Promise<void> {
    await this.client.post(EndPoints.setLanguageNative, { native_lang: language });
  }
  /** The level number (1 to 6) goes as its CEFR code. */
  async setLanguageLevel(level: number): Promise<void> {
    // fromNumber clamps instead of failing: 4 goes as B2, 0 as A1 and 9 as C2.
    await this.client.post(EndPoints.setLanguageLevel, { level: LevelEnum.fromNumber(level).cefrCode });
  }
  async setCountry(code: string): Promise<void> {
    await this.client.post(EndPoints.setCountry, { country_code: code });
  }
  async setProfile(gender: string, age: number | null): Promise<void> {
    // An unknown age leaves the key out of the body instead of sending null.
    await this.client.post(EndPoints.setProfile, age === null ? { gender } : { gender, age });
  }
}

export const onboardingDataSourceProvider = atom((get) => new OnboardingDataSource(get(clientProvider)));

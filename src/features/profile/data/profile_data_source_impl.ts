/*
 * Reads and edits the signed-in user's profile and interests through an injected HTTP client. A
 * profile read sends three GETs in turn and merges them in ProfileModel.fromJson: the first must
 * succeed, while the statistics and interest titles fall back to empty. Profile edits go out as
 * PATCH requests carrying one field, interest changes as POST and DELETE, and their failures
 * reject to the caller. Neither class caches anything, so a new value is seen only by reading
 * again.
 */
import type { HttpClient } from '@/core/services/http/http_client';
import { EndPoints } from '@/core/constants/endpoints';
import { isObject, type JsonMap } from '@/utils/json';
import type { InterestsDataSource, ProfileDataSource } from '@/features/profile/domain/profile_data_source';
import { interestItemsFromResponse, type InterestItem } from './models/interest_item';
import { interestTitlesFromResponse } from './models/profile_json';
import { ProfileModel, profileObject } from './models/profile_model';

/** GET the path and take the object under "data" (empty when missing); any failure is an empty object. */
export async function safeData(client: HttpClient, path: string): Promise<JsonMap> {
  // The await has to stay inside the try: returning the bare promise would let a rejected request
  // skip the catch.
  try {
    const body: unknown = (await client.get(path)).data;
    // The body is unknown, so it is checked before body.data is read; reading a property of null
    // would throw.
    if (!isObject(body)) return {};
    const data = body.data;
    return isObject(data) ? data : {};
  } catch {
    return {};
  }
}

export class ProfileDataSourceImpl implements ProfileDataSource {
  constructor(private readonly client: HttpClient) {}

  /** The profile, then its statistics, then its interest titles: one after another. */
  async getProfile(): Promise<ProfileModel> {
    // Not wrapped in a try: when this request fails, getProfile rejects and the two later requests
    // are never sent.
    const profile = profileObject((await this.client.get(EndPoints.userMe)).data);
    const stats = await safeData(this.client, EndPoints.userMeStats);
    const interests = await this.interests();
    return ProfileModel.fromJson(profile, stats, interests);
  }

  /**
   * Turns a failure into an empty list so that the profile still loads.
   * InterestsDataSourceImpl.list reads the same endpoint but lets the failure through.
   */
  private async interests(): Promise<string[]> {
    try {
      return interestTitlesFromResponse((await this.client.get(EndPoints.userMeInterests)).data);
    } catch {
      return [];
    }
  }

  private async patch(path: string, body: Record<string, unknown>): Promise<void> {
    await this.client.patch(path, body);
  }

  updateName(name: string) {
    return this.patch(EndPoints.userMeName, { name });
  }
  updateAbout(about: string) {
    return this.patch(EndPoints.userMeAbout, { about });
  }
  updateNativeLanguage(value: string) {
    return this.patch(EndPoints.userMeLanguage, { native_lang: value });
  }
  updateLevel(level: number) {
    return this.patch(EndPoints.userMeLevel, { level });
  }
  updateAge(age: number) {
    return this.patch(EndPoints.userMeAge, { age });
  }
  updateLocation(countryCode: string) {
    return this.patch(EndPoints.userMeLocation, { country_code: countryCode });
  }

  async updateAvatar(photo: Blob, fileName: string): Promise<void> {
    const form = new FormData();
    form.append('avatar', photo, fileName);
    // Sent directly, since the patch helper takes a plain record and not a FormData.
    await this.client.patch(EndPoints.userMeAvatar, form);
  }
}

export class InterestsDataSourceImpl implements InterestsDataSource {
  constructor(private readonly client: HttpClient) {}

  async list(): Promise<InterestItem[]> {
    return interestItemsFromResponse((await this.client.get(EndPoints.userMeInterests)).data);
  }

  async add(title: string): Promise<void> {
    await this.client.post(EndPoints.userMeInterests, { title });
  }

  async remove(id: number): Promise<void> {
    await this.client.delete(EndPoints.userMeInterest(id));
  }
}

import type { InterestItem } from '@/features/profile/data/models/interest_item';
import type { ProfileModel } from '@/features/profile/data/models/profile_model';

/** The own profile: one read of three requests, and one-field edits. Failures reach the caller. */
export interface ProfileDataSource {
  getProfile(): Promise<ProfileModel>;
  updateName(name: string): Promise<void>;
  updateAbout(about: string): Promise<void>;
  /** The language's code, or its English name when it has none. */
  updateNativeLanguage(value: string): Promise<void>;
  /** 1 to 6. */
  updateLevel(level: number): Promise<void>;
  updateAge(age: number): Promise<void>;
  updateLocation(countryCode: string): Promise<void>;
  /** Multipart field "avatar". */
  updateAvatar(photo: Blob, fileName: string): Promise<void>;
}

/** The own interests. */
export interface InterestsDataSource {
  list(): Promise<InterestItem[]>;
  add(title: string): Promise<void>;
  remove(id: number): Promise<void>;
}

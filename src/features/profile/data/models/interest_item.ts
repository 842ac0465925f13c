import { isObject } from '@/utils/json';
import { interestElements, interestTitle, ProfileJson } from './profile_json';

/** One own interest. */
export class InterestItem {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {}

  static fromJson(json: unknown): InterestItem {
    if (!isObject(json)) throw new TypeError('an interest must be a JSON object');
    return new InterestItem(ProfileJson.int(json, 'id'), interestTitle(json));
  }
}

/** Every element of the interests answer, empty titles included, in the service's order. */
export function interestItemsFromResponse(body: unknown): InterestItem[] {
  return interestElements(body).map(InterestItem.fromJson);
}

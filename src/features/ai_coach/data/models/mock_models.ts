import { asJsonMap, isObject, optionalNumber } from '@/utils/json';

/** One past mock test, as the history lists it. */
export class MockHistoryItem {
  constructor(readonly overallBand: number) {}

  /** "overall_band" defaults to 0; a value of another kind fails. */
  static fromJson(json: unknown): MockHistoryItem {
    return new MockHistoryItem(optionalNumber(asJsonMap(json, 'a past mock test'), 'overall_band') ?? 0);
  }
}

/** The history's "data": an absent or null list is empty; elements that are not objects are skipped. */
export function mockHistoryFromResponse(body: unknown): MockHistoryItem[] {
  const data = asJsonMap(body, 'the mock test history')['data'];
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new Error('the mock test history: "data" is not a list');
  return data.filter(isObject).map((e) => MockHistoryItem.fromJson(e));
}

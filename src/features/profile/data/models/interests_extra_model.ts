/*
 * Carries the chosen interest titles to the editor as a route argument, turning them into plain
 * JSON and back with a check of each element.
 */
import { BaseExtraModel } from '@/core/routing/codec/base_extra_model';
import { asJsonMap } from '@/utils/json';

/** The argument of the interests editor: the chosen interest titles. */
export class InterestsExtraModel extends BaseExtraModel {
  constructor(readonly interests: readonly string[]) {
    super();
  }

  static fromJson(value: unknown): InterestsExtraModel {
    const data = asJsonMap(value, 'an interests argument');
    const list = data.interests;
    if (!Array.isArray(list)) throw new TypeError('"interests" must be a list');
    if (!list.every((e) => typeof e === 'string')) throw new TypeError('every interest must be a text');
    // Copied here and in toJson, so later changes to the outer array do not reach the model.
    return new InterestsExtraModel([...(list as string[])]);
  }

  override toJson(): Record<string, unknown> {
    return { interests: [...this.interests] };
  }
}

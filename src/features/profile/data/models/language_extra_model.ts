import { BaseExtraModel } from '@/core/routing/codec/base_extra_model';
import { LanguageModel } from '@/features/initial_info/data/models/language_model';
import { asJsonMap, requiredInt, requiredText } from '@/utils/json';

/** The argument of the native-language editor. */
export class LanguageExtraModel extends BaseExtraModel {
  constructor(readonly language: LanguageModel) {
    super();
  }

  /** Only the id and the English name are kept; the other two come back empty. */
  static fromJson(value: unknown): LanguageExtraModel {
    const data = asJsonMap(value, 'a language argument');
    return new LanguageExtraModel(new LanguageModel(requiredInt(data, 'id'), requiredText(data, 'name'), '', ''));
  }

  override toJson(): Record<string, unknown> {
    return { id: this.language.id, name: this.language.englishName };
  }
}

import { BaseExtraModel } from '@/core/routing/codec/base_extra_model';
import { asJsonMap, requiredInt, requiredText, type JsonMap } from '@/utils/json';
import { ChatModel } from '@/features/chat/data/models/chat_model';
import { LanguageModel } from '@/features/initial_info/data/models/language_model';

export { BaseExtraModel } from '@/core/routing/codec/base_extra_model';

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
    return new InterestsExtraModel([...(list as string[])]);
  }

  override toJson(): Record<string, unknown> {
    return { interests: [...this.interests] };
  }
}

/** The saved form of a route argument. */
export interface ExtraEnvelope {
  readonly _t: string;
  readonly data: JsonMap;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function tagOf(model: BaseExtraModel): string | null {
  if (model instanceof ChatModel) return 'ChatModel';
  if (model instanceof LanguageExtraModel) return 'LanguageExtraModel';
  if (model instanceof InterestsExtraModel) return 'InterestsExtraModel';
  return null;
}

function stringMapOf(extra: unknown): Record<string, string> | null {
  let entries: [unknown, unknown][];
  if (extra instanceof Map) entries = [...extra.entries()];
  else if (isPlainObject(extra)) entries = Object.entries(extra);
  else return null;
  if (!entries.every(([, v]) => typeof v === 'string')) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of entries) out[String(k)] = v as string;
  return out;
}

const encoder = {
  /** Never fails: what cannot be saved becomes null and the route is saved without it. */
  convert(extra: unknown): ExtraEnvelope | null {
    if (extra === undefined || extra === null) return null;
    if (extra instanceof BaseExtraModel) {
      const tag = tagOf(extra);
      return tag === null ? null : { _t: tag, data: extra.toJson() };
    }
    if (typeof extra === 'string') return { _t: 'String', data: { v: extra } };
    const map = stringMapOf(extra);
    return map === null ? null : { _t: 'StringMap', data: map };
  },
};

const decoder = {
  /** Fails with a TypeError on an envelope of the wrong shape; an unknown tag gives null. */
  convert(envelope: unknown): unknown {
    if (envelope === undefined || envelope === null) return null;
    const env = asJsonMap(envelope, 'a saved route argument');
    const data = asJsonMap(env.data, '"data"');
    switch (env._t) {
      case 'ChatModel':
        return ChatModel.fromJson(data);
      case 'LanguageExtraModel':
        return LanguageExtraModel.fromJson(data);
      case 'InterestsExtraModel':
        return InterestsExtraModel.fromJson(data);
      case 'String': {
        const v = data.v;
        if (v === undefined || v === null) return null;
        if (typeof v !== 'string') throw new TypeError('"v" must be a text');
        return v;
      }
      case 'StringMap': {
        const map: Record<string, string> = {};
        for (const [k, v] of Object.entries(data)) {
          if (typeof v !== 'string') throw new TypeError(`"${k}" must be a text`);
          map[k] = v;
        }
        return map;
      }
      default:
        return null;
    }
  },
};

/** Turns route arguments into their saved form and back. */
export const AppExtraCodec = { encoder, decoder } as const;

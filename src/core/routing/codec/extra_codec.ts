import { BaseExtraModel } from '@/core/routing/codec/base_extra_model';
import { asJsonMap, type JsonMap } from '@/utils/json';

export { BaseExtraModel } from '@/core/routing/codec/base_extra_model';

/** The saved form of a route argument. */
export interface ExtraEnvelope {
  readonly _t: string;
  readonly data: JsonMap;
}

/** A kind of saved route argument: its tag in the envelope, its class, and how it is read back. */
export interface ExtraKind {
  readonly tag: string;
  readonly type: abstract new (...args: never[]) => BaseExtraModel;
  /** Fails with a TypeError on data of the wrong shape. */
  readonly fromJson: (data: JsonMap) => BaseExtraModel;
}

/** Turns route arguments into their saved form and back; handed to the router. */
export interface ExtraCodec {
  readonly encoder: { convert(extra: unknown): ExtraEnvelope | null };
  readonly decoder: { convert(envelope: unknown): unknown };
}

// The kinds the codec knows without being told: texts and maps of texts.
const STRING_TAG = 'String';
const STRING_MAP_TAG = 'StringMap';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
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

/**
 * A codec for texts, maps of texts and the given kinds of `BaseExtraModel`.
 * The composition root lists the kinds, so routing knows no feature's models.
 */
export function createExtraCodec(kinds: readonly ExtraKind[]): ExtraCodec {
  const byTag = new Map(kinds.map((k) => [k.tag, k]));

  const encoder = {
    /** Never fails: what cannot be saved becomes null and the route is saved without it. */
    convert(extra: unknown): ExtraEnvelope | null {
      if (extra === undefined || extra === null) return null;
      if (extra instanceof BaseExtraModel) {
        const kind = kinds.find((k) => extra instanceof k.type);
        return kind === undefined ? null : { _t: kind.tag, data: extra.toJson() };
      }
      if (typeof extra === 'string') return { _t: STRING_TAG, data: { v: extra } };
      const map = stringMapOf(extra);
      return map === null ? null : { _t: STRING_MAP_TAG, data: map };
    },
  };

  const decoder = {
    /** Fails with a TypeError on an envelope of the wrong shape; an unknown tag gives null. */
    convert(envelope: unknown): unknown {
      if (envelope === undefined || envelope === null) return null;
      const env = asJsonMap(envelope, 'a saved route argument');
      const data = asJsonMap(env.data, '"data"');
      switch (env._t) {
        case STRING_TAG: {
          const v = data.v;
          if (v === undefined || v === null) return null;
          if (typeof v !== 'string') throw new TypeError('"v" must be a text');
          return v;
        }
        case STRING_MAP_TAG: {
          const map: Record<string, string> = {};
          for (const [k, v] of Object.entries(data)) {
            if (typeof v !== 'string') throw new TypeError(`"${k}" must be a text`);
            map[k] = v;
          }
          return map;
        }
        default: {
          const kind = typeof env._t === 'string' ? byTag.get(env._t) : undefined;
          return kind === undefined ? null : kind.fromJson(data);
        }
      }
    },
  };

  return { encoder, decoder };
}

/** The codec of a router given none: texts and maps of texts only. */
export const plainExtraCodec: ExtraCodec = createExtraCodec([]);

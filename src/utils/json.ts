/** The one set of readers for decoded JSON (wire models, answers, saved route arguments): they fail with a TypeError on the wrong kind. */

export type JsonMap = Record<string, unknown>;

export function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isObject(value)) throw new TypeError(`${what} must be a JSON object`);
  return value;
}

function present(json: JsonMap, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

export function requiredText(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text`);
  return v;
}

export function optionalText(json: JsonMap, key: string): string | null {
  if (!present(json, key)) return null;
  return requiredText(json, key);
}

export function requiredInt(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" must be a whole number`);
  return v;
}

export function optionalInt(json: JsonMap, key: string): number | null {
  if (!present(json, key)) return null;
  return requiredInt(json, key);
}

export function requiredBool(json: JsonMap, key: string): boolean {
  const v = json[key];
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" must be a truth value`);
  return v;
}

/** A number (whole or real) or null when absent; another kind fails. */
export function optionalNumber(json: JsonMap, key: string): number | null {
  if (!present(json, key)) return null;
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" must be a number`);
  return v;
}

export function optionalBool(json: JsonMap, key: string): boolean | null {
  if (!present(json, key)) return null;
  return requiredBool(json, key);
}

/** The first of `keys` holding a non-empty text, or null; a value of another kind is passed over, not failed on. */
export function firstText(json: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const v = json[key];
    if (typeof v === 'string' && v !== '') return v;
  }
  return null;
}

/** A value in its text form: a text unchanged, an object or list as JSON, anything else as it prints (5 gives "5", null "null"). */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  return value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A list of texts, each element in its text form; absent or null is empty, another kind fails. */
export function textList(json: JsonMap, key: string): string[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" must be a list`);
  return v.map(textForm);
}

/** A list of objects, each read by `read`; absent or null is empty, another kind (of the list or an element) fails. */
export function recordList<T>(json: JsonMap, key: string, read: (element: JsonMap) => T): T[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" must be a list`);
  return v.map((e) => read(asJsonMap(e, `an element of "${key}"`)));
}

/** An answer's "data" object: absent or null reads as empty, any other kind fails. */
export function answerData(body: unknown): JsonMap {
  const data = asJsonMap(body, 'the answer')['data'];
  if (data === undefined || data === null) return {};
  if (!isObject(data)) throw new TypeError('"data" must be a JSON object');
  return data;
}

/**
 * Wraps one value that may itself be absent. A `copyWith` argument given as a
 * `Nullable` sets the field to `value` (absent included); an omitted argument
 * keeps the field.
 */
export class Nullable<T> {
  constructor(readonly value: T | null | undefined) {}
}

import type { Getter, Setter } from 'jotai';

/** What a notifier needs of a store: the store itself, or the pair an atom's write gets. */
export interface StoreAccess {
  readonly get: Getter;
  readonly set: Setter;
}

import { atom, createStore, type Getter } from 'jotai';

export type AppStore = ReturnType<typeof createStore>;

// An atom cannot see the store it is read from; providers that hand their store to
// code without a screen (an HTTP client's session, a notifier) read it here.
const ownStoreAtom = atom<AppStore | null>(null);

/** A provider container that knows itself, so providers read from it serve it and no other. */
export function createAppStore(): AppStore {
  const store = createStore();
  store.set(ownStoreAtom, store);
  return store;
}

/** The store a provider is being read from; a store not made by `createAppStore` has none. */
export function ownStore(get: Getter): AppStore {
  const store = get(ownStoreAtom);
  if (!store) throw new Error('this provider needs a store made by createAppStore()');
  return store;
}

/** The one provider container, created at start-up and kept for the process. */
export const appContainer = createAppStore();

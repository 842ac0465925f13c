import { atom, type Getter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { autoDisposeFutureProvider, invalidateAction, type FutureProvider } from '@/core/providers/future_provider';
import { authStateAtom } from '@/features/auth/presentation/providers/auth/auth_notifier';
import type { ProfileModel } from '@/features/profile/data/models/profile_model';
import { profileRepositoryProvider } from '@/features/profile/domain/profile_repository_provider';

/** The own profile; loaded when first watched, dropped when the last watcher leaves. Every edit invalidates it. */
export const profileProvider = autoDisposeFutureProvider<ProfileModel>((get) => get(profileRepositoryProvider).getProfile());

/**
 * A future provider that keeps its value once read, until invalidated or until
 * the session changes, so a user signing in after another never sees the
 * other's data.
 */
export function sessionFutureProvider<T>(load: (get: Getter) => Promise<T>): FutureProvider<T> {
  const version = atom(0);
  return atom(
    (get) => {
      get(version);
      get(authStateAtom);
      return load(get);
    },
    (_get, set) => set(version, (v) => v + 1),
  );
}

/**
 * A family of auto-disposed future providers keyed by user id: an entry loads
 * when first watched and is removed when its last watcher leaves, so every
 * opening loads afresh.
 */
export function autoDisposeFutureFamily<T>(load: (get: Getter, id: string) => Promise<T>) {
  const family = atomFamily((id: string) => {
    const provider = autoDisposeFutureProvider<T>((get) => load(get, id));
    provider.onMount = (set) => () => {
      set(invalidateAction);
      family.remove(id);
    };
    return provider;
  });
  return family;
}

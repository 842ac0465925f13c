import { atom } from 'jotai';
import type { ReactNode } from 'react';
import type { AppStore } from '@/core/providers/app_container';
import { showModalSheet } from '@/features/common/presentation/components/show_modal_sheet';

// The closers of the sheets open over the call page of a store.
const openAtom = atom<ReadonlySet<() => void>>(new Set<() => void>());

/**
 * Opens a sheet over the call page and remembers it, so that the shell can
 * take the sheets down with the page when the call ends.
 */
export function showCallPageSheet<T>(store: AppStore, build: (sheet: { close: (result?: T) => void }) => ReactNode): Promise<T | undefined> {
  let closer: (() => void) | null = null;
  const result = showModalSheet<T>(store, (sheet) => {
    if (closer === null) {
      const close = () => sheet.close();
      closer = close;
      store.set(openAtom, (all) => new Set(all).add(close));
    }
    return build(sheet);
  });
  return result.finally(() => {
    const close = closer;
    if (close)
      store.set(openAtom, (all) => {
        const next = new Set(all);
        next.delete(close);
        return next;
      });
  });
}

/** Closes every sheet the call page of `store` has open. */
export function closeCallPageSheets(store: AppStore): void {
  const open = store.get(openAtom);
  store.set(openAtom, new Set<() => void>());
  for (const close of open) close();
}

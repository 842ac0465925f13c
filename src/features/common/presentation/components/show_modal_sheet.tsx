import { atom, useAtomValue, useStore } from 'jotai';
import { lazy, Suspense, useCallback, type ReactNode } from 'react';
import type { AppStore } from '@/core/providers/app_container';
import type { SheetEntry } from './modal_sheet';
import { OverlayList, nextOverlayId, overlayListAtom } from './overlay_store';
import type { SheetHandle } from './sheet_context';
import './sheets.css';

export interface ModalSheetOptions {
  /** False: swiping down, the backdrop and the back button do not close it. */
  dismissible?: boolean;
}

const sheetsAtom = overlayListAtom<SheetEntry>();
// The sheets whose modal is on screen: those close with their animation, the others at once.
const mountedAtom = atom<ReadonlySet<number>>(new Set<number>());

/**
 * Opens a transparent bottom sheet above every page of the host rendered in
 * `store`, and resolves with the value it is closed with (undefined when
 * swiped away or closed from outside). The content usually is an
 * `AppSheetBgWrapper`; `useSheet().close(result)` closes it from inside.
 */
export function showModalSheet<T = unknown>(
  store: AppStore,
  build: (sheet: { close: (result?: T) => void }) => ReactNode,
  options: ModalSheetOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    new OverlayList(store, sheetsAtom).add({
      id: nextOverlayId(store),
      build: build as (sheet: SheetHandle) => ReactNode,
      dismissible: options.dismissible ?? true,
      settle: (r) => resolve(r as T | undefined),
    });
  });
}

/** Closes every open sheet of `store` (sign-out, tests). */
export function closeAllModalSheets(store: AppStore): void {
  const sheets = new OverlayList(store, sheetsAtom);
  const mounted = store.get(mountedAtom);
  for (const s of sheets.items) {
    if (mounted.has(s.id)) {
      sheets.update(s.id, (e) => ({ ...e, closeRequested: true }));
    } else {
      s.settle(undefined);
      sheets.remove(s.id);
    }
  }
}

// The sheet itself (and Ionic's modal) loads with the first sheet, so the first screen does without it.
const ModalSheet = lazy(() => import('./modal_sheet'));

/** Renders the open sheets of the screen's store; part of GlobalOverlaysHost. */
export function ModalSheetLayer() {
  const store = useStore();
  const items = useAtomValue(sheetsAtom, { store });
  const setMounted = useCallback(
    (id: number, on: boolean) =>
      store.set(mountedAtom, (all) => {
        const next = new Set(all);
        if (on) next.add(id);
        else next.delete(id);
        return next;
      }),
    [store],
  );
  const removeSheet = useCallback((id: number) => new OverlayList(store, sheetsAtom).remove(id), [store]);
  if (items.length === 0) return null;
  return (
    <Suspense fallback={null}>
      {items.map((s) => (
        <ModalSheet key={s.id} entry={s} onMounted={setMounted} onGone={removeSheet} />
      ))}
    </Suspense>
  );
}

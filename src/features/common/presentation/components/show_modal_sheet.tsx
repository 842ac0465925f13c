import { lazy, Suspense, useSyncExternalStore, type ReactNode } from 'react';
import type { SheetEntry } from './modal_sheet';
import { OverlayList, nextOverlayId } from './overlay_store';
import type { SheetHandle } from './sheet_context';
import './sheets.css';

export interface ModalSheetOptions {
  /** False: swiping down, the backdrop and the back button do not close it. */
  dismissible?: boolean;
}

const mounted = new Set<number>();

const sheets = new OverlayList<SheetEntry>();

/**
 * Opens a transparent bottom sheet above every page and resolves with the
 * value it is closed with (undefined when swiped away or closed from outside).
 * The content usually is an `AppSheetBgWrapper`; `useSheet().close(result)`
 * closes it from inside.
 */
export function showModalSheet<T = unknown>(
  build: (sheet: { close: (result?: T) => void }) => ReactNode,
  options: ModalSheetOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    sheets.add({
      id: nextOverlayId(),
      build: build as (sheet: SheetHandle) => ReactNode,
      dismissible: options.dismissible ?? true,
      settle: (r) => resolve(r as T | undefined),
    });
  });
}

/** Closes every open sheet (sign-out, tests). */
export function closeAllModalSheets(): void {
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

const setMounted = (id: number, on: boolean) => void (on ? mounted.add(id) : mounted.delete(id));
const removeSheet = (id: number) => sheets.remove(id);

/** Renders the open sheets; part of GlobalOverlaysHost. */
export function ModalSheetLayer() {
  const items = useSyncExternalStore(sheets.subscribe, sheets.snapshot);
  if (items.length === 0) return null;
  return (
    <Suspense fallback={null}>
      {items.map((s) => (
        <ModalSheet key={s.id} entry={s} onMounted={setMounted} onGone={removeSheet} />
      ))}
    </Suspense>
  );
}

import { IonModal } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { OverlayList, nextOverlayId } from './overlay_store';
import { SheetContext, type SheetHandle } from './sheet_context';
import './sheets.css';
import { systemClock } from '@/platform/clock';

export interface ModalSheetOptions {
  /** False: swiping down, the backdrop and the back button do not close it. */
  dismissible?: boolean;
}

interface SheetEntry {
  readonly id: number;
  readonly build: (sheet: SheetHandle) => ReactNode;
  readonly dismissible: boolean;
  readonly settle: (result: unknown) => void;
  /** Set by closeAllModalSheets: the sheet closes itself with no result. */
  readonly closeRequested?: boolean;
}

const mounted = new Set<number>();

const sheets = new OverlayList<SheetEntry>();

/**
 * Opens a transparent bottom sheet above every page and resolves with the
 * value it is closed with (undefined when swiped away or closed from outside).
 * The content usually is an `AppSheetBgWrapper`; `useSheet().close(result)`
 * closes it from inside.
 */
export function showModalSheet<T = unknown>(build: (sheet: { close: (result?: T) => void }) => ReactNode, options: ModalSheetOptions = {}): Promise<T | undefined> {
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

function ModalSheet({ entry }: { entry: SheetEntry }) {
  const [open, setOpen] = useState(true);
  // The first close wins; a ref so the dismiss guard sees it at once.
  const result = useRef<{ value: unknown } | null>(null);
  const handle = useMemo<SheetHandle>(
    () => ({
      close: (value?: unknown) => {
        result.current ??= { value };
        setOpen(false);
      },
    }),
    [],
  );
  useEffect(() => {
    mounted.add(entry.id);
    return () => {
      mounted.delete(entry.id);
    };
  }, [entry.id]);
  useEffect(() => {
    if (entry.closeRequested) handle.close();
  }, [entry.closeRequested, handle]);
  return (
    <IonModal
      className="vc-sheet-modal"
      isOpen={open}
      breakpoints={entry.dismissible ? [0, 1] : undefined}
      initialBreakpoint={entry.dismissible ? 1 : undefined}
      handle={false}
      canDismiss={entry.dismissible ? true : async () => result.current !== null}
      backdropDismiss={entry.dismissible}
      onDidDismiss={() => {
        entry.settle(result.current?.value);
        // Unmount after the overlay has finished its own teardown of the content.
        systemClock.setTimeout(() => sheets.remove(entry.id), 0);
      }}
    >
      <SheetContext.Provider value={handle}>{entry.build(handle)}</SheetContext.Provider>
    </IonModal>
  );
}

/** Renders the open sheets; part of GlobalOverlaysHost. */
export function ModalSheetLayer() {
  const items = useSyncExternalStore(sheets.subscribe, sheets.snapshot);
  return (
    <>
      {items.map((s) => (
        <ModalSheet key={s.id} entry={s} />
      ))}
    </>
  );
}

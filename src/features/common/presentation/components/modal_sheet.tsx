import { IonModal } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { systemClock } from '@/platform/clock';
import { SheetContext, type SheetHandle } from './sheet_context';

export interface SheetEntry {
  readonly id: number;
  readonly build: (sheet: SheetHandle) => ReactNode;
  readonly dismissible: boolean;
  readonly settle: (result: unknown) => void;
  /** Set by closeAllModalSheets: the sheet closes itself with no result. */
  readonly closeRequested?: boolean;
}

export interface ModalSheetProps {
  readonly entry: SheetEntry;
  /** The sheet is on screen (true) or gone (false). */
  readonly onMounted: (id: number, mounted: boolean) => void;
  /** The overlay has finished closing: the entry can go. */
  readonly onGone: (id: number) => void;
}

/** One open sheet: an Ionic sheet modal around the entry's content. */
export default function ModalSheet({ entry, onMounted, onGone }: ModalSheetProps) {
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
    onMounted(entry.id, true);
    return () => onMounted(entry.id, false);
  }, [entry.id, onMounted]);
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
        systemClock.setTimeout(() => onGone(entry.id), 0);
      }}
    >
      <SheetContext.Provider value={handle}>{entry.build(handle)}</SheetContext.Provider>
    </IonModal>
  );
}

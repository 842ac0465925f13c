import { createContext, useContext } from 'react';

export interface SheetHandle {
  /** Closes the sheet; `showModalSheet` resolves with the result. */
  close: (result?: unknown) => void;
}

export const SheetContext = createContext<SheetHandle | null>(null);

/** The sheet this view is drawn in, or null outside a sheet. */
export function useSheet(): SheetHandle | null {
  return useContext(SheetContext);
}

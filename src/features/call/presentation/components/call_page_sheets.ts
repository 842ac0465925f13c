import type { ReactNode } from 'react';
import { showModalSheet } from '@/features/common/presentation/components/show_modal_sheet';

const open = new Set<() => void>();

/**
 * Opens a sheet over the call page and remembers it, so that the shell can
 * take the sheets down with the page when the call ends.
 */
export function showCallPageSheet<T>(build: (sheet: { close: (result?: T) => void }) => ReactNode): Promise<T | undefined> {
  let closer: (() => void) | null = null;
  const result = showModalSheet<T>((sheet) => {
    closer ??= () => sheet.close();
    open.add(closer);
    return build(sheet);
  });
  return result.finally(() => {
    if (closer) open.delete(closer);
  });
}

/** Closes every sheet the call page has open. */
export function closeCallPageSheets(): void {
  for (const close of [...open]) close();
  open.clear();
}

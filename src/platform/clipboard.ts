import { Capacitor } from '@capacitor/core';

/** Putting text on the system clipboard. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

/** The browser's Clipboard API. */
export const browserClipboard: ClipboardPort = {
  async writeText(text) {
    if (!globalThis.navigator?.clipboard) throw new Error('The clipboard is not available here');
    await globalThis.navigator.clipboard.writeText(text);
  },
};

/** A phone: the clipboard plugin, which needs no focused page or user gesture as the web API does. */
export const nativeClipboard: ClipboardPort = {
  async writeText(text) {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  },
};

/** The clipboard of this platform. */
export function platformClipboard(): ClipboardPort {
  return Capacitor.isNativePlatform() ? nativeClipboard : browserClipboard;
}

/** Putting text on the system clipboard: the browser's Clipboard API, which a phone's WebView also offers. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

export const browserClipboard: ClipboardPort = {
  async writeText(text) {
    if (!globalThis.navigator?.clipboard) throw new Error('The clipboard is not available here');
    await globalThis.navigator.clipboard.writeText(text);
  },
};

import { createStore, del, entries, get, set, type UseStore } from 'idb-keyval';

/** One cached file: its bytes (kept as a buffer, which every store clones) and when it was written. */
interface CachedClip {
  readonly bytes: ArrayBuffer;
  readonly writtenAt: number;
}

/**
 * A small file cache keyed by relative path ("wexley/<id>.mp3"). Each put is
 * one transaction, so a reader never sees a clip that is half written.
 */
export interface ClipCache {
  read(path: string): Promise<Blob | null>;
  write(path: string, bytes: Blob): Promise<void>;
  list(): Promise<{ path: string; size: number; writtenAt: number }[]>;
  delete(path: string): Promise<void>;
}

/** The browser's IndexedDB under the database "examiner_audio". */
export class IndexedDbClipCache implements ClipCache {
  private readonly store: UseStore;

  constructor(
    dbName = 'examiner_audio',
    private readonly now: () => number = Date.now,
  ) {
    this.store = createStore(dbName, 'clips');
  }

  async read(path: string): Promise<Blob | null> {
    const clip = await get<CachedClip>(path, this.store);
    // An empty file counts as not cached.
    return clip && clip.bytes.byteLength > 0 ? new Blob([clip.bytes], { type: 'audio/mpeg' }) : null;
  }

  async write(path: string, bytes: Blob): Promise<void> {
    await set(path, { bytes: await bytes.arrayBuffer(), writtenAt: this.now() } satisfies CachedClip, this.store);
  }

  async list(): Promise<{ path: string; size: number; writtenAt: number }[]> {
    return (await entries<string, CachedClip>(this.store)).map(([path, clip]) => ({
      path,
      size: clip.bytes.byteLength,
      writtenAt: clip.writtenAt,
    }));
  }

  async delete(path: string): Promise<void> {
    await del(path, this.store);
  }
}

/** SHA-1 of the text's UTF-8 bytes as 40 lower-case hex digits, by WebCrypto. */
export async function sha1Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

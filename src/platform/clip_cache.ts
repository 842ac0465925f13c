import { Capacitor } from '@capacitor/core';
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

/** The file operations a cache on a device's filesystem needs; paths are relative to the cache root. */
export interface ClipFiles {
  /** The file's bytes, or null when there is no such file. */
  readFile(path: string): Promise<Blob | null>;
  writeFile(path: string, bytes: Blob): Promise<void>;
  /** Moves a file over another, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Every file below the root, at any depth. */
  list(): Promise<{ path: string; size: number; writtenAt: number }[]>;
  delete(path: string): Promise<void>;
}

const PART = '.part';

/**
 * A clip cache on a filesystem. A clip is written under a temporary name of its
 * own and renamed into place once whole, so a reader only ever finds a complete
 * clip, and two downloads of one clip never write into the same file.
 */
export class FileClipCache implements ClipCache {
  constructor(
    private readonly files: ClipFiles,
    private readonly uniqueName: () => string = () => crypto.randomUUID(),
  ) {}

  async read(path: string): Promise<Blob | null> {
    if (path.endsWith(PART)) return null;
    const clip = await this.files.readFile(path);
    return clip && clip.size > 0 ? clip : null;
  }

  async write(path: string, bytes: Blob): Promise<void> {
    const temporary = `${path}.${this.uniqueName()}${PART}`;
    try {
      await this.files.writeFile(temporary, bytes);
      await this.files.rename(temporary, path);
    } catch (error) {
      await this.files.delete(temporary).catch(() => undefined);
      throw error;
    }
  }

  list(): Promise<{ path: string; size: number; writtenAt: number }[]> {
    return this.files.list();
  }

  delete(path: string): Promise<void> {
    return this.files.delete(path);
  }
}

/** Base64 of the bytes, in chunks small enough for one call each. */
export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function base64ToBlob(data: string, type = 'audio/mpeg'): Blob {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

/**
 * A phone's files through the filesystem plugin, under one folder of the
 * app's own library directory (not backed up as documents, never shown to the user).
 */
export class CapacitorClipFiles implements ClipFiles {
  constructor(private readonly root = 'examiner_audio') {}

  private async fs() {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    return { Filesystem, directory: Directory.Library };
  }

  async readFile(path: string): Promise<Blob | null> {
    const { Filesystem, directory } = await this.fs();
    const found = await Filesystem.readFile({ path: `${this.root}/${path}`, directory }).catch(() => null);
    if (!found) return null;
    return typeof found.data === 'string' ? base64ToBlob(found.data) : found.data;
  }

  async writeFile(path: string, bytes: Blob): Promise<void> {
    const { Filesystem, directory } = await this.fs();
    await Filesystem.writeFile({ path: `${this.root}/${path}`, data: await blobToBase64(bytes), directory, recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    const { Filesystem, directory } = await this.fs();
    const move = () => Filesystem.rename({ from: `${this.root}/${from}`, to: `${this.root}/${to}`, directory, toDirectory: directory });
    try {
      await move();
    } catch {
      // Some platforms will not move over an existing file: take the old one away first.
      await Filesystem.deleteFile({ path: `${this.root}/${to}`, directory }).catch(() => undefined);
      await move();
    }
  }

  async list(): Promise<{ path: string; size: number; writtenAt: number }[]> {
    const { Filesystem, directory } = await this.fs();
    const found: { path: string; size: number; writtenAt: number }[] = [];
    const walk = async (dir: string): Promise<void> => {
      const listing = await Filesystem.readdir({ path: dir === '' ? this.root : `${this.root}/${dir}`, directory }).catch(() => null);
      for (const entry of listing?.files ?? []) {
        const path = dir === '' ? entry.name : `${dir}/${entry.name}`;
        if (entry.type === 'directory') await walk(path);
        else found.push({ path, size: entry.size, writtenAt: entry.mtime });
      }
    };
    await walk('');
    return found;
  }

  async delete(path: string): Promise<void> {
    const { Filesystem, directory } = await this.fs();
    await Filesystem.deleteFile({ path: `${this.root}/${path}`, directory });
  }
}

/** The clip cache of this platform: files on a phone, IndexedDB in a browser. */
export function platformClipCache(): ClipCache {
  return Capacitor.isNativePlatform() ? new FileClipCache(new CapacitorClipFiles()) : new IndexedDbClipCache();
}

/** SHA-1 of the text's UTF-8 bytes as 40 lower-case hex digits, by WebCrypto. */
export async function sha1Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

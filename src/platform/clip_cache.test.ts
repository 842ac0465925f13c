/*
 * Checks that FileClipCache shows a clip only when it is complete and cleans up its temporary
 * files. The fake filesystem holds each write half done until the test releases it, which makes
 * the moment between write and rename observable.
 */
import { describe, expect, it } from 'vitest';
import { FileClipCache, type ClipFiles } from '@/platform/clip_cache';

/** An in-memory filesystem whose writes land a byte at a time and finish only when released. */
function slowFiles() {
  const files = new Map<string, Uint8Array>();
  const pending: (() => void)[] = [];
  const writes: string[] = [];
  let failRename = false;
  const api: ClipFiles = {
    readFile: async (path) => {
      const f = files.get(path);
      return f ? new Blob([f.slice()]) : null;
    },
    writeFile: async (path, bytes) => {
      writes.push(path);
      const all = new Uint8Array(await bytes.arrayBuffer());
      files.set(path, all.slice(0, 1)); // half written until released
      // Parks the write here, leaving one byte in the file until release resolves it.
      await new Promise<void>((resolve) => pending.push(resolve));
      files.set(path, all);
    },
    rename: async (from, to) => {
      if (failRename) throw new Error('disk full');
      files.set(to, files.get(from)!);
      files.delete(from);
    },
    list: async () => [...files].map(([path, f]) => ({ path, size: f.byteLength, writtenAt: 0 })),
    delete: async (path) => void files.delete(path),
  };
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    api,
    files,
    writes,
    failRenames: () => (failRename = true),
    // Settles first because a write queues itself only after reading its blob, and again so the
    // renames can finish.
    release: async () => {
      await settle();
      pending.splice(0).forEach((r) => r());
      await settle();
    },
    settle,
  };
}

const clip = (n: number) => new Blob([new Uint8Array(n).fill(7)]);
const PATH = 'wexley/abc.mp3';

describe('FileClipCache', () => {
  it('writes two downloads of one clip to temporary names of their own and never shows a half-written clip', async () => {
    const fs = slowFiles();
    // Gives predictable temporary names, t1 and t2, in place of the default ones.
    let n = 0;
    const cache = new FileClipCache(fs.api, () => `t${++n}`);
    const first = cache.write(PATH, clip(4));
    const second = cache.write(PATH, clip(4));
    await fs.settle();
    expect(fs.writes).toEqual([`${PATH}.t1.part`, `${PATH}.t2.part`]);
    expect(await cache.read(PATH)).toBeNull();
    // This file exists and holds one byte, so null cannot come from a missing or empty file.
    expect(await cache.read(`${PATH}.t1.part`)).toBeNull();

    await fs.release();
    await Promise.all([first, second]);
    expect((await cache.read(PATH))?.size).toBe(4);
    // Both renames end on the same path, so one clip remains and no .part file.
    expect([...fs.files.keys()]).toEqual([PATH]);
  });

  it('removes its temporary file when the rename fails, leaving no clip', async () => {
    const fs = slowFiles();
    fs.failRenames();
    const cache = new FileClipCache(fs.api, () => 'x');
    // The expectation is attached before the release, so the rejection already has a handler when
    // it happens.
    const failed = expect(cache.write(PATH, clip(4))).rejects.toThrow('disk full');
    await fs.release();
    await failed;
    expect([...fs.files.keys()]).toEqual([]);
    expect(await cache.read(PATH)).toBeNull();
  });

  it('counts an empty file as not cached and lists temporary leftovers for the trim', async () => {
    const fs = slowFiles();
    fs.files.set(PATH, new Uint8Array(0));
    fs.files.set('wexley/old.mp3.t9.part', new Uint8Array(3));
    const cache = new FileClipCache(fs.api);
    expect(await cache.read(PATH)).toBeNull();
    expect((await cache.list()).map((f) => [f.path, f.size])).toEqual([
      [PATH, 0],
      ['wexley/old.mp3.t9.part', 3],
    ]);
  });
});

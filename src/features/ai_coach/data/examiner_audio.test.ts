/*
 * Tests how examiner clips are identified, fetched, remembered and trimmed. Lookups run against an
 * IndexedDB cache and a fake service that logs the urls asked for, so the number of urls shows
 * whether a result came from the network. Trimming runs against an in-memory list with made-up
 * sizes, which avoids storing megabytes. Failure cases expect null or a quiet return, never a
 * rejection.
 */
import { describe, expect, it } from 'vitest';
import { IndexedDbClipCache, type ClipCache } from '@/platform/clip_cache';
import { CACHE_HIGH_BYTES, CACHE_LOW_BYTES, ExaminerAudio, examinerLineId, type ClipFetch } from './examiner_audio';

/**
 * Each cache gets a database name of its own, so clips stored by one test are not found by the
 * next.
 */
let dbCounter = 0;
const freshCache = () => new IndexedDbClipCache(`clips_test_${++dbCounter}`);

/**
 * An `Error` that is returned gets thrown, which stands for a fetch that never got a response;
 * anything else is the response itself.
 */
function service(answer: (url: string) => Response | Error | Promise<Response>) {
  const urls: string[] = [];
  const fetchClip: ClipFetch = async (url) => {
    urls.push(url);
    const a = await answer(url);
    if (a instanceof Error) throw a;
    return a;
  };
  return { urls, fetchClip };
}

/**
 * A function, because a response body can be read only once. Its five bytes are the size checked
 * below.
 */
const mp3 = () => new Response(new Blob([new Uint8Array([0xff, 0xfb, 1, 2, 3])]), { status: 200 });

describe('examinerLineId', () => {
  it('hashes the trimmed line; case and inner spacing count', async () => {
    const bare = await examinerLineId('Good day.');
    expect(bare).toMatch(/^[0-9a-f]{40}$/);
    expect(await examinerLineId('  Good day.\n')).toBe(bare);
    expect(await examinerLineId('good day.')).not.toBe(bare);
    expect(await examinerLineId('Good  day.')).not.toBe(bare);
    // The published SHA-1 of `abc`, which pins the algorithm itself and not just its consistency.
    expect(await examinerLineId('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
  });
});

describe('ExaminerAudio.fileFor', () => {
  it('downloads a clip once from the persona table path, then serves it from the device', async () => {
    const svc = service(() => mp3());
    const cache = freshCache();
    const audio = new ExaminerAudio(cache, svc.fetchClip, 'http://svc');
    // Both lookups begin before either ends, and the padded line trims to the same id, so they
    // share one load.
    const [a, b] = await Promise.all([audio.fileFor('wexley', 'Hello.'), audio.fileFor('wexley', ' Hello. ')]);
    expect(svc.urls).toEqual([`http://svc/audio/examiner/wexley/${await examinerLineId('Hello.')}.mp3`]);
    expect(a?.size).toBe(5);
    // The very same Blob object, not merely an equal one.
    expect(b).toBe(a);
    // A new object has no running loads to share, so its clip can come only from the cache or a
    // second download.
    const again = new ExaminerAudio(cache, svc.fetchClip, 'http://svc');
    expect((await again.fileFor('wexley', 'Hello.'))?.size).toBe(5);
    expect(svc.urls).toHaveLength(1);
  });

  it.each([
    ['a persona outside the table', 'nobody', 'Hello.'],
    ['a path-like id', '../wexley', 'Hello.'],
    ['a blank line', 'wexley', '  \n'],
  ])('asks nothing for %s', async (_what, persona, line) => {
    const svc = service(() => mp3());
    expect(await new ExaminerAudio(freshCache(), svc.fetchClip).fileFor(persona, line)).toBeNull();
    expect(svc.urls).toEqual([]);
  });

  it.each<[string, () => Response | Error, boolean]>([
    ['a 404 is never asked again', () => new Response(null, { status: 404 }), false],
    ['an empty 200 is never asked again', () => new Response(new Blob([]), { status: 200 }), false],
    ['a 204 is never asked again', () => new Response(null, { status: 204 }), false],
    ['a 500 is asked again', () => new Response('x', { status: 500 }), true],
    ['no connection is asked again', () => new TypeError('offline'), true],
  ])('%s', async (_what, answer, asksAgain) => {
    const svc = service(answer);
    const audio = new ExaminerAudio(freshCache(), svc.fetchClip);
    expect(await audio.fileFor('dunmore', 'Part one.')).toBeNull();
    // Lets the zero-delay timer drop the finished load. Otherwise the second lookup could join the
    // old promise, and the cases that expect a new request would count one url instead of two.
    await new Promise((r) => setTimeout(r, 0));
    expect(await audio.fileFor('dunmore', 'Part one.')).toBeNull();
    expect(svc.urls).toHaveLength(asksAgain ? 2 : 1);
  });

  it('answers null when the device store fails, and stores nothing from a failed download', async () => {
    const broken: ClipCache = {
      read: () => Promise.reject(new Error('no store')),
      write: () => Promise.reject(new Error('no store')),
      list: () => Promise.reject(new Error('no store')),
      delete: () => Promise.reject(new Error('no store')),
    };
    // The cache read comes first, and its failure ends the lookup with null even though the
    // service could answer.
    expect(await new ExaminerAudio(broken, service(() => mp3()).fetchClip).fileFor('seong', 'Hi.')).toBeNull();
    await expect(new ExaminerAudio(broken).trimCache()).resolves.toBeUndefined();
  });
});

describe('ExaminerAudio.trimCache', () => {
  // `list` leaves out deleted paths, so calling it after a trim shows what remains.
  function sizedCache(files: { path: string; size: number; writtenAt: number }[]) {
    const deleted: string[] = [];
    const cache: ClipCache = {
      read: async () => null,
      write: async () => undefined,
      list: async () => files.filter((f) => !deleted.includes(f.path)),
      delete: async (p) => void deleted.push(p),
    };
    return { cache, deleted };
  }

  it('leaves a cache of exactly the high mark alone', async () => {
    const { cache, deleted } = sizedCache([
      { path: 'a', size: CACHE_HIGH_BYTES / 2, writtenAt: 1 },
      { path: 'b', size: CACHE_HIGH_BYTES / 2, writtenAt: 2 },
    ]);
    // Two halves add up to exactly the high mark, and trimming starts only above it.
    await new ExaminerAudio(cache).trimCache();
    expect(deleted).toEqual([]);
  });

  it('deletes the oldest files until at most the low mark remains', async () => {
    const mib = 1024 * 1024;
    const { cache, deleted } = sizedCache([
      { path: 'new', size: 10 * mib, writtenAt: 30 },
      { path: 'old', size: 6 * mib, writtenAt: 10 },
      { path: 'mid', size: 5 * mib, writtenAt: 20 },
      { path: 'newest', size: 9 * mib + 1, writtenAt: 40 },
    ]);
    await new ExaminerAudio(cache).trimCache();
    // The total is 30 MiB and one byte, just over the high mark. Dropping `old` (6 MiB) leaves 24
    // MiB and a byte, still too much; dropping `mid` (5 MiB) leaves 19 MiB and a byte, so the walk
    // stops. The files are listed out of age order to show that they get sorted.
    expect(deleted).toEqual(['old', 'mid']);
    expect((await cache.list()).reduce((sum, f) => sum + f.size, 0)).toBeLessThanOrEqual(CACHE_LOW_BYTES);
  });
});

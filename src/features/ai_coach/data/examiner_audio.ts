import { BuildSettings } from '@/core/constants/build_settings';
import { kExaminers } from '@/features/ai_coach/domain/examiner_persona';
import { platformClipCache, sha1Hex, type ClipCache } from '@/platform/clip_cache';
import { systemClock, type Clock } from '@/platform/clock';

/** The only ids clip paths are built from: the persona table's own. */
const CLIP_PERSONAS: ReadonlySet<string> = new Set(kExaminers.map((p) => p.id));
/** Above this the cache is trimmed, oldest first, back to the lower mark. */
export const CACHE_HIGH_BYTES = 30 * 1024 * 1024;
export const CACHE_LOW_BYTES = 20 * 1024 * 1024;
/** A line waits at most this long for its clip before the caller speaks it instead. */
const RECEIVE_LIMIT_MS = 10_000;

/** The clip id of a line: SHA-1 of the line without surrounding white space. */
export function examinerLineId(line: string): Promise<string> {
  return sha1Hex(line.trim());
}

export type ClipFetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

/**
 * Recorded examiner lines: looked up on the device first, downloaded from the
 * service otherwise. One object per owner; lookups of one clip share one load.
 */
export class ExaminerAudio {
  private readonly inflight = new Map<string, Promise<Blob | null>>();
  private readonly missing = new Set<string>();

  constructor(
    private readonly cache: ClipCache = platformClipCache(),
    private readonly fetchClip: ClipFetch = (url, init) => fetch(url, init),
    private readonly origin: string = BuildSettings.apiOrigin,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The clip of the line for the persona, or null when there is none to be had. Never fails. */
  async fileFor(personaId: string, line: string): Promise<Blob | null> {
    if (!CLIP_PERSONAS.has(personaId) || line.trim() === '') return null;
    let lineId: string;
    try {
      lineId = await examinerLineId(line);
    } catch {
      return null;
    }
    const key = `${personaId}/${lineId}`;
    if (this.missing.has(key)) return null;
    let load = this.inflight.get(key);
    if (!load) {
      load = this.load(personaId, lineId, key);
      this.inflight.set(key, load);
      // Dropped once ended, so a later lookup finds the cached clip or asks again.
      void load.finally(() => this.clock.setTimeout(() => this.inflight.delete(key), 0));
    }
    return load;
  }

  private async load(personaId: string, lineId: string, key: string): Promise<Blob | null> {
    const path = `${personaId}/${lineId}.mp3`;
    try {
      const cached = await this.cache.read(path);
      if (cached) return cached;
    } catch {
      return null;
    }
    const abort = new AbortController();
    const timer = this.clock.setTimeout(() => abort.abort(), RECEIVE_LIMIT_MS);
    try {
      const res = await this.fetchClip(`${this.origin}/audio/examiner/${path}`, { signal: abort.signal });
      if (res.status === 404) {
        this.missing.add(key);
        return null;
      }
      if (!res.ok) return null;
      const body = await res.blob();
      if (res.status !== 200 || body.size === 0) {
        this.missing.add(key);
        return null;
      }
      await this.cache.write(path, body);
      return body;
    } catch {
      return null;
    } finally {
      this.clock.clearTimeout(timer);
    }
  }

  /** Trims the cache, then looks every line up in turn so their clips are on the device when due. */
  async prefetch(personaId: string, lines: readonly string[]): Promise<void> {
    await this.trimCache();
    for (const line of lines) await this.fileFor(personaId, line);
  }

  /** Above the high mark, deletes the oldest clips until at most the low mark remains. Never fails. */
  async trimCache(): Promise<void> {
    try {
      const files = await this.cache.list();
      let total = files.reduce((sum, f) => sum + f.size, 0);
      if (total <= CACHE_HIGH_BYTES) return;
      for (const f of [...files].sort((a, b) => a.writtenAt - b.writtenAt)) {
        if (total <= CACHE_LOW_BYTES) break;
        await this.cache.delete(f.path);
        total -= f.size;
      }
    } catch (error) {
      console.debug('clip cache trim failed', error);
    }
  }
}

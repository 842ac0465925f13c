import { atom } from 'jotai';
import type { ExtraCodec } from '@/core/routing/codec/extra_codec';

/**
 * What a navigation puts into the history entry's state. The in-memory
 * extra is kept in the store's `RouteExtras` under an id (history state must
 * stay cloneable, and most extras are class instances); the saved form is the
 * codec's envelope, kept in the entry itself so that it survives a reload.
 */
export interface RouteExtraState {
  readonly vcmExtraId?: string;
  readonly vcmSaved?: unknown;
}

// Entries beyond this are dropped oldest first; a dropped extra falls back to
// its saved form, like after a restoration.
const MEMORY_LIMIT = 200;

function encodeForSaving(extra: unknown, codec: ExtraCodec): unknown {
  try {
    return codec.encoder.convert(extra) ?? undefined;
  } catch {
    return undefined;
  }
}

/** The in-memory route arguments of one container. */
export class RouteExtras {
  private readonly memory = new Map<string, unknown>();
  // Ids carry a tag of this memory: history entries outlive it (a reload
  // keeps them), and an old entry's id must not find a newer extra.
  private readonly tag = Math.random().toString(36).slice(2, 10);
  private nextId = 0;

  /** The history state carrying `extra` (saved through the router's `codec`), or undefined when there is none. */
  pack(extra: unknown, codec: ExtraCodec): RouteExtraState | undefined {
    if (extra === undefined || extra === null) return undefined;
    const id = `${this.tag}.${++this.nextId}`;
    this.memory.set(id, extra);
    if (this.memory.size > MEMORY_LIMIT) {
      const oldest = this.memory.keys().next().value;
      if (oldest !== undefined) this.memory.delete(oldest);
    }
    const saved = encodeForSaving(extra, codec);
    return saved === undefined ? { vcmExtraId: id } : { vcmExtraId: id, vcmSaved: saved };
  }

  /**
   * The extra of a history entry: the in-memory value while this container
   * has it, else the restored value from its saved form, else undefined (also
   * for a saved form that no longer decodes).
   */
  unpack(state: unknown, codec: ExtraCodec): unknown {
    if (typeof state !== 'object' || state === null) return undefined;
    const { vcmExtraId, vcmSaved } = state as RouteExtraState;
    if (typeof vcmExtraId === 'string' && this.memory.has(vcmExtraId)) return this.memory.get(vcmExtraId);
    if (vcmSaved === undefined || vcmSaved === null) return undefined;
    try {
      return codec.decoder.convert(vcmSaved) ?? undefined;
    } catch {
      return undefined;
    }
  }
}

/** The route arguments of this store's router; each store starts with none. */
export const routeExtrasProvider = atom(() => new RouteExtras());

import type { ExtraCodec } from '@/core/routing/codec/extra_codec';

/**
 * What a navigation puts into the history entry's state. The in-memory
 * extra is kept here under an id (history state must stay cloneable, and most
 * extras are class instances); the saved form is the codec's envelope, kept in
 * the entry itself so that it survives a reload.
 */
export interface RouteExtraState {
  readonly vcmExtraId?: string;
  readonly vcmSaved?: unknown;
}

// Entries beyond this are dropped oldest first; a dropped extra falls back to
// its saved form, like after a restoration.
const MEMORY_LIMIT = 200;
const memory = new Map<string, unknown>();
let nextId = 0;

function encodeForSaving(extra: unknown, codec: ExtraCodec): unknown {
  try {
    return codec.encoder.convert(extra) ?? undefined;
  } catch {
    return undefined;
  }
}

/** The history state carrying `extra` (saved through the router's `codec`), or undefined when there is none. */
export function packExtra(extra: unknown, codec: ExtraCodec): RouteExtraState | undefined {
  if (extra === undefined || extra === null) return undefined;
  const id = `x${++nextId}`;
  memory.set(id, extra);
  if (memory.size > MEMORY_LIMIT) {
    const oldest = memory.keys().next().value;
    if (oldest !== undefined) memory.delete(oldest);
  }
  const saved = encodeForSaving(extra, codec);
  return saved === undefined ? { vcmExtraId: id } : { vcmExtraId: id, vcmSaved: saved };
}

/**
 * The extra of a history entry: the in-memory value while this process has
 * it, else the restored value from its saved form, else undefined (also for
 * a saved form that no longer decodes).
 */
export function unpackExtra(state: unknown, codec: ExtraCodec): unknown {
  if (typeof state !== 'object' || state === null) return undefined;
  const { vcmExtraId, vcmSaved } = state as RouteExtraState;
  if (typeof vcmExtraId === 'string' && memory.has(vcmExtraId)) return memory.get(vcmExtraId);
  if (vcmSaved === undefined || vcmSaved === null) return undefined;
  try {
    return codec.decoder.convert(vcmSaved) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Forgets every in-memory extra, as a process restart would. */
export function dropInMemoryExtrasForTests(): void {
  memory.clear();
}

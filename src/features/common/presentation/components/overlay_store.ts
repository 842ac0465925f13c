import { atom, type PrimitiveAtom } from 'jotai';
import type { AppStore } from '@/core/providers/app_container';

/**
 * The entries of one global overlay layer (message banners, sheets, snack
 * bars). The list lives in the store, so code without a screen adds entries
 * for the host rendered in that store, and every store starts empty.
 */
export type OverlayListAtom<T> = PrimitiveAtom<readonly T[]>;

export function overlayListAtom<T extends { readonly id: number }>(): OverlayListAtom<T> {
  return atom<readonly T[]>([]);
}

// One sequence per store: an entry's id is its view's key, fresh for every entry.
const lastOverlayIdAtom = atom(0);

export function nextOverlayId(store: AppStore): number {
  const id = store.get(lastOverlayIdAtom) + 1;
  store.set(lastOverlayIdAtom, id);
  return id;
}

/** One layer's list as held by `store`. */
export class OverlayList<T extends { readonly id: number }> {
  constructor(
    private readonly store: AppStore,
    private readonly list: OverlayListAtom<T>,
  ) {}

  get items(): readonly T[] {
    return this.store.get(this.list);
  }

  add(item: T): void {
    this.store.set(this.list, (all) => [...all, item]);
  }

  update(id: number, change: (item: T) => T): void {
    const all = this.items;
    if (!all.some((it) => it.id === id)) return;
    this.store.set(
      this.list,
      all.map((it) => (it.id === id ? change(it) : it)),
    );
  }

  remove(id: number): void {
    const all = this.items;
    const next = all.filter((it) => it.id !== id);
    if (next.length !== all.length) this.store.set(this.list, next);
  }

  clear(): void {
    if (this.items.length > 0) this.store.set(this.list, []);
  }
}

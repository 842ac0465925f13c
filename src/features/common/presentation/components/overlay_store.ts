/**
 * A tiny list store shared by the global overlays (top alerts, message
 * banners, sheets): code without a screen adds entries, the one host renders them.
 */
export class OverlayList<T extends { readonly id: number }> {
  private _items: readonly T[] = [];
  private readonly _listeners = new Set<() => void>();

  get items(): readonly T[] {
    return this._items;
  }

  add(item: T): void {
    this._items = [...this._items, item];
    this._emit();
  }

  update(id: number, change: (item: T) => T): void {
    let changed = false;
    this._items = this._items.map((it) => {
      if (it.id !== id) return it;
      changed = true;
      return change(it);
    });
    if (changed) this._emit();
  }

  remove(id: number): void {
    const next = this._items.filter((it) => it.id !== id);
    if (next.length === this._items.length) return;
    this._items = next;
    this._emit();
  }

  clear(): void {
    if (this._items.length === 0) return;
    this._items = [];
    this._emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  snapshot = (): readonly T[] => this._items;

  private _emit(): void {
    for (const l of [...this._listeners]) l();
  }
}

let _nextId = 1;
export function nextOverlayId(): number {
  return _nextId++;
}

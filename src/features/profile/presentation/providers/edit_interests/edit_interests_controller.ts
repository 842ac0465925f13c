import type { InterestItem } from '@/features/profile/data/models/interest_item';
import type { InterestsDataSource } from '@/features/profile/domain/profile_data_source';
import { INTERESTS_MAX, validateInterest } from '@/features/profile/domain/interest_catalogue';

export interface EditInterestsState {
  readonly loading: boolean;
  readonly items: readonly InterestItem[];
  /** Lower-cased titles whose add or remove is on its way. */
  readonly pending: ReadonlySet<string>;
  /** Of `pending`, the ones being added. */
  readonly adding: ReadonlySet<string>;
}

export interface EditInterestsPorts {
  readonly source: InterestsDataSource;
  readonly toast: (text: string) => void;
  readonly selectionClick: () => void;
  /** After every successful change: the own interests and profile load afresh. */
  readonly refreshProfile: () => void;
}

/**
 * The interests editor's state and steps. Every change saves at once and
 * reloads the list; the page shows the list as last loaded.
 */
export class EditInterestsController {
  private _state: EditInterestsState = { loading: true, items: [], pending: new Set(), adding: new Set() };
  private readonly listeners = new Set<() => void>();
  private loads = 0;
  private alive = true;

  constructor(private readonly ports: EditInterestsPorts) {}

  get state(): EditInterestsState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The page has gone: nothing more is shown or drawn. */
  dispose(): void {
    this.alive = false;
    this.listeners.clear();
  }

  private set(next: Partial<EditInterestsState>): void {
    if (!this.alive) return;
    this._state = { ...this._state, ...next };
    for (const l of [...this.listeners]) l();
  }

  chosen(title: string): InterestItem | undefined {
    const t = title.toLowerCase();
    return this._state.items.find((i) => i.title.toLowerCase() === t);
  }

  /**
   * Loads the list. Each load takes a number and only the newest one may
   * replace the list, so an older answer that arrives late never overwrites a
   * newer one. A failure keeps the list.
   */
  async load(): Promise<void> {
    const mine = ++this.loads;
    try {
      const items = await this.ports.source.list();
      if (mine === this.loads) this.set({ items });
    } catch {
      // the list stays as it was
    } finally {
      if (this._state.loading) this.set({ loading: false });
    }
  }

  async toggle(title: string): Promise<void> {
    const key = title.toLowerCase();
    if (this._state.pending.has(key)) return;
    const item = this.chosen(title);
    // Adds still on their way count, so quick taps cannot pass the limit.
    if (!item && this._state.items.length + this._state.adding.size >= INTERESTS_MAX) {
      this.ports.toast('You can add up to 30 interests');
      return;
    }
    this.ports.selectionClick();
    this.set({
      pending: new Set([...this._state.pending, key]),
      adding: item ? this._state.adding : new Set([...this._state.adding, key]),
    });
    try {
      if (item) await this.ports.source.remove(item.id);
      else await this.ports.source.add(title);
    } catch {
      this.ports.toast(item ? 'Could not remove it' : 'Could not add it');
      this.release(key);
      return;
    }
    await this.load();
    this.ports.refreshProfile();
    this.release(key);
  }

  private release(key: string): void {
    const pending = new Set(this._state.pending);
    const adding = new Set(this._state.adding);
    pending.delete(key);
    adding.delete(key);
    this.set({ pending, adding });
  }

  /** The add row and the field's submit: true when the field should be cleared. */
  addCustom(text: string): boolean {
    const result = validateInterest(text);
    if ('problem' in result) {
      this.ports.toast(result.problem);
      return false;
    }
    if (!this.chosen(result.title)) void this.toggle(result.title);
    return true;
  }
}

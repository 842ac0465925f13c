import { atom } from 'jotai';
import type { StoreAccess } from '@/core/providers/store_access';
import type { UserSettingsModel } from '@/features/settings/data/models/user_settings_model';
import { settingsDataSourceProvider, type SettingsDataSource } from '@/features/settings/data/settings_data_sources';

/** No value while loading and after a failed load; `loading` during the first load and every reload. */
export interface SettingsState {
  readonly value: UserSettingsModel | null;
  readonly loading: boolean;
  readonly failed: boolean;
}

const initial: SettingsState = { value: null, loading: true, failed: false };
const stateAtom = atom<SettingsState>(initial);
/** Per store: the change counter, the tail of the write chain and the load number. */
const cellAtom = atom(() => ({ changes: 0, chain: Promise.resolve(), loads: 0, alive: false }));
const START = Symbol('start');
const DROP = Symbol('drop');

type Write = (source: SettingsDataSource, value: boolean) => Promise<void>;

/** The user's settings; loaded when first watched, dropped when the last watcher leaves. */
export const settingsProvider = atom(
  (get) => get(stateAtom),
  (get, set, action: typeof START | typeof DROP) => {
    const cell = get(cellAtom);
    if (action === START) {
      cell.alive = true;
      void new SettingsNotifier({ get, set }).reload();
      return;
    }
    cell.alive = false;
    cell.loads++;
    set(stateAtom, initial);
  },
);
settingsProvider.onMount = (set) => {
  set(START);
  return () => set(DROP);
};

export class SettingsNotifier {
  constructor(private readonly store: StoreAccess) {}

  get state(): SettingsState {
    return this.store.get(stateAtom);
  }

  private get source(): SettingsDataSource {
    return this.store.get(settingsDataSourceProvider);
  }

  /** Loads the settings again; a failed load leaves no value. Only the newest load writes. */
  async reload(): Promise<void> {
    const cell = this.store.get(cellAtom);
    const mine = ++cell.loads;
    this.store.set(stateAtom, { ...this.state, loading: true, failed: false });
    try {
      const value = await this.source.getSettings();
      if (cell.loads === mine) this.store.set(stateAtom, { value, loading: false, failed: false });
    } catch {
      if (cell.loads === mine) this.store.set(stateAtom, { value: null, loading: false, failed: true });
    }
  }

  setAllowCalls(value: boolean): Promise<void> {
    return this.change('allowCalls', value, (s, v) => s.updateAllowCalls(v));
  }

  setAllowMessages(value: boolean): Promise<void> {
    return this.change('allowMessages', value, (s, v) => s.updateAllowMessages(v));
  }

  setDiscoverable(value: boolean): Promise<void> {
    return this.writeNow('discoverable', value, (s, v) => s.updateDiscoverable(v));
  }

  setNotifyPush(value: boolean): Promise<void> {
    return this.writeNow('notifyPush', value, (s, v) => s.updateNotifyPush(v));
  }

  /**
   * Shows the new value and writes it at once, beside any queued change; a
   * failed write puts back the whole value seen before it. No reload follows.
   */
  private async writeNow(field: 'discoverable' | 'notifyPush', value: boolean, write: Write): Promise<void> {
    const before = this.state.value;
    if (before === null) return;
    const cell = this.store.get(cellAtom);
    this.store.set(stateAtom, { ...this.state, value: before.copyWith({ [field]: value }) });
    try {
      await write(this.source, value);
    } catch {
      if (cell.alive) this.store.set(stateAtom, { ...this.state, value: before });
    }
  }

  /**
   * Shows the new value at once; writes run one after another; a failed write
   * puts back that field's previous value; the last change reloads.
   */
  private async change(field: 'allowCalls' | 'allowMessages', value: boolean, write: Write): Promise<void> {
    const current = this.state.value;
    if (current === null) return;
    const cell = this.store.get(cellAtom);
    const number = ++cell.changes;
    const before = current[field];
    this.store.set(stateAtom, { ...this.state, value: current.copyWith({ [field]: value }) });
    const step = cell.chain.then(async () => {
      try {
        await write(this.source, value);
      } catch {
        const now = this.state.value;
        if (now !== null && cell.alive) this.store.set(stateAtom, { ...this.state, value: now.copyWith({ [field]: before }) });
      }
      // Also after a failure: the service has the last word on what it holds.
      if (cell.changes === number && cell.alive) await this.reloadQuietly();
    });
    cell.chain = step.catch(() => undefined);
    await step;
  }

  /** The reload after a write: a failure keeps the current value. */
  private async reloadQuietly(): Promise<void> {
    try {
      const value = await this.source.getSettings();
      this.store.set(stateAtom, { ...this.state, value });
    } catch {
      // ignored: the value shown stays
    }
  }
}

import { atom, type Getter, type Setter } from 'jotai';
import { EndPoints } from '@/core/constants/endpoints';
import { clientProvider } from '@/core/services/http/http_clients';
import { settingsFromResponse, type UserSettingsModel } from '@/features/settings/data/models/user_settings_model';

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

export interface StoreAccess {
  readonly get: Getter;
  readonly set: Setter;
}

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

  /** Loads the settings again; a failed load leaves no value. Only the newest load writes. */
  async reload(): Promise<void> {
    const cell = this.store.get(cellAtom);
    const mine = ++cell.loads;
    this.store.set(stateAtom, { ...this.state, loading: true, failed: false });
    try {
      const value = settingsFromResponse((await this.store.get(clientProvider).get(EndPoints.userMeSettings)).data);
      if (cell.loads === mine) this.store.set(stateAtom, { value, loading: false, failed: false });
    } catch {
      if (cell.loads === mine) this.store.set(stateAtom, { value: null, loading: false, failed: true });
    }
  }

  setAllowCalls(value: boolean): Promise<void> {
    return this.change('allowCalls', 'allow_calls', value);
  }

  setAllowMessages(value: boolean): Promise<void> {
    return this.change('allowMessages', 'allow_messages', value);
  }

  /**
   * Shows the new value at once; writes run one after another; a failed write
   * puts back that field's previous value; the last change reloads.
   */
  private async change(field: 'allowCalls' | 'allowMessages', key: string, value: boolean): Promise<void> {
    const current = this.state.value;
    if (current === null) return;
    const cell = this.store.get(cellAtom);
    const number = ++cell.changes;
    const before = current[field];
    this.store.set(stateAtom, { ...this.state, value: current.copyWith({ [field]: value }) });
    const write = cell.chain.then(async () => {
      try {
        await this.store.get(clientProvider).patch(EndPoints.userMeSettings, { [key]: value });
      } catch {
        const now = this.state.value;
        if (now !== null && cell.alive) this.store.set(stateAtom, { ...this.state, value: now.copyWith({ [field]: before }) });
        return;
      }
      if (cell.changes === number && cell.alive) await this.reloadQuietly();
    });
    cell.chain = write.catch(() => undefined);
    await write;
  }

  /** The reload after a write: a failure keeps the current value. */
  private async reloadQuietly(): Promise<void> {
    try {
      const value = settingsFromResponse((await this.store.get(clientProvider).get(EndPoints.userMeSettings)).data);
      this.store.set(stateAtom, { ...this.state, value });
    } catch {
      // ignored: the value shown stays
    }
  }
}

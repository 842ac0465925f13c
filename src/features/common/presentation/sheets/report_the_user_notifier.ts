import { atom } from 'jotai';
import { appContainer, type AppStore } from '@/core/providers/app_container';
import { userActionsDataSourceProvider } from '@/features/common/data/user_actions_data_source';
import { ReportTheUserState } from './report_the_user_state';

const stateAtom = atom<ReportTheUserState>(ReportTheUserState.initial);
const DROP = Symbol('drop');

/** The report form of the open report sheet; dropped when the sheet closes, so each opening starts empty. */
export const reportTheUserProvider = atom(
  (get) => get(stateAtom),
  (_get, set, next: ReportTheUserState | typeof DROP) => set(stateAtom, next === DROP ? ReportTheUserState.initial : next),
);
reportTheUserProvider.onMount = (set) => () => set(DROP);

// One send at a time per store, whichever notifier instance asks.
const busyStores = new WeakSet<AppStore>();

/** The operations of the report form. */
export class ReportTheUserNotifier {
  constructor(private readonly store: AppStore = appContainer) {}

  get state(): ReportTheUserState {
    return this.store.get(reportTheUserProvider);
  }

  get isBusy(): boolean {
    return busyStores.has(this.store);
  }

  /** Marks the reason, or unmarks it when it is already marked. */
  onChooseReport(reason: string): void {
    const s = this.state;
    const reasons = s.selectedReasons.includes(reason) ? s.selectedReasons.filter((r) => r !== reason) : [...s.selectedReasons, reason];
    this.store.set(reportTheUserProvider, s.copyWith({ selectedReasons: reasons }));
  }

  setNote(text: string): void {
    this.store.set(reportTheUserProvider, this.state.copyWith({ report: text }));
  }

  /** Sends the report; a second call while one is on its way does nothing. Never fails. */
  async report(onFailure: () => void, onSuccess: () => void, targetUserId: string): Promise<void> {
    if (busyStores.has(this.store)) return;
    busyStores.add(this.store);
    try {
      const s = this.state;
      let ok = true;
      try {
        await this.store.get(userActionsDataSourceProvider).reportUser(s.report, s.selectedReasons.join(', '), targetUserId);
      } catch {
        ok = false;
      }
      if (ok) onSuccess();
      else onFailure();
    } finally {
      busyStores.delete(this.store);
    }
  }
}

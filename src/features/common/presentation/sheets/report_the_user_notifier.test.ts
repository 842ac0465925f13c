/*
 * Drives the report form through a real store with only the network call replaced, then checks
 * what is sent and which callback runs. Taps and typing go through the notifier into the store's
 * form state, and `report()` reads that state at the moment of sending. A promise the test
 * finishes by hand holds one send open so that a second can be tried meanwhile.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppStore, type AppStore } from '@/core/providers/app_container';
import { type UserActionsDataSource, userActionsDataSourceProvider } from '@/features/common/data/user_actions_data_source';
import { ReportTheUserNotifier, reportTheUserProvider } from './report_the_user_notifier';

/**
 * The spy sits on the data source this store hands out, the same object `report()` looks up when
 * it sends.
 */
function setup(reportUser: UserActionsDataSource['reportUser']) {
  const store = createAppStore() as AppStore;
  const source = store.get(userActionsDataSourceProvider);
  vi.spyOn(source, 'reportUser').mockImplementation(reportUser);
  return { store, notifier: new ReportTheUserNotifier(store) };
}

describe('ReportTheUserNotifier', () => {
  it('joins the reasons in the order chosen, keeps a note typed under "Other" after unmarking it, and sends once at a time', async () => {
    let finish: (() => void) | undefined;
    const reportUser = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { store, notifier } = setup(reportUser);
    notifier.onChooseReport('Inappropriate photo');
    notifier.onChooseReport('Offensive/rude nickname');
    notifier.onChooseReport('Other');
    notifier.setNote('spam');
    // Unmarking and marking again moves a reason to the end: after these three taps the list is
    // the nickname, then the photo, and "Other" is gone while its note stays.
    notifier.onChooseReport('Inappropriate photo');
    notifier.onChooseReport('Other');
    notifier.onChooseReport('Inappropriate photo');
    expect(store.get(reportTheUserProvider).canReport).toBe(true);
    const ok = vi.fn();
    const fail = vi.fn();
    const first = notifier.report(fail, ok, 'u1');
    // Resolves at once because the store is already marked busy; a second real send would hang
    // here, since `finish` is called only afterwards.
    await notifier.report(fail, ok, 'u1');
    finish?.();
    await first;
    expect(reportUser.mock.calls).toEqual([['spam', 'Offensive/rude nickname, Inappropriate photo', 'u1']]);
    expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([1, 0]);
  });

  it('a failed send runs the failure action, keeps the form and frees the busy flag', async () => {
    const reportUser = vi.fn(async () => {
      throw new Error('offline');
    });
    const { store, notifier } = setup(reportUser);
    notifier.onChooseReport('Other');
    notifier.setNote('   ');
    expect(store.get(reportTheUserProvider).canReport).toBe(false);
    // Blanks around the text do not matter to `canReport`, which trims the note before testing it.
    notifier.setNote(' x ');
    const ok = vi.fn();
    const fail = vi.fn();
    await notifier.report(fail, ok, 'u1');
    // The second attempt reaches the failure callback only if the first one released the store,
    // hence two failures below.
    await notifier.report(fail, ok, 'u1');
    expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([0, 2]);
    expect(store.get(reportTheUserProvider).selectedReasons).toEqual(['Other']);
    expect(notifier.isBusy).toBe(false);
  });
});

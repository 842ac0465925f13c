/*
 * Renders the status bar over a notifier from installFindAPartner whose state is set by hand, then
 * checks the texts, the states that hide the bar, and the stop button. barFor installs the
 * notifier with a recording source before it renders, because the bar calls installFindAPartner on
 * the same store itself. The stop test relies on the bar's cancel reaching that source.
 */
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { CallStatus } from '@/features/call/domain/call_status';
import { SearchPhase } from '@/features/find_a_partner/domain/search_phase';
import { installFindAPartner } from '@/features/find_a_partner/presentation/providers/find_a_partner/find_a_partner_provider';
import { FindAPartnerState } from '@/features/find_a_partner/presentation/providers/find_a_partner/find_a_partner_state';
import { renderScreen, type Rendered } from '@/test/screen';
import { SearchStatusBar } from './search_status_bar';
import { createAppStore } from '@/core/providers/app_container';

/**
 * Kept outside the tests so that afterEach can unmount the bar even when an assertion has failed.
 */
let shown: Rendered | null = null;
afterEach(async () => {
  await shown?.unmount();
  shown = null;
});

/** The bar over a queue in the given state, with a source that only records. */
async function barFor(state: ConstructorParameters<typeof FindAPartnerState>[0]) {
  const store = createAppStore();
  const calls: string[] = [];
  const notifier = installFindAPartner(store, {
    source: () => ({
      start: async () => null,
      status: async () => null,
      cancel: async () => void calls.push('cancel'),
      notifyMe: async () => true,
    }),
    callStatus: () => CallStatus.idle,
    watchCallStatus: () => () => {},
  });
  // Writing the state straight into the atom reaches any phase without a start request.
  store.set(notifier.stateAtom, new FindAPartnerState(state));
  shown = await renderScreen(
    <Provider store={store}>
      <SearchStatusBar />
    </Provider>,
  );
  // A function, not a node: each use queries again, so it notices when the bar has gone.
  const bar = () => shown!.container.querySelector('[data-testid="search-status-bar"]');
  return { bar, calls, phase: () => store.get(notifier.stateAtom).phase };
}

describe('SearchStatusBar', () => {
  // 65 seconds read as 1:05, and an error without a message falls back to a fixed title.
  it.each([
    [
      'a running search',
      { phase: SearchPhase.searching, duration: 65 },
      'Searching for a partner',
      '1:05 · we will tell you when someone is found',
    ],
    ['no one found', { phase: SearchPhase.noOne, duration: 120 }, 'No one is free right now', 'Tap to search again'],
    ['an error', { phase: SearchPhase.error, message: 'Lost connection to the server' }, 'Lost connection to the server', 'Tap to try again'],
    ['an error without a message', { phase: SearchPhase.error }, 'Search stopped', 'Tap to try again'],
  ])('shows %s', async (_, state, title, subtitle) => {
    const { bar } = await barFor(state);
    expect(bar()?.querySelector('.vc-search-bar__title')?.textContent).toBe(title);
    expect(bar()?.querySelector('.vc-search-bar__subtitle')?.textContent).toBe(subtitle);
  });

  // The last row has a phase that would show the bar; the open sheet alone hides it.
  it.each([
    ['idle', { phase: SearchPhase.idle }],
    ['found', { phase: SearchPhase.found, matchedWith: 'u2' }],
    ['a search while the sheet is open', { phase: SearchPhase.searching, sheetOpen: true }],
  ])('shows nothing for %s', async (_, state) => {
    const { bar } = await barFor(state);
    expect(bar()).toBeNull();
  });

  // Both rows end idle, but only a running search sends a cancel request.
  it.each([
    ['a running search leaves the queue', { phase: SearchPhase.searching }, ['cancel']],
    ['no one found only clears the bar', { phase: SearchPhase.noOne }, []],
  ])('the stop button: %s', async (_, state, calls) => {
    const h = await barFor(state);
    (h.bar()!.querySelector('[data-testid="search-status-stop"]') as HTMLButtonElement).click();
    // Lets the promises started by the click settle before the phase and the calls are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.phase()).toBe(SearchPhase.idle);
    expect(h.calls).toEqual(calls);
    // React may render after the state has changed, so the bar's removal is polled for.
    await expect.poll(() => h.bar()).toBeNull();
  });
});

/*
 * Opens the filter sheet through the real overlay host on a signed-in store whose requests are
 * recorded and answered by the test. Edits are made by clicking elements found by test id; the
 * tests then read the apply button's text, the count requests sent, or the filter the sheet
 * resolves with. Tests about the debounce fake only the timeouts and step them by hand, while
 * animation frames stay real, which is why the frame helpers exist beside the ordinary until.
 */
import { Provider } from 'jotai';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppStore } from '@/core/providers/app_container';
import { GlobalOverlaysHost } from '@/features/common/presentation/components/global_overlays_host';
import { renderScreen, settle, type Rendered } from '@/features/common/presentation/components/screen_test_kit';
import { closeAllModalSheets, showModalSheet } from '@/features/common/presentation/components/show_modal_sheet';
import { GenderEnum } from '@/features/initial_info/domain/gender_enum';
import { LevelEnum } from '@/features/initial_info/domain/level_enum';
import { FilterState } from '@/features/lobby/domain/filter_state';
import { byTestId, signedInStore, until, type FakeAnswer, type SentRequest } from '../pages/lobby_test_kit';
import { FilterBottomSheet } from './filter_bottom_sheet';
import { COUNT_DEBOUNCE_MS } from './filter_sheet_notifier';

/** One real frame, running timeouts that are due when the clock is fake. */
async function frame() {
  await act(async () => {
    // Advancing by 0 runs timeouts already due without using up any of the debounce.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  });
}

/** Waits frame by frame, without moving a fake clock. */
async function untilFrames(check: () => boolean, frames = 300) {
  for (let i = 0; i < frames && !check(); i++) await frame();
  // A last look after the final frame, so a condition met just then still passes, and a miss fails
  // here instead of at a later assertion.
  if (!check()) throw new Error('condition not met in time');
}

/** Moves the fake clock on by ms and lets the page catch up. */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await frame();
}

describe('FilterBottomSheet', () => {
  let r: Rendered | undefined;
  let store: AppStore | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    // A test that never applies leaves its sheet open in the store, so it is closed here before
    // the tree is unmounted.
    act(() => {
      if (store) closeAllModalSheets(store);
    });
    await settle(150);
    await r?.unmount();
    r = undefined;
  });

  async function open(filter: FilterState, answer: (req: SentRequest) => FakeAnswer) {
    const sent: SentRequest[] = [];
    const opened = await signedInStore(sent, answer);
    store = opened;
    r = await renderScreen(
      <Provider store={opened}>
        <GlobalOverlaysHost />
      </Provider>,
    );
    // A sentinel that no closed sheet returns, so a sheet resolving with undefined can still be
    // told from one that is open.
    let result: unknown = 'pending';
    act(() => {
      void showModalSheet(opened, () => <FilterBottomSheet filter={filter} />).then((v) => (result = v));
    });
    await untilFrames(() => byTestId('filter-apply') !== null);
    // Computed on each call, so it includes requests recorded after open returned; other paths are
    // left out.
    const counts = () => sent.filter((s) => s.path === '/match/find');
    return { sent, counts, result: () => result };
  }

  const applyText = () => byTestId('filter-apply')!.textContent;
  const click = async (id: string) => act(async () => byTestId(id)!.click());

  it('counts only once the working copy rests for 350 ms, then shows "Show N partners"', async () => {
    // The wait is timed on a fake clock, so a slow machine cannot let it run out between edits.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = await open(FilterState.defaults, () => ({ data: { data: { meta: { total: 3 } } } }));
    // Each edit comes 50 ms before the wait would end and must restart it. At 350 ms that makes
    // four edits 300 ms apart: 1200 ms pass without a request.
    for (const id of ['gender-Female', 'gender-Male', 'level-bar-B1', 'gender-Female']) {
      await advance(COUNT_DEBOUNCE_MS - 50);
      await click(id);
    }
    expect(s.counts()).toHaveLength(0);
    expect(applyText()).toBe('Apply');
    // One millisecond short of the full wait nothing may be sent yet; the next single millisecond
    // releases the request.
    await advance(COUNT_DEBOUNCE_MS - 1);
    expect(s.counts()).toHaveLength(0);
    expect(applyText()).toBe('Apply');
    await advance(1);
    await untilFrames(() => applyText() === 'Show 3 partners');
    // More than another full wait, so a second, unwanted request would show up in the count below.
    await advance(450);
    expect(s.counts()).toHaveLength(1);
    // Only the last state is counted: the final tap chose female, and tapping B1 with all six
    // levels chosen left B1 alone, hence 3 for both bounds. With any country, no country parameter
    // is sent.
    expect(s.counts()[0].params).toEqual({ gender: 'female', rating_min: 0, rating_max: 100, level_min: 3, level_max: 3, page_size: 1 });
  });

  it.each([
    { answer: { data: { data: { meta: { total: 1 } } } }, text: 'Show 1 partner' },
    { answer: { data: { data: { meta: { total: 0 } } } }, text: 'No partners yet' },
    { answer: { data: { data: {} } }, text: 'No partners yet' },
    { answer: { status: 500, data: {} }, text: 'Apply' },
  ])('the button reads "$text" for its count', async ({ answer, text }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answered = 0;
    const s = await open(FilterState.defaults, () => {
      answered++;
      return answer;
    });
    // No edit is made: opening the sheet alone starts the wait for the first count.
    await advance(COUNT_DEBOUNCE_MS);
    expect(s.counts()).toHaveLength(1);
    // The answer has been given; a few frames let its text reach the button.
    expect(answered).toBe(1);
    // A fixed number of frames instead of waiting for the text: "Apply" is also what the button
    // reads before any answer, so in the failed case such a wait would pass at once and prove
    // nothing.
    for (let i = 0; i < 5; i++) await frame();
    expect(applyText()).toBe(text);
  });

  it('opens on the given filter; clearing the country and applying returns the working copy', async () => {
    const given = new FilterState({ gender: GenderEnum.female, country: 'KZ', levels: [LevelEnum.b2] });
    const s = await open(given, () => ({ data: { data: { meta: { total: 2 } } } }));
    await until(() => byTestId('gender-Female')?.dataset.selected === 'true');
    expect(byTestId('country-field')!.textContent).toContain('Kazakhstan');
    await click('country-clear');
    expect(byTestId('country-field')!.textContent).toContain('Any country');
    await click('filter-apply');
    await until(() => s.result() !== 'pending');
    const out = s.result() as FilterState;
    // Equality also covers the rating and the slider position, so clearing the country must have
    // left these at their defaults.
    expect(out.equals(new FilterState({ gender: GenderEnum.female, levels: [LevelEnum.b2] }))).toBe(true);
  });

  it('"Reset" then apply returns the default filter; a tap on the only chosen bar changes nothing', async () => {
    const s = await open(new FilterState({ levels: [LevelEnum.b1], gender: GenderEnum.male }), () => ({ data: { data: { meta: { total: 2 } } } }));
    await until(() => byTestId('gender-Male')?.dataset.selected === 'true');
    // B1 is the only level chosen, and the tap may not leave the choice empty.
    await click('level-bar-B1');
    expect(byTestId('level-bar-B1')!.dataset.chosen).toBe('true');
    // A tap on another bar extends the choice to a run: from B1 to C1 it takes in B2 as well,
    // while A1 stays out.
    await click('level-bar-C1');
    expect(['B1', 'B2', 'C1', 'A1'].map((c) => byTestId(`level-bar-${c}`)!.dataset.chosen)).toEqual(['true', 'true', 'true', 'false']);
    await click('filter-reset');
    await click('filter-apply');
    await until(() => s.result() !== 'pending');
    expect((s.result() as FilterState).equals(FilterState.defaults)).toBe(true);
  });
});

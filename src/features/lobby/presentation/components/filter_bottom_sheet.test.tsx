import { Provider } from 'jotai';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalOverlaysHost } from '@/features/common/presentation/components/global_overlays_host';
import { renderScreen, settle, type Rendered } from '@/features/common/presentation/components/screen_test_kit';
import { closeAllModalSheets, showModalSheet } from '@/features/common/presentation/components/show_modal_sheet';
import { GenderEnum } from '@/features/initial_info/domain/gender_enum';
import { LevelEnum } from '@/features/initial_info/domain/level_enum';
import { FilterState } from '@/features/lobby/presentation/providers/filter/filter_state';
import { byTestId, signedInStore, until, type FakeAnswer, type SentRequest } from '../pages/lobby_test_kit';
import { FilterBottomSheet } from './filter_bottom_sheet';

describe('FilterBottomSheet', () => {
  let r: Rendered | undefined;
  afterEach(async () => {
    act(() => closeAllModalSheets());
    await settle(150);
    await r?.unmount();
    r = undefined;
  });

  async function open(filter: FilterState, answer: (req: SentRequest) => FakeAnswer) {
    const sent: SentRequest[] = [];
    const store = await signedInStore(sent, answer);
    r = await renderScreen(
      <Provider store={store}>
        <GlobalOverlaysHost />
      </Provider>,
    );
    let result: unknown = 'pending';
    act(() => {
      void showModalSheet(() => <FilterBottomSheet filter={filter} />).then((v) => (result = v));
    });
    await until(() => byTestId('filter-apply') !== null);
    const counts = () => sent.filter((s) => s.path === '/match/find');
    return { sent, counts, result: () => result };
  }

  const applyText = () => byTestId('filter-apply')!.textContent;
  const click = async (id: string) => act(async () => byTestId(id)!.click());

  it('counts only once the working copy rests for 350 ms, then shows "Show N partners"', async () => {
    const s = await open(FilterState.defaults, () => ({ data: { data: { meta: { total: 3 } } } }));
    await click('gender-Female');
    await click('gender-Male');
    await click('level-bar-B1');
    await click('gender-Female');
    expect(s.counts()).toHaveLength(0);
    expect(applyText()).toBe('Apply');
    await until(() => applyText() === 'Show 3 partners');
    await settle(450);
    expect(s.counts()).toHaveLength(1);
    expect(s.counts()[0].params).toEqual({ gender: 'female', rating_min: 0, rating_max: 100, level_min: 3, level_max: 3, page_size: 1 });
  });

  it.each([
    { answer: { data: { data: { meta: { total: 1 } } } }, text: 'Show 1 partner' },
    { answer: { data: { data: { meta: { total: 0 } } } }, text: 'No partners yet' },
    { answer: { data: { data: {} } }, text: 'No partners yet' },
    { answer: { status: 500, data: {} }, text: 'Apply' },
  ])('the button reads "$text" for its count', async ({ answer, text }) => {
    const s = await open(FilterState.defaults, () => answer);
    await until(() => s.counts().length === 1);
    await settle(100);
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
    expect(out.equals(new FilterState({ gender: GenderEnum.female, levels: [LevelEnum.b2] }))).toBe(true);
  });

  it('"Reset" then apply returns the default filter; a tap on the only chosen bar changes nothing', async () => {
    const s = await open(new FilterState({ levels: [LevelEnum.b1], gender: GenderEnum.male }), () => ({ data: { data: { meta: { total: 2 } } } }));
    await until(() => byTestId('gender-Male')?.dataset.selected === 'true');
    await click('level-bar-B1');
    expect(byTestId('level-bar-B1')!.dataset.chosen).toBe('true');
    await click('level-bar-C1');
    expect(['B1', 'B2', 'C1', 'A1'].map((c) => byTestId(`level-bar-${c}`)!.dataset.chosen)).toEqual(['true', 'true', 'true', 'false']);
    await click('filter-reset');
    await click('filter-apply');
    await until(() => s.result() !== 'pending');
    expect((s.result() as FilterState).equals(FilterState.defaults)).toBe(true);
  });
});

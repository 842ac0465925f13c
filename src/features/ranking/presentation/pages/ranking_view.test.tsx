import { Provider } from 'jotai';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '@/core/providers/app_container';
import { AuthState, authStateAtom } from '@/features/auth/presentation/providers/auth/auth_notifier';
import { RankingUserModel } from '@/features/ranking/data/models/ranking_user_model';
import type { RankingTabEnum } from '@/features/ranking/domain/ranking_tab_enum';
import { RankingView } from '@/features/ranking/presentation/pages/ranking_view';
import { renderScreen, type Rendered } from '@/test/screen';
import { until } from '@/test/waits';

// Each period's answer is held until the test releases it; every row draws one
// avatar, so the avatar's renders count the rows that were rebuilt.
const probe = vi.hoisted(() => ({
  avatarRenders: 0,
  pending: new Map<string, (rows: unknown[]) => void>(),
}));

vi.mock('@/features/ranking/data/ranking_data_source', async () => {
  const { atom } = await import('jotai');
  class RankingDataSource {
    fetch(tab: RankingTabEnum) {
      return new Promise((resolve) => probe.pending.set(tab.name, resolve));
    }
  }
  return { RankingDataSource, rankingDataSourceProvider: atom(() => new RankingDataSource()) };
});

vi.mock('@/features/common/presentation/components/app_circle_avatar', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/features/common/presentation/components/app_circle_avatar')>();
  return {
    AppCircleAvatar: (props: Parameters<typeof real.AppCircleAvatar>[0]) => {
      probe.avatarRenders++;
      return <real.AppCircleAvatar {...props} />;
    },
  };
});

const rows = (period: string, n: number) =>
  Array.from({ length: n }, (_, i) =>
    RankingUserModel.fromJson({ user_id: `u${i}`, name: `${period} ${i}`, total_minutes: 10 - i, talks: 1, rank_position: i + 1 }),
  );
const answer = async (tab: string, list: RankingUserModel[]) => {
  await until(() => probe.pending.has(tab), `the ${tab} request`);
  const resolve = probe.pending.get(tab)!;
  probe.pending.delete(tab);
  await act(async () => resolve(list));
};
const names = () => [...document.querySelectorAll('.vc-rank__name')].map((e) => e.textContent);

describe('RankingView', () => {
  let r: Rendered | undefined;
  afterEach(async () => {
    await r?.unmount();
    r = undefined;
    probe.pending.clear();
  });

  it('a period switch keeps the old rows unrebuilt while loading, then builds each new row once', async () => {
    const store = createAppStore();
    store.set(authStateAtom, AuthState.authenticated);
    r = await renderScreen(
      <Provider store={store}>
        <RankingView />
      </Provider>,
    );
    await answer('today', rows('Today', 4));
    await until(() => names().length === 4, 'the rows of today');

    probe.avatarRenders = 0;
    await act(async () => document.querySelector<HTMLElement>('[data-testid="ranking-tab-week"]')!.click());
    await until(() => probe.pending.has('week'), 'the week request');
    expect(document.querySelector('[data-testid="ranking-tab-week"]')!.getAttribute('aria-selected')).toBe('true');
    expect(names()).toEqual(['Today 0', 'Today 1', 'Today 2', 'Today 3']);
    expect(probe.avatarRenders).toBe(0);

    await answer('week', rows('Week', 3));
    await until(() => names().length === 3, 'the rows of the week');
    expect(names()).toEqual(['Week 0', 'Week 1', 'Week 2']);
    expect(probe.avatarRenders).toBe(3);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { MatchCandidateModel } from '@/features/lobby/data/models/match_candidate_model';
import { renderScreen, type Rendered } from '@/features/common/presentation/components/screen_test_kit';
import { until } from '@/test/waits';
import { FIRST_CARDS, FIRST_ROWS, PartnerList, ReadyToTalkList, type PartnerHandlers } from './lobby_sections';

const none = () => {};
const handlers: PartnerHandlers = { open: none, rowCall: none, cardCall: none, message: none, locked: none, swipe: none };
const partners = (n: number) =>
  Array.from({ length: n }, (_, i) => MatchCandidateModel.fromJson({ id: `p${i}`, display_name: `Partner ${i}`, is_online: true }));

/** Whether the last element of the first frame's `n` and the one after it skip layout off screen. */
function skipping(selector: string, n = FIRST_ROWS): boolean[] {
  const all = document.querySelectorAll(selector);
  // A row's style sits on its swipe row, the list's child.
  const box = (el: Element) => el.closest('.vc-lobby__rows > *, .vc-lobby__strip > *')!;
  return [all[n - 1], all[n]].map((el) => getComputedStyle(box(el)).contentVisibility === 'auto');
}

describe('PartnerList', () => {
  let r: Rendered | undefined;
  afterEach(async () => {
    await r?.unmount();
    r = undefined;
  });

  it('draws a screenful in the first frame and builds the rest after it', async () => {
    const rows = () => document.querySelectorAll('[data-testid="slide-tile"]').length;
    // Asked for before the render, so this runs in the first frame the list
    // can be in, before the list's own frame callback.
    const atFirstFrame = new Promise<number>((resolve) => requestAnimationFrame(() => resolve(rows())));
    r = await renderScreen(<PartnerList partners={partners(FIRST_ROWS + 5)} ownCallBusy={false} canMessage handlers={handlers} />, {
      ionApp: false,
    });
    expect(rows()).toBe(FIRST_ROWS);
    // Frame callbacks run just before the frame is drawn.
    expect(await atFirstFrame).toBe(FIRST_ROWS);
    await until(() => rows() === FIRST_ROWS + 5, 'every row');
    // The style sheet counts the first frame's rows as the list does: those
    // are laid out in full, the later ones skip layout while off screen.
    expect(skipping('[data-testid="slide-tile"]')).toEqual([false, true]);
  });
});

describe('ReadyToTalkList', () => {
  it('builds the first cards while the rest waits, and counts every ready partner', async () => {
    const ready = partners(FIRST_CARDS + 3).map((p) => MatchCandidateModel.fromJson({ ...p.toJson(), is_ready: true }));
    const list = (restBuilt: boolean) => (
      <ReadyToTalkList
        partners={ready}
        loading={false}
        error={null}
        ownCallBusy={false}
        handlers={handlers}
        onRefresh={none}
        restBuilt={restBuilt}
      />
    );
    const r = await renderScreen(list(false), { ionApp: false });
    const cards = () => r.container.querySelectorAll('[data-testid="user-card"]').length;
    expect(cards()).toBe(FIRST_CARDS);
    expect(r.container.querySelector('[data-testid="ready-count"]')?.textContent).toBe(String(FIRST_CARDS + 3));
    await r.rerender(list(true));
    expect(cards()).toBe(FIRST_CARDS + 3);
    expect(skipping('[data-testid="user-card"]', FIRST_CARDS)).toEqual([false, true]);
    await r.unmount();
  });
});

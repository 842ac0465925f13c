import { afterEach, describe, expect, it } from 'vitest';
import { MatchCandidateModel } from '@/features/lobby/data/models/match_candidate_model';
import { renderScreen, type Rendered } from '@/features/common/presentation/components/screen_test_kit';
import { until } from '@/test/waits';
import { FIRST_ROWS, PartnerList, type PartnerHandlers } from './lobby_sections';

const none = () => {};
const handlers: PartnerHandlers = { open: none, rowCall: none, cardCall: none, message: none, locked: none, swipe: none };
const partners = (n: number) =>
  Array.from({ length: n }, (_, i) => MatchCandidateModel.fromJson({ id: `p${i}`, display_name: `Partner ${i}`, is_online: true }));

describe('PartnerList', () => {
  let r: Rendered | undefined;
  afterEach(async () => {
    await r?.unmount();
    r = undefined;
  });

  it('draws a screenful in the first frame and builds the rest after it', async () => {
    r = await renderScreen(<PartnerList partners={partners(FIRST_ROWS + 5)} ownCallBusy={false} canMessage handlers={handlers} />, {
      ionApp: false,
    });
    const rows = () => r!.container.querySelectorAll('[data-testid="slide-tile"]').length;
    expect(rows()).toBe(FIRST_ROWS);
    // Frame callbacks run just before the frame is drawn.
    const atFirstFrame = await new Promise<number>((resolve) => requestAnimationFrame(() => resolve(rows())));
    expect(atFirstFrame).toBe(FIRST_ROWS);
    await until(() => rows() === FIRST_ROWS + 5, 'every row');
  });
});

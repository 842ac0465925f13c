// The lobby tab with 500 partners: the first frame, the time until every row
// is built, and a 5 s refresh that changes one partner, with the rows and
// cards that refresh re-renders. Beside each, the same lobby page drawn
// plainly in React and Ionic: the page, bar and content, the same rows and
// cards with the app's own markup, style sheet, avatar, flag and action
// button, in one commit. The all-rows figure is also set beside the plain
// content alone, without the page around it. Both are built by the same Vite
// and timed in one Chromium page by the same helpers.
import { runRenderPage } from './support/render_bench.mjs';

export const title = 'lobby tab render (500 partners)';

const PARTNERS = 500;
// The machine may be shared: 15 interleaved rounds keep both medians steady.
const ROUNDS = 15;

export async function run(ctx) {
  const r = await runRenderPage(ctx, {
    name: 'lobby_render',
    // The list comes from memory, so only rendering is timed.
    fakes: { '@/features/lobby/domain/lobby_repository_provider': 'fake_lobby_source.ts' },
    count: PARTNERS,
    rounds: ROUNDS,
  });
  const med = `median of ${ROUNDS}`;
  return [
    {
      name: 'lobby first frame',
      value: r.app.first,
      unit: 'ms',
      detail: `${r.app.firstRows} rows + ${r.app.firstCards} cards laid out, ${med}`,
      baselineName: 'plain React lobby page, same rows',
      baseline: r.plain.first,
    },
    {
      name: `lobby all ${PARTNERS} rows built`,
      value: r.app.all,
      unit: 'ms',
      detail: `+ ${r.app.cards} cards, ${med}`,
      baselineName: 'plain React lobby page',
      baseline: r.plain.all,
    },
    {
      name: `lobby all ${PARTNERS} rows built, against the content alone`,
      value: r.app.all,
      unit: 'ms',
      detail: 'the same figure',
      baselineName: 'plain React lobby content, no page around it',
      baseline: r.plain.listAll,
    },
    {
      name: 'lobby refresh, one partner changed',
      value: r.app.refresh,
      unit: 'ms',
      detail: `until drawn, ${med}`,
      baselineName: 'plain React lobby page',
      baseline: r.plain.refresh,
    },
    {
      name: 'rows and cards re-rendered by that refresh',
      value: r.app.rowRenders + r.app.cardRenders,
      unit: 'renders',
      detail: `${r.app.rowRenders} rows, ${r.app.cardRenders} cards`,
      baselineName: 'plain React lobby page',
      baseline: r.plain.rowRenders + r.plain.cardRenders,
      baselineDetail: `${r.plain.rowRenders} rows, ${r.plain.cardRenders} cards`,
    },
  ];
}

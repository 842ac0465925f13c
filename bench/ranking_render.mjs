// The Ranking tab with 500 rows: the first frame with rows, the time until
// every row is built, and a period switch until the new rows are drawn.
// Beside each, a plain React page of the same title, tabs, banner and rows,
// drawn with the app's own markup, style sheet, avatar and tabs, built by the
// same Vite and timed in one Chromium page; and the rows a switch rebuilds.
import { runRenderPage } from './support/render_bench.mjs';

export const title = 'ranking tab render (500 rows)';

const ROWS = 500;
// The machine may be shared: 15 interleaved rounds keep both medians steady.
const ROUNDS = 15;

export async function run(ctx) {
  const r = await runRenderPage(ctx, {
    name: 'ranking_render',
    fakes: { '@/features/ranking/data/ranking_data_source': 'fake_ranking_source.ts' },
    count: ROWS,
    rounds: ROUNDS,
  });
  const med = `median of ${ROUNDS}`;
  return [
    {
      name: 'ranking first frame with rows',
      value: r.app.first,
      unit: 'ms',
      detail: med,
      baselineName: 'plain React page, same rows',
      baseline: r.plain.first,
    },
    { name: `ranking all ${ROWS} rows built`, value: r.app.all, unit: 'ms', detail: med, baselineName: 'plain React page', baseline: r.plain.all },
    {
      name: 'ranking period switch',
      value: r.app.switchTab,
      unit: 'ms',
      detail: `until drawn, ${med}`,
      baselineName: 'plain React page',
      baseline: r.plain.switchTab,
    },
    {
      name: 'rows rebuilt by a period switch',
      value: r.app.rebuilt,
      unit: 'rows',
      detail: `${ROWS} new rows`,
      baselineName: 'plain React page',
      baseline: r.plain.rebuilt,
    },
  ];
}

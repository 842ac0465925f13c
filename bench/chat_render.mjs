// A conversation holding 1,000 loaded messages: one new message from the
// partner, from its frame on the socket until its bubble is drawn, and how
// many message rows render for it. Beside it, a plain React list of the same
// message widgets, gaps and day labels appending the same message read from
// the same frame, in the same Chromium page.
import { runRenderPage } from './support/render_bench.mjs';

export const title = 'conversation render (1,000 messages)';

const MESSAGES = 1000;
// The machine may be shared: 15 interleaved rounds keep both medians steady.
const ROUNDS = 15;

export async function run(ctx) {
  const r = await runRenderPage(ctx, { name: 'chat_render', fakes: {}, count: MESSAGES, rounds: ROUNDS });
  return [
    {
      name: 'one new message drawn',
      value: r.app.ms,
      unit: 'ms',
      detail: `frame to bubble, median of ${ROUNDS}`,
      baselineName: 'plain React list, same widgets and day labels',
      baseline: r.plain.ms,
    },
    {
      name: 'message rows rendered for it',
      value: r.app.rows,
      unit: 'renders',
      baselineName: 'plain React list',
      baseline: r.plain.rows,
    },
  ];
}

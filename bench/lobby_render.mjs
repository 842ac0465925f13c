// The lobby tab with 500 partners: the first frame, the time until every row
// is built, and a 5 s refresh that changes one partner, with the rows and
// cards that refresh re-renders. Beside each, a plain React lobby of the same
// rows and cards doing the same work. Both are built by the same Vite and
// timed in one Chromium page.
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { baseUrl, serveStatic } from './support/static_server.mjs';

export const title = 'lobby tab render (500 partners)';

const PARTNERS = 500;
const ROUNDS = 7;

export async function run(ctx) {
  const outDir = path.join(ctx.tmpDir, 'lobby_render');
  const benchDir = path.join(ctx.root, 'bench', 'lobby_render');
  await build({
    root: benchDir,
    configFile: false,
    base: '/',
    plugins: [react()],
    resolve: {
      alias: [
        // The list comes from memory, so only rendering is timed.
        { find: '@/features/lobby/domain/lobby_repository_provider', replacement: path.join(benchDir, 'fake_lobby_source.ts') },
        { find: /^@\//, replacement: `${path.join(ctx.root, 'src')}/` },
      ],
    },
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 4000 },
  });
  const server = await serveStatic(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${baseUrl(server)}/`);
    await page.waitForFunction(() => typeof window.runBench === 'function');
    const r = await page.evaluate(([n, rounds]) => window.runBench(n, rounds), [PARTNERS, ROUNDS]);
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    const med = `median of ${ROUNDS}`;
    return [
      {
        name: 'lobby first frame',
        value: r.app.first,
        unit: 'ms',
        detail: `${r.app.firstRows} rows + ${r.app.cards} cards, ${med}`,
        baselineName: 'plain React lobby, same rows',
        baseline: r.plain.first,
      },
      {
        name: `lobby all ${PARTNERS} rows built`,
        value: r.app.all,
        unit: 'ms',
        detail: `+ ${r.app.cards} cards, ${med}`,
        baselineName: 'plain React lobby',
        baseline: r.plain.all,
      },
      {
        name: 'lobby refresh, one partner changed',
        value: r.app.refresh,
        unit: 'ms',
        detail: `until drawn, ${med}`,
        baselineName: 'plain React lobby',
        baseline: r.plain.refresh,
      },
      {
        name: 'rows and cards re-rendered by that refresh',
        value: r.app.rowRenders + r.app.cardRenders,
        unit: 'renders',
        detail: `${r.app.rowRenders} rows, ${r.app.cardRenders} cards`,
        baselineName: 'plain React lobby',
        baseline: r.plain.rowRenders + r.plain.cardRenders,
        baselineDetail: `${r.plain.rowRenders} rows, ${r.plain.cardRenders} cards`,
      },
    ];
  } finally {
    await browser.close();
    server.close();
  }
}

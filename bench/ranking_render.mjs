// The Ranking tab with 500 rows: the first frame with rows, the time until
// every row is built, and a period switch until the new rows are drawn.
// Beside each, a plain React list of the same rows and tabs doing the same
// work, built by the same Vite and timed in one Chromium page.
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { baseUrl, serveStatic } from './support/static_server.mjs';

export const title = 'ranking tab render (500 rows)';

const ROWS = 500;
const ROUNDS = 7;

export async function run(ctx) {
  const outDir = path.join(ctx.tmpDir, 'ranking_render');
  const benchDir = path.join(ctx.root, 'bench', 'ranking_render');
  await build({
    root: benchDir,
    configFile: false,
    base: '/',
    plugins: [react()],
    resolve: {
      alias: [
        { find: '@/features/ranking/data/ranking_data_source', replacement: path.join(benchDir, 'fake_ranking_source.ts') },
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
    const r = await page.evaluate(([n, rounds]) => window.runBench(n, rounds), [ROWS, ROUNDS]);
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    const med = `median of ${ROUNDS}`;
    return [
      { name: 'ranking first frame with rows', value: r.app.first, unit: 'ms', detail: med, baselineName: 'plain React list, same rows', baseline: r.plain.first },
      { name: `ranking all ${ROWS} rows built`, value: r.app.all, unit: 'ms', detail: med, baselineName: 'plain React list', baseline: r.plain.all },
      { name: 'ranking period switch', value: r.app.switchTab, unit: 'ms', detail: `until drawn, ${med}`, baselineName: 'plain React list', baseline: r.plain.switchTab },
    ];
  } finally {
    await browser.close();
    server.close();
  }
}

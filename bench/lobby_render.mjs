// Lobby render time for 500 partners (the first frame, and until every row is
// built), and for one 5 s refresh that changes one partner, beside a plain React list of the same rows with no app code around
// it. Both are built by the same Vite and timed in one Chromium page.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

export const title = 'lobby partner list render (500 partners)';

const PARTNERS = 500;
const ROUNDS = 7;

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff' };

function serve(dir) {
  const server = http.createServer(async (req, res) => {
    const rel = decodeURIComponent(new URL(req.url, 'http://x').pathname).replace(/^\/+/, '') || 'index.html';
    const file = path.join(dir, path.normalize(rel));
    if (!file.startsWith(dir)) return res.writeHead(403).end();
    try {
      if (!(await stat(file)).isFile()) throw new Error('not a file');
      res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export async function run(ctx) {
  const outDir = path.join(ctx.tmpDir, 'lobby_render');
  await build({
    root: path.join(ctx.root, 'bench', 'lobby_render'),
    configFile: false,
    base: '/',
    plugins: [react()],
    resolve: { alias: { '@': path.join(ctx.root, 'src') } },
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 4000 },
  });
  const server = await serve(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.waitForFunction(() => typeof window.runBench === 'function');
    const r = await page.evaluate(([n, rounds]) => window.runBench(n, rounds), [PARTNERS, ROUNDS]);
    return [
      {
        name: `lobby list first render, ${PARTNERS} partners`,
        value: r.app.first,
        unit: 'ms',
        detail: `median of ${ROUNDS}`,
        baselineName: 'plain React list',
        baseline: r.plain.first,
      },
      {
        name: `lobby list all ${PARTNERS} rows built`,
        value: r.app.all,
        unit: 'ms',
        detail: `median of ${ROUNDS}`,
        baselineName: 'plain React list',
        baseline: r.plain.all,
      },
      {
        name: 'lobby list refresh, one partner changed',
        value: r.app.refresh,
        unit: 'ms',
        detail: `median of ${ROUNDS}`,
        baselineName: 'plain React list',
        baseline: r.plain.refresh,
      },
    ];
  } finally {
    await browser.close();
    server.close();
  }
}


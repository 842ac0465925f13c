// Runs a render bench page (bench/<name>/main.tsx): builds it with the same
// Vite and React plugin as the app, the given modules swapped for in-memory
// fakes, and calls its window.runBench(count, rounds) in one Chromium page.
import { existsSync } from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';
import { benchPage } from './bench_page.mjs';
import { baseUrl, serveStatic } from './static_server.mjs';

/** `fakes` maps an app module to a file of the bench's folder. */
export async function runRenderPage(ctx, { name, fakes, count, rounds }) {
  const outDir = path.join(ctx.tmpDir, name);
  const benchDir = path.join(ctx.root, 'bench', name);
  const entry = benchPage(benchDir, { title: `${name.replaceAll('_', ' ')} bench` });
  await build({
    root: benchDir,
    configFile: false,
    base: '/',
    plugins: existsSync(entry.file) ? [react()] : [react(), entry.plugin],
    resolve: {
      alias: [
        ...Object.entries(fakes).map(([find, file]) => ({ find, replacement: path.join(benchDir, file) })),
        { find: /^@\//, replacement: `${path.join(ctx.root, 'src')}/` },
      ],
    },
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 4000, rolldownOptions: { input: entry.file } },
  });
  const server = await serveStatic(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${baseUrl(server)}/`);
    await page.waitForFunction(() => typeof window.runBench === 'function');
    const r = await page.evaluate(([n, k]) => window.runBench(n, k), [count, rounds]);
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return r;
  } finally {
    await browser.close();
    server.close();
  }
}

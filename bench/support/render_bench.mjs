// Runs a render bench page (bench/<name>/main.tsx): builds it with the same
// Vite and React plugin as the app, the given modules swapped for in-memory
// fakes, and calls its window.runBench(count, rounds) in one Chromium page.
import { existsSync } from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';
import { baseUrl, serveStatic } from './static_server.mjs';

/** The page of a bench folder without an index.html of its own: an empty root and its main.tsx. */
function benchPage(name, file) {
  const html = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>${name.replaceAll('_', ' ')} bench</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.tsx"></script>
  </body>
</html>
`;
  return {
    name: 'bench-page',
    enforce: 'pre',
    resolveId: (id) => (id === file ? file : null),
    load: (id) => (id === file ? html : null),
  };
}

/** `fakes` maps an app module to a file of the bench's folder. */
export async function runRenderPage(ctx, { name, fakes, count, rounds }) {
  const outDir = path.join(ctx.tmpDir, name);
  const benchDir = path.join(ctx.root, 'bench', name);
  const page = path.join(benchDir, 'index.html');
  await build({
    root: benchDir,
    configFile: false,
    base: '/',
    plugins: existsSync(page) ? [react()] : [react(), benchPage(name, page)],
    resolve: {
      alias: [
        ...Object.entries(fakes).map(([find, file]) => ({ find, replacement: path.join(benchDir, file) })),
        { find: /^@\//, replacement: `${path.join(ctx.root, 'src')}/` },
      ],
    },
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 4000, rolldownOptions: { input: page } },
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

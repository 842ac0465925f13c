// What the first screen makes the browser fetch: the signed-out sign-in page
// of the built app, opened in a fresh Chromium profile, beside the same page
// drawn bare (the app's sign-in step in one Ionic page, with the app's style
// sheets and nothing else) and beside the smallest Ionic React page, both
// built by the same Vite with the same Ionic tree-shaking rules.
// Every script and stylesheet fetched until the page is drawn and the network
// is quiet counts (lazy chunks too), gzipped; fonts count as fetched.
// BENCH_VERBOSE=1 lists every fetched file.
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { ionicSideEffectRules } from '../scripts/ionic_side_effects.mjs';
import { benchPage } from './support/bench_page.mjs';
import { baseUrl, serveStatic } from './support/static_server.mjs';

export const title = 'first screen: JS+CSS gzipped and fonts fetched';

// Quiet this long with nothing in flight counts as the end of the first screen's loading.
const QUIET_MS = 500;

/**
 * Opens `url`, waits until `drawnSelector` is visible and painted, the fonts
 * are loaded and the network is quiet; gives what was fetched by kind.
 */
async function fetchedByFirstScreen(browser, url, drawnSelector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const fetched = [];
  let inFlight = 0;
  let lastChange = Date.now();
  page.on('request', () => {
    inFlight++;
    lastChange = Date.now();
  });
  const settle = () => {
    inFlight--;
    lastChange = Date.now();
  };
  page.on('requestfailed', settle);
  page.on('requestfinished', async (request) => {
    try {
      const response = await request.response();
      const body = response ? await response.body() : Buffer.alloc(0);
      fetched.push({ url: request.url(), type: request.resourceType(), status: response?.status() ?? 0, body });
    } finally {
      settle();
    }
  });
  try {
    await page.goto(url);
    await page.locator(drawnSelector).first().waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForFunction(
      (sel) => {
        for (let el = document.querySelector(sel); el; el = el.parentElement) {
          if (getComputedStyle(el).opacity === '0' || getComputedStyle(el).visibility === 'hidden') return false;
        }
        return true;
      },
      drawnSelector,
      { timeout: 20_000 },
    );
    await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => r()))));
    const deadline = Date.now() + 20_000;
    while (inFlight > 0 || Date.now() - lastChange < QUIET_MS) {
      if (Date.now() > deadline) throw new Error(`network of ${url} never went quiet (${inFlight} in flight)`);
      await new Promise((r) => setTimeout(r, 50));
    }
  } finally {
    await context.close();
  }
  const failed = fetched.filter((f) => f.status >= 400 && ['script', 'stylesheet', 'font'].includes(f.type));
  if (failed.length) throw new Error(`${url}: failed to fetch ${failed.map((f) => f.url).join(', ')}`);
  if (process.env.BENCH_VERBOSE) for (const f of fetched) console.log(`  ${f.type} ${f.status} ${f.url} ${f.body.length}`);
  const code = fetched.filter((f) => f.type === 'script' || f.type === 'stylesheet');
  const fonts = fetched.filter((f) => f.type === 'font');
  if (code.length === 0) throw new Error(`${url}: no scripts or styles fetched`);
  return {
    codeBytes: code.reduce((n, f) => n + gzipSync(f.body, { level: 9 }).length, 0),
    codeFiles: code.length,
    fontBytes: fonts.reduce((n, f) => n + f.body.length, 0),
    fontFiles: fonts.length,
  };
}

async function measure(browser, outDir, drawnSelector) {
  const server = await serveStatic(outDir);
  try {
    return await fetchedByFirstScreen(browser, `${baseUrl(server)}/`, drawnSelector);
  } finally {
    server.close();
  }
}

/**
 * Builds a bare page of `bench/<name>` by the same Vite, with the same Ionic
 * tree-shaking rules as the app and the app's public files.
 */
async function buildBarePage(ctx, name, title) {
  const outDir = path.join(ctx.tmpDir, name);
  const dir = path.join(ctx.root, 'bench', name);
  // The app's own viewport, so both pages lay out alike.
  const page = benchPage(dir, { title, viewport: 'width=device-width, initial-scale=1.0, viewport-fit=cover' });
  await build({
    root: dir,
    configFile: false,
    base: '/',
    publicDir: path.join(ctx.root, 'public'),
    plugins: [react(), page.plugin],
    resolve: { alias: [{ find: /^@\//, replacement: `${path.join(ctx.root, 'src')}/` }] },
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      chunkSizeWarningLimit: 1500,
      rolldownOptions: { input: page.file, treeshake: { moduleSideEffects: ionicSideEffectRules } },
    },
  });
  return outDir;
}

export async function run(ctx) {
  const appOut = path.join(ctx.tmpDir, 'app');
  await build({
    root: ctx.root,
    configFile: path.join(ctx.root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appOut, emptyOutDir: true },
  });
  const bareOut = await buildBarePage(ctx, 'bare_ionic', 'Bare Ionic React page');
  const signInOut = await buildBarePage(ctx, 'bare_sign_in', 'Bare sign-in page');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const app = await measure(browser, appOut, '[data-testid="login-initial"]');
    const signIn = await measure(browser, signInOut, '[data-testid="login-initial"]');
    const bare = await measure(browser, bareOut, 'ion-content.hydrated');
    const kinds = {
      code: (m) => ({ bytes: m.codeBytes, files: m.codeFiles }),
      font: (m) => ({ bytes: m.fontBytes, files: m.fontFiles }),
    };
    // Each figure sets the app's bytes of one kind beside a bare page's.
    const figure = (name, kind, baselineName, base) => {
      const [a, b] = [kinds[kind](app), kinds[kind](base)];
      return {
        name,
        value: a.bytes / 1024,
        unit: 'KiB',
        detail: `${a.files} files`,
        baselineName,
        baseline: b.bytes / 1024,
        baselineDetail: `${b.files} files`,
      };
    };
    return [
      figure('sign-in page JS+CSS gzipped', 'code', 'the same page drawn bare (its own Ionic page, no app around it)', signIn),
      figure('sign-in page JS+CSS gzipped', 'code', 'smallest Ionic React page (one IonContent, no styles of ours)', bare),
      figure('sign-in page fonts', 'font', 'the same page drawn bare', signIn),
    ];
  } finally {
    await browser.close();
  }
}

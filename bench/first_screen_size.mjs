// Gzipped size of the JS and CSS that the first screen loads: the entry
// script, its modulepreload links and its stylesheets as listed in the built
// index.html. Baseline: a bare Ionic React page built by the same Vite.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

export const title = 'first-screen JS+CSS, gzipped';

/** Asset paths that index.html makes the browser load before the first screen. */
export function firstScreenAssets(html) {
  const found = new Set();
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name) => tag.match(new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i'))?.[1];
    if (/^<script/i.test(tag)) {
      const src = attr('src');
      if (src && attr('type') === 'module') found.add(src);
    } else {
      const rel = (attr('rel') ?? '').toLowerCase();
      const href = attr('href');
      if (href && (rel === 'modulepreload' || rel === 'stylesheet')) found.add(href);
    }
  }
  return [...found].filter((p) => /\.(m?js|css)(\?|$)/.test(p) && !/^[a-z]+:\/\//i.test(p));
}

async function gzippedFirstScreen(outDir) {
  const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
  const files = firstScreenAssets(html);
  if (files.length === 0) throw new Error(`no scripts or styles found in ${outDir}/index.html`);
  let bytes = 0;
  for (const file of files) {
    const data = await readFile(path.join(outDir, file.replace(/^\/+/, '').split('?')[0]));
    bytes += gzipSync(data, { level: 9 }).length;
  }
  return { bytes, files: files.length };
}

export async function run(ctx) {
  const appOut = path.join(ctx.tmpDir, 'app');
  const bareOut = path.join(ctx.tmpDir, 'bare_ionic');
  await build({
    root: ctx.root,
    configFile: path.join(ctx.root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appOut, emptyOutDir: true },
  });
  await build({
    root: path.join(ctx.root, 'bench', 'bare_ionic'),
    configFile: false,
    base: '/',
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: bareOut, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 1500 },
  });
  const app = await gzippedFirstScreen(appOut);
  const bare = await gzippedFirstScreen(bareOut);
  return [
    {
      name: 'first-screen JS+CSS gzipped',
      value: app.bytes / 1024,
      unit: 'KiB',
      detail: `${app.files} files`,
      baselineName: 'bare Ionic React page',
      baseline: bare.bytes / 1024,
      baselineDetail: `${bare.files} files`,
    },
  ];
}

// Runs every benchmark module in bench/*.mjs (each exports `run(ctx)` giving
// figures, and optionally `title`) and prints each figure beside its
// baseline from the same run, with their ratio.
//   npm run bench                 all modules
//   npm run bench -- first_screen modules whose file name contains a word
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = path.join(root, 'bench');
const filters = process.argv.slice(2);

function fmt(n) {
  return Number.isInteger(n) ? String(n) : n.toFixed(n >= 100 ? 1 : 2);
}

function line(f) {
  const value = `${fmt(f.value)} ${f.unit}${f.detail ? ` (${f.detail})` : ''}`;
  if (f.baseline === undefined) return `${f.name}: ${value}`;
  const base = `${fmt(f.baseline)} ${f.unit}${f.baselineDetail ? ` (${f.baselineDetail})` : ''}`;
  const ratio = f.baseline ? (f.value / f.baseline).toFixed(2) : 'n/a';
  return `${f.name}: ${value} | ${f.baselineName ?? 'baseline'}: ${base} | ratio ${ratio}`;
}

const modules = (await readdir(benchDir))
  .filter((f) => f.endsWith('.mjs'))
  .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
  // The bundle size comes first, as the headline figure; the rest in name order.
  .sort((a, b) => Number(b === 'first_screen_size.mjs') - Number(a === 'first_screen_size.mjs') || a.localeCompare(b));
if (modules.length === 0) {
  console.error('bench: no benchmark modules matched');
  process.exit(1);
}

let failed = 0;
for (const file of modules) {
  const mod = await import(pathToFileURL(path.join(benchDir, file)).href);
  const tmpDir = await mkdtemp(path.join(os.tmpdir(), 'vocamo-bench-'));
  console.log(`# ${mod.title ?? file}`);
  try {
    const figures = await mod.run({ root, tmpDir });
    for (const f of figures) console.log(line(f));
  } catch (e) {
    failed++;
    console.error(`bench ${file} failed: ${e instanceof Error ? e.stack : e}`);
  } finally {
    await rm(tmpDir, { recursive: true, force: true });
  }
}
process.exitCode = failed ? 1 : 0;

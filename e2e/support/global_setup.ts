import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { e2eTmp, repoRoot } from './paths';

const keepRuns = 3;

function pruneOldRuns(runsDir: string): void {
  const runs = readdirSync(runsDir)
    .map((name) => path.join(runsDir, name))
    .filter((p) => statSync(p).isDirectory())
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
  for (const old of runs.slice(keepRuns)) rmSync(old, { recursive: true, force: true });
}

// Builds the app once per run with the test hooks compiled in, into this
// run's own folder (so runs side by side in one tree never serve each other's
// half-written build), and removes the build when the run ends. Workers find
// it through VOCAMO_E2E_DIST and their scratch folder through
// VOCAMO_E2E_RUN_DIR. Set VOCAMO_E2E_DIST yourself to serve a test build
// made before (`VITE_TEST_HOOKS=1 vite build --outDir DIR`).
export default function globalSetup(): (() => void) | undefined {
  const runsDir = path.join(e2eTmp, 'runs');
  mkdirSync(runsDir, { recursive: true });
  pruneOldRuns(runsDir);
  const run = path.join(runsDir, String(process.pid));
  mkdirSync(run, { recursive: true });
  process.env.VOCAMO_E2E_RUN_DIR = run;

  const given = process.env.VOCAMO_E2E_DIST;
  if (given) {
    if (!existsSync(path.join(given, 'index.html'))) throw new Error(`VOCAMO_E2E_DIST=${given} holds no index.html`);
    return undefined;
  }
  const outDir = path.join(run, 'dist');
  const vite = path.join(repoRoot, 'node_modules', '.bin', 'vite');
  // --bypass-lock: the output folder is this run's alone.
  const result = spawnSync(vite, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: repoRoot,
    env: { ...process.env, VITE_TEST_HOOKS: '1' },
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error(`test build failed (exit ${result.status ?? result.signal})`);
  }
  process.env.VOCAMO_E2E_DIST = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}

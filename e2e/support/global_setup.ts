import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { repoRoot, testBuildDir } from './paths';

// Builds the app once per run with the test hooks compiled in.
// VOCAMO_E2E_NO_BUILD=1 reuses the build already in .e2e-tmp/dist.
export default function globalSetup(): void {
  if (process.env.VOCAMO_E2E_NO_BUILD === '1' && existsSync(path.join(testBuildDir, 'index.html'))) return;
  const vite = path.join(repoRoot, 'node_modules', '.bin', 'vite');
  const result = spawnSync(vite, ['build', '--outDir', testBuildDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: repoRoot,
    env: { ...process.env, VITE_TEST_HOOKS: '1' },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`test build failed (exit ${result.status ?? result.signal})`);
}

import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const e2eTmp = path.join(repoRoot, '.e2e-tmp');
/** Where a test build is served from when the run has none of its own. */
export const testBuildDir = path.join(e2eTmp, 'dist');

/**
 * This run's own folder for scratch files (service logs, tone files); the
 * global setup makes it, and keeps the last few runs' folders for a look
 * after a failure.
 */
export function runDir(): string {
  return process.env.VOCAMO_E2E_RUN_DIR ?? e2eTmp;
}

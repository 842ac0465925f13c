import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const e2eTmp = path.join(repoRoot, '.e2e-tmp');
export const testBuildDir = path.join(e2eTmp, 'dist');

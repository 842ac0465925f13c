// @vitest-environment node
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

/**
 * Two folders above src/app, the project root: Vite builds from it, and vite.config.ts is looked
 * up there.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Filled by builtTexts and emptied from disk in afterAll. A folder is listed before its build
 * starts, so one left by a failed build is removed too.
 */
const dirs: string[] = [];

/** Every JS and HTML text of a build of the app, made with the given test-hook setting. */
async function builtTexts(testHooks: string | undefined): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'vocamo-build-'));
  dirs.push(outDir);
  const before = process.env.VITE_TEST_HOOKS;
  // Deleted rather than set to undefined, because process.env turns assigned values into strings
  // and would hold the text "undefined".
  if (testHooks === undefined) delete process.env.VITE_TEST_HOOKS;
  else process.env.VITE_TEST_HOOKS = testHooks;
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    // Restored even when the build throws, so one case's setting cannot leak into the next.
    if (before === undefined) delete process.env.VITE_TEST_HOOKS;
    else process.env.VITE_TEST_HOOKS = before;
  }
  // Read recursively because split-off chunks can land in subfolders, and a dynamically imported
  // hook would sit in such a chunk.
  const files = (await readdir(outDir, { recursive: true })).filter((f) => /\.(js|html)$/.test(f));
  return (await Promise.all(files.map((f) => readFile(join(outDir, f), 'utf8')))).join('\n');
}

afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

// Texts that only the test hooks' code holds.
const HOOK_ONLY = ['__vocamoTest', 'Test view failed on purpose', 'signInWithTokens'];

describe('test hooks in builds', () => {
  it.each<[string, string | undefined, boolean]>([
    ['a build without the setting', undefined, false],
    ['a build with the setting off', '0', false],
    ['a test build', '1', true],
  ])(
    '%s',
    async (_label, setting, carried) => {
      const texts = await builtTexts(setting);
      for (const text of HOOK_ONLY) expect(texts.includes(text), text).toBe(carried);
    },
    120_000,
  );
});

// @vitest-environment node
// The import guards of .dependency-cruiser.cjs, run on a small made-up tree:
// a rule whose path pattern is off would let every crossing through silently.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The cruiser binary and the rules under test come from here by absolute path, since the run
 * itself happens in the temporary tree.
 */
const repo = path.resolve(import.meta.dirname, '..');

// file -> its source; each import is one case below.
const tree: Record<string, string> = {
  'src/utils/fmt.ts': `import { base } from '@/core/base';\nexport const fmt = base;`,
  'src/platform/clock_port.ts': `import type { Page } from '@/features/chat/presentation/page';\nexport type P = Page;`,
  'src/core/base.ts': `export const base = 1;`,
  'src/core/router.ts': `import { page } from '@/features/chat/presentation/page';\nimport { wire } from '@/app/wire';\nimport { fmt } from '@/utils/fmt';\nexport const r = [page, wire, fmt];`,
  'src/features/chat/presentation/page.ts': `import { wire } from '@/app/wire';\nimport { base } from '@/core/base';\nexport const page = [wire, base];\nexport type Page = number;`,
  'src/features/chat/domain/rules.ts': `import { page } from '../presentation/page';\nexport const rules = page;`,
  'src/features/chat/data/source.ts': `import type { Page } from '@/features/chat/presentation/page';\nimport { rules } from '../domain/rules';\nexport type S = Page;\nexport const s = rules;`,
  'src/features/chat/presentation/page_test_kit.ts': `export const kit = 1;`,
  'src/features/chat/data/ring_a.ts': `import type { B } from './ring_b';\nexport type A = { b?: B };`,
  'src/features/chat/data/ring_b.ts': `import type { A } from './ring_a';\nexport type B = { a?: A };`,
  'src/app/wire.ts': `import { kit } from '@/features/chat/presentation/page_test_kit';\nimport { base } from '@/core/base';\nexport const wire = [kit, base];`,
  'src/app/main_wire.test.ts': `import { kit } from '@/features/chat/presentation/page_test_kit';\nexport const t = kit;`,
  'src/test/helpers.ts': `import { page } from '@/features/chat/presentation/page';\nimport { base } from '@/core/base';\nexport const h = [page, base];`,
  'src/features/chat/missing.ts': `import { nothing } from './not_there';\nexport const m = nothing;`,
};

/**
 * The part of a violation in the cruiser's JSON report that the tests compare.
 */
interface Violation {
  from: string;
  to: string;
  rule: { name: string };
}

let dir = '';
/**
 * Filled once in beforeAll. `it.each` lays out its cases before hooks run, so this may be read
 * only inside test bodies.
 */
let found: string[] = [];

// Writes the tree to disk and cruises it once for all cases; starting the process is slow, hence
// the longer timeout.
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'deprules-'));
  for (const [file, text] of Object.entries(tree)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  }
  // Maps `@/` to src inside the tree, so that '@/core/base' leads to src/core/base.ts. Without the
  // mapping the alias imports would name no file and the layer rules would have no target path to
  // match.
  writeFileSync(
    path.join(dir, 'tsconfig.json'),
    JSON.stringify({
      compilerOptions: { baseUrl: '.', paths: { '@/*': ['src/*'] }, moduleResolution: 'Bundler', module: 'ESNext' },
      include: ['src'],
    }),
  );
  // Running with the tree as working directory makes the reported paths relative to it, such as
  // src/utils/fmt.ts, which is the form the expected list uses.
  const r = spawnSync(
    path.join(repo, 'node_modules/.bin/depcruise'),
    ['src', '--config', path.join(repo, '.dependency-cruiser.cjs'), '--output-type', 'json'],
    {
      cwd: dir,
      encoding: 'utf8',
    },
  );
  // The exit status is not consulted; the report alone decides. If the cruiser prints no JSON,
  // parsing throws here and the whole suite fails rather than passing with nothing found.
  const violations = (JSON.parse(r.stdout) as { summary: { violations: Violation[] } }).summary.violations;
  // Flattens each violation to one line, for example `core-imports-no-feature-or-app:
  // src/core/router.ts -> src/app/wire.ts`, sorted so that report order does not matter.
  found = violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`).sort();
}, 30_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The complete set of violations expected from the tree, so a new forbidden import there needs a
 * row here. The two-file ring is listed once, from ring_a.ts, and the unresolvable import keeps
 * its written specifier as target because there is no file path to report.
 */
const crossings: [rule: string, from: string, to: string][] = [
  ['platform-utils-import-no-higher-layer', 'src/utils/fmt.ts', 'src/core/base.ts'],
  ['platform-utils-import-no-higher-layer', 'src/platform/clock_port.ts', 'src/features/chat/presentation/page.ts'],
  ['core-imports-no-feature-or-app', 'src/core/router.ts', 'src/features/chat/presentation/page.ts'],
  ['core-imports-no-feature-or-app', 'src/core/router.ts', 'src/app/wire.ts'],
  ['features-import-no-app', 'src/features/chat/presentation/page.ts', 'src/app/wire.ts'],
  ['domain-data-import-no-presentation', 'src/features/chat/domain/rules.ts', 'src/features/chat/presentation/page.ts'],
  ['domain-data-import-no-presentation', 'src/features/chat/data/source.ts', 'src/features/chat/presentation/page.ts'],
  ['no-cycle', 'src/features/chat/data/ring_a.ts', 'src/features/chat/data/ring_b.ts'],
  ['app-code-imports-no-tests', 'src/app/wire.ts', 'src/features/chat/presentation/page_test_kit.ts'],
  ['test-support-imports-no-feature-or-app', 'src/test/helpers.ts', 'src/features/chat/presentation/page.ts'],
  ['not-to-unresolvable', 'src/features/chat/missing.ts', './not_there'],
];

describe('import guards', () => {
  it.each(crossings)('%s: %s -> %s', (rule, from, to) => {
    expect(found).toContain(`${rule}: ${from} -> ${to}`);
  });

  // Exact equality catches what the cases above cannot: an extra violation. If a rule also flagged
  // router.ts importing src/utils/fmt.ts, or main_wire.test.ts importing the kit, every single
  // case would still pass and only this one would fail.
  it('let through imports from the same or a lower layer, and a test importing a kit', () => {
    expect(found).toEqual(crossings.map(([rule, from, to]) => `${rule}: ${from} -> ${to}`).sort());
  });
});

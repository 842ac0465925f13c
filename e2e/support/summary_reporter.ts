import type { FullConfig, FullResult, Reporter, Suite } from '@playwright/test/reporter';

// Prints one plain closing line, "N passed, N failed, N skipped", after the
// list reporter's own summary. Tests that never ran (a failed dependency
// project, an interrupted run) count as skipped.
export default class SummaryReporter implements Reporter {
  private root: Suite | undefined;

  onBegin(_config: FullConfig, suite: Suite): void {
    this.root = suite;
  }

  onEnd(result: FullResult): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const test of this.root?.allTests() ?? []) {
      const outcome = test.outcome();
      if (outcome === 'expected' || outcome === 'flaky') passed++;
      else if (outcome === 'unexpected') failed++;
      else skipped++;
    }
    if (result.status !== 'passed') process.stdout.write(`\nrun ${result.status}\n`);
    process.stdout.write(`\n${passed} passed, ${failed} failed, ${skipped} skipped\n`);
  }

  printsToStdio(): boolean {
    return false;
  }
}

import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './scripts/chromium.mjs';

// Flows run against a test build of the app served by the local service.
// Each worker starts its own service (e2e/support/fixtures.ts), so a reset in
// one file never wipes the data of a file running beside it. Set
// VOCAMO_E2E_BASE_URL to point every worker at one service already running
// (then run with --workers=1, since files reset it).
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: '.e2e-tmp/test-results',
  globalSetup: './e2e/support/global_setup.ts',
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: 4,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['./e2e/support/summary_reporter.ts']],
  use: {
    baseURL: process.env.VOCAMO_E2E_BASE_URL,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'flows', testIgnore: '**/*.net.e2e.ts' },
    // nftables rules act on the whole namespace, so flows that cut the
    // network run one at a time, after every other flow has finished.
    { name: 'net-faults', testMatch: '**/*.net.e2e.ts', workers: 1, dependencies: ['flows'] },
  ],
});

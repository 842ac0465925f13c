import { test as base, expect } from '@playwright/test';
import { DevApi } from './dev_api';
import { startService, type Service } from './service';

export interface WorkerFixtures {
  /** This worker's own local service, serving the test build. */
  service: Service;
  /** The dev routes of this worker's service. */
  dev: DevApi;
}

export interface TestFixtures {
  /** Resets the service when a test file starts (automatic). */
  resetPerFile: void;
}

// Each test file starts from a freshly reset service. Files in one worker run
// one after another, so the first dev call or test of a new file (a beforeAll
// hook included) resets first.
let lastFile: string | undefined;

function currentFile(): string | undefined {
  try {
    return test.info().file;
  } catch {
    return undefined; // outside a test or hook
  }
}

async function resetIfNewFile(dev: DevApi, file: string | undefined): Promise<void> {
  if (!file || file === lastFile) return;
  lastFile = file;
  await dev.reset();
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const external = process.env.VOCAMO_E2E_BASE_URL;
      if (external) {
        await use({ url: external.replace(/\/$/, ''), logFile: '', stop: async () => {} });
        return;
      }
      const service = await startService({ name: `w${workerInfo.parallelIndex}-${process.pid}` });
      try {
        await use(service);
      } finally {
        await service.stop();
      }
    },
    { scope: 'worker', timeout: 30_000 },
  ],
  dev: [
    async ({ service }, use) => {
      const dev: DevApi = new DevApi(service.url, () => resetIfNewFile(dev, currentFile()));
      await use(dev);
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => use(service.url),
  resetPerFile: [
    async ({ dev }, use, testInfo) => {
      await resetIfNewFile(dev, testInfo.file);
      await use();
    },
    { auto: true },
  ],
});

export { expect };

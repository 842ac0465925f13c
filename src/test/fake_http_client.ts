// The signed-in HTTP client as two mocks, for logic tests that swap the clients module:
//   vi.mock('@/core/services/http/http_clients', () => import('@/test/fake_http_client').then((m) => m.fakeClientsModule()));
// The mocks live here, so each test file imports the ones its code under test calls.
import { atom } from 'jotai';
import { vi } from 'vitest';

export type FakeAnswer = { data: unknown };

export const fakeHttp = {
  get: vi.fn<(path: string, config?: { params?: Record<string, unknown> }) => Promise<FakeAnswer>>(),
  post: vi.fn<(path: string, body?: unknown) => Promise<FakeAnswer>>(),
};

/** What the clients module gives in these tests: a signed-in client of the two mocks. */
export function fakeClientsModule() {
  return { clientProvider: atom(() => fakeHttp) };
}

/** An answer carrying `data`, and a failed request. */
export const ok = (data: unknown): Promise<FakeAnswer> => Promise.resolve({ data });
export const fail = (): Promise<FakeAnswer> => Promise.reject(new Error('offline'));

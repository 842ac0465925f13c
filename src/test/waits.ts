// Waits for the screen tests. Each one throws when its time runs out, so a
// test never goes on to assert against a page that has not caught up.
import { act } from 'react';

// Short enough that a wait ends soon after its condition, long enough not to starve the page.
const STEP_MS = 25;
// Generous for a loaded machine, yet well inside Vitest's 5 s test timeout.
const DEFAULT_TIMEOUT_MS = 3000;

// Taken before any test fakes the clock, so waits step in real time and
// never move a fake clock on.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realNow = performance.now.bind(performance);

async function step(): Promise<void> {
  await act(async () => {
    await new Promise((r) => realSetTimeout(r, STEP_MS));
  });
}

function describeCheck(check: () => unknown, what: string | undefined): string {
  return what ?? String(check).replace(/\s+/g, ' ').slice(0, 200);
}

/**
 * Waits in short real steps until `check` holds. Throws, naming what it
 * waited for, once `timeoutMs` have passed.
 */
export async function until(check: () => boolean, what?: string, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<void> {
  const deadline = realNow() + timeoutMs;
  while (!check()) {
    if (realNow() > deadline) {
      throw new Error(`waited ${timeoutMs} ms in vain for: ${describeCheck(check, what)}`);
    }
    await step();
  }
}

/** Waits until `get` gives a value (not null, undefined or false) and returns it. */
export async function found<T>(get: () => T | null | undefined | false, what?: string, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<T> {
  let value: T | null | undefined | false = get();
  await until(
    () => {
      value = get();
      return value !== null && value !== undefined && value !== false;
    },
    describeCheck(get, what),
    timeoutMs,
  );
  return value as T;
}

/**
 * Waits until the element is in the page with a box of non-zero width and
 * height, and returns that box. Measure through this: a box read before
 * layout is all zeros.
 */
export async function laidOut(get: () => Element | null | undefined, what?: string, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<DOMRect> {
  let box: DOMRect | undefined;
  await until(
    () => {
      const el = get();
      if (!el || !el.isConnected) return false;
      box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    },
    `a laid-out box of ${describeCheck(get, what)}`,
    timeoutMs,
  );
  return box!;
}

import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { DevApi, DevTokens, DevUser } from './dev_api';

/** What a test build puts on `window.__vocamoTest`. */
export interface VocamoTestHooks {
  throwInView(): void;
  store: unknown;
  prefs?: { write(key: string, text: string): Promise<void>; read(key: string): string | undefined };
}

declare global {
  interface Window {
    __vocamoTest?: VocamoTestHooks;
  }
}

/** Opens the app at `path` and waits until its test hooks are in place. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await waitForTestHooks(page);
}

/** Waits until the app's own test hooks (prefs included) are in place, after a load or a reload. */
export async function waitForTestHooks(page: Page): Promise<void> {
  try {
    // Other modules may put their own handles there first; prefs comes with the app's own hooks.
    await page.waitForFunction(() => !!window.__vocamoTest?.prefs, undefined, { timeout: 15_000 });
  } catch (e) {
    throw new Error(`the app did not start (no window.__vocamoTest after 15 s): ${(e as Error).message}`);
  }
}

export interface PageProblems {
  /** Texts of console messages of type "error". */
  readonly consoleErrors: string[];
  /** Uncaught errors and unhandled rejections of the page. */
  readonly pageErrors: Error[];
}

/** Collects console errors and page errors from now on. */
export function watchPageProblems(page: Page): PageProblems {
  const problems: PageProblems = { consoleErrors: [], pageErrors: [] };
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    // A failed load names only its status in the text; the URL is in the location.
    const where = msg.location().url;
    problems.consoleErrors.push(where && msg.text().startsWith('Failed to load resource') ? `${msg.text()} [${where}]` : msg.text());
  });
  page.on('pageerror', (err) => problems.pageErrors.push(err));
  return problems;
}

/**
 * Signs `email` in without the sign-in screens: takes tokens from
 * POST /__dev/login, stores them the way the app does, and reloads so the
 * app restores the session at start-up.
 */
export async function signIn(page: Page, dev: DevApi, email: string, path = '/'): Promise<DevTokens> {
  const tokens = await dev.login(email);
  await openApp(page, path);
  await page.evaluate(
    async ({ access, refresh }) => {
      const prefs = window.__vocamoTest?.prefs;
      if (!prefs) throw new Error('this build has no window.__vocamoTest.prefs');
      await prefs.write('accessToken', access);
      await prefs.write('refreshToken', refresh);
    },
    { access: tokens.access_token, refresh: tokens.refresh_token },
  );
  await page.reload();
  await waitForTestHooks(page);
  return tokens;
}

export interface SignedInUser {
  id: string;
  email: string;
  context: BrowserContext;
  page: Page;
  tokens: DevTokens;
}

let userCounter = 0;

/** A fresh address that no seeded or earlier user has. */
export function uniqueEmail(prefix = 'learner'): string {
  userCounter += 1;
  return `${prefix}.${process.pid}.${Date.now().toString(36)}.${userCounter}@example.test`;
}

/**
 * Creates a user through the dev routes and opens them, signed in, in a
 * browser context of their own (one context per user).
 */
export async function newSignedInUser(browser: Browser, dev: DevApi, user: Partial<DevUser> = {}, path = '/'): Promise<SignedInUser> {
  const email = user.email ?? uniqueEmail();
  const id = await dev.createUser({ name: 'Test Learner', password: 'secret-pass-1', ...user, email });
  const context = await browser.newContext();
  const page = await context.newPage();
  const tokens = await signIn(page, dev, email, path);
  return { id, email, context, page, tokens };
}

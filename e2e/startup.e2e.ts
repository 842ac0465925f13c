/*
 * Drives the app in a real browser and checks its start-up, its error reports to /client-log, its
 * error views, and the way between the legal pages and sign-in. The crash-report tests cause a
 * failure inside the page and count the POSTs that follow. To show that no extra report comes,
 * they raise another error afterwards and wait for its answer, which gives the count a definite
 * end without a fixed pause. Listeners and waits are set up before the action that triggers them,
 * because Playwright does not replay earlier events.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { newSignedInUser, openApp, watchPageProblems } from './support/app';

const isCrashReport = (r: Request): boolean => r.method() === 'POST' && new URL(r.url()).pathname === '/client-log';

/** Every crash report the page sends from now on. */
function collectCrashReports(page: Page): Request[] {
  // The array is handed back while still empty and grows as requests go out, so callers must read
  // it after the report they wait for.
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (isCrashReport(r)) sent.push(r);
  });
  return sent;
}

/**
 * The promise is not returned from the page function; otherwise evaluate would await it and reject
 * in the test, and the page would have no unhandled rejection to capture.
 */
function rejectInPage(page: Page, message: string): Promise<void> {
  return page.evaluate((m) => {
    // Left unhandled on purpose: the app's error capture must pick it up.
    void Promise.reject(new Error(m));
  }, message);
}

const laterMessage = 'a later error';
/**
 * A request without a body counts as not later, so it still shows up in the counts of earlier
 * reports.
 */
const isLater = (r: Request): boolean => (r.postData() ?? '').includes(laterMessage);

/**
 * Raises a later error and waits until the service has answered its report.
 * The reporter keeps no timer that could send again, so a second (wrong)
 * report of an earlier error would have been sent before this one.
 */
async function laterReportAnswered(page: Page): Promise<void> {
  const answered = page.waitForResponse((r) => isCrashReport(r.request()) && isLater(r.request()));
  await rejectInPage(page, laterMessage);
  await answered;
}

test('a clean browser profile starts the app without console or page errors', async ({ page }) => {
  // Watching starts before the page loads, so errors during start-up are collected too.
  const problems = watchPageProblems(page);
  await openApp(page);
  await expect(page.locator('#root ion-app')).toBeAttached();
  // The problem lists are compared once, without polling, so late requests get time to fail first.
  await page.waitForLoadState('networkidle');
  await expect(page.getByText('Something went wrong.')).toHaveCount(0);
  expect(problems.pageErrors.map((e) => e.message)).toEqual([]);
  expect(problems.consoleErrors).toEqual([]);
});

test('an unhandled rejection posts one crash report, keys in order, without authorization', async ({ page, dev }) => {
  await openApp(page);
  await page.waitForLoadState('networkidle');
  const reports = collectCrashReports(page);
  // Taken after loading settles, so log(mark) leaves out whatever start-up sent.
  const mark = await dev.logMark();

  const sent = page.waitForRequest(isCrashReport);
  await rejectInPage(page, 'boom');
  const request = await sent;

  const raw = request.postData() ?? '';
  const body = JSON.parse(raw) as Record<string, unknown>;
  // Object.keys keeps the order of the raw text for these keys.
  expect(Object.keys(body)).toEqual(['level', 'message', 'stack', 'screen']);
  // Checks the text as sent, since the parsed object alone would not show the raw order.
  expect(raw.indexOf('"level"')).toBeLessThan(raw.indexOf('"message"'));
  expect(body.level).toBe('error');
  expect(String(body.message)).toContain('boom');
  expect(String(body.stack)).toContain('boom');
  expect(typeof body.screen).toBe('string');
  expect(await request.headerValue('authorization')).toBeNull();
  expect(request.headers()['content-type']).toContain('application/json');

  await laterReportAnswered(page);
  // By now the list holds the "boom" report and the later one; dropping the later one must leave
  // exactly one.
  expect(reports.filter((r) => !isLater(r))).toHaveLength(1);

  // The service saw exactly that one report, with no Authorization header.
  await expect.poll(async () => (await dev.log(mark)).filter((e) => e.kind === 'http' && e.path === '/client-log').length).toBe(2);
  // The poll above waited for two entries, "boom" and the later error; this keeps only the first.
  const seen = (await dev.log(mark)).filter(
    (e) => e.kind === 'http' && e.path === '/client-log' && !JSON.stringify(e.body ?? '').includes(laterMessage),
  );
  expect(seen).toHaveLength(1);
  expect(seen[0].auth).toBe(false);
  expect(seen[0].status).toBeLessThan(300);
});

test('a crash-report endpoint answering 500 leaves the app working, with no retry', async ({ page, dev }) => {
  const problems = watchPageProblems(page);
  await openApp(page);
  await page.waitForLoadState('networkidle');
  await expect(page.getByText('Something went wrong.')).toHaveCount(0);
  const reports = collectCrashReports(page);
  // With times: 1 only the first report gets the 500; the second one below reaches the normal
  // answer.
  await dev.fail({ method: 'POST', path: '/client-log', status: 500, times: 1 });

  const failed = page.waitForResponse((r) => isCrashReport(r.request()));
  await rejectInPage(page, 'boom while the service fails');
  expect((await failed).status()).toBe(500);

  // Still running: no error view, and the next error is reported as usual.
  await expect(page.locator('#root ion-app')).toBeAttached();
  await expect(page.getByText('Something went wrong.')).toHaveCount(0);
  // Registered after the 500 has arrived, so it can only match a newer answer.
  const next = page.waitForResponse((r) => isCrashReport(r.request()));
  await rejectInPage(page, 'boom after the failure');
  expect((await next).ok()).toBe(true);
  // The next report has come, so a retry of the failed one would have too.
  expect(reports).toHaveLength(2);
  expect(await page.evaluate(() => !!window.__vocamoTest)).toBe(true);

  // The only page errors are the rejections the test made itself.
  expect(problems.pageErrors.filter((e) => !e.message.includes('boom'))).toEqual([]);
});

test('a view that throws shows the error view and sends one error report', async ({ page }) => {
  await openApp(page);
  await page.waitForLoadState('networkidle');
  await expect(page.getByText('Something went wrong.')).toHaveCount(0);
  const reports = collectCrashReports(page);

  await page.evaluate(() => window.__vocamoTest!.throwInView());
  await expect(page.getByText('Something went wrong.')).toBeVisible();
  await expect(page.getByText('Please restart the app.')).toBeVisible();

  // The report may leave after the error view appears, so wait for it before raising the later
  // error that closes the count.
  await expect.poll(() => reports.length).toBeGreaterThan(0);
  await laterReportAnswered(page);
  const viewReports = reports.filter((r) => !isLater(r));
  expect(viewReports).toHaveLength(1);
  // A missing body becomes {}, so the level check fails plainly instead of JSON.parse throwing.
  expect(JSON.parse(viewReports[0].postData() ?? '{}').level).toBe('error');
});

test('a legal page opened directly has a back button that leads to the sign-in page', async ({ page }) => {
  for (const [path, title] of [
    ['/profile/edit_profile_page/privacy_policy_page', 'Privacy Policy'],
    ['/profile/edit_profile_page/terms_of_use_page', 'Terms of Use'],
  ] as const) {
    await openApp(page, path);
    const legal = page.getByTestId('legal-page');
    await expect(legal.getByRole('heading', { name: title })).toBeVisible();
    await legal.getByTestId('app-bar-back').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('login-initial')).toBeVisible();
  }
});

test('signed out, "Privacy Policy" tapped at once after a redirect opens the policy, and again after back', async ({ page }) => {
  for (const start of ['/lobby', '/chats/chat_page']) {
    await openApp(page, start);
    // No wait for the redirect's transition: the tap comes as soon as the link is there.
    const link = page.getByRole('button', { name: 'Privacy Policy' });
    await link.waitFor({ state: 'attached' });
    // A dispatched event skips Playwright's checks for visible and stable elements; click() would
    // wait out the transition this test wants to hit.
    await link.dispatchEvent('click');
    const legal = page.getByTestId('legal-page');
    await expect(legal.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    // The test id may sit on the Ionic page itself or on its direct child, so both forms are
    // matched.
    await expect(
      page.locator('.ion-page:not(.ion-page-hidden) > [data-testid="legal-page"], [data-testid="legal-page"].ion-page:not(.ion-page-hidden)'),
    ).toHaveCount(1);
    await expect(page.locator('[data-testid="login-view"]:not(.ion-page-hidden)')).toHaveCount(0);
    // Playwright counts an element at opacity 0 as visible, so the check above would not notice a
    // page stuck in its entering state.
    expect(await legal.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await legal.getByTestId('app-bar-back').click();
    await expect(page.getByTestId('login-initial')).toBeVisible();
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page.locator('[data-testid="legal-page"]:not(.ion-page-hidden)')).toHaveCount(1);
    await expect(page.locator('[data-testid="login-view"]:not(.ion-page-hidden)')).toHaveCount(0);
  }
});

test('a tab page that throws shows the error view in its place, and the tab bar stays', async ({ browser, dev }) => {
  const user = await newSignedInUser(browser, dev, { name: 'Failing Fatima', level: 3, gender: 'female', native_lang: 'uz' });
  try {
    await user.page.goto('/lobby');
    await expect(user.page.getByTestId('lobby-view')).toBeVisible({ timeout: 15_000 });
    await user.page.evaluate(() => window.__vocamoTest!.throwInView());
    // Scoped to the page-level error element, so an error view replacing the whole app would not
    // match by its text alone.
    await expect(user.page.locator('.vc-page-error').getByText('Something went wrong.')).toBeVisible();
    await expect(user.page.getByTestId('app-nav-bar')).toBeVisible();
  } finally {
    // This context does not come from the page fixture, so the test closes it itself, also when an
    // assertion fails.
    await user.context.close();
  }
});

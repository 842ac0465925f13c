// What the benchmarks that drive the app against the local service share:
// a test build of the app, the service on a free port, users made through
// its dev routes and signed in on the lobby in their own browser context.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { chromium } from 'playwright';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';

// The start line of server/main.ts, which names the port the service got.
const startLine = /local service on (http:\/\/127\.0\.0\.1:\d+)/;

function boundAddress(child, timeoutMs) {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error(`local service printed no address within ${timeoutMs} ms`)), timeoutMs);
    const onData = (chunk) => {
      if (seen.length < 64_000) seen += chunk.toString('utf8');
      const match = startLine.exec(seen);
      if (match) {
        cleanUp();
        resolve(match[1]);
      }
    };
    const onExit = (code, signal) => fail(new Error(`local service exited (${code ?? signal})`));
    function cleanUp() {
      clearTimeout(timer);
      child.stdout.off('data', onData);
      child.off('exit', onExit);
      // Keep draining what it prints afterwards, so it never blocks on a full pipe.
      child.stdout.resume();
    }
    function fail(e) {
      cleanUp();
      reject(e);
    }
    child.stdout.on('data', onData);
    child.once('exit', onExit);
  });
}

/** Builds the app with the test drivers, which exist only in test builds. */
export async function buildTestApp(root, outDir) {
  const hooksBefore = process.env.VITE_TEST_HOOKS;
  process.env.VITE_TEST_HOOKS = '1';
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (hooksBefore === undefined) delete process.env.VITE_TEST_HOOKS;
    else process.env.VITE_TEST_HOOKS = hooksBefore;
  }
}

/**
 * The service on a port the system picks as it binds (PORT=0), so a bench
 * running beside the tests is never handed a port another service takes.
 */
export async function startService(root, staticDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', VOCAMO_DEV: '1', VOCAMO_STATIC_DIR: staticDir, VOCAMO_LOG_REQUESTS: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let url;
  try {
    url = await boundAddress(child, 20_000);
  } catch (e) {
    child.kill('SIGKILL');
    throw e;
  }
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`local service exited (${child.exitCode})`);
    try {
      if ((await fetch(`${url}/__dev/log?since=0`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`local service did not answer at ${url} within 10 s`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}

export async function dev(url, method, route, body) {
  const res = await fetch(new URL(route, url), {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}: ${text}`);
  const json = text ? JSON.parse(text) : undefined;
  return json && typeof json === 'object' && 'data' in json && Object.keys(json).length === 1 ? json.data : json;
}

export async function newUser(url, name) {
  const email = `bench.${name.toLowerCase()}.${process.pid}.${Date.now().toString(36)}@example.test`;
  await dev(url, 'POST', '/__dev/users', { email, name, password: 'bench-pass-1' });
  const tokens = await dev(url, 'POST', '/__dev/login', { email });
  return { id: String(tokens.id), access: tokens.access_token, refresh: tokens.refresh_token };
}

export async function newContext(browser, url) {
  const context = await browser.newContext();
  await context.grantPermissions(['microphone'], { origin: url });
  return context;
}

/**
 * A user signed in on the lobby with its call socket up, as a signed-in
 * learner opens the app; `drivers` names the test drivers the bench uses.
 */
export async function openSignedInUser(browser, url, user, drivers) {
  const ready = (names) => names.every((n) => !!window.__vocamoTest?.[n]);
  const context = await newContext(browser, url);
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await page.waitForFunction(ready, drivers, { timeout: 15_000 });
  await page.evaluate(([a, r]) => window.__vocamoTest.signInWithTokens(a, r), [user.access, user.refresh]);
  // Start again on the lobby with the session stored.
  await page.goto(`${url}/lobby`);
  await page.waitForSelector('[data-testid="lobby-view"]', { timeout: 15_000 });
  await page.waitForFunction(ready, drivers, { timeout: 15_000 });
  await page.evaluate(() => window.__vocamoTest.call.ensureConnected());
  return { context, page, user };
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/**
 * Times the two kinds of round in turn, so a slow moment of the machine falls
 * on both; the first `warmup` pairs are not kept. With `alternate`, the kind
 * that goes first takes turns too, so neither always follows the other's
 * clean-up.
 */
export async function interleavedRounds(rounds, warmup, first, second, { alternate = false } = {}) {
  const firstMs = [];
  const secondMs = [];
  for (let i = 0; i < warmup + rounds; i++) {
    const swapped = alternate && i % 2 === 1;
    const x = await (swapped ? second : first)();
    const y = await (swapped ? first : second)();
    if (i >= warmup) {
      firstMs.push(swapped ? y : x);
      secondMs.push(swapped ? x : y);
    }
  }
  return [firstMs, secondMs];
}

/**
 * Runs `body` against a test build served by its own local service, in one
 * Chromium; both are stopped afterwards, also when `body` fails.
 */
export async function withAppService(ctx, body) {
  const appOut = path.join(ctx.tmpDir, 'app');
  await buildTestApp(ctx.root, appOut);
  const service = await startService(ctx.root, appOut);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    return await body({ url: service.url, browser });
  } finally {
    await browser.close();
    await service.stop();
  }
}

// Match to talk on loopback: from both users opening the queue sheet (what
// the lobby's "Find a perfect partner" does) to both sides of the matched
// call active. Beside it, in the same run and between the same two app pages,
// a direct call from startCall to both sides active, the callee accepting as
// it rings: the set-up the match adds its queue round trip and caller choice to.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import net from 'node:net';
import path from 'node:path';
import { chromium } from 'playwright';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

export const title = 'match to talk on loopback, both sheets opened to both sides active';

const ROUNDS = 5;
const WARMUP = 1;
const ROUND_LIMIT_MS = 30_000;

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function startService(root, staticDir) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), VOCAMO_DEV: '1', VOCAMO_STATIC_DIR: staticDir, VOCAMO_LOG_REQUESTS: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`local service exited (${child.exitCode})`);
    try {
      if ((await fetch(`${url}/__dev/log?since=0`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error('local service did not start within 20 s');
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

async function dev(url, method, route, body) {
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

async function newUser(url, name) {
  const email = `bench.${name.toLowerCase()}.${process.pid}.${Date.now().toString(36)}@example.test`;
  await dev(url, 'POST', '/__dev/users', { email, name, password: 'bench-pass-1' });
  const tokens = await dev(url, 'POST', '/__dev/login', { email });
  return { id: String(tokens.id), access: tokens.access_token, refresh: tokens.refresh_token };
}

/** A signed-in user on the lobby, as a learner would be when tapping the button. */
async function openUser(browser, url, user) {
  const context = await browser.newContext();
  await context.grantPermissions(['microphone'], { origin: url });
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await page.waitForFunction(() => !!window.__vocamoTest?.call && !!window.__vocamoTest?.match, undefined, { timeout: 15_000 });
  await page.evaluate(([a, r]) => window.__vocamoTest.signInWithTokens(a, r), [user.access, user.refresh]);
  await page.goto(`${url}/lobby`);
  await page.waitForSelector('[data-testid="lobby-view"]', { timeout: 15_000 });
  await page.waitForFunction(() => !!window.__vocamoTest?.match, undefined, { timeout: 15_000 });
  await page.evaluate(() => window.__vocamoTest.call.ensureConnected());
  return { context, page, user, url };
}

async function waitFor(page, fn, arg) {
  try {
    await page.waitForFunction(fn, arg, { timeout: ROUND_LIMIT_MS, polling: 5 });
  } catch (e) {
    const where = await page.evaluate(
      () => `${location.pathname}, call ${window.__vocamoTest.call.state().status}, queue ${window.__vocamoTest.match.phase()}`,
    );
    throw new Error(`${e instanceof Error ? e.message : e} (${where})`);
  }
}

const activeAt = (page) => page.evaluate(() => window.__vocamoTest.call.statusTimes().active);

async function endCall(a, b) {
  await a.page.evaluate(() => window.__vocamoTest.call.hangUp());
  for (const side of [a, b]) {
    await waitFor(side.page, () => ['ended', 'idle'].includes(window.__vocamoTest.call.state().status));
    await side.page.evaluate(() => window.__vocamoTest.call.reset());
    await waitFor(side.page, () => window.__vocamoTest.match.phase() === 'idle');
    await side.page.evaluate(() => window.__vocamoTest.match.backToLobby());
  }
}

async function matchRound(a, b) {
  const t0 = Date.now();
  await Promise.all([a, b].map((u) => u.page.evaluate(() => window.__vocamoTest.match.openSheet())));
  try {
    await Promise.all([a, b].map((u) => waitFor(u.page, () => window.__vocamoTest.call.state().status === 'active')));
  } catch (e) {
    const { entries } = await dev(a.url, 'GET', '/__dev/log?since=0');
    const frames = entries
      .filter((x) => x.kind !== 'http' && x.frame && !['user_online', 'pong', 'candidate'].includes(x.frame.type))
      .map((x) => `${x.kind} ${x.user_id} ${JSON.stringify(x.frame).slice(0, 120)}`);
    const https = entries.filter((x) => x.kind === 'http' && x.path.startsWith('/match')).map((x) => `${x.method} ${x.path} ${x.status}`);
    throw new Error(`${e.message}\n${https.join('\n')}\n${frames.join('\n')}`);
  }
  const end = Math.max(...(await Promise.all([a, b].map((u) => activeAt(u.page)))));
  const caller = (await a.page.evaluate(() => window.__vocamoTest.call.state().isCaller)) ? a : b;
  await endCall(caller, caller === a ? b : a);
  return end - t0;
}

async function directRound(a, b) {
  await b.page.evaluate(() => {
    const call = window.__vocamoTest.call;
    const timer = setInterval(() => {
      if (call.state().status === 'incomingRinging') {
        clearInterval(timer);
        void call.accept();
      }
    }, 1);
  });
  const t0 = Date.now();
  await a.page.evaluate((id) => window.__vocamoTest.call.startCall(id, 'Bench'), b.user.id);
  await Promise.all([a, b].map((u) => waitFor(u.page, () => window.__vocamoTest.call.state().status === 'active')));
  const end = Math.max(...(await Promise.all([a, b].map((u) => activeAt(u.page)))));
  await endCall(a, b);
  return end - t0;
}

const median = (xs) => {
  const s = [...xs].sort((x, y) => x - y);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

export async function run(ctx) {
  const appOut = path.join(ctx.tmpDir, 'app');
  // The drivers exist only in test builds.
  const hooksBefore = process.env.VITE_TEST_HOOKS;
  process.env.VITE_TEST_HOOKS = '1';
  try {
    await build({
      root: ctx.root,
      configFile: path.join(ctx.root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir: appOut, emptyOutDir: true },
    });
  } finally {
    if (hooksBefore === undefined) delete process.env.VITE_TEST_HOOKS;
    else process.env.VITE_TEST_HOOKS = hooksBefore;
  }
  const service = await startService(ctx.root, appOut);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const [ua, ub] = await Promise.all(['Ada', 'Bo'].map((n) => newUser(service.url, n)));
    const a = await openUser(browser, service.url, ua);
    const b = await openUser(browser, service.url, ub);
    const matchMs = [];
    const directMs = [];
    // Interleaved, so a slow moment of the machine falls on both.
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      const m = await matchRound(a, b);
      const d = await directRound(a, b);
      if (i >= WARMUP) {
        matchMs.push(m);
        directMs.push(d);
      }
    }
    return [
      {
        name: 'match to both active (median)',
        value: median(matchMs),
        unit: 'ms',
        detail: `${ROUNDS} matches, ${Math.min(...matchMs)}-${Math.max(...matchMs)} ms`,
        baselineName: 'direct call set-up between the same pages',
        baseline: median(directMs),
        baselineDetail: `${Math.min(...directMs)}-${Math.max(...directMs)} ms`,
      },
    ];
  } finally {
    await browser.close();
    await service.stop();
  }
}

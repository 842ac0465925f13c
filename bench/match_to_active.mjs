// Match to talk on loopback: from both users opening the queue sheet (what
// the lobby's "Find a perfect partner" does) to both sides of the matched
// call active. Beside it, in the same run and between the same two app pages,
// a direct call from startCall to both sides active, the callee accepting as
// it rings: the set-up the match adds its queue round trip and caller choice to.
import { dev, interleavedRounds, median, newUser, openSignedInUser, withAppService } from './support/app_service.mjs';

export const title = 'match to talk on loopback, both sheets opened to both sides active';

const ROUNDS = 5;
const WARMUP = 1;
const ROUND_LIMIT_MS = 30_000;

/** A signed-in user on the lobby, as a learner would be when tapping the button. */
async function openUser(browser, url, user) {
  return { ...(await openSignedInUser(browser, url, user, ['call', 'match'])), url };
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
  // The callee accepts the moment it rings, as the matched callee does: a poll
  // would add its own delay to the baseline.
  await b.page.evaluate(() => window.__vocamoTest.call.acceptNextRinging());
  const t0 = Date.now();
  await a.page.evaluate((id) => window.__vocamoTest.call.startCall(id, 'Bench'), b.user.id);
  await Promise.all([a, b].map((u) => waitFor(u.page, () => window.__vocamoTest.call.state().status === 'active')));
  const end = Math.max(...(await Promise.all([a, b].map((u) => activeAt(u.page)))));
  await endCall(a, b);
  return end - t0;
}

export async function run(ctx) {
  return withAppService(ctx, async ({ url, browser }) => {
    const [ua, ub] = await Promise.all(['Ada', 'Bo'].map((n) => newUser(url, n)));
    const a = await openUser(browser, url, ua);
    const b = await openUser(browser, url, ub);
    const [matchMs, directMs] = await interleavedRounds(
      ROUNDS,
      WARMUP,
      () => matchRound(a, b),
      () => directRound(a, b),
    );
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
  });
}

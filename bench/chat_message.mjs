// A chat message on loopback: from the sender's tap on "send" in an open
// conversation to the bubble drawn in the partner's open conversation (the
// send request, the service's "chat" frame, the partner's page rendering it).
// Beside it, in the same run and between the same two pages, a bare
// WebSocket frame relayed by the same service from one page's socket to the
// other's: the transport alone, with no app on either side.
import { interleavedRounds, median, newUser, openSignedInUser, withAppService } from './support/app_service.mjs';

export const title = 'chat message on loopback, send tap to the partner drawing it';

const ROUNDS = 15;
const WARMUP = 2;
const LIMIT_MS = 15_000;

async function api(url, token, method, route, body) {
  const res = await fetch(new URL(route, url), {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}`);
  return (await res.json()).data;
}

/** The conversation opened from the Chats tab, as a learner opens it. */
async function openConversation(side, url) {
  await side.page.goto(`${url}/chats`);
  const row = side.page.locator('[data-testid="chat-row"]').first();
  await row.waitFor({ timeout: LIMIT_MS });
  await row.click();
  await side.page.locator('.ion-page:not(.ion-page-hidden)[data-testid="chat-page"] [data-testid="chat-input"]').waitFor({ timeout: LIMIT_MS });
}

/** Resolves, in the page, with the moment a bubble with that text is in the document. */
function armBubbleWatch(page, text) {
  return page.evaluate(
    ([t, limit]) => {
      const seen = () =>
        [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) [data-testid="message-text"]')].some((el) => el.textContent === t);
      window.__benchSeen = new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no bubble "${t}"`)), limit);
        const observer = new MutationObserver(() => {
          if (!seen()) return;
          const at = performance.timeOrigin + performance.now();
          observer.disconnect();
          clearTimeout(timer);
          resolve(at);
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    },
    [text, LIMIT_MS],
  );
}

async function appRound(a, b, k) {
  const text = `bench message ${k}`;
  const input = a.page.locator('.ion-page:not(.ion-page-hidden)[data-testid="chat-page"] [data-testid="chat-input"]');
  await input.fill(text);
  await armBubbleWatch(b.page, text);
  const t0 = await a.page.evaluate(() => {
    const at = performance.timeOrigin + performance.now();
    document.querySelector('.ion-page:not(.ion-page-hidden)[data-testid="chat-page"] [data-testid="chat-send"]').click();
    return at;
  });
  const t1 = await b.page.evaluate(() => window.__benchSeen);
  return t1 - t0;
}

/** Opens a bare socket in each page, as the app's own socket is opened. */
async function openBareSockets(a, b, url) {
  const ws = `${url.replace(/^http/, 'ws')}/ws?token=`;
  for (const side of [a, b]) {
    await side.page.evaluate(
      (u) =>
        new Promise((resolve, reject) => {
          const s = new WebSocket(u);
          s.onopen = () => resolve(undefined);
          s.onerror = () => reject(new Error('bare socket failed'));
          window.__benchSocket = s;
        }),
      ws + encodeURIComponent(side.user.access),
    );
  }
}

async function bareRound(a, b) {
  await b.page.evaluate((limit) => {
    window.__benchSeen = new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no relayed frame')), limit);
      const s = window.__benchSocket;
      s.onmessage = (e) => {
        if (JSON.parse(e.data).type !== 'typing') return;
        clearTimeout(timer);
        s.onmessage = null;
        resolve(performance.timeOrigin + performance.now());
      };
    });
  }, LIMIT_MS);
  const t0 = await a.page.evaluate((to) => {
    const at = performance.timeOrigin + performance.now();
    window.__benchSocket.send(JSON.stringify({ type: 'typing', to, status: false }));
    return at;
  }, b.user.id);
  const t1 = await b.page.evaluate(() => window.__benchSeen);
  return t1 - t0;
}

export async function run(ctx) {
  return withAppService(ctx, async ({ url, browser }) => {
    const [ua, ub] = await Promise.all(['Cleo', 'Dan'].map((n) => newUser(url, n)));
    const chat = await api(url, ua.access, 'POST', '/chats/create', { user2_id: ub.id });
    await api(url, ua.access, 'POST', `/chats/${chat.id}/send`, { chat_id: chat.id, body: 'Hello!' });
    const a = await openSignedInUser(browser, url, ua, ['call']);
    const b = await openSignedInUser(browser, url, ub, ['call']);
    await openConversation(a, url);
    await openConversation(b, url);
    await openBareSockets(a, b, url);
    let k = 0;
    const [appMs, bareMs] = await interleavedRounds(
      ROUNDS,
      WARMUP,
      () => appRound(a, b, ++k),
      () => bareRound(a, b),
    );
    const range = (xs) => `${Math.min(...xs).toFixed(1)}-${Math.max(...xs).toFixed(1)} ms`;
    return [
      {
        name: 'chat message, send tap to the partner drawing it (median)',
        value: median(appMs),
        unit: 'ms',
        detail: `${ROUNDS} messages, ${range(appMs)}`,
        baselineName: 'bare WebSocket frame relayed between the same pages',
        baseline: median(bareMs),
        baselineDetail: range(bareMs),
      },
    ];
  });
}

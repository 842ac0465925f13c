// A chat message on loopback: from the sender's tap on "send" in an open
// conversation to the bubble drawn in the partner's open conversation (the
// send request, the service's "chat" frame, the partner's page rendering it).
// Beside it, in the same run and on the same service, the same work with no
// app: a bare page sends the same request for two other users' chat, and
// the partner's bare page, on its own socket, draws the frame's text as one
// element; both sides are read by the same watch for the bubble.
import { interleavedRounds, median, newContext, newUser, openSignedInUser, withAppService } from './support/app_service.mjs';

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
function armBubbleWatch(page, text, selector) {
  return page.evaluate(
    ([t, limit, sel]) => {
      const seen = () => [...document.querySelectorAll(sel)].some((el) => el.textContent === t);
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
    [text, LIMIT_MS, selector],
  );
}

const APP_BUBBLE = '.ion-page:not(.ion-page-hidden) [data-testid="message-text"]';
const BARE_BUBBLE = '[data-testid="message-text"]';

async function appRound(a, b, k) {
  const text = `bench message ${k}`;
  const input = a.page.locator('.ion-page:not(.ion-page-hidden)[data-testid="chat-page"] [data-testid="chat-input"]');
  await input.fill(text);
  await armBubbleWatch(b.page, text, APP_BUBBLE);
  const t0 = await a.page.evaluate(() => {
    const at = performance.timeOrigin + performance.now();
    document.querySelector('.ion-page:not(.ion-page-hidden)[data-testid="chat-page"] [data-testid="chat-send"]').click();
    return at;
  });
  const t1 = await b.page.evaluate(() => window.__benchSeen);
  return t1 - t0;
}

/**
 * A bare page of the service's origin for `user`: no app, its own socket,
 * and a list that gets one element per chat frame, with the frame's text.
 */
async function openBarePage(browser, url, user) {
  const context = await newContext(browser, url);
  const page = await context.newPage();
  // A small answer of the service's own origin, replaced by an empty page.
  await page.goto(`${url}/__dev/log?since=${Number.MAX_SAFE_INTEGER}`);
  await page.setContent('<!doctype html><title>bare</title><div id="list"></div>');
  await page.evaluate(
    (u) =>
      new Promise((resolve, reject) => {
        const s = new WebSocket(u);
        s.onopen = () => resolve(undefined);
        s.onerror = () => reject(new Error('bare socket failed'));
        s.onmessage = (e) => {
          const frame = JSON.parse(e.data);
          if (frame.type !== 'chat') return;
          const bubble = document.createElement('div');
          bubble.dataset.testid = 'message-text';
          bubble.textContent = frame.body;
          document.getElementById('list').prepend(bubble);
        };
      }),
    `${url.replace(/^http/, 'ws')}/ws?token=${encodeURIComponent(user.access)}`,
  );
  return { context, page, user };
}

async function bareRound(a, b, chatId, k) {
  const text = `bare message ${k}`;
  await armBubbleWatch(b.page, text, BARE_BUBBLE);
  const t0 = await a.page.evaluate(
    ([id, body, token]) => {
      const at = performance.timeOrigin + performance.now();
      // The request the app's send makes.
      void fetch(`/chats/${id}/send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ chat_id: id, body }),
      });
      return at;
    },
    [chatId, text, a.user.access],
  );
  const t1 = await b.page.evaluate(() => window.__benchSeen);
  return t1 - t0;
}

async function chatBetween(url, ua, ub) {
  const chat = await api(url, ua.access, 'POST', '/chats/create', { user2_id: ub.id });
  await api(url, ua.access, 'POST', `/chats/${chat.id}/send`, { chat_id: chat.id, body: 'Hello!' });
  return chat.id;
}

export async function run(ctx) {
  return withAppService(ctx, async ({ url, browser }) => {
    const [ua, ub, uc, ud] = await Promise.all(['Cleo', 'Dan', 'Eve', 'Fay'].map((n) => newUser(url, n)));
    await chatBetween(url, ua, ub);
    const bareChat = await chatBetween(url, uc, ud);
    const a = await openSignedInUser(browser, url, ua, ['call']);
    const b = await openSignedInUser(browser, url, ub, ['call']);
    await openConversation(a, url);
    await openConversation(b, url);
    const c = await openBarePage(browser, url, uc);
    const d = await openBarePage(browser, url, ud);
    let k = 0;
    const [appMs, bareMs] = await interleavedRounds(
      ROUNDS,
      WARMUP,
      () => appRound(a, b, ++k),
      () => bareRound(c, d, bareChat, k),
    );
    const range = (xs) => `${Math.min(...xs).toFixed(1)}-${Math.max(...xs).toFixed(1)} ms`;
    return [
      {
        name: 'chat message, send tap to the partner drawing it (median)',
        value: median(appMs),
        unit: 'ms',
        detail: `${ROUNDS} messages, ${range(appMs)}`,
        baselineName: 'bare pages: the same send request and frame, one element drawn',
        baseline: median(bareMs),
        baselineDetail: range(bareMs),
      },
    ];
  });
}

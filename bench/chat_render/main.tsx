// Mounts the app's conversation page (the real ChatPage on its own store)
// holding 1,000 loaded messages, then lets one new message arrive the way the
// partner's does: a "chat" frame on the signaling socket. Times the frame
// until the new bubble is drawn and laid out (at the commit that draws it),
// then counts the message rows that render for one more, untimed. Beside
// it, a plain React list of the same message widgets, memoised by message,
// laid out as the app's list (gaps, day labels, replies' quotes, its style
// sheet) and appending the same messages read from the same frames: the
// least work a list drawing the same can do.
import '../support/render_counter';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@/core/theme/theme.css';
import { IonApp, IonPage, setupIonicReact } from '@ionic/react';
import { Provider } from 'jotai';
import { Fragment, memo } from 'react';
import { flushSync } from 'react-dom';
import { createAppStore } from '@/core/providers/app_container';
import { clientProvider } from '@/core/services/http/http_clients';
import type { HttpRequest, HttpResponse } from '@/core/services/http/http_client';
import { AuthState, authStateAtom } from '@/features/auth/presentation/providers/auth/auth_notifier';
import { signalingClientProvider } from '@/features/call/data/signaling/signaling_client';
import { installCallController } from '@/features/call/presentation/providers/call_controller/call_controller_provider';
import { ChatModel } from '@/features/chat/data/models/chat_model';
import { MessageModel } from '@/features/chat/data/models/message_model';
import { dayLabel, sameDay } from '@/features/chat/presentation/components/chat_day_label';
import { MessageWidget, type MessageActions } from '@/features/chat/presentation/components/message_widget';
import { ChatPage } from '@/features/chat/presentation/pages/chat_page';
import { startCounting, stopCounting, watchRenders } from '../support/render_counter';
import { host, laidOut, readyAt, until } from '../support/page_timing';

setupIonicReact({ mode: 'md', animated: false });

const ME = 'me';
const PEER = 'peer';
const CHAT_ID = 'c1';
/** The text of the partner's new message `id`. */
const newText = (id: number) => `A new message from the partner (${id})`;

function messageJson(i: number): Record<string, unknown> {
  return {
    id: i + 1,
    body: i % 7 === 0 ? '👍' : `Message number ${i + 1}, long enough to wrap over two lines in a phone-wide bubble.`,
    sender_id: i % 2 ? ME : PEER,
    created_at: new Date(Date.UTC(2026, 11, 1 + Math.floor(i / 100), 9, i % 60)).toISOString(),
    read_at: i % 2 ? new Date(Date.UTC(2026, 11, 20)).toISOString() : null,
    reply_to_id: i % 25 === 0 && i > 0 ? i : null,
  };
}

/** The service as the page asks it: every message in the first page, the rest answered empty. */
function transport(n: number) {
  const messages = Array.from({ length: n }, (_, i) => messageJson(i)).reverse();
  return async (r: HttpRequest): Promise<HttpResponse> => {
    let data: unknown = { data: null };
    if (r.method === 'get' && r.url.endsWith('/messages')) data = { data: { list: messages } };
    else if (r.method === 'get' && r.url === '/user/me') data = { data: { id: ME } };
    else if (r.method === 'get' && r.url === '/chats') data = { data: { list: [] } };
    return { status: 200, statusText: 'OK', data, headers: new Headers(), config: r };
  };
}

/** A socket that is open at once and hands the page whatever the bench sends it. */
class BenchSocket extends EventTarget {
  static last: BenchSocket | null = null;
  readyState = 1;
  constructor(readonly url: string) {
    super();
    BenchSocket.last = this;
    queueMicrotask(() => this.dispatchEvent(new Event('open')));
  }
  send(): void {}
  close(): void {
    this.readyState = 3;
  }
  deliver(frame: object): void {
    this.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(frame) }));
  }
}
(globalThis as { WebSocket: unknown }).WebSocket = BenchSocket;

const chatFrame = (id: number) => ({
  type: 'chat',
  chat_id: CHAT_ID,
  message_id: id,
  from: PEER,
  body: newText(id),
  created_at: new Date().toISOString(),
});

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const bubbles = (el: HTMLElement) => el.querySelectorAll('[data-testid="message"]').length;
/** New message `id` is the list's first bubble, laid out. */
const newDrawn = (el: HTMLElement, id: number) =>
  el.querySelector('[data-testid="message"] [data-testid="message-text"]')?.textContent === newText(id) && laidOut(el, '[data-testid="message"]');

interface Round {
  ms: number;
  rows: number;
}

watchRenders(MessageWidget, 'row');

async function appOnce(n: number): Promise<Round> {
  const store = createAppStore();
  installCallController(store);
  store.set(authStateAtom, AuthState.authenticated);
  store.get(clientProvider).defaults.adapter = transport(n);
  const signaling = store.get(signalingClientProvider);
  signaling.tokenRefresher = null;
  signaling.connect(ME, 'bench-token');
  const chat = ChatModel.forConversation({ id: CHAT_ID, name: 'Partner', partnerId: PEER });
  const h = host();
  flushSync(() =>
    h.root.render(
      <Provider store={store}>
        <IonApp>
          <IonPage>
            <ChatPage chat={chat} />
          </IonPage>
        </IonApp>
      </Provider>,
    ),
  );
  await until(() => bubbles(h.el) >= n, 'every message');
  await until(() => BenchSocket.last !== null, 'the socket');
  await frame();
  await frame();

  /** Lets message `id` arrive; resolves with the time until it is drawn, and once what it renders after is drawn too. */
  const arrive = async (id: number): Promise<number> => {
    const t0 = performance.now();
    const drawn = readyAt(() => newDrawn(h.el, id), t0, 'the new message');
    BenchSocket.last!.deliver(chatFrame(id));
    const ms = await drawn;
    // Whatever the new message renders after it is drawn counts too (the read mark, the list).
    await frame();
    await frame();
    return ms;
  };
  const ms = await arrive(n + 1);
  // Counting walks every commit's fibers, so one more message is counted and not timed.
  startCounting();
  await arrive(n + 2);
  const c = stopCounting();
  signaling.disconnect();
  h.done();
  BenchSocket.last = null;
  return { ms, rows: c.row ?? 0 };
}

const noActions: MessageActions = { longPress() {}, react() {}, retry() {}, remove() {}, hideTranslation() {} };

/** The app's list without its page and store: newest first, each message in its gap, a day label where the day changes. */
const PlainList = memo(function PlainList({ items }: { items: readonly MessageModel[] }) {
  const newestFirst = [...items].reverse();
  const byId = new Map(items.map((m) => [m.id, m]));
  return (
    <div className="vc-chat-list">
      {newestFirst.map((m, i) => {
        const older = newestFirst[i + 1];
        const separator = !older || !sameDay(older.date, m.date);
        const gap = separator ? 0 : older.isMine === m.isMine ? 3 : 10;
        return (
          <Fragment key={m.id}>
            <div style={{ paddingTop: gap }}>
              <MessageWidget
                message={m}
                repliedTo={m.replyToId === null ? undefined : byId.get(m.replyToId)}
                partnerName="Partner"
                translating={false}
                actions={noActions}
              />
            </div>
            {separator && (
              <div className="vc-chat-day">
                <span>{dayLabel(m.date)}</span>
              </div>
            )}
          </Fragment>
        );
      })}
    </div>
  );
});

async function plainOnce(n: number): Promise<Round> {
  let items: readonly MessageModel[] = Array.from({ length: n }, (_, i) => MessageModel.fromJson(messageJson(i), ME));
  const h = host();
  flushSync(() => h.root.render(<PlainList items={items} />));
  await frame();
  await frame();
  const arrive = async (id: number): Promise<number> => {
    const t0 = performance.now();
    const drawn = readyAt(() => newDrawn(h.el, id), t0, 'the new plain message');
    // The same path a frame takes into the page: sent as text, parsed, read into a message, appended.
    const f = JSON.parse(JSON.stringify(chatFrame(id))) as ReturnType<typeof chatFrame>;
    items = [...items, MessageModel.fromJson({ id: f.message_id, body: f.body, sender_id: f.from, created_at: f.created_at }, ME)];
    flushSync(() => h.root.render(<PlainList items={items} />));
    const ms = await drawn;
    await frame();
    await frame();
    return ms;
  };
  const ms = await arrive(n + 1);
  startCounting();
  await arrive(n + 2);
  const c = stopCounting();
  h.done();
  return { ms, rows: c.row ?? 0 };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

(window as unknown as { runBench: (n: number, rounds: number) => Promise<unknown> }).runBench = async (n, rounds) => {
  await appOnce(40);
  await plainOnce(40);
  const app: Round[] = [];
  const plain: Round[] = [];
  for (let k = 0; k < rounds; k++) {
    app.push(await appOnce(n));
    plain.push(await plainOnce(n));
  }
  const sum = (rs: Round[]) => ({ ms: median(rs.map((r) => r.ms)), rows: Math.max(...rs.map((r) => r.rows)) });
  return { app: sum(app), plain: sum(plain) };
};

/*
 * Renders the notifications page on a real store and plays the server by hand. The store's HTTP
 * client gets a transport that records each request and leaves it open until the test answers, so
 * the states between request and answer can be looked at. Tests then click rows or invalidate the
 * list and check both the requests sent and the tiles shown. The transport has to be in place
 * before the page is rendered.
 */
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientProvider } from '@/core/services/http/http_clients';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/core/services/http/http_client';
import { AppColors, withOpacity } from '@/core/theme/tokens';
import { invalidateNotifications } from '@/features/notifications/presentation/providers/notifications_provider';
import { renderScreen, settle, type Rendered } from '@/test/screen';
import { until } from '@/test/waits';
import { NotificationsPage } from './notifications_page';
import { createAppStore } from '@/core/providers/app_container';

/**
 * A request still in flight: line is its method and URL, and answer settles the promise the client
 * is waiting on.
 */
interface Asked {
  readonly line: string;
  answer(status: number, data?: unknown): void;
}

let store = createAppStore();
let screen: Rendered | null = null;
let asked: Asked[] = [];

/** Every request waits until the test answers it. */
function holdRequests(): void {
  const adapter: HttpTransport = (config: HttpRequest) =>
    new Promise<HttpResponse>((resolve) => {
      asked.push({
        line: `${config.method.toUpperCase()} ${config.url}`,
        answer: (status, data = null) => resolve({ status, statusText: '', data, headers: new Headers(), config }),
      });
    });
  // Set on the client held by the current store, so it has to be done again for every new store.
  store.get(clientProvider).defaults.adapter = adapter;
}

const all = (id: string) => [...screen!.container.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
const one = (id: string) => screen!.container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const lines = () => asked.map((a) => a.line);
const lastAsked = () => asked[asked.length - 1];

/**
 * Answers the newest request, once that is a GET of the list, and then lets the page take the
 * result in.
 */
async function answerList(list: unknown[]) {
  await until(() => lastAsked()?.line === 'GET /notifications', 'the list is asked for');
  lastAsked().answer(200, { data: { list } });
  await settle();
}

const now = new Date().toISOString();
/**
 * n1 is unread and has no body; n2 has a read time and an empty title. Between them they cover the
 * dot, the missing body line and the fallback title.
 */
const rows = [
  { id: 'n1', kind: 'match_found', title: 'A partner is free', body: '', created_at: now },
  { id: 'n2', kind: 'friend', title: '', body: 'Bo added you', read_at: now, created_at: now },
];

beforeEach(async () => {
  // A fresh store for each test, so no list loaded earlier is still held.
  store = createAppStore();
  asked = [];
  // Comes before the render because the page asks for its list on mounting, and that first request
  // must already be held.
  holdRequests();
  screen = await renderScreen(
    <Provider store={store}>
      <NotificationsPage />
    </Provider>,
  );
});
afterEach(async () => {
  await screen?.unmount();
  screen = null;
});

describe('NotificationsPage', () => {
  it('shows a spinner and no "Read all" while the first load runs, then the rows as received', async () => {
    // Nothing has been answered yet, so this is the page during its first load.
    expect(screen!.container.querySelector('[role="status"]')).not.toBeNull();
    expect(one('read-all')).toBeNull();
    await answerList(rows);
    const tiles = all('notification-tile');
    // The empty title of n2 is shown as "Notification".
    expect(tiles.map((t) => t.querySelector('.vcn-tile__title')!.textContent)).toEqual(['A partner is free', 'Notification']);
    expect(tiles[0].querySelector('.vcn-tile__body')).toBeNull();
    expect(tiles[1].querySelector('.vcn-tile__body')!.textContent).toBe('Bo added you');
    expect(tiles.map((t) => t.querySelector('[data-testid="unread-dot"]') !== null)).toEqual([true, false]);
    // The match kinds take the green tile.
    const chip = tiles[0].querySelector<HTMLElement>('.vcn-tile__inner > span')!;
    expect(getComputedStyle(chip).backgroundColor).toBe(withOpacity(AppColors.successGreen, 0.12));
    expect(one('read-all')).not.toBeNull();
  });

  it('a failed or unreadable list shows the empty view', async () => {
    await until(() => asked.length === 1, 'the list is asked for');
    // The status is 200, but the numeric id makes the reading throw, so this goes through the same
    // failure path as an unreadable answer.
    asked[0].answer(200, { data: [{ id: 7 }] });
    await until(() => one('notifications-empty') !== null, 'the empty view');
    expect(one('notifications-empty')!.textContent).toContain('Nothing yet');
  });

  it('a tap on a read row sends nothing; one on an unread row marks it, then reloads', async () => {
    await answerList(rows);
    // The second row is n2, which already has a read time, so the list request stays the only one.
    all('notification-tile')[1].click();
    await settle();
    expect(lines()).toEqual(['GET /notifications']);

    all('notification-tile')[0].click();
    await until(() => asked.length === 2, 'the mark is sent');
    expect(lastAsked().line).toBe('PATCH /notifications/n1/read');
    lastAsked().answer(200);
    // The reload is asked for only after the mark has been answered, which makes it the third
    // request.
    await until(() => asked.length === 3, 'the list is asked for again');
    // The shown list stays until the new one comes.
    expect(all('notification-tile')).toHaveLength(2);
    // n1 now comes back with a read time. With no unread row left, both the dots and "Read all"
    // must go.
    await answerList([{ ...rows[0], read_at: now }, rows[1]]);
    expect(all('unread-dot')).toHaveLength(0);
    expect(one('read-all')).toBeNull();
  });

  it('a failed mark leaves the list as it was and asks nothing more', async () => {
    await answerList(rows);
    // The failed mark surfaces as an unhandled rejection, which would otherwise be reported
    // against the test run.
    const swallow = (e: PromiseRejectionEvent) => e.preventDefault();
    window.addEventListener('unhandledrejection', swallow);
    try {
      all('notification-tile')[0].click();
      await until(() => asked.length === 2, 'the mark is sent');
      lastAsked().answer(500, { error: 'down' });
      await settle(100);
    } finally {
      // Removed even when a step above throws, so that rejections in later tests are not hidden.
      window.removeEventListener('unhandledrejection', swallow);
    }
    // A third line here would mean that the page reloaded after a failed mark.
    expect(lines()).toEqual(['GET /notifications', 'PATCH /notifications/n1/read']);
    expect(all('unread-dot')).toHaveLength(1);
  });

  it('an outside invalidation reloads the list it shows', async () => {
    await answerList(rows);
    // Goes through the same store the page is rendered with, as code elsewhere in the app would,
    // without a click on the page.
    invalidateNotifications(store);
    await answerList([{ id: 'n3', kind: 'review', title: 'New review', created_at: now }, ...rows]);
    expect(all('notification-tile')).toHaveLength(3);
  });
});

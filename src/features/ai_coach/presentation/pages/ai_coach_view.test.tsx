/*
 * Browser tests for the AI Coach tab, plus table tests for its two text helpers. The screen tests
 * replace the HTTP client's adapter with canned answers, render the view against a fresh store and
 * wait for elements found by test id. The store, the rendered screen and the list of requested
 * paths are module variables, reset around each test, so the helpers must run after the setup
 * hook. One run has a full profile and history, one has failing requests, and one taps both cards
 * and expects no change.
 */
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { prefsProvider } from '@/core/services/prefs/prefs';
import { clientProvider } from '@/core/services/http/http_clients';
import type { HttpTransport } from '@/core/services/http/http_client';
import { MemoryKeyValueBox } from '@/platform/key_value_box';
import { examinerById } from '@/features/ai_coach/domain/examiner_persona';
import { examinerProvider } from '@/features/ai_coach/presentation/providers/examiner/examiner_provider';
import { renderScreen, settle, type Rendered } from '@/test/screen';
import { until } from '@/test/waits';
import { AiCoachView, coachGreeting } from './ai_coach_view';
import { bandText } from './band_text';
import { createAppStore } from '@/core/providers/app_container';

type Answers = Record<string, unknown>;

let store = createAppStore();
let screen: Rendered | null = null;
/**
 * Paths requested so far, in order, including those answered with status 500.
 */
let asked: string[] = [];

/**
 * Installs a fake transport on the current store's client. Answers are keyed by path, and a path
 * without an entry gets a 500, so an empty object makes each request fail.
 */
function serve(answers: Answers): void {
  const adapter: HttpTransport = async (config) => {
    // The base only lets a relative url parse. Taking the pathname drops the query, so
    // '/user/me?x=1' would still match '/user/me'.
    const path = new URL(config.url ?? '', 'http://x').pathname;
    asked.push(path);
    const body = answers[path];
    if (body === undefined) return { data: {}, status: 500, statusText: '', headers: new Headers(), config };
    return { data: body, status: 200, statusText: '', headers: new Headers(), config };
  };
  store.get(clientProvider).defaults.adapter = adapter;
}

const profile = (name: string): Answers => ({ '/user/me': { data: { name } }, '/user/me/stats': { data: {} }, '/user/me/interests': { data: [] } });
const byId = (id: string) => screen!.container.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/**
 * Installs the answers before rendering, because the view requests its data as soon as it mounts.
 * It waits only for the page root, so a test must wait for loaded data itself.
 */
async function show(answers: Answers): Promise<void> {
  serve(answers);
  screen = await renderScreen(
    <Provider store={store}>
      <AiCoachView />
    </Provider>,
  );
  await until(() => byId('ai-coach-view') !== null, 'the tab is shown');
}

// A new store keeps one test's loaded data out of the next. The preferences are filled before
// rendering, so the view starts with the stored examiner.
beforeEach(async () => {
  store = createAppStore();
  await store.get(prefsProvider).init(new MemoryKeyValueBox({ examiner: 'dunmore' }));
  asked = [];
});
// The table tests render nothing, so the screen can still be null here.
afterEach(async () => {
  await screen?.unmount();
  screen = null;
});

describe('AI Coach tab', () => {
  it.each([
    ['  Lena Park ', 'Hi, Lena'],
    ['Bo', 'Hi, Bo'],
    ['', 'Practice with AI'],
    ['   ', 'Practice with AI'],
    [null, 'Practice with AI'],
  ])('greets %j with %j', (name, greeting) => expect(coachGreeting(name)).toBe(greeting));

  // 6.25 becomes 62.5, rounds to 63 and shows as 6.3; 7.04 becomes 70.4, rounds to 70 and keeps
  // its zero as 7.0.
  it.each([
    [6, '6.0'],
    [6.25, '6.3'],
    [7.04, '7.0'],
    [0, '0.0'],
  ])('shows band %d as %s', (band, text) => expect(bandText(band)).toBe(text));

  it('greets by first name and shows the chosen examiner with the newest band', async () => {
    await show({
      ...profile('  Lena Park '),
      '/ai-hub/mock/history': { data: [{ overall_band: 6, session_id: 's2' }, 'junk', { overall_band: 5 }] },
    });
    await until(() => byId('coach-last-band') !== null, 'the last band');
    expect(byId('coach-greeting')!.textContent).toBe('Hi, Lena');
    expect(byId('coach-last-band')!.textContent).toBe('Last band 6.0');
    expect(byId('coach-examiner-name')!.textContent).toBe('Ms. Dunmore');
    expect(byId('coach-examiner-accent')!.textContent).toBe('British');
    const card = byId('coach-mock-card')!;
    // The dimming sits on the wrapper around the card, so the opacity is read from the parent.
    expect(Number(getComputedStyle(card.parentElement!).opacity)).toBeCloseTo(0.55);
    await settle(200);
    await page.screenshot({ path: '__screenshots__/ai_coach_tab.png' });
  });

  it('hides the band when the history or the profile fails, and follows another examiner', async () => {
    await show({});
    // Both requests must have gone out before the band's absence means anything; otherwise the
    // check would pass simply because nothing had loaded yet.
    await until(() => asked.includes('/ai-hub/mock/history') && asked.includes('/user/me'), 'both requests');
    await settle(50);
    expect(byId('coach-last-band')).toBeNull();
    expect(byId('coach-greeting')!.textContent).toBe('Practice with AI');
    // Set in the same store the page uses, so the mounted view has to follow the change without a
    // new render call.
    await store.set(examinerProvider, examinerById('garrity'));
    await until(() => byId('coach-examiner-name')!.textContent === 'Mr. Garrity', 'the new examiner');
    expect(byId('coach-examiner-accent')!.textContent).toBe('American');
    expect(screen!.container.querySelector('canvas')!.dataset['persona']).toBe('garrity');
  });

  it('opens nothing from either card', async () => {
    await show({ ...profile('Bo'), '/ai-hub/mock/history': { data: [] } });
    const before = screen!.container.textContent;
    const requests = asked.length;
    byId('coach-mock-card')!.click();
    byId('coach-tutor-card')!.click();
    await settle(50);
    expect(asked.length).toBe(requests);
    expect(byId('ai-coach-view')).not.toBeNull();
    // Searches the whole document, so a modal mounted outside the screen's container would count
    // too.
    expect(document.querySelectorAll('ion-modal').length).toBe(0);
    expect(screen!.container.textContent).toBe(before);
  });
});

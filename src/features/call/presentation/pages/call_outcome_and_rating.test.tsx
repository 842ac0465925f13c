/*
 * Renders the outcome page and the after-call form into the DOM and checks the texts, choices and
 * requests that come out. The outcome tests work on a store made new for each test, so their links
 * and open pages stay apart. The rating tests use the shared app container: they first put the
 * finished call on the controller, swap the HTTP client's adapter for a recording one, and only
 * then render the route. Whatever is rendered is kept in `r`, which is unmounted after each test.
 */
import type { HttpRequest, HttpTransport } from '@/core/services/http/http_client';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore, appContainer } from '@/core/providers/app_container';
import { clientProvider } from '@/core/services/http/http_clients';
import { CallEndReason } from '@/features/call/domain/call_status';
import { renderScreen, settle, type Rendered } from '@/features/common/presentation/components/screen_test_kit';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { defaultShellLinks, shellLinksProvider, type ShellLinks } from '@/features/navigation/shell_links';
import { CallOutcomeContent, callOutcomeSheetOf, CallOutcomeLayer, type CallOutcomeAction } from './call_outcome_sheet';
import { byTestId, controller, renderCallApp, tap, text, until } from './call_pages_test_kit';

/**
 * Kept outside the tests so that afterEach can unmount the screen even when an assertion threw
 * halfway.
 */
let r: Rendered | undefined;
// Each test gets a container of its own, so links set by one never reach the next.
let store = createAppStore();
/**
 * Builds on the defaults every time instead of on the current value, so attachShellLinks(null)
 * puts the plain defaults back.
 */
const attachShellLinks = (links: Partial<ShellLinks> | null) => store.set(shellLinksProvider, { ...defaultShellLinks, ...links });
const inStore = (ui: ReactNode) => <Provider store={store}>{ui}</Provider>;
afterEach(async () => {
  // Unmount while the old store is still the current one; the optional call covers a test that
  // failed before it rendered.
  await r?.unmount();
  r = undefined;
  store = createAppStore();
});

/**
 * Lists the choices in page order and marks the primary one with a star, so 'Call again*' checks
 * label, order and emphasis in one string.
 */
const buttons = () =>
  [...document.querySelectorAll<HTMLElement>('.vc-outcome__btn')].map((b) => `${b.textContent}${b.dataset.primary === 'true' ? '*' : ''}`);

/** Shows this store's outcome page for a busy Bea; `chosen` turns from 'pending' into the action tapped. */
function showBeaBusy(): { chosen: CallOutcomeAction | undefined | 'pending' } {
  // 'pending' is a marker of its own because undefined is a real result: it means the page was
  // closed without a choice.
  const outcome: { chosen: CallOutcomeAction | undefined | 'pending' } = { chosen: 'pending' };
  // The callback returns nothing on purpose: given a promise, act would turn asynchronous and wait
  // for a choice that has not been made yet.
  act(
    () =>
      void callOutcomeSheetOf(store)
        .show(null, 'Bea', CallEndReason.busy)
        .then((a) => (outcome.chosen = a)),
  );
  return outcome;
}

describe('call outcome page', () => {
  // Each row gives the reason, title, text and choices. The last row shows the fallback: completed
  // has no look of its own, so it borrows the error texts, and as it offers neither a retry nor
  // another partner, Message becomes primary.
  it.each([
    [CallEndReason.busy, 'Bea is on another call', 'Message them, or call again in a minute.', ['Call again*', 'Find another partner', 'Message']],
    [CallEndReason.noAnswer, 'No answer', 'Bea did not pick up. A missed call is in your chat.', ['Call again*', 'Message']],
    [CallEndReason.declined, 'Call declined', 'Maybe Bea is busy right now. Try someone else.', ['Find another partner*', 'Message']],
    [CallEndReason.offline, 'Bea is offline', 'Leave a message and they will see it when they are back.', ['Message*']],
    [CallEndReason.unavailable, 'Bea can not take calls right now', 'You can still send a message.', ['Find another partner*', 'Message']],
    [
      CallEndReason.connectFailed,
      'Could not connect',
      'The audio did not connect. Check your internet and try again.',
      ['Try again*', 'Message instead'],
    ],
    [
      CallEndReason.lostConnection,
      'Connection lost',
      'The call ended because the connection did not come back.',
      ['Call again*', 'Message instead'],
    ],
    [CallEndReason.error, 'The call could not be placed', 'Something went wrong. Please try again.', ['Call again*', 'Message']],
    [CallEndReason.completed, 'The call could not be placed', 'Something went wrong. Please try again.', ['Message*']],
  ])('%s: texts and choices', async (reason, title, body, expected) => {
    // A non-null openChat is what makes the Message choice available.
    attachShellLinks({ openChat: () => {} });
    r = await renderScreen(inStore(<CallOutcomeContent reason={reason} peerName="Bea" onDone={() => {}} />));
    expect(text('call-outcome-title')).toBe(title);
    expect(text('call-outcome-text')).toBe(body);
    expect(buttons()).toEqual(expected);
    // Exactly the two connection failures use the dark look; each other row must come out light.
    expect(document.querySelector('.vc-outcome--dark') !== null).toBe(reason === 'connectFailed' || reason === 'lostConnection');
  });

  it('a blank name reads "Your partner" and keeps the message choice; an empty name drops it; without chats it is hidden', async () => {
    attachShellLinks({ openChat: () => {} });
    // The shown name is tested after trimming, but the Message choice compares the raw name with
    // the empty string. Two spaces therefore read "Your partner" and still offer Message.
    r = await renderScreen(inStore(<CallOutcomeContent reason={CallEndReason.offline} peerName="  " onDone={() => {}} />));
    expect(text('call-outcome-title')).toBe('Your partner is offline');
    expect(buttons()).toEqual(['Message*']);
    // Message is the one choice offered for an offline partner, so dropping it leaves no buttons
    // at all.
    await r.rerender(inStore(<CallOutcomeContent reason={CallEndReason.offline} peerName="" onDone={() => {}} />));
    expect(buttons()).toEqual([]);
    // Back to the default links, where chats can't be opened: Message goes even though the next
    // render has a proper name.
    attachShellLinks(null);
    await r.rerender(inStore(<CallOutcomeContent reason={CallEndReason.declined} peerName="Bea" onDone={() => {}} />));
    expect(buttons()).toEqual(['Find another partner*']);
  });

  it('show() resolves with the chosen action', async () => {
    // The layer has to live in the same store that show() is called on, otherwise no page would
    // appear to tap.
    r = await renderScreen(inStore(<CallOutcomeLayer />));
    const outcome = showBeaBusy();
    await until(() => document.querySelector('.vc-outcome__btn') !== null);
    // The first button for a busy partner is 'Call again', whose action is 'retry'.
    await tap(document.querySelector('.vc-outcome__btn'));
    // The promise settles when the modal reports its dismissal, not on the click itself, so the
    // result has to be waited for.
    await until(() => outcome.chosen !== 'pending');
    expect(outcome.chosen).toBe('retry');
  });

  it("shows its own store's outcome pages, and another store's closeAll leaves them open", async () => {
    r = await renderScreen(inStore(<CallOutcomeLayer />));
    const other = createAppStore();
    // No layer renders this other store, so Cem's page exists only as an entry in that store's
    // list.
    act(() => void callOutcomeSheetOf(other).show(null, 'Cem', CallEndReason.busy));
    const outcome = showBeaBusy();
    await until(() => document.querySelector('.vc-outcome__btn') !== null);
    act(() => callOutcomeSheetOf(other).closeAll());
    // The check below is that something did not happen, so a page closed by mistake gets time to
    // disappear first.
    await settle(100);
    expect([...document.querySelectorAll('[data-testid="call-outcome-title"]')].map((e) => e.textContent)).toEqual(['Bea is on another call']);
    expect(outcome.chosen).toBe('pending');
    act(() => callOutcomeSheetOf(store).closeAll());
    await until(() => outcome.chosen !== 'pending');
    // closeAll() settles with undefined, which the 'pending' marker lets this line tell apart from
    // a promise that is still open.
    expect(outcome.chosen).toBeUndefined();
  });
});

/**
 * Writes the finished call straight onto the controller, so it must run before the form is
 * rendered. Defaults are filled in with ??, which lets an explicit empty id, name or session
 * through; two tests below depend on that.
 */
function lastCall(fields: { id?: string; name?: string; seconds: number; session?: string }) {
  const c = controller();
  c.lastPeerId = fields.id ?? 'u2';
  c.lastPeerName = fields.name ?? 'Bea';
  c.lastPeerAvatar = null;
  c.lastDurationSeconds = fields.seconds;
  c.lastSessionId = fields.session ?? 's42';
}

/**
 * Puts a recording adapter on the shared client and answers each request with the given status,
 * with an empty body from 400 up. The client outlives the test, so callers have to call restore()
 * in a finally block.
 */
function fakeService(status = 200) {
  const seen: HttpRequest[] = [];
  const adapter: HttpTransport = async (config) => {
    seen.push(config);
    return { data: status >= 400 ? {} : { data: {} }, status, statusText: '', headers: new Headers(), config };
  };
  const client = appContainer.get(clientProvider);
  const before = client.defaults.adapter;
  client.defaults.adapter = adapter;
  return { seen, restore: () => (client.defaults.adapter = before) };
}

describe('after-call rating', () => {
  // The two rows sit on either side of the limit: 59 seconds is too short to rate, 60 is enough.
  it.each([
    [59, true],
    [60, false],
  ])('%i s of talk: too short to rate is %s', async (seconds, short) => {
    lastCall({ seconds });
    r = await renderCallApp(['/lobby/after_call_page']);
    expect(byTestId('after-call-too-short') !== null).toBe(short);
    expect(byTestId('star-1') !== null).toBe(!short);
    expect(text('after-call-talked')).toBe(seconds === 59 ? 'Talked 0:59' : 'Talked 1:00');
  });

  it('posts stars, tags of the rated side and the trimmed comment, then thanks', async () => {
    const svc = fakeService();
    try {
      lastCall({ seconds: 125 });
      r = await renderCallApp(['/lobby/after_call_page']);
      expect(text('after-call-send')).toBe('Pick a star rating');
      await tap(byTestId('star-2'));
      await tap([...document.querySelectorAll('.vc-after__tag')].find((b) => b.textContent === 'Speak more')!);
      await tap(byTestId('star-5'));
      // The tag picked at two stars is gone after moving to five, so tags of one side can't be
      // sent with a rating of the other.
      expect(document.querySelectorAll('.vc-after__tag[data-selected="true"]').length).toBe(0);
      await tap([...document.querySelectorAll('.vc-after__tag')].find((b) => b.textContent === 'Attentive listener')!);
      await tap([...document.querySelectorAll('.vc-after__tag')].find((b) => b.textContent === 'Speaks clearly')!);
      const comment = byTestId('after-call-comment') as HTMLTextAreaElement;
      await act(async () => {
        // React tracks an input's value through a setter on the element itself. Calling the
        // prototype's setter goes round that tracking, so the input event is seen as a real
        // change; a plain assignment would be ignored.
        const set = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
        set.call(comment, '  Lovely talk  ');
        comment.dispatchEvent(new Event('input', { bubbles: true }));
      });
      await tap(byTestId('after-call-send'));
      await until(() => byTestId('after-call-thanks') !== null);
      // The adapter records every request made through the client, so the feedback is picked out
      // by its method.
      const post = svc.seen.find((c) => c.method === 'post')!;
      expect(post.url).toBe('/sessions/s42/feedback');
      // Tags travel as keys, not labels: 'Attentive listener' is sent as 'attentive'. The spaces
      // around the comment are gone.
      expect(post.data).toEqual({
        rating: 5,
        liked: true,
        compliment_tags: ['attentive', 'speaks_clearly'],
        comment: 'Lovely talk',
      });
    } finally {
      svc.restore();
    }
  });

  it('stays bound to the call it rates when another call ends meanwhile (a declined incoming call)', async () => {
    const svc = fakeService();
    try {
      lastCall({ seconds: 120 });
      r = await renderCallApp(['/lobby/after_call_page']);
      // Olga rang while the form was open and was declined: her call is the last one now.
      lastCall({ id: 'u9', name: 'Olga', seconds: 0, session: 's43' });
      await tap(byTestId('star-4'));
      expect(text('after-call-name')).toBe('Bea');
      // 120 seconds of talk with Bea, not the 0 of the later call.
      expect(text('after-call-talked')).toBe('Talked 2:00');
      await tap(byTestId('after-call-send'));
      await until(() => byTestId('after-call-thanks') !== null);
      // Comparing the whole list also proves that nothing was posted for s43.
      expect(svc.seen.filter((c) => c.method === 'post').map((c) => c.url)).toEqual(['/sessions/s42/feedback']);
    } finally {
      svc.restore();
    }
  });

  it('a failed request keeps the form and says so', async () => {
    const svc = fakeService(500);
    try {
      lastCall({ seconds: 90 });
      r = await renderCallApp(['/lobby/after_call_page']);
      await tap(byTestId('star-3'));
      await tap(byTestId('after-call-send'));
      await until(() => byTestId('after-call-snack') !== null);
      expect(text('after-call-snack')).toBe('Could not send your feedback. Try again.');
      expect(byTestId('after-call-thanks')).toBeNull();
      // The label would read 'Pick a star rating' had the stars been lost, so 'Send' shows that
      // the rating is still there for another try.
      expect(text('after-call-send')).toBe('Send');
    } finally {
      svc.restore();
    }
  });

  it('without a session it sends nothing and reports the failure instead of thanking', async () => {
    const svc = fakeService();
    try {
      // The fake service would answer 200 here, so the failure reported below can only come from
      // the empty session.
      lastCall({ seconds: 90, session: '' });
      r = await renderCallApp(['/lobby/after_call_page']);
      await tap(byTestId('star-4'));
      await tap(byTestId('after-call-send'));
      await until(() => byTestId('after-call-snack') !== null);
      expect(text('after-call-snack')).toContain('Could not send your feedback');
      expect(byTestId('after-call-thanks')).toBeNull();
      expect(svc.seen.filter((c) => c.method === 'post')).toEqual([]);
    } finally {
      svc.restore();
    }
  });

  it('without a partner id there is no report, call-again or friend choice', async () => {
    // The empty strings survive the ?? defaults in lastCall, so the form really gets no partner.
    lastCall({ id: '', name: '', seconds: 20 });
    r = await renderCallApp(['/lobby/after_call_page']);
    expect(text('after-call-name')).toBe('Partner');
    expect(byTestId('after-call-report')).toBeNull();
    expect(byTestId('after-call-again')).toBeNull();
    expect(document.querySelector('.vc-after__link')).toBeNull();
    await settle();
    vi.restoreAllMocks();
  });
});

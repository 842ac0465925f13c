/*
 * Drives the routed lobby in a real browser through taps, typing and touch drags, and checks both
 * what is shown and which requests went out. Each test hands `renderLobby` a handler that answers
 * by path, waits with `until` for the rows or cards to appear, then acts. Answers can be held on a
 * promise, which lets a test look at the screen while a request is still running. The current
 * screen lives in `r`, which the helpers inside the suite read and the teardown unmounts.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { settle } from '@/features/common/presentation/components/screen_test_kit';
import { callControllerProvider } from '@/features/call/presentation/providers/call_controller/call_controller_provider';
import { GenderEnum } from '@/features/initial_info/domain/gender_enum';
import { filterProvider } from '@/features/lobby/presentation/providers/filter/filter_provider';
import { FilterState } from '@/features/lobby/domain/filter_state';
import {
  allByTestId,
  byTestId,
  findAnswer,
  partnerJson,
  renderLobby,
  until,
  type FakeAnswer,
  type LobbyScreen,
  type SentRequest,
} from './lobby_test_kit';
import { laidOut } from '@/test/waits';

const alerts = () => [...document.querySelectorAll('[data-testid="top-alert"]')].map((e) => e.textContent);
/**
 * Wrapped in `act` so the state changes of the tap are rendered before the next line. A null
 * element throws here, so a missing button fails the test at the tap.
 */
const click = async (el: HTMLElement | null) => act(async () => el!.click());
const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-testid="slide-tile"][data-partner-id="${id}"]`);

/** Drags a row sideways as a finger would: toward the end reveals report and block, toward the start friend and message. */
async function swipe(row: HTMLElement, toward: 'end' | 'start') {
  // The drag is computed from the row's real box, so the row must have been laid out first.
  const box = await laidOut(() => row);
  const y = box.top + box.height / 2;
  // For a row from x = 0 to 400, a drag toward the end runs from 40 to 380, and one toward the
  // start from 360 to 20.
  const from = toward === 'end' ? box.left + 40 : box.right - 40;
  const to = toward === 'end' ? box.right - 20 : box.left + 20;
  // The events start on the inner tile and bubble up to the row. They share one `pointerId`, so
  // they read as a single finger.
  const fire = (type: string, x: number) =>
    row
      .querySelector('[data-testid="user-tile"]')!
      .dispatchEvent(
        new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 7, pointerType: 'touch', isPrimary: true, clientX: x, clientY: y }),
      );
  await act(async () => fire('pointerdown', from));
  // Eight equal steps, 42.5 px each for the 340 px drag above, and the last lands exactly on `to`,
  // where the finger lifts. Each step has its own `act`, so the row can render between moves.
  for (let k = 1; k <= 8; k++) await act(async () => fire('pointermove', from + ((to - from) * k) / 8));
  await act(async () => fire('pointerup', to));
  // `data-open` names the side that was uncovered, which is opposite to the drag: pulling toward
  // the end opens the start side.
  await until(() => row.dataset.open === (toward === 'end' ? 'start' : 'end'));
}

/** Swipes the partner's row open and taps one of its actions. */
async function slideAction(id: string, action: 'report' | 'bloc' | 'toFriends') {
  await swipe(rowOf(id)!, action === 'toFriends' ? 'start' : 'end');
  // The row is looked up again, since the swipe may have rendered it anew.
  await click(rowOf(id)!.querySelector<HTMLElement>(`[data-testid="slide-${action}"]`));
}

describe('LobbyView', () => {
  let r: LobbyScreen | undefined;
  // The 5 s refresh stays still, so a slow run cannot add list requests that the tests count.
  beforeEach(() => {
    // Only the interval functions are faked. `setTimeout` stays real, so waits built on it still
    // pass in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    await r?.unmount();
    // Cleared so that a test failing before its own render does not unmount the previous screen a
    // second time.
    r = undefined;
  });

  const finds = () => r!.sent.filter((s) => s.path === '/match/find');

  it('a double tap on "Block" sends one request, closes the sheet once and drops the partner', async () => {
    // Flips when the block request arrives, not when it is answered, so the list reload that
    // follows a successful block no longer contains p1.
    let blocked = false;
    let release!: () => void;
    // The executor runs at once, so `release` is set by the time the handler can use `held`.
    const held = new Promise((res) => (release = () => res(undefined)));
    r = await renderLobby((req): FakeAnswer | undefined => {
      if (req.path === '/match/find')
        return findAnswer(blocked ? [partnerJson('p2')] : [partnerJson('p1', { display_name: 'Aziza' }), partnerJson('p2')]);
      if (req.path === '/blocks/add/p1') {
        blocked = true;
        return { data: {}, wait: held };
      }
      if (req.path === '/blocks/list') return { data: { data: { list: [] } } };
      return undefined;
    });
    await until(() => rowOf('p1') !== null);
    await slideAction('p1', 'bloc');
    await until(() => byTestId('block-confirm') !== null);
    expect(byTestId('block-sheet')!.textContent).toContain('Aziza?');
    const confirm = byTestId('block-confirm')!;
    // With the block answer still held, this double click and the single one after it make three
    // taps on a busy button.
    await userEvent.dblClick(confirm);
    await click(confirm);
    expect(confirm.getAttribute('aria-busy')).toBe('true');
    act(() => release());
    await until(() => byTestId('block-sheet') === null);
    await until(() => rowOf('p1') === null);
    // Compared as a whole list, so a second block request would fail the test, as would a body or
    // query parameters on the first.
    expect(r.sent.filter((s) => s.path.startsWith('/blocks/add/'))).toEqual([
      { method: 'POST', path: '/blocks/add/p1', params: {}, body: undefined },
    ]);
    expect(alerts()).toContain('Aziza blocked');
    expect(rowOf('p2')).not.toBeNull();
  });

  it('a failed block closes the sheet and says so', async () => {
    r = await renderLobby((req) =>
      req.path === '/match/find'
        ? findAnswer([partnerJson('p1', { display_name: 'Aziza' })])
        : req.path.startsWith('/blocks/add/')
          ? { status: 500 }
          : undefined,
    );
    await until(() => rowOf('p1') !== null);
    await slideAction('p1', 'bloc');
    await until(() => byTestId('block-confirm') !== null);
    await click(byTestId('block-confirm'));
    await until(() => byTestId('block-sheet') === null);
    expect(alerts()).toContain('Could not block Aziza');
    // The row stays because `blockFromLobby` throws before it reaches the list reload, and the
    // handler would list p1 anyway.
    expect(rowOf('p1')).not.toBeNull();
  });

  it('a report sends the reasons in the order chosen and the note', async () => {
    r = await renderLobby((req) =>
      req.path === '/match/find' ? findAnswer([partnerJson('p1')]) : req.path === '/reports' ? { data: {} } : undefined,
    );
    await until(() => rowOf('p1') !== null);
    await slideAction('p1', 'report');
    await until(() => byTestId('report-send') !== null);
    const send = () => byTestId<HTMLButtonElement>('report-send')!;
    // Sending unlocks in stages: no reason chosen keeps it disabled, and so does "Other" without a
    // note or with a note of spaces only.
    expect(send().disabled).toBe(true);
    await click(byTestId('report-reason-Offensive/rude nickname'));
    await click(byTestId('report-reason-Other'));
    expect(send().disabled).toBe(true);
    await until(() => byTestId('report-note') !== null);
    await userEvent.type(byTestId('report-note')!, '   ');
    expect(send().disabled).toBe(true);
    await userEvent.type(byTestId('report-note')!, 'rude words');
    await click(send());
    await until(() => byTestId('report-sheet') === null);
    // Reasons are joined with a comma in the order tapped. The blank check does not trim what is
    // sent: the three spaces typed first are still in front of "rude words".
    expect(r.sent.filter((s) => s.path === '/reports').map((s) => s.body)).toEqual([
      { target_user_id: 'p1', reason: 'Offensive/rude nickname, Other', note: '   rude words' },
    ]);
    expect(alerts()).toContain('Report sent. Thank you!');
  });

  it.each([
    { fields: { in_call: true }, text: 'Aziza is on another call.' },
    { fields: { allow_calls: false }, text: 'Aziza is not taking calls.' },
  ])('a card\'s "Talk now" gets the row\'s refusal: $text', async ({ fields, text }) => {
    r = await renderLobby((req) =>
      req.path === '/match/find' ? findAnswer([partnerJson('p1', { display_name: 'Aziza', is_ready: true, ...fields })]) : undefined,
    );
    // The view calls `tryStartCall`; the spy sits on `startCall`, one step further, so no real
    // call begins and a refusal shows as no call at all.
    const startCall = vi.spyOn(r.store.get(callControllerProvider), 'startCall').mockResolvedValue();
    await until(() => byTestId('card-talk') !== null);
    await click(byTestId('card-talk'));
    await until(() => byTestId('snack-bar') !== null);
    expect(byTestId('snack-bar')!.textContent).toBe(text);
    // The row's own button goes through the same handler as the card, so the text must match.
    await click(rowOf('p1')!.querySelector<HTMLElement>('[data-testid="tile-action"]'));
    expect(byTestId('snack-bar')!.textContent).toBe(text);
    expect(startCall).not.toHaveBeenCalled();
  });

  it('a free partner is called from the card and from the row, with the subtitle', async () => {
    r = await renderLobby((req) =>
      req.path === '/match/find'
        ? findAnswer([partnerJson('p1', { display_name: 'Aziza', is_ready: true, gender: 'female', talks: 0, level: 3 })])
        : undefined,
    );
    const startCall = vi.spyOn(r.store.get(callControllerProvider), 'startCall').mockResolvedValue();
    await until(() => byTestId('card-talk') !== null);
    await click(byTestId('card-talk'));
    await click(rowOf('p1')!.querySelector<HTMLElement>('[data-testid="tile-action"]'));
    // The record has no avatar, hence the null. Its talks 0, gender female and level 3 come out as
    // the subtitle "New · Female · B1".
    const expected = ['p1', 'Aziza', { origin: 'direct', peerAvatar: null, peerSubtitle: 'New · Female · B1' }];
    // Two equal entries: one from the card, one from the row, with nothing lost or doubled.
    expect(startCall.mock.calls).toEqual([expected, expected]);
  });

  it('the empty lobby tells the default filter from a narrowed one, whose reset brings the default back', async () => {
    r = await renderLobby((req) => (req.path === '/match/find' ? findAnswer([]) : undefined));
    await until(() => byTestId('empty-partners') !== null);
    expect(byTestId('empty-partners')!.textContent).toContain("It's quiet right now");
    expect(byTestId('reset-search')).toBeNull();
    expect(byTestId('empty-ready')!.textContent).toBe('No one is searching right now');
    // Written straight to the provider instead of through the sheet. The value differs from the
    // default, so the list is asked for again and the empty text changes.
    act(() => r!.store.set(filterProvider, new FilterState({ gender: GenderEnum.female })));
    await until(() => byTestId('reset-search') !== null);
    expect(byTestId('empty-partners')!.textContent).toContain('No partners match');
    // Counted just before the tap, so the reset has to cause one further list request, whose
    // gender is back to "all".
    const before = finds().length;
    await click(byTestId('reset-search'));
    expect(r.store.get(filterProvider).equals(FilterState.defaults)).toBe(true);
    await until(() => finds().length === before + 1);
    expect(finds().at(-1)!.params.gender).toBe('all');
  });

  it.each<[string, FakeAnswer, string]>([
    ['a service failure', { status: 500, data: { error: 'internal' } }, 'Could not load partners'],
    ['no connection', { network: true }, 'No internet connection'],
  ])('a first load that fails with %s says so in plain words and never claims that nobody is online', async (_label, failure, stripText) => {
    r = await renderLobby((req) => (req.path === '/match/find' ? failure : undefined));
    // The strip and the area below it report the failure separately, so both must be there before
    // either text is read.
    await until(() => byTestId('ready-error') !== null && byTestId('empty-partners') !== null);
    expect(byTestId('ready-error')!.textContent).toBe(stripText);
    const empty = byTestId('empty-partners')!.textContent;
    expect(empty).toContain('Partners could not be loaded');
    expect(empty).not.toContain('Nobody is online');
    // The client's own error wording must not reach the user anywhere on the page, overlays
    // included.
    expect(document.body.textContent).not.toMatch(/status code|Network Error/);
  });

  it('the first load shows one loading indicator, not two', async () => {
    let release!: () => void;
    const held = new Promise((res) => (release = () => res(undefined)));
    // The first list request is held, which keeps the screen in its loading state while the
    // spinners are counted.
    r = await renderLobby((req) => (req.path === '/match/find' ? { ...findAnswer([partnerJson('p1')]), wait: held } : undefined));
    await settle(100);
    // Counted within the lobby page only, so a spinner elsewhere in the document has no influence.
    const indicators = allByTestId('lobby-view')[0]!.querySelectorAll('ion-spinner');
    expect(indicators).toHaveLength(1);
    act(() => release());
    await until(() => rowOf('p1') !== null);
    expect(allByTestId('lobby-view')[0]!.querySelectorAll('ion-spinner')).toHaveLength(0);
  });

  it('"Refresh" asks again at once and keeps the rows meanwhile', async () => {
    let release: (() => void) | null = null;
    let asked = 0;
    // The first request is answered at once, later ones are held. `release` therefore stays null
    // until the refresh has really been sent, and the test waits for that.
    r = await renderLobby((req: SentRequest) => {
      if (req.path !== '/match/find') return undefined;
      if (++asked === 1) return findAnswer([partnerJson('p1')]);
      return { ...findAnswer([partnerJson('p1'), partnerJson('p2')]), wait: new Promise((res) => (release = () => res(undefined))) };
    });
    await until(() => rowOf('p1') !== null);
    await click(byTestId('lobby-refresh'));
    await until(() => release !== null);
    await settle(50);
    expect(rowOf('p1')).not.toBeNull();
    expect(allByTestId('user-card')).toHaveLength(0);
    act(() => release!());
    await until(() => rowOf('p2') !== null);
    // One request from the first load and one from the button; the stilled interval can add none.
    expect(finds()).toHaveLength(2);
  });
});

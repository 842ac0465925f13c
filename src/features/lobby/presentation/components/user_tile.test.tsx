/*
 * Renders partner rows and cards from JSON-shaped fields and checks what they show and which
 * callback a tap runs, then checks the call decision and the subtitle as plain functions. The
 * components get mock callbacks, so a tap on a busy or dimmed button is expected to reach
 * `onCall`; whether a call may start is decided separately by `callDecisionOf`. The tests that
 * render share one `r`, which is unmounted after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MatchCandidateModel } from '@/features/lobby/data/models/match_candidate_model';
import { renderScreen, type Rendered } from '@/features/common/presentation/components/screen_test_kit';
import { callDecisionOf, callSubtitleOf, LobbyTexts, type TileAction } from './tile_action';
import { UserCard, UserTile } from './user_tile';

/**
 * Goes through `fromJson`, so cases name the JSON fields and leave the rest to the model's
 * defaults. The spread comes last, so a case can also replace the id or name.
 */
const partner = (fields: Record<string, unknown>) => MatchCandidateModel.fromJson({ id: 'p1', display_name: 'Aziza', ...fields });

interface Row {
  readonly state: string;
  readonly fields: Record<string, unknown>;
  readonly action: TileAction;
  readonly label: string;
  readonly presence: string;
  /**
   * The one callback a tap must run. Busy and `callOff` rows still expect `call`, because the tap
   * has to be answered with a reason rather than ignored.
   */
  readonly runs: 'call' | 'message' | 'locked';
  readonly pulse: boolean;
  /**
   * The button's own dimming. A locked row has false here: it fades as a whole through its opacity
   * instead.
   */
  readonly dimmed: boolean;
}

// prettier-ignore
const rows: Row[] = [
  { state: 'online, ready, taking calls', fields: { is_online: true, is_ready: true }, action: 'talkNow', label: 'Talk now', presence: 'online', runs: 'call', pulse: true, dimmed: false },
  { state: 'online, not ready, taking calls', fields: { is_online: true }, action: 'call', label: 'Call', presence: 'online', runs: 'call', pulse: false, dimmed: false },
  { state: 'online, no calls, messages', fields: { is_online: true, allow_calls: false }, action: 'callOff', label: 'Call', presence: 'online', runs: 'call', pulse: false, dimmed: true },
  { state: 'online, neither calls nor messages', fields: { is_online: true, allow_calls: false, allow_messages: false }, action: 'locked', label: 'Private', presence: 'online', runs: 'locked', pulse: false, dimmed: false },
  { state: 'in a call (online, ready)', fields: { is_online: true, is_ready: true, in_call: true }, action: 'busy', label: 'Busy', presence: 'on a call', runs: 'call', pulse: false, dimmed: true },
  { state: 'in a call, neither calls nor messages', fields: { in_call: true, allow_calls: false, allow_messages: false }, action: 'busy', label: 'Busy', presence: 'on a call', runs: 'call', pulse: false, dimmed: true },
  { state: 'offline, messages', fields: { is_online: false, allow_calls: true }, action: 'message', label: 'Message', presence: 'offline', runs: 'message', pulse: false, dimmed: false },
  { state: 'offline, no messages', fields: { is_online: false, allow_messages: false }, action: 'locked', label: 'Private', presence: 'offline', runs: 'locked', pulse: false, dimmed: false },
];

describe('UserTile action rule', () => {
  let r: Rendered | undefined;
  afterEach(async () => {
    await r?.unmount();
    r = undefined;
  });

  async function renderTile(fields: Record<string, unknown>, ownCallBusy = false) {
    const cbs = { onOpen: vi.fn(), onCall: vi.fn(), onMessage: vi.fn(), onLocked: vi.fn() };
    r = await renderScreen(<UserTile partner={partner(fields)} ownCallBusy={ownCallBusy} {...cbs} />, { ionApp: false });
    // Reads `r` when called, not when made, so after a second render an older `q` searches the new
    // screen.
    const q = (id: string) => r!.container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    return { cbs, q };
  }

  it.each(rows)('$state: $label', async (row) => {
    const { cbs, q } = await renderTile(row.fields);
    const button = q('tile-action')!;
    expect(button.dataset.action).toBe(row.action);
    expect(button.textContent).toBe(row.label);
    // Data attributes hold strings, so the boolean is compared as 'true' or 'false'.
    expect(button.dataset.dimmed).toBe(String(row.dimmed));
    expect(q('pulse-ring') !== null).toBe(row.pulse);
    expect(q('presence')!.textContent).toBe(row.presence);
    expect(q('user-tile')!.style.opacity).toBe(row.action === 'locked' ? '0.55' : '');
    button.click();
    const ran = { call: cbs.onCall, message: cbs.onMessage, locked: cbs.onLocked };
    // Checks the other two callbacks as well, so a button that runs two of them fails.
    for (const [name, fn] of Object.entries(ran)) expect(fn).toHaveBeenCalledTimes(name === row.runs ? 1 : 0);
    // The button sits inside the row, whose own click opens the partner; this fails if the tap
    // bubbles up to it.
    expect(cbs.onOpen).not.toHaveBeenCalled();
  });

  // The same fields give an undimmed button with a ring in the table above; only `ownCallBusy`
  // differs here.
  it('while the own call is busy, "Talk now" and "Call" are dimmed, lose the ring and still answer', async () => {
    const { cbs, q } = await renderTile({ is_online: true, is_ready: true }, true);
    expect(q('tile-action')!.dataset.dimmed).toBe('true');
    expect(q('pulse-ring')).toBeNull();
    q('tile-action')!.click();
    expect(cbs.onCall).toHaveBeenCalledOnce();
  });

  it('reads the info line, about and shared interests', async () => {
    // Zero talks makes the partner new: the pill takes the place of the rating, and the info line
    // has neither rating nor talks. The blank `about` is trimmed to nothing, so its element must
    // be absent.
    const { q, cbs } = await renderTile({ gender: 'female', level: 3, talks: 0, about: '   ', shared_interests: ['Music'], country_code: 'uz' });
    expect(q('tile-info')!.textContent).toBe('F · B1');
    expect(r!.container.textContent).toContain('New');
    expect(r!.container.textContent).toContain('1 shared interest: Music');
    expect(r!.container.querySelector('.vc-tile__about')).toBeNull();
    expect(q('country-flag')).not.toBeNull();
    q('user-tile')!.click();
    expect(cbs.onOpen).toHaveBeenCalledOnce();
    // The next render overwrites `r`, and the cleanup after the test unmounts only the last
    // screen, so the first one has to go here.
    await r!.unmount();
    r = undefined;
    // The rating is cut, not rounded: 87.9 reads 87%. The three-letter country code yields no
    // flag, so the badge is left out.
    const again = await renderTile({ rating: 87.9, talks: 12, level: 5, shared_interests: ['Music', 'Travel'], country_code: 'UZB' });
    expect(again.q('tile-info')!.textContent).toBe('87% · M · C1 · 12 talks');
    expect(r!.container.textContent).toContain('2 shared interests: Music, Travel');
    expect(again.q('country-flag')).toBeNull();
  });

  it('a card runs open on its body and call on its bar, grey while the own call is busy', async () => {
    const onOpen = vi.fn();
    const onCall = vi.fn();
    r = await renderScreen(<UserCard partner={partner({ is_ready: true })} ownCallBusy onOpen={onOpen} onCall={onCall} />, { ionApp: false });
    const bar = r.container.querySelector<HTMLElement>('[data-testid="card-talk"]')!;
    // The card's #C9CED8 as the computed style reports it: C9 is 201, CE is 206 and D8 is 216.
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(201, 206, 216)');
    bar.click();
    expect(onCall).toHaveBeenCalledOnce();
    // The bar lies inside the card, so its click must stop there or the partner would open too.
    expect(onOpen).not.toHaveBeenCalled();
    r.container.querySelector<HTMLElement>('[data-testid="user-card"]')!.click();
    expect(onOpen).toHaveBeenCalledOnce();
  });
});

describe('call decision (rows and cards alike)', () => {
  // The cases pin the order of the checks. In the last one the partner is both in a call and not
  // taking calls, and the second reason wins because it is tested first. A message is offered when
  // the partner allows messages, but not when the user's own call is the obstacle.
  it.each([
    { fields: { is_online: true, is_ready: true }, busy: true, text: LobbyTexts.finishCall, message: false },
    { fields: { is_online: true, in_call: true }, busy: false, text: 'Aziza is on another call.', message: true },
    { fields: { is_online: true, in_call: true, allow_messages: false }, busy: false, text: 'Aziza is on another call.', message: false },
    { fields: { is_online: true, allow_calls: false }, busy: false, text: 'Aziza is not taking calls.', message: true },
    { fields: { is_online: true, allow_calls: false, in_call: true }, busy: false, text: 'Aziza is not taking calls.', message: true },
  ])('refuses: $text', ({ fields, busy, text, message }) => {
    expect(callDecisionOf(partner(fields), busy)).toEqual({ kind: 'refuse', text, offerMessage: message });
  });

  it('starts a call with a free partner who takes calls; the subtitle reads like the row', () => {
    expect(callDecisionOf(partner({ is_online: true, is_ready: true }), false)).toEqual({ kind: 'start' });
    expect(callSubtitleOf(partner({ gender: 'female', level: 3, talks: 0 }))).toBe('New · Female · B1');
    // One talk reads "1 talk" in the singular, and 86.9 is cut to 86%.
    expect(callSubtitleOf(partner({ rating: 86.9, talks: 1, level: 6 }))).toBe('👍 86% · Male · C2 · 1 talk');
  });
});

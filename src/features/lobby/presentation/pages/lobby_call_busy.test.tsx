/*
 * Runs the whole lobby with one partner and drives the user's own call by writing to the store, to
 * check two things that move at different times: the dimmed look and the answer to a tap. Each
 * test starts with a loaded list and no busy look, sets the call, then waits for the row and the
 * find button to agree.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '@/features/common/presentation/components/screen_test_kit';
import { CallState } from '@/features/call/domain/call_state';
import { CallStatus } from '@/features/call/domain/call_status';
import { callControllerProvider, callMinimizedProvider } from '@/features/call/presentation/providers/call_controller/call_controller_provider';
import { LobbyTexts } from '@/features/lobby/presentation/components/tile_action';
import { byTestId, findAnswer, partnerJson, renderLobby, until, type LobbyScreen } from './lobby_test_kit';

// How the lobby draws and answers while the own call is busy: taps follow
// the call at once, the rows' look waits while the call page hides them.
describe('the lobby during an own call', () => {
  let r: LobbyScreen;
  beforeEach(async () => {
    // Only intervals are faked, so periodic work stands still while real timeouts and promises
    // still run.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    r = await renderLobby((req) =>
      req.path === '/match/find' ? findAnswer([partnerJson('p1', { display_name: 'Aziza', is_ready: true })]) : undefined,
    );
    // The card is drawn only from a loaded list, so no test starts on an empty lobby.
    await until(() => byTestId('card-talk') !== null);
  });
  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    await r.unmount();
  });

  // Looked up on each call, since a redraw may replace the element.
  const row = () => document.querySelector<HTMLElement>('[data-testid="slide-tile"][data-partner-id="p1"] [data-testid="tile-action"]')!;
  const dimmed = () => row().dataset.dimmed === 'true' && byTestId('find-partner-button')!.textContent === 'Finish your call first';
  // Not the negation of `dimmed`: row and find button must both have changed, so a half-updated
  // screen matches neither.
  const free = () => row().dataset.dimmed === 'false' && byTestId('find-partner-button')!.textContent === 'Find a perfect partner';
  const call = (fields: ConstructorParameters<typeof CallState>[0]) =>
    act(async () => r.store.set(r.store.get(callControllerProvider).stateAtom, new CallState({ peerId: 'u2', peerName: 'Bea', ...fields })));

  it('a call on the call page dims the rows once it connects; a tap refuses at once', async () => {
    const startCall = vi.spyOn(r.store.get(callControllerProvider), 'startCall').mockResolvedValue();
    await call({ status: CallStatus.incomingRinging });
    await call({ status: CallStatus.connecting });
    // Lets pending updates finish first; otherwise `free` could pass merely because a wrong flip
    // had not been drawn yet.
    await settle();
    expect(free()).toBe(true);
    await act(async () => row().click());
    await until(() => byTestId('snack-bar') !== null);
    // The row still looks free here, so the refusal must come from the current call state and not
    // from the drawn flag.
    expect(byTestId('snack-bar')!.textContent).toBe(LobbyTexts.finishCall);
    expect(startCall).not.toHaveBeenCalled();

    await call({ status: CallStatus.active });
    await until(dimmed, 'the rows dimmed');
    await call({ status: CallStatus.idle });
    await until(free, 'the rows free again');
  });

  it.each([
    ['an invite ringing over the lobby', { status: CallStatus.outgoingRinging, isCaller: true, origin: 'direct' }, false],
    ['a call minimised while it connects', { status: CallStatus.connecting }, true],
  ])('%s dims the rows at once', async (_what, fields, minimized) => {
    // Set before the call exists: without a call the rows stay free even when minimised, so the
    // dimming comes from the next step.
    await act(async () => r.store.set(callMinimizedProvider, minimized));
    await call(fields);
    await until(dimmed, 'the rows dimmed');
  });
});

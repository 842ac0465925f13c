/*
 * Renders the call app at the lobby, pushes call states in with `setCall`, and checks where the
 * router ends up and what is in the document. The tests share the app container, so the cleanup
 * after one prepares the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appContainer } from '@/core/providers/app_container';
import { appNavOf } from '@/core/routing/root_navigation';
import { CallEndReason, CallStatus } from '@/features/call/domain/call_status';
import type { Rendered } from '@/features/common/presentation/components/screen_test_kit';
import { settle } from '@/features/common/presentation/components/screen_test_kit';
import { closeAllModalSheets } from '@/features/common/presentation/components/show_modal_sheet';
import { byTestId, renderCallApp, setCall, tap, until } from '@/features/call/presentation/pages/call_pages_test_kit';

/**
 * Held outside the tests so that cleanup can unmount the app even when an expectation fails
 * midway.
 */
let r: Rendered | undefined;
// Sheets are closed while the app is still mounted and get 50 ms to settle. The call state is
// cleared last, since the container outlives the unmounted app.
afterEach(async () => {
  closeAllModalSheets(appContainer);
  await settle(50);
  await r?.unmount();
  r = undefined;
  setCall({});
});

const visibleCallPage = () => byTestId('call-page');
// The call app renders in the app container.
const nav = appNavOf(appContainer);

describe('navigation shell', () => {
  it('shows the tabs that exist only', async () => {
    r = await renderCallApp(['/lobby']);
    expect([...document.querySelectorAll('.vc-nav-item__label')].map((e) => e.textContent)).toEqual(['Talk']);
  });

  it('opens the call page for a ringing call and removes it when the call ends, with the texts sheet open above it', async () => {
    r = await renderCallApp(['/lobby']);
    setCall({ status: CallStatus.incomingRinging, peerId: 'u2', peerName: 'Bea' });
    // Waits for both the page element and the address, as the two can change at different moments.
    await until(() => visibleCallPage() !== null && nav.location() === '/call_page');
    setCall({ status: CallStatus.active, peerId: 'u2', peerName: 'Bea' });
    await settle();
    await tap(byTestId('call-chat'));
    await until(() => byTestId('in-call-texts-sheet') !== null);
    setCall({ status: CallStatus.ended, peerId: 'u2', peerName: 'Bea', endReason: CallEndReason.completed });
    // The sheet lies above the call page, so returning to the lobby is not enough: the sheet must
    // be gone too.
    await until(() => nav.location() === '/lobby' && byTestId('in-call-texts-sheet') === null);
    expect(nav.location()).toBe('/lobby');
    expect(byTestId('in-call-texts-sheet')).toBeNull();
  });

  it('replaces the call page with the after-call page after talk time', async () => {
    r = await renderCallApp(['/lobby']);
    setCall({ status: CallStatus.incomingRinging, peerId: 'u2', peerName: 'Bea' });
    await until(() => nav.location() === '/call_page');
    // Goes from ringing straight to ended, so the after-call page here rests on the 12 seconds
    // carried by the ended state.
    setCall({ status: CallStatus.ended, peerId: 'u2', peerName: 'Bea', durationSeconds: 12, endReason: CallEndReason.completed });
    await until(() => nav.location() === '/lobby/after_call_page');
    expect(nav.location()).toBe('/lobby/after_call_page');
  });
});

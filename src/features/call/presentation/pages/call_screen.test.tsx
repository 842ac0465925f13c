import type { HttpTransport } from '@/core/services/http/http_client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContainer } from '@/core/providers/app_container';
import { clientProvider } from '@/core/services/http/http_clients';
import { appNavOf } from '@/core/routing/root_navigation';
import { CallStatus } from '@/features/call/domain/call_status';
import { InCallText } from '@/features/call/domain/in_call_text';
import { dispatchSystemBack } from '@/features/call/presentation/components/use_back_action';
import { callMinimizedProvider } from '@/features/call/presentation/providers/call_controller/call_controller_provider';
import {
  callPartnerSourceAtom,
  noPartnerInfo,
  type CallPartnerHook,
  type CallPartnerInfo,
} from '@/features/call/presentation/providers/call_partner/call_partner_provider';
import { closeAllModalSheets } from '@/features/common/presentation/components/show_modal_sheet';
import type { Rendered } from '@/features/common/presentation/components/screen_test_kit';
import { settle } from '@/features/common/presentation/components/screen_test_kit';
import { LevelEnum } from '@/features/initial_info/domain/level_enum';
import { byTestId, controller, renderCallApp, setCall, tap, text, until } from './call_pages_test_kit';
import { laidOut } from '@/test/waits';

/**
 * Seven interests, one more than the talking page shows. The own ones are written in lower case,
 * so matching them has to ignore case.
 */
const partner: CallPartnerInfo = {
  profile: { countryCode: 'UZ', level: LevelEnum.b2, female: true, talksCount: 12 },
  interests: ['Music', 'Travel', 'Cooking', 'Films', 'Chess', 'Art', 'Books'],
  ownInterests: ['travel', 'chess'],
};

/**
 * Labels of the controls on the visible page only; pages that Ionic keeps hidden are skipped.
 */
const controls = () =>
  [...document.querySelectorAll('.vc-call-ctl__label')].filter((e) => !e.closest('.ion-page-hidden')).map((e) => e.textContent);

let r: Rendered | undefined;
// The call app renders in the app container, so this is its router.
const nav = appNavOf(appContainer);
const standInPartner = (hook: CallPartnerHook | null) => appContainer.set(callPartnerSourceAtom, hook && { hook });

// By default the partner is unknown; a test that needs facts or interests replaces this before it
// renders.
beforeEach(() => standInPartner(() => noPartnerInfo));
afterEach(async () => {
  // Sheets are closed while the app is still mounted and get a moment to leave the document before
  // the unmount.
  closeAllModalSheets(appContainer);
  await settle(50);
  await r?.unmount();
  r = undefined;
  // The call state outlives the unmount, so it is cleared for the next test.
  setCall({});
  vi.restoreAllMocks();
});

describe('call page', () => {
  // The rows also fix what wins when several things are true: a connection problem hides the muted
  // notice, and being muted hides that the partner is speaking. Times are padded to two digits, so
  // 65 seconds reads 01:05.
  it.each([
    [{ status: CallStatus.outgoingRinging }, 'Voice call', 'Calling…Waiting for them to answer', ['Cancel']],
    [{ status: CallStatus.incomingRinging }, 'Incoming voice call', 'Bea is calling you', ['Decline', 'Accept']],
    [{ status: CallStatus.connecting }, 'Connecting…', 'Be ready to meet your partner :)', ['Cancel']],
    [{ status: CallStatus.active, durationSeconds: 65 }, 'Voice call · 01:05', '', ['Speaker', 'Mute', 'Chat', 'End']],
    [
      { status: CallStatus.active, durationSeconds: 65, connectionProblem: true, muted: true },
      'Voice call · 01:05 (paused)',
      'Reconnecting…',
      ['Speaker', 'Muted', 'Chat', 'End'],
    ],
    [{ status: CallStatus.active, muted: true, peerSpeaking: true }, 'Voice call · 00:00', 'You are muted', ['Speaker', 'Muted', 'Chat', 'End']],
    [{ status: CallStatus.active, peerSpeaking: true }, 'Voice call · 00:00', 'Bea is speaking', ['Speaker', 'Mute', 'Chat', 'End']],
    [{ status: CallStatus.ended, durationSeconds: 9 }, 'Voice call', '', ['Speaker', 'Mute', 'Chat', 'End']],
  ])('%j: title, body and controls', async (fields, title, body, labels) => {
    // The state is in place before the first render, so the page opens directly in the state under
    // test.
    setCall({ peerId: 'u2', peerName: 'Bea', ...fields });
    r = await renderCallApp(['/call_page']);
    expect(text('call-title')).toBe(title);
    expect(document.querySelector('.vc-call__body:not(.ion-page-hidden *)')?.textContent ?? '').toContain(body);
    expect(controls()).toEqual(labels);
  });

  it('shows shared interests (at most three while ringing, six while talking) and the partner facts', async () => {
    standInPartner(() => partner);
    setCall({ status: CallStatus.incomingRinging, peerId: 'u2', peerName: 'Bea' });
    r = await renderCallApp(['/call_page']);
    // Only Travel and Chess are on both lists, and the partner's spelling is the one shown.
    expect(text('incoming-topics')).toBe('You both like Travel, Chess');
    expect(text('call-facts')).toBe('B2 · F · 12 talks');
    expect(text('call-flag')).toBe('🇺🇿');
    // Without own interests nothing is shared, so the talking page has to suggest the partner's
    // interests instead.
    standInPartner(() => ({ ...partner, ownInterests: [] }));
    setCall({ status: CallStatus.active, peerId: 'u2', peerName: 'Bea', durationSeconds: 1 });
    await settle();
    // The heading and topics run together because textContent adds no separators. Books is the
    // seventh interest and is left out.
    expect(text('active-topics')).toBe('Talk aboutMusicTravelCookingFilmsChessArt');
  });

  it("reads the partner's facts and interests from the service, and the own interests for what is shared", async () => {
    standInPartner(null);
    // Answers by path. The profile holds raw values that the page has to translate: level 4 must
    // show as B2 and 'uz' as a flag.
    const answers: Record<string, unknown> = {
      '/user/u2/profile': { data: { id: 'u2', name: 'Bea', level: 4, gender: 'female', country_code: 'uz' } },
      '/user/u2/stats': { data: { talks_count: 12 } },
      '/user/u2/interests': { data: [{ title: 'Music' }, { title: 'Chess' }] },
      '/user/me/interests': { data: [{ id: 1, title: 'chess' }] },
    };
    const asked: string[] = [];
    const adapter: HttpTransport = async (config) => {
      asked.push(config.url ?? '');
      const data = answers[config.url ?? ''];
      // A path without an answer gets a 404, so the page has to cope with other requests failing.
      return { data: data ?? {}, status: data === undefined ? 404 : 200, statusText: '', headers: new Headers(), config };
    };
    const client = appContainer.get(clientProvider);
    const before = client.defaults.adapter;
    client.defaults.adapter = adapter;
    try {
      setCall({ status: CallStatus.incomingRinging, peerId: 'u2', peerName: 'Bea' });
      r = await renderCallApp(['/call_page']);
      // Facts and interests arrive through separate requests, so each text is waited for on its
      // own.
      await until(() => text('call-facts') !== '');
      expect(text('call-facts')).toBe('B2 · F · 12 talks');
      expect(text('call-flag')).toBe('🇺🇿');
      await until(() => text('incoming-topics') !== '');
      expect(text('incoming-topics')).toBe('You both like Chess');
      // Order and further requests don't matter here, only that these three were asked for.
      expect(asked).toEqual(expect.arrayContaining(['/user/u2/profile', '/user/u2/interests', '/user/me/interests']));
    } finally {
      client.defaults.adapter = before;
    }
  });

  it('an empty peer: "Partner" and "Someone", no facts, friend button or menu', async () => {
    // Partner details are supplied all the same, so their absence below is due to the empty peer
    // and not to missing data.
    standInPartner(() => partner);
    setCall({ status: CallStatus.incomingRinging, peerId: '', peerName: '' });
    r = await renderCallApp(['/call_page']);
    expect(text('call-name')).toBe('Partner');
    expect(text('incoming-line')).toBe('Someone is calling you');
    expect(byTestId('call-facts')).toBeNull();
    expect(byTestId('call-friend')).toBeNull();
    expect(byTestId('call-more')).toBeNull();
  });

  it('back declines a ringing call, cancels an outgoing one, minimises a running one', async () => {
    // The spies do nothing, so back leaves the call state alone and the test sets each next state
    // by hand.
    const reject = vi.spyOn(controller(), 'reject').mockImplementation(() => {});
    const hangUp = vi.spyOn(controller(), 'hangUp').mockImplementation(() => {});
    r = await renderCallApp(['/lobby']);
    // The shell opens the page for the ringing call.
    setCall({ status: CallStatus.incomingRinging, peerId: 'u2', peerName: 'Bea' });
    // Back may only be sent once the page is mounted, since it is the page that has to handle it.
    await until(() => byTestId('call-page') !== null);
    dispatchSystemBack();
    expect(reject).toHaveBeenCalledOnce();
    setCall({ status: CallStatus.outgoingRinging, peerId: 'u2', peerName: 'Bea' });
    await settle();
    dispatchSystemBack();
    expect(hangUp).toHaveBeenCalledOnce();
    setCall({ status: CallStatus.active, peerId: 'u2', peerName: 'Bea' });
    await settle();
    // A running call is neither rejected nor hung up: the page closes and the call goes on in the
    // minimised bar.
    dispatchSystemBack();
    await until(() => nav.location() === '/lobby');
    expect(appContainer.get(callMinimizedProvider)).toBe(true);
    expect(nav.location()).toBe('/lobby');
    expect(byTestId('minimized-call-bar')).not.toBeNull();
  });

  it('back on a call page without a call closes the page', async () => {
    setCall({});
    // Two history entries, so that there is a page to go back to.
    r = await renderCallApp(['/lobby', '/call_page']);
    dispatchSystemBack();
    await until(() => nav.location() === '/lobby');
    expect(nav.location()).toBe('/lobby');
  });

  it('the Chat badge counts unread texts and the texts sheet clears it, also for texts arriving while open', async () => {
    const texts = [new InCallText('hello', false)];
    setCall({ status: CallStatus.active, peerId: 'u2', peerName: 'Bea', texts, unreadTexts: 1 });
    r = await renderCallApp(['/call_page']);
    expect(text('chat-badge')).toBe('1');
    await tap(byTestId('call-chat'));
    await until(() => byTestId('in-call-texts-sheet') !== null);
    expect(byTestId('chat-badge')).toBeNull();
    // Sets the unread count to 1 again while the sheet is open. The sheet must bring it back to 0
    // without another tap.
    setCall({ status: CallStatus.active, peerId: 'u2', peerName: 'Bea', texts: [...texts, new InCallText('again', false)], unreadTexts: 1 });
    await settle(50);
    expect(controller().state.unreadTexts).toBe(0);
    expect([...document.querySelectorAll('.vc-texts__bubble')].map((b) => b.textContent)).toEqual(['hello', 'again']);
  });
});

describe('minimised call bar', () => {
  // With an empty name the separator goes too, and a connection problem replaces both time and
  // name.
  it.each([
    [{ status: CallStatus.active, durationSeconds: 75, peerName: 'Bea' }, '01:15 · Bea'],
    [{ status: CallStatus.active, durationSeconds: 75, peerName: '' }, '01:15'],
    [{ status: CallStatus.active, connectionProblem: true, peerName: 'Bea' }, 'Reconnecting…'],
    [{ status: CallStatus.connecting, peerName: 'Bea' }, 'Connecting…'],
  ])('%j reads %s', async (fields, line) => {
    setCall({ peerId: 'u2', ...fields });
    r = await renderCallApp(['/lobby']);
    // Set after rendering, because renderCallApp() resets the flag to false.
    appContainer.set(callMinimizedProvider, true);
    await settle();
    expect(text('minimized-call-status')).toBe(line);
  });

  it('floats above the tab bar on a tab page, lower elsewhere; leaves when the call ends; a tap brings the call page back', async () => {
    setCall({ status: CallStatus.active, peerId: 'u2', peerName: 'Bea' });
    r = await renderCallApp(['/lobby']);
    appContainer.set(callMinimizedProvider, true);
    await settle();
    const bottomOnTab = (await laidOut(() => byTestId('minimized-call-bar'))).bottom;
    nav.push('userProfilePage');
    // Wait until the bar knows it has left the tab page; measured earlier, it would still be at
    // its old height.
    await until(() => byTestId('minimized-call-bar')?.dataset.onTab === 'false');
    const bottomElsewhere = (await laidOut(() => byTestId('minimized-call-bar'))).bottom;
    // A larger bottom is further down the screen, so the bar sits 92 pixels lower where there is
    // no tab bar.
    expect(bottomElsewhere - bottomOnTab).toBe(92);
    await tap(byTestId('minimized-call-expand'));
    await until(() => nav.location() === '/call_page');
    expect(appContainer.get(callMinimizedProvider)).toBe(false);
    expect(byTestId('minimized-call-bar')).toBeNull();
    // Expanding cleared the flag. It is set again so that the bar's absence below is caused by the
    // ended call alone.
    appContainer.set(callMinimizedProvider, true);
    setCall({ status: CallStatus.ended, peerId: 'u2' });
    await settle();
    expect(byTestId('minimized-call-bar')).toBeNull();
  });

  it('the invite banner shows only for a direct call this side placed', async () => {
    // With 90 seconds left the text reads 1:30 and the ring 0.750, which corresponds to a full
    // ring of 120 seconds. The empty name is replaced by 'partner'.
    setCall({ status: CallStatus.outgoingRinging, isCaller: true, origin: 'direct', peerId: 'u2', peerName: '', inviteSecondsLeft: 90 });
    r = await renderCallApp(['/lobby']);
    expect(text('outgoing-invite')).toContain('You invited partner');
    expect(text('outgoing-invite')).toContain('1:30');
    expect(byTestId('invite-ring')?.dataset.fraction).toBe('0.750');
    // Still ringing and still placed by this side; the origin 'match' alone is enough to rule the
    // banner out.
    setCall({ status: CallStatus.outgoingRinging, isCaller: true, origin: 'match', peerId: 'u2' });
    await settle();
    expect(byTestId('outgoing-invite')).toBeNull();
  });
});

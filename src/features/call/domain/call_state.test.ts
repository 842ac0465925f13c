/*
 * Checks the immutable call state: its defaults, the labels and flags derived from its fields,
 * copying with changes, and comparison by value. Each case builds a state from only the fields it
 * needs and leaves the rest to the constructor's defaults.
 */
import { describe, expect, it } from 'vitest';
import { CallState } from './call_state';
import { CallEndReason, CallStatus } from './call_status';
import { InCallText } from './in_call_text';

describe('CallState', () => {
  it('starts idle', () => {
    const s = CallState.idle;
    expect(s.status).toBe(CallStatus.idle);
    expect(s.origin).toBe('direct');
    expect(s.peerAvatar).toBeNull();
    expect(s.endReason).toBe(CallEndReason.none);
    expect(s.texts).toEqual([]);
  });

  // 3599 is the last second before minutes reach 60; they do not roll over into hours, so 6000 s
  // reads '100:00'.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [6000, '100:00'],
  ])('durationLabel of %i is %s', (seconds, label) => {
    expect(new CallState({ durationSeconds: seconds }).durationLabel).toBe(label);
  });

  it.each([
    [0, '0:00'],
    [45, '0:45'],
    [120, '2:00'],
    [61, '1:01'],
  ])('inviteCountdownLabel of %i is %s', (seconds, label) => {
    expect(new CallState({ inviteSecondsLeft: seconds }).inviteCountdownLabel).toBe(label);
  });

  // Each of the last three rows breaks one condition, showing that status, side and origin must
  // all hold together.
  it.each([
    [CallStatus.outgoingRinging, true, 'direct', true],
    [CallStatus.outgoingRinging, true, 'match', false],
    [CallStatus.outgoingRinging, false, 'direct', false],
    [CallStatus.connecting, true, 'direct', false],
  ])('isOutgoingInvite for %s, caller %s, origin %s is %s', (status, isCaller, origin, expected) => {
    expect(new CallState({ status, isCaller, origin }).isOutgoingInvite).toBe(expected);
  });

  it.each(Object.values(CallStatus))('isOngoing for %s', (status) => {
    expect(new CallState({ status }).isOngoing).toBe(status === 'connecting' || status === 'active');
  });

  // An explicit undefined counts as omitted, so the old avatar survives. The last assertion
  // confirms that the source state was not altered by the copy.
  it('copyWith keeps omitted fields, cannot clear the avatar and never changes how the call was placed', () => {
    const s = new CallState({ peerAvatar: 'https://x/a.png', isCaller: true, origin: 'match', peerSubtitle: 'B1' });
    const next = s.copyWith({ peerAvatar: undefined, muted: true });
    expect(next.peerAvatar).toBe('https://x/a.png');
    expect(next.muted).toBe(true);
    expect(next.isCaller).toBe(true);
    expect(next.origin).toBe('match');
    expect(next.peerSubtitle).toBe('B1');
    expect(s.muted).toBe(false);
  });

  // The two equal states hold separate `InCallText` objects, so comparing references would fail
  // here.
  it('compares by value, texts included', () => {
    const a = new CallState({ peerId: 'p', texts: [new InCallText('hi', true)] });
    expect(a.equals(new CallState({ peerId: 'p', texts: [new InCallText('hi', true)] }))).toBe(true);
    expect(a.equals(new CallState({ peerId: 'p', texts: [new InCallText('hi', false)] }))).toBe(false);
    expect(a.equals(a.copyWith({ unreadTexts: 1 }))).toBe(false);
  });
});

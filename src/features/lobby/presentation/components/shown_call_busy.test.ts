/*
 * Checks the rule for the lobby's busy look as a table of single steps: what was drawn before, the
 * call and whether it is minimised go in, and what to draw next comes out. No store or component
 * takes part, so the timing of the redraw is not covered here.
 */
import { describe, expect, it } from 'vitest';
import { CallState } from '@/features/call/domain/call_state';
import { CallStatus } from '@/features/call/domain/call_status';
import { nextShownCallBusy } from './shown_call_busy';

/**
 * The two differ only in `origin`: both are placed by the user, but the invite dims the rows while
 * it rings and the matched call waits.
 */
const invite = { isCaller: true, origin: 'direct' } as const;
const matched = { isCaller: true, origin: 'match' } as const;

describe('nextShownCallBusy', () => {
  // `shown` matters as much as the status: `connecting`, not minimised, gives false from free rows
  // but true from dimmed ones, and `ended` does the same.
  it.each<[string, boolean, Partial<ConstructorParameters<typeof CallState>[0]>, boolean, boolean]>([
    // shown before, the call, minimised, shown after
    ['no call frees the rows', true, { status: CallStatus.idle }, false, false],
    ['a call ringing on the call page waits', false, { status: CallStatus.incomingRinging }, false, false],
    ['a call connecting on the call page waits', false, { status: CallStatus.connecting }, false, false],
    ['a matched call placed on the call page waits', false, { status: CallStatus.outgoingRinging, ...matched }, false, false],
    ['a call that ends before it connects leaves the rows free', false, { status: CallStatus.ended }, false, false],
    ['a connected call dims', false, { status: CallStatus.active }, false, true],
    ['an invite ringing over the lobby dims at once', false, { status: CallStatus.outgoingRinging, ...invite }, false, true],
    ['a minimised call dims at once', false, { status: CallStatus.connecting }, true, true],
    ['dimmed rows stay dimmed while the call connects', true, { status: CallStatus.connecting, ...invite }, false, true],
    ['dimmed rows stay dimmed as the call ends', true, { status: CallStatus.ended }, false, true],
  ])('%s', (_what, shown, fields, minimized, expected) => {
    expect(nextShownCallBusy(shown, new CallState(fields), minimized)).toBe(expected);
  });
});

/*
 * Guards the table of allowed call moves in three ways: chosen pairs that name the important
 * cases, a full matrix over every pair of statuses, and a walk through the table from idle. A
 * change to the table therefore has to be repeated in the matrix.
 */
import { describe, expect, it } from 'vitest';
import { CallStatus, callStatusValues } from './call_status';
import { callTransitions, canMoveCall } from './call_transitions';

const S = CallStatus;

describe('call transitions', () => {
  it.each([
    [S.idle, S.outgoingRinging, true],
    [S.idle, S.incomingRinging, true],
    [S.idle, S.active, false],
    [S.idle, S.ended, false],
    [S.outgoingRinging, S.incomingRinging, true],
    [S.outgoingRinging, S.active, true],
    [S.incomingRinging, S.outgoingRinging, false],
    [S.incomingRinging, S.active, false],
    [S.connecting, S.outgoingRinging, false],
    [S.active, S.connecting, false],
    [S.active, S.ended, true],
    [S.ended, S.active, false],
    [S.ended, S.outgoingRinging, false],
    [S.ended, S.idle, true],
    [S.active, S.idle, true],
    [S.connecting, S.connecting, true],
  ])('%s to %s: %s', (from, to, allowed) => {
    expect(canMoveCall(from, to)).toBe(allowed);
  });

  // Every pair of statuses; columns in declaration order:
  // idle, outgoingRinging, incomingRinging, connecting, active, ended.
  const Y = true;
  const _ = false;
  // The first column and the diagonal are all Y because `canMoveCall` allows idle and staying put
  // without consulting the table.
  const matrix: Record<CallStatus, readonly boolean[]> = {
    idle: [Y, Y, Y, _, _, _],
    outgoingRinging: [Y, Y, Y, Y, Y, Y],
    incomingRinging: [Y, _, Y, Y, _, Y],
    connecting: [Y, _, _, Y, Y, Y],
    active: [Y, _, _, _, Y, Y],
    ended: [Y, _, _, _, _, Y],
  };
  // The column index comes from `callStatusValues`, so reordering the statuses shifts the meaning
  // of every row above.
  const pairs = callStatusValues.flatMap((from) => callStatusValues.map((to, i) => [from, to, matrix[from][i]!] as const));

  it.each(pairs)('every pair: %s to %s is %s', (from, to, allowed) => {
    expect(canMoveCall(from, to)).toBe(allowed);
  });

  it('reaches every status from idle, and from every status an end or idle', () => {
    const reached = new Set<CallStatus>([S.idle]);
    // Repeats until a pass adds nothing. Idle leads to both ringing statuses, the next pass adds
    // connecting, active and ended, and a third finds nothing new. The spread fixes the statuses
    // walked in each pass while the set grows.
    for (let grew = true; grew;) {
      grew = false;
      for (const from of [...reached]) {
        for (const to of callTransitions[from]) {
          if (!reached.has(to)) {
            reached.add(to);
            grew = true;
          }
        }
      }
    }
    // Both sides are sorted because the set keeps the order of discovery.
    expect([...reached].sort()).toEqual([...callStatusValues].sort());
    // A call that began can always be ended; nothing moves out of an end but the reset.
    for (const from of callStatusValues.filter((s) => s !== S.idle && s !== S.ended)) expect(canMoveCall(from, S.ended)).toBe(true);
    // The reset to idle is not listed in the table, so the row of an ended call is empty.
    expect(callTransitions[S.ended]).toEqual([]);
  });
});

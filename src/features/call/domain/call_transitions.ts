import { CallStatus } from './call_status';

/**
 * The moves a call may make, from each status. Every status may also go back
 * to idle (the shell's reset after an end, or the session ending), and staying
 * in a status is no move.
 */
export const callTransitions: Readonly<Record<CallStatus, readonly CallStatus[]>> = Object.freeze({
  [CallStatus.idle]: [CallStatus.outgoingRinging, CallStatus.incomingRinging],
  // Glare makes way for the peer's call; the media may connect before the answer's handling is done.
  [CallStatus.outgoingRinging]: [CallStatus.incomingRinging, CallStatus.connecting, CallStatus.active, CallStatus.ended],
  [CallStatus.incomingRinging]: [CallStatus.connecting, CallStatus.ended],
  [CallStatus.connecting]: [CallStatus.active, CallStatus.ended],
  [CallStatus.active]: [CallStatus.ended],
  [CallStatus.ended]: [],
});

export function canMoveCall(from: CallStatus, to: CallStatus): boolean {
  return from === to || to === CallStatus.idle || callTransitions[from].includes(to);
}

/** A move the table does not hold: a fault of the controller, never of the peer or the user. */
export class IllegalCallMove extends Error {
  constructor(
    readonly from: CallStatus,
    readonly to: CallStatus,
  ) {
    super(`call state cannot move from ${from} to ${to}`);
  }
}

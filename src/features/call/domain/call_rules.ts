import { CallFailAction } from './call_status';

/**
 * How long the caller rings: two minutes for a direct call, which may reach someone away from the
 * screen; 45 s for a matched partner, who was waiting in the queue for this call.
 */
export function inviteSeconds(origin: string): number {
  return origin === 'direct' ? 120 : 45;
}

/** How long an incoming call rings before it is rejected: a little longer than the caller waits. */
export function calleeRingSeconds(origin: string): number {
  return inviteSeconds(origin) + 5;
}

/** Whether a "hangup" or "call_rejected" belongs to an older call than the current one. */
export function isStaleCallFrame(currentSessionId: string, frameSessionId: string, lastSessionId: string): boolean {
  if (frameSessionId === '') return false;
  if (currentSessionId !== '') return frameSessionId !== currentSessionId;
  if (lastSessionId !== '') return frameSessionId === lastSessionId;
  return false;
}

/** The side whose id orders first (code unit by code unit) keeps its own call. */
export function winsGlare(ownUserId: string, otherUserId: string): boolean {
  return ownUserId < otherUserId;
}

export function callFailAction(reason: unknown): CallFailAction {
  switch (reason) {
    case 'busy':
      return CallFailAction.showBusy;
    case 'offline':
      return CallFailAction.showOffline;
    case 'unavailable':
      return CallFailAction.showUnavailable;
    case 'self_busy':
      return CallFailAction.quiet;
    default:
      return CallFailAction.showError;
  }
}

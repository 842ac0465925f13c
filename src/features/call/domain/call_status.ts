/** Phase of the one call. The declaration order is meaningful: screens compare positions. */
export const CallStatus = {
  idle: 'idle',
  outgoingRinging: 'outgoingRinging',
  incomingRinging: 'incomingRinging',
  connecting: 'connecting',
  active: 'active',
  ended: 'ended',
} as const;
export type CallStatus = (typeof CallStatus)[keyof typeof CallStatus];
export const callStatusValues: readonly CallStatus[] = Object.values(CallStatus);

/** Why the last call ended; `none` while no call has ended. */
export const CallEndReason = {
  none: 'none',
  completed: 'completed',
  cancelled: 'cancelled',
  declined: 'declined',
  noAnswer: 'noAnswer',
  busy: 'busy',
  offline: 'offline',
  unavailable: 'unavailable',
  connectFailed: 'connectFailed',
  lostConnection: 'lostConnection',
  error: 'error',
} as const;
export type CallEndReason = (typeof CallEndReason)[keyof typeof CallEndReason];
export const callEndReasonValues: readonly CallEndReason[] = Object.values(CallEndReason);

/** How a "call_failed" reason is treated. */
export const CallFailAction = {
  showBusy: 'showBusy',
  showOffline: 'showOffline',
  showUnavailable: 'showUnavailable',
  showError: 'showError',
  quiet: 'quiet',
} as const;
export type CallFailAction = (typeof CallFailAction)[keyof typeof CallFailAction];

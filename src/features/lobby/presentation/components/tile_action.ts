import { GenderEnum } from '@/features/initial_info/domain/gender_enum';
import type { MatchCandidateModel } from '@/features/lobby/data/models/match_candidate_model';
import { talksLabel } from '@/utils/formatters';

/** The action a partner row offers. */
export const TileAction = {
  talkNow: 'talkNow',
  call: 'call',
  callOff: 'callOff',
  message: 'message',
  busy: 'busy',
  locked: 'locked',
} as const;
export type TileAction = (typeof TileAction)[keyof typeof TileAction];

/** The swipe actions of a partner row. */
export const ActionOfUserEnum = {
  toFriends: 'toFriends',
  message: 'message',
  report: 'report',
  bloc: 'bloc',
} as const;
export type ActionOfUserEnum = (typeof ActionOfUserEnum)[keyof typeof ActionOfUserEnum];

export const actionOfUserLabels: Readonly<Record<ActionOfUserEnum, string>> = {
  toFriends: 'To friends',
  message: 'Message',
  report: 'Report',
  bloc: 'Block',
};

/** A partner in a call is busy whatever else they say; an offline one can only be messaged. */
export function tileActionOf(p: MatchCandidateModel): TileAction {
  if (p.inCall) return TileAction.busy;
  if (p.isOnline) {
    if (p.allowCalls) return p.isReady ? TileAction.talkNow : TileAction.call;
    return p.allowMessages ? TileAction.callOff : TileAction.locked;
  }
  return p.allowMessages ? TileAction.message : TileAction.locked;
}

/** Which callback an action button runs. */
export function callbackOf(action: TileAction): 'call' | 'message' | 'locked' {
  if (action === TileAction.message) return 'message';
  if (action === TileAction.locked) return 'locked';
  return 'call';
}

export interface Presence {
  readonly word: string;
  readonly color: string;
  readonly online: boolean;
}

export function presenceOf(p: MatchCandidateModel): Presence {
  if (p.inCall) return { word: 'on a call', color: '#2A85F3', online: false };
  if (p.isOnline) return { word: 'online', color: '#42BB55', online: true };
  return { word: 'offline', color: '#ACADB9', online: false };
}

export const isNewPartner = (p: MatchCandidateModel): boolean => p.talks < 1;
export const ratingPercent = (p: MatchCandidateModel): string => `${Math.trunc(p.rating)}%`;
export const genderLetter = (p: MatchCandidateModel): string => (p.gender === GenderEnum.female ? 'F' : 'M');

/** The grey part of a row's info line, after the rating: "F · B1" or "M · C1 · 12 talks". */
export function rowInfoTail(p: MatchCandidateModel): string {
  const talks = isNewPartner(p) ? '' : ` · ${talksLabel(p.talks)}`;
  return `${genderLetter(p)} · ${p.level.cefrCode}${talks}`;
}

/** The call page's line under the partner's name: "New · Female · B1" or "👍 87% · Male · C1 · 12 talks". */
export function callSubtitleOf(p: MatchCandidateModel): string {
  const rating = isNewPartner(p) ? 'New' : `👍 ${ratingPercent(p)}`;
  const talks = isNewPartner(p) ? '' : ` · ${talksLabel(p.talks)}`;
  return `${rating} · ${p.gender.display} · ${p.level.cefrCode}${talks}`;
}

/** "1 shared interest: Music", "2 shared interests: Music, Travel"; empty without any. */
export function sharedInterestsText(p: MatchCandidateModel): string {
  const n = p.sharedInterests.length;
  if (n === 0) return '';
  return `${n} shared interest${n === 1 ? '' : 's'}: ${p.sharedInterests.join(', ')}`;
}

export const LobbyTexts = {
  finishCall: 'Finish your current call before starting another.',
  onAnotherCall: (name: string) => `${name} is on another call.`,
  notTakingCalls: (name: string) => `${name} is not taking calls.`,
  notAccepting: (name: string) => `${name} is not accepting calls or messages.`,
  added: (name: string) => `${name} added to friends`,
  addFailed: 'Could not add friend',
  blocked: (name: string) => `${name} blocked`,
  blockFailed: (name: string) => `Could not block ${name}`,
  chatFailed: 'Could not open chat',
  listOffline: 'No internet connection',
  listFailed: 'Could not load partners',
} as const;

/**
 * What the strip shows for a failed list load: the library's own texts
 * ("Network Error", "Request failed with status code 500") mean nothing to a
 * learner.
 */
export function listErrorText(error: unknown): string {
  const e = error as { response?: unknown; code?: unknown } | null;
  const answered = typeof e === 'object' && e !== null && e.response !== undefined && e.response !== null;
  // No answer because no connection could be made or it timed out.
  if (!answered && (e?.code === 'ERR_NETWORK' || e?.code === 'ETIMEDOUT' || e?.code === 'ECONNABORTED')) return LobbyTexts.listOffline;
  return LobbyTexts.listFailed;
}

export type CallDecision = { readonly kind: 'start' } | { readonly kind: 'refuse'; readonly text: string; readonly offerMessage: boolean };

/**
 * What a call attempt on a partner does, for a row's action and a card's
 * "Talk now" alike: the own call first, then whether the partner takes calls
 * and is free.
 */
export function callDecisionOf(p: MatchCandidateModel, ownCallBusy: boolean): CallDecision {
  if (ownCallBusy) return { kind: 'refuse', text: LobbyTexts.finishCall, offerMessage: false };
  if (!p.allowCalls) return { kind: 'refuse', text: LobbyTexts.notTakingCalls(p.displayName), offerMessage: p.allowMessages };
  if (p.inCall) return { kind: 'refuse', text: LobbyTexts.onAnotherCall(p.displayName), offerMessage: p.allowMessages };
  return { kind: 'start' };
}

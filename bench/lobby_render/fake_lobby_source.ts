// Stands in for the lobby's data source in the render bench: the list comes
// from the page, with no network, so only rendering is timed.
import { atom } from 'jotai';
import type { MatchCandidateModel } from '@/features/lobby/data/models/match_candidate_model';
import type { LobbyDataSource } from '@/features/lobby/domain/lobby_data_source';

export const benchList: { current: MatchCandidateModel[] } = { current: [] };

const source: LobbyDataSource = {
  getReadyToTalkList: () => Promise.resolve(benchList.current),
  countPartners: () => Promise.resolve(benchList.current.length),
};

export const lobbyRepositoryProvider = atom<LobbyDataSource>(source);

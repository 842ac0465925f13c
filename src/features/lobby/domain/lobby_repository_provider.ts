import { atom } from 'jotai';
import { clientProvider } from '@/core/services/http/http_clients';
import { LobbyDataSourceImpl } from '@/features/lobby/data/lobby_data_source_impl';
import type { LobbyDataSource } from '@/features/lobby/domain/lobby_data_source';

/** The lobby's data source on the authenticated client (which never changes for the process). */
export const lobbyRepositoryProvider = atom<LobbyDataSource>((get) => new LobbyDataSourceImpl(get(clientProvider)));

import { atom } from 'jotai';
import { clientProvider } from '@/core/services/http/http_clients';
import { InterestsDataSourceImpl, ProfileDataSourceImpl } from '@/features/profile/data/profile_data_source_impl';
import type { InterestsDataSource, ProfileDataSource } from './profile_data_source';

/** The own-profile data source on the authenticated client, kept for the process. */
export const profileRepositoryProvider = atom<ProfileDataSource>((get) => new ProfileDataSourceImpl(get(clientProvider)));

export const interestsDataSourceProvider = atom<InterestsDataSource>((get) => new InterestsDataSourceImpl(get(clientProvider)));

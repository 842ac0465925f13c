import { atom } from 'jotai';
import { baseClientProvider } from '@/core/services/http/http_clients';
import { AuthDataSource } from '@/features/auth/data/auth_data_source';

/** The sign-in data source on the plain client; kept once first read. */
export const authDataSourceProvider = atom((get) => new AuthDataSource(get(baseClientProvider)));

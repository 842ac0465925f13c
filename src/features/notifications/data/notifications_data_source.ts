import { atom } from 'jotai';
import { EndPoints } from '@/core/constants/endpoints';
import type { HttpClient } from '@/core/services/http/http_client';
import { clientProvider } from '@/core/services/http/http_clients';
import { notificationsFromResponse, type AppNotification } from './models/app_notification';

/** The service's notification list and its read marks. Failures reach the caller. */
export class NotificationsDataSource {
  constructor(private readonly client: HttpClient) {}

  async list(): Promise<AppNotification[]> {
    return notificationsFromResponse((await this.client.get(EndPoints.notifications)).data);
  }

  async markRead(id: string): Promise<void> {
    await this.client.patch(EndPoints.notificationRead(id));
  }

  /** Every mark is sent at once; fails when any failed. */
  async markAllRead(ids: readonly string[]): Promise<void> {
    await Promise.all(ids.map((id) => this.markRead(id)));
  }
}

/** Kept for the process once read; reads the client once rather than following it. */
export const notificationsDataSourceProvider = atom((get) => new NotificationsDataSource(get(clientProvider)));

import type { HttpClient } from '@/core/services/http/http_client';
import { atom } from 'jotai';
import { EndPoints } from '@/core/constants/endpoints';
import { clientProvider } from '@/core/services/http/http_clients';

/**
 * Friend, block and report requests for any screen that shows another user.
 * Nothing is caught here: every failure reaches the caller, which owns the message.
 */
export class UserActionsDataSource {
  constructor(private readonly client: HttpClient) {}

  async addFriend(userId: string): Promise<void> {
    await this.client.post(EndPoints.friendsAdd, { friend_id: userId });
  }

  async blockUser(userId: string): Promise<void> {
    await this.client.post(EndPoints.blocksAdd(userId));
  }

  /** The note is sent only when it is not empty (as typed, not trimmed). */
  async reportUser(note: string, reason: string, targetUserId: string): Promise<void> {
    const body: Record<string, string> = { target_user_id: targetUserId, reason };
    if (note !== '') body.note = note;
    await this.client.post(EndPoints.reports, body);
  }
}

export const userActionsDataSourceProvider = atom((get) => new UserActionsDataSource(get(clientProvider)));

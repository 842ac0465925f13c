import type { HttpClient } from '@/core/services/http/http_client';
import { atom } from 'jotai';
import { EndPoints } from '@/core/constants/endpoints';
import { clientProvider } from '@/core/services/http/http_clients';
import { isObject } from '@/utils/json';

function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The conversation id of a "/chats/create" answer; "" when it names none. */
export function chatIdFromResponse(body: unknown): string {
  if (!isObject(body)) return '';
  if (isObject(body.data)) return idText(body.data.id);
  return idText(body.id);
}

export class ChatDataSource {
  constructor(private readonly client: HttpClient) {}

  /** Creates the conversation with the user, or finds the one they already share. */
  async createChat(userId: string): Promise<string> {
    const response = await this.client.post(EndPoints.chatsCreate, { user2_id: userId });
    return chatIdFromResponse(response.data);
  }
}

export const chatDataSourceProvider = atom((get) => new ChatDataSource(get(clientProvider)));

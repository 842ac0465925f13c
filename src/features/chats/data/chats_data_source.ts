/*
 * Fetches the chat list and turns each raw item into a ChatModel, and deletes a conversation by
 * id. An absent list or field falls back to a default, while a value of the wrong kind throws.
 * Failures are not caught here, so they reach the caller.
 */
import type { HttpClient } from '@/core/services/http/http_client';
import { atom } from 'jotai';
import { EndPoints } from '@/core/constants/endpoints';
import { BuildSettings } from '@/core/constants/build_settings';
import { clientProvider } from '@/core/services/http/http_clients';
import { ChatModel } from '@/features/chat/data/models/chat_model';
import { asJsonMap, isObject, optionalBool, optionalNumber, optionalText } from '@/utils/json';

/** An avatar as given by the service, made absolute; empty or absent is none. */
export function absAvatar(value: string | null, origin: string = BuildSettings.apiOrigin): string | null {
  if (value === null || value === '') return null;
  return value.startsWith('http') ? value : origin + value;
}

/** One conversation of the chat list answer; a value of the wrong kind fails. */
export function chatFromListItem(value: unknown, origin?: string): ChatModel {
  const j = asJsonMap(value, 'a chat');
  const time = optionalText(j, 'last_message_time');
  // An unreadable time does not throw here; it gives an invalid Date, which the lastAt field below
  // turns into null.
  const lastAt = time === null ? null : new Date(time);
  return new ChatModel({
    minute: 0,
    id: optionalText(j, 'id') ?? '',
    name: optionalText(j, 'partner_name') ?? '',
    motto: optionalText(j, 'last_message') ?? '',
    partnerId: optionalText(j, 'partner_id') ?? '',
    avatar: absAvatar(optionalText(j, 'partner_avatar'), origin),
    isOnline: optionalBool(j, 'partner_online') ?? false,
    unread: Math.trunc(optionalNumber(j, 'unread_count') ?? 0),
    lastSenderId: optionalText(j, 'last_sender_id') ?? '',
    lastKind: optionalText(j, 'last_kind') ?? 'text',
    lastAt: lastAt !== null && Number.isNaN(lastAt.getTime()) ? null : lastAt,
    callCount: null,
  });
}

export class ChatsDataSource {
  constructor(private readonly client: HttpClient) {}

  async getChats(): Promise<ChatModel[]> {
    const response = await this.client.get(EndPoints.chats);
    const json = asJsonMap(response.data, 'the answer');
    // An answer without a data object, or with no list in it, counts as having no chats; any other
    // non-array list is an error.
    if (!isObject(json.data)) return [];
    const list = json.data.list;
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new TypeError('"list" must be a list');
    // One bad item fails the whole load. The arrow passes only the item, since map's index would
    // otherwise land in the origin parameter.
    return list.map((item) => chatFromListItem(item));
  }

  async deleteChat(chatId: string): Promise<void> {
    await this.client.request({ url: EndPoints.chatDelete(chatId), method: 'delete' });
  }
}

export const chatsDataSourceProvider = atom((get) => new ChatsDataSource(get(clientProvider)));

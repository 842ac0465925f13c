/*
 * Turns chat operations into HTTP requests and their answers into plain values or models. Each
 * method builds its path through `EndPoints`, sends one request through the injected client, and
 * reads the body with the JSON helpers, which throw a TypeError on a value of the wrong kind.
 * Where the payload sits differs by route: some answers are read at the top level, others under
 * "data", so the choice of helper matters. Failures are not caught here and reach the caller as
 * rejected promises.
 */
import type { HttpClient } from '@/core/services/http/http_client';
import { atom } from 'jotai';
import { EndPoints } from '@/core/constants/endpoints';
import { clientProvider } from '@/core/services/http/http_clients';
import { asJsonMap, isObject, optionalBool, optionalInt, optionalText, type JsonMap } from '@/utils/json';
import { parseTime, reactionsFromJson, type FixResult, type MessageReaction } from '@/features/chat/data/models/message_model';

/**
 * Accepts both forms of an id, so 7 and "7" both give "7"; NaN, infinities and other kinds give
 * "".
 */
function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The conversation id of a "/chats/create" answer; "" when it names none. */
export function chatIdFromResponse(body: unknown): string {
  // Once "data" is an object, the top-level id is no longer consulted: { id: 1, data: {} } gives
  // "".
  if (!isObject(body)) return '';
  if (isObject(body.data)) return idText(body.data.id);
  return idText(body.id);
}

/** An answer body as an object; an empty body counts as {}. */
function answerObject(body: unknown): JsonMap {
  if (body === null || body === undefined || body === '') return {};
  return asJsonMap(body, 'the answer');
}

/** "data" when it is an object, else the answer itself. */
function payloadOf(body: unknown): JsonMap {
  // Lets translate and fix accept { data: { translation: "x" } } and { translation: "x" } alike.
  const json = answerObject(body);
  return isObject(json.data) ? json.data : json;
}

/**
 * An answer that lacks these values gives id 0 and a null time, so callers must not take 0 for a
 * real message id.
 */
export interface SentMessage {
  readonly createdAt: Date | null;
  readonly id: number;
}

export class ChatDataSource {
  constructor(private readonly client: HttpClient) {}

  /** Creates the conversation with the user, or finds the one they already share. */
  async createChat(userId: string): Promise<string> {
    const response = await this.client.post(EndPoints.chatsCreate, { user2_id: userId });
    return chatIdFromResponse(response.data);
  }

  /** One page of message objects, newest first. */
  async getMessages(chatId: string, beforeId?: number | null): Promise<JsonMap[]> {
    // Compared with null rather than tested for truth, so an id of 0 would still be sent as a
    // cursor. The first page goes out without parameters.
    const params = beforeId === undefined || beforeId === null ? undefined : { before_id: beforeId };
    const response = await this.client.get(EndPoints.chatMessages(chatId), params ? { params } : {});
    // Read without the empty-body allowance of `answerObject`; a list as the whole answer, for
    // instance, throws.
    const json = asJsonMap(response.data, 'the answer');
    if (!isObject(json.data)) return [];
    const list = json.data.list;
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new TypeError('"list" must be a list');
    // One bad element fails the whole page instead of being dropped.
    return list.map((m) => asJsonMap(m, 'a message'));
  }

  async sendMessage(chatId: string, text: string, replyToId?: number | null): Promise<SentMessage> {
    const body: JsonMap = { chat_id: chatId, body: text };
    // The key is left out for a plain message, not sent as null.
    if (replyToId !== undefined && replyToId !== null) body.reply_to_id = replyToId;
    const response = await this.client.post(EndPoints.chatSend(chatId), body);
    const json = answerObject(response.data);
    return { id: optionalInt(json, 'id') ?? 0, createdAt: parseTime(json.created_at) };
  }

  async markRead(chatId: string): Promise<void> {
    await this.client.post(EndPoints.chatRead(chatId));
  }

  async react(messageId: number, emoji: string): Promise<MessageReaction[]> {
    const response = await this.client.request({ url: EndPoints.chatReaction(messageId), method: 'put', data: { emoji } });
    // The list comes from the top level of the answer, without looking under "data"; an empty body
    // gives an empty list.
    return reactionsFromJson(answerObject(response.data).reactions);
  }

  async deleteMessage(messageId: number): Promise<void> {
    await this.client.request({ url: EndPoints.chatMessage(messageId), method: 'delete' });
  }

  async editMessage(messageId: number, text: string): Promise<void> {
    await this.client.request({ url: EndPoints.chatMessage(messageId), method: 'patch', data: { body: text } });
  }

  async translate(text: string, targetLang: string): Promise<string> {
    const response = await this.client.post(EndPoints.aiChatTranslate, { text, target_lang: targetLang });
    // A missing translation gives "", whereas `fix` falls back to the text it was given.
    return optionalText(payloadOf(response.data), 'translation') ?? '';
  }

  async fix(text: string, nativeLang: string): Promise<FixResult> {
    const response = await this.client.post(EndPoints.aiChatFix, { text, native_lang: nativeLang });
    const payload = payloadOf(response.data);
    return {
      corrected: optionalText(payload, 'corrected') ?? text,
      changed: optionalBool(payload, 'changed') ?? false,
      note: optionalText(payload, 'note') ?? '',
    };
  }
}

/**
 * Derived from the client atom, so a change of client yields a new data source.
 */
export const chatDataSourceProvider = atom((get) => new ChatDataSource(get(clientProvider)));

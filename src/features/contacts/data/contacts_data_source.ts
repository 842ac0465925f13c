import type { HttpClient } from '@/core/services/http/http_client';
import { atom } from 'jotai';
import { EndPoints } from '@/core/constants/endpoints';
import { clientProvider } from '@/core/services/http/http_clients';
import { isObject } from '@/utils/json';

/** The user ids of a "/blocks/list" answer ("data"."list"), in the service's order. */
export function blockedIdsFromResponse(body: unknown): string[] {
  if (!isObject(body)) throw new TypeError('the "/blocks/list" answer must be a JSON object');
  const data = body.data;
  if (!isObject(data)) return [];
  const list = data.list;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('"list" must be a list');
  return list.map((element) => {
    if (!isObject(element)) throw new TypeError('a blocked user must be a JSON object');
    const id = element.id;
    if (id === undefined || id === null) return '';
    if (typeof id !== 'string') throw new TypeError('"id" must be a text');
    return id;
  });
}

/** Friend and block changes of the contacts screens. Failures reach the caller. */
export class ContactsDataSource {
  constructor(private readonly client: HttpClient) {}

  async removeFriend(userId: string): Promise<void> {
    await this.client.post(EndPoints.friendsRemove, { friend_id: userId });
  }

  async unblock(userId: string): Promise<void> {
    await this.client.post(EndPoints.blocksRemove(userId));
  }

  async getBlockedIds(): Promise<string[]> {
    const response = await this.client.get(EndPoints.blocksList);
    return blockedIdsFromResponse(response.data);
  }
}

export const contactsDataSourceProvider = atom((get) => new ContactsDataSource(get(clientProvider)));

import type { HttpClient } from '@/core/services/http/http_client';
import { atom } from 'jotai';
import { EndPoints } from '@/core/constants/endpoints';
import { clientProvider } from '@/core/services/http/http_clients';
import { ContactModel } from '@/features/contacts/data/models/contact_model';
import { isObject, type JsonMap } from '@/utils/json';

/** The elements of a contacts list answer ("data"."list"): none when "data" is not an object; anything malformed fails. */
export function contactElements(body: unknown): JsonMap[] {
  if (!isObject(body)) throw new TypeError('a contacts answer must be a JSON object');
  const data = body.data;
  if (!isObject(data)) return [];
  const list = data.list;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('"list" must be a list');
  return list.map((element) => {
    if (!isObject(element)) throw new TypeError('a contact must be a JSON object');
    return element;
  });
}

/** The user ids of a "/blocks/list" answer, in the service's order. */
export function blockedIdsFromResponse(body: unknown): string[] {
  return contactElements(body).map((e) => ContactModel.fromCandidate(e, { isBlocked: true }).id);
}

/** The friends, the call history and the blocked users, and removing a friend or a block. Failures reach the caller. */
export class ContactsDataSource {
  constructor(
    private readonly client: HttpClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private async list(path: string): Promise<JsonMap[]> {
    const response = await this.client.get(path);
    return contactElements(response.data);
  }

  async getFriends(): Promise<ContactModel[]> {
    const now = this.now();
    return (await this.list(EndPoints.friendsList)).map((e) => ContactModel.fromCandidate(e, { now }));
  }

  async getCalls(): Promise<ContactModel[]> {
    const now = this.now();
    return (await this.list(EndPoints.callsHistory)).map((e) => ContactModel.fromCall(e, { now }));
  }

  async getBlocked(): Promise<ContactModel[]> {
    const now = this.now();
    return (await this.list(EndPoints.blocksList)).map((e) => ContactModel.fromCandidate(e, { isBlocked: true, now }));
  }

  async getBlockedIds(): Promise<string[]> {
    return (await this.getBlocked()).map((c) => c.id);
  }

  async removeFriend(userId: string): Promise<void> {
    await this.client.post(EndPoints.friendsRemove, { friend_id: userId });
  }

  async unblock(userId: string): Promise<void> {
    await this.client.post(EndPoints.blocksRemove(userId));
  }
}

export const contactsDataSourceProvider = atom((get) => new ContactsDataSource(get(clientProvider)));

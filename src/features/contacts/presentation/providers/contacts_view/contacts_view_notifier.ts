import type { ContactsDataSource } from '@/features/contacts/data/contacts_data_source';
import type { ContactModel } from '@/features/contacts/data/models/contact_model';
import { copyContactsView, type ContactsViewState } from './contacts_view_state';
import type { RemovalLedger } from './removal_ledger';

export interface ContactsViewDeps {
  readonly dataSource: () => ContactsDataSource;
  readonly getState: () => ContactsViewState;
  readonly setState: (s: ContactsViewState) => void;
  /** Outlives the notifier, so a rebuilt view still leaves out what is being removed. */
  readonly ledger: RemovalLedger;
  readonly onUnblocked: () => void;
}

type ListKey = 'friends' | 'blocked';
const keyOf = (list: ListKey, id: string) => `${list}:${id}`;

/** The three contacts lists, loaded together; friends removed and users unblocked at once, put back on failure. */
export class ContactsViewNotifier {
  private disposed = false;

  constructor(private readonly d: ContactsViewDeps) {
    queueMicrotask(() => void this.load());
  }

  private get state(): ContactsViewState {
    return this.d.getState();
  }

  private set(patch: Parameters<typeof copyContactsView>[1]): void {
    if (!this.disposed) this.d.setState(copyContactsView(this.state, patch));
  }

  dispose(): void {
    this.disposed = true;
  }

  async load(): Promise<void> {
    this.set({ isLoading: true });
    const source = this.d.dataSource();
    const step = this.d.ledger.loadStarted();
    const answers = await Promise.allSettled([source.getCalls(), source.getFriends(), source.getBlocked()]);
    const removed = this.d.ledger.loadEnded(step);
    const [calls, friends, blocked] = answers;
    if (calls.status !== 'fulfilled' || friends.status !== 'fulfilled' || blocked.status !== 'fulfilled') {
      this.set({ isLoading: false });
      return;
    }
    this.set({
      calls: calls.value,
      friends: friends.value.filter((c) => !removed.has(keyOf('friends', c.id))),
      blocked: blocked.value.filter((c) => !removed.has(keyOf('blocked', c.id))),
      isLoading: false,
    });
  }

  async removeFriend(contact: ContactModel): Promise<void> {
    await this.remove('friends', contact, (id) => this.d.dataSource().removeFriend(id));
  }

  async unblock(contact: ContactModel): Promise<void> {
    if (await this.remove('blocked', contact, (id) => this.d.dataSource().unblock(id))) this.d.onUnblocked();
  }

  /** True when the service took the removal. Nothing is reported either way. */
  private async remove(list: ListKey, contact: ContactModel, request: (id: string) => Promise<void>): Promise<boolean> {
    const before = this.state[list];
    const at = before.findIndex((c) => c.id === contact.id);
    const after = before.filter((c) => c.id !== contact.id);
    const key = keyOf(list, contact.id);
    this.d.ledger.begin(key);
    this.set({ [list]: after });
    try {
      await request(contact.id);
      this.d.ledger.succeeded(key);
      return true;
    } catch {
      this.d.ledger.failed(key);
      this.putBack(list, before, after, at, contact);
      return false;
    }
  }

  /**
   * The list on screen before the tap comes back. When the list changed since
   * (a newer load, another removal), only the row returns, at its old place,
   * so a newer answer is not overwritten by an older one.
   */
  private putBack(list: ListKey, before: readonly ContactModel[], after: readonly ContactModel[], at: number, contact: ContactModel): void {
    const now = this.state[list];
    if (now === after) {
      this.set({ [list]: before });
      return;
    }
    if (at < 0 || now.some((c) => c.id === contact.id)) return;
    const row = before[at];
    this.set({ [list]: [...now.slice(0, at), row, ...now.slice(at)] });
  }
}

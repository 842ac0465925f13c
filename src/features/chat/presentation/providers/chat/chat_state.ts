/*
 * Holds an immutable snapshot of one conversation. The fields are read-only, so a change goes
 * through copyWith, which builds a new object and leaves the old one as it was. A fresh
 * conversation starts from the shared initial value.
 */
import type { MessageModel } from '@/features/chat/data/models/message_model';

export interface ChatStateFields {
  readonly items: readonly MessageModel[];
  readonly isLoading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly peerTyping: boolean;
  readonly error: string;
  readonly translations: ReadonlyMap<number, string>;
  readonly translating: ReadonlySet<number>;
}

/** One open conversation as the page shows it; `items` are oldest first. */
export class ChatState implements ChatStateFields {
  readonly items: readonly MessageModel[];
  readonly isLoading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly peerTyping: boolean;
  readonly error: string;
  readonly translations: ReadonlyMap<number, string>;
  readonly translating: ReadonlySet<number>;

  constructor(f: ChatStateFields) {
    this.items = f.items;
    this.isLoading = f.isLoading;
    this.loadingMore = f.loadingMore;
    this.hasMore = f.hasMore;
    this.peerTyping = f.peerTyping;
    this.error = f.error;
    this.translations = f.translations;
    this.translating = f.translating;
  }

  /**
   * One instance serves as the start value of every conversation, so its map and set must be
   * replaced by new ones, not filled in place.
   */
  static readonly initial = new ChatState({
    items: [],
    isLoading: true,
    loadingMore: false,
    hasMore: false,
    peerTyping: false,
    error: '',
    translations: new Map(),
    translating: new Set(),
  });

  /**
   * Entries that are undefined are dropped, so { error: undefined } keeps the old error while {
   * error: '' } clears it.
   */
  copyWith(c: Partial<ChatStateFields>): ChatState {
    return new ChatState({ ...this, ...Object.fromEntries(Object.entries(c).filter(([, v]) => v !== undefined)) });
  }

  byId(id: number | null | undefined): MessageModel | undefined {
    if (id === null || id === undefined) return undefined;
    return this.items.find((m) => m.id === id);
  }
}

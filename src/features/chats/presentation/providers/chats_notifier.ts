/*
 * Holds a list of chats in watched Jotai state and replaces it whole with what the data source
 * returns. The timer, the signaling stream and refresh all go through load, which writes its
 * result with set. That setter merges a patch into the current state and drops it once dispose has
 * run. The exported atoms at the end come from one watched provider, which builds the notifier
 * with the real clock and stream.
 */
import { atom } from 'jotai';
import { invalidateAction } from '@/core/providers/future_provider';
import { watchedNotifierProvider } from '@/core/providers/watched_notifier_provider';
import type { Clock, TimerHandle } from '@/platform/clock';
import { systemClock } from '@/platform/clock';
import type { SignalingStream } from '@/features/call/data/signaling/signaling_client';
import { signalingClientProvider } from '@/features/call/data/signaling/signaling_client';
import type { ChatModel } from '@/features/chat/data/models/chat_model';
import { chatsDataSourceProvider, type ChatsDataSource } from '@/features/chats/data/chats_data_source';

/** The list stays fresh for presence and previews without a frame for every change. */
export const CHATS_RELOAD_MS = 25_000;
/**
 * Messages of other types cause no request, so what they change shows at the next timer tick at
 * the latest.
 */
const RELOAD_FRAMES = new Set(['chat', 'message_read', 'message_delete', 'message_edit']);

export interface ChatsState {
  readonly items: readonly ChatModel[];
  readonly isLoading: boolean;
  readonly error: string;
}

export const initialChatsState: ChatsState = { items: [], isLoading: true, error: '' };

export interface ChatsNotifierDeps {
  /**
   * A function, so the source is looked up at each request and not fixed at construction.
   */
  readonly dataSource: () => ChatsDataSource;
  readonly stream: SignalingStream;
  readonly clock: Clock;
  readonly getState: () => ChatsState;
  readonly setState: (s: ChatsState) => void;
}

/** The chat list: loaded on first watch, silently again every 25 s and on live chat frames. */
export class ChatsNotifier {
  private readonly timer: TimerHandle;
  private readonly unsubscribe: () => void;
  private disposed = false;

  constructor(private readonly d: ChatsNotifierDeps) {
    this.unsubscribe = d.stream.subscribe((m) => {
      if (RELOAD_FRAMES.has(m.type)) void this.load({ silent: true });
    });
    this.timer = d.clock.setInterval(() => void this.load({ silent: true }), CHATS_RELOAD_MS);
    // A non-silent load writes state before its first await; the microtask keeps that write out of
    // the constructor.
    queueMicrotask(() => void this.load());
  }

  private get state(): ChatsState {
    return this.d.getState();
  }

  private set(patch: Partial<ChatsState>): void {
    // Requests are not cancelled by dispose, so a reply that arrives late ends here without
    // touching the state.
    if (!this.disposed) this.d.setState({ ...this.state, ...patch });
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe();
    this.d.clock.clearInterval(this.timer);
  }

  refresh(): Promise<void> {
    return this.load();
  }

  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    // A silent load skips this, so the list on screen does not flip to loading at each tick.
    if (!silent) this.set({ isLoading: true, error: '' });
    try {
      const items = await this.d.dataSource().getChats();
      this.set({ items, isLoading: false });
    } catch (error) {
      // Items are not in the patch, so a failed reload keeps the last list beside the error text.
      this.set({ isLoading: false, error: error instanceof Error && error.message !== '' ? error.message : String(error) });
    }
  }

  async deleteChat(id: string): Promise<void> {
    // The row goes before the server answers. If the request fails, a full load brings back the
    // server's list.
    this.set({ items: this.state.items.filter((c) => c.id !== id) });
    try {
      await this.d.dataSource().deleteChat(id);
    } catch {
      await this.load();
    }
  }
}

const watched = watchedNotifierProvider({
  initial: initialChatsState,
  create: ({ get, getState, setState }) =>
    new ChatsNotifier({
      dataSource: () => get(chatsDataSourceProvider),
      stream: get(signalingClientProvider).messages,
      clock: systemClock,
      getState,
      setState,
    }),
});

/** The chat list; lives while something watches it, and starts over when invalidated. */
export const chatsProvider = watched.provider;

/** The live list's operations; null while nothing watches it. */
export const chatsNotifierProvider = watched.notifier;

/** Starts the list over, as the shell does on every inbound message. */
export const invalidateChats = atom(null, (_get, set) => set(chatsProvider, invalidateAction));

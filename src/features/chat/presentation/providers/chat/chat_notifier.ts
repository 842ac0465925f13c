import type { Clock, TimerHandle } from '@/platform/clock';
import type { ChatDataSource } from '@/features/chat/data/chat_data_source';
import type { SignalingMessage, SignalingStream } from '@/features/call/data/signaling/signaling_client';
import {
  MessageModel,
  MessageStatus,
  parseTime,
  reactionsFromJson,
  type FixResult,
  type MessageReaction,
} from '@/features/chat/data/models/message_model';
import { ChatState } from './chat_state';

/** A page this long means older messages may exist. */
export const PAGE_FULL = 30;
/** The own typing signal stops this long after the last keystroke: a thinking pause still counts as typing. */
export const TYPING_STOP_MS = 3_000;
/** The partner's typing mark goes if no fresh signal came in this long: twice the sender's stop, so one lost frame does not make it blink. */
export const PEER_TYPING_MS = 6_000;
export const DEFAULT_LANG = 'uz';

/** The moves a message's delivery state may make; anything else is a fault. */
const STATUS_MOVES: Readonly<Record<MessageStatus, readonly MessageStatus[]>> = {
  [MessageStatus.sending]: [MessageStatus.sent, MessageStatus.failed],
  [MessageStatus.failed]: [MessageStatus.sending],
  [MessageStatus.sent]: [MessageStatus.read],
  [MessageStatus.read]: [],
};

export function canMove(from: MessageStatus, to: MessageStatus): boolean {
  return STATUS_MOVES[from].includes(to);
}

export interface ChatNotifierDeps {
  readonly chatId: string;
  readonly dataSource: ChatDataSource;
  readonly myUserId: () => Promise<string>;
  readonly stream: SignalingStream;
  readonly sendTyping: (peerId: string, status: boolean) => void;
  /** The stored explanation language, undefined when nothing is stored. */
  readonly readLang: () => string | undefined;
  readonly clock: Clock;
  readonly setState: (state: ChatState) => void;
  readonly getState: () => ChatState;
}

function errorText(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error) || 'error';
}

/** One open conversation: paging, optimistic sends, changes with revert, typing and live frames. */
export class ChatNotifier {
  myUserId = '';
  private _peerId = '';
  private typingSent = false;
  private peerTypingTimer: TimerHandle | null = null;
  private typingStopTimer: TimerHandle | null = null;
  private lastLocalId = 0;
  private disposed = false;
  /** Pending sends whose own echo came before the answer: local id to the echo's id. */
  private readonly adopted = new Map<number, number>();
  /** Senders of messages that came live before the own id was known. */
  private readonly earlySenders = new Map<number, string>();
  private readonly unsubscribe: () => void;

  constructor(private readonly d: ChatNotifierDeps) {
    this.unsubscribe = d.stream.subscribe((m) => this.onFrame(m));
    queueMicrotask(() => void this.firstLoad());
  }

  get state(): ChatState {
    return this.d.getState();
  }

  private set(state: ChatState): void {
    if (!this.disposed) this.d.setState(state);
  }

  private setItems(items: readonly MessageModel[]): void {
    this.set(this.state.copyWith({ items }));
  }

  private mapItems(fn: (m: MessageModel) => MessageModel): void {
    this.setItems(this.state.items.map(fn));
  }

  get peerId(): string {
    return this._peerId;
  }

  set peerId(id: string) {
    this._peerId = id;
  }

  dispose(): void {
    if (this.disposed) return;
    this.unsubscribe();
    this.cancel('peerTypingTimer');
    this.cancel('typingStopTimer');
    if (this.typingSent && this._peerId !== '') this.d.sendTyping(this._peerId, false);
    this.typingSent = false;
    this.disposed = true;
  }

  private cancel(which: 'peerTypingTimer' | 'typingStopTimer'): void {
    if (this[which] !== null) this.d.clock.clearTimeout(this[which]);
    this[which] = null;
  }

  async firstLoad(): Promise<void> {
    this.set(this.state.copyWith({ isLoading: this.state.items.length === 0, error: '' }));
    try {
      this.myUserId = await this.d.myUserId();
      const page = await this.d.dataSource.getMessages(this.d.chatId);
      if (this.disposed) return;
      const loaded = page.map((j) => MessageModel.fromJson(j, this.myUserId)).reverse();
      const ids = new Set(loaded.map((m) => m.id));
      // What was sent or came live while the page loaded stays, after the page.
      const kept = this.state.items.filter((m) => !ids.has(m.id)).map((m) => this.ownedNow(m));
      this.set(this.state.copyWith({ items: [...loaded, ...kept], isLoading: false, hasMore: page.length >= PAGE_FULL }));
      void this.markRead();
    } catch (error) {
      this.set(this.state.copyWith({ isLoading: false, error: errorText(error) }));
    }
  }

  /** A live message that came before the own id was known is the user's when its sender is. */
  private ownedNow(m: MessageModel): MessageModel {
    const sender = this.earlySenders.get(m.id);
    if (sender === undefined) return m;
    this.earlySenders.delete(m.id);
    if (sender !== this.myUserId || m.isMine) return m;
    return new MessageModel({ ...m, isMine: true });
  }

  async loadOlder(): Promise<void> {
    const s = this.state;
    if (s.loadingMore || !s.hasMore || s.items.length === 0) return;
    const anchor = s.items.find((m) => m.id >= 0) ?? s.items[0];
    if (anchor.id < 0) return;
    this.set(s.copyWith({ loadingMore: true }));
    try {
      const page = await this.d.dataSource.getMessages(this.d.chatId, anchor.id);
      const older = page.map((j) => MessageModel.fromJson(j, this.myUserId)).reverse();
      this.set(this.state.copyWith({ items: [...older, ...this.state.items], loadingMore: false, hasMore: page.length >= PAGE_FULL }));
    } catch {
      this.set(this.state.copyWith({ loadingMore: false }));
    }
  }

  async markRead(): Promise<void> {
    try {
      await this.d.dataSource.markRead(this.d.chatId);
    } catch {
      // read state is best effort; the next open marks it again
    }
  }

  /** A fresh negative id: minus the time in microseconds, and never one handed out before. */
  private localId(): number {
    const id = Math.min(-Math.trunc(this.d.clock.now() * 1000), this.lastLocalId - 1);
    this.lastLocalId = id;
    return id;
  }

  async sendMessage(text: string, replyToId?: number | null): Promise<void> {
    const content = text.trim();
    if (content === '') return;
    this.onTyping(false);
    const local = new MessageModel({
      content,
      id: this.localId(),
      isMine: true,
      date: new Date(this.d.clock.now()),
      isEdited: false,
      type: 'chat',
      kind: 'text',
      replyToId: replyToId ?? null,
      readAt: null,
      reactions: [],
      status: MessageStatus.sending,
    });
    this.setItems([...this.state.items, local]);
    await this.deliver(local);
  }

  private async deliver(local: MessageModel): Promise<void> {
    let adoptedAs: number | undefined;
    try {
      const sent = await this.d.dataSource.sendMessage(this.d.chatId, local.content, local.replyToId);
      adoptedAs = this.takeAdopted(local.id);
      if (this.state.items.some((m) => m.id === sent.id)) {
        // The live echo came first: it stays, and is the user's own.
        this.setItems(
          this.state.items
            .filter((m) => m.id !== local.id)
            .map((m) => (m.id === sent.id && !m.isMine ? new MessageModel({ ...m, isMine: true }) : m)),
        );
        return;
      }
      const confirmed = local.copyWith({ id: sent.id, date: sent.createdAt ?? local.date, status: MessageStatus.sent });
      // The echo taken for this send was another send of the same text (another device): this one is listed too.
      if (adoptedAs !== undefined) this.setItems([...this.state.items, confirmed]);
      else this.mapItems((m) => (m.id === local.id ? confirmed : m));
    } catch {
      adoptedAs ??= this.takeAdopted(local.id);
      // The echo stays; this send is shown failed beside it, as it would have been without taking the echo.
      if (adoptedAs !== undefined) this.setItems([...this.state.items, local.copyWith({ status: MessageStatus.failed })]);
      else this.mapItems((m) => (m.id === local.id && canMove(m.status, MessageStatus.failed) ? m.copyWith({ status: MessageStatus.failed }) : m));
    }
  }

  private takeAdopted(localId: number): number | undefined {
    const id = this.adopted.get(localId);
    this.adopted.delete(localId);
    return id;
  }

  async retry(id: number): Promise<void> {
    const m = this.state.byId(id);
    if (!m || m.status !== MessageStatus.failed) return;
    const again = m.copyWith({ status: MessageStatus.sending });
    this.mapItems((x) => (x.id === id ? again : x));
    await this.deliver(again);
  }

  async editMessage(id: number, text: string): Promise<void> {
    const content = text.trim();
    if (content === '') return;
    const snapshot = this.state.items;
    this.mapItems((m) => (m.id === id ? m.copyWith({ content, isEdited: true }) : m));
    try {
      await this.d.dataSource.editMessage(id, content);
    } catch {
      this.setItems(snapshot);
    }
  }

  async deleteMessage(id: number): Promise<void> {
    const snapshot = this.state.items;
    this.setItems(snapshot.filter((m) => m.id !== id));
    // A message the service never took is only ours to forget.
    if (id < 0) return;
    try {
      await this.d.dataSource.deleteMessage(id);
    } catch {
      this.setItems(snapshot);
    }
  }

  async react(id: number, emoji: string): Promise<void> {
    const old = this.state.byId(id)?.reactions ?? [];
    const own = new Set(old.filter((r) => r.mine).map((r) => r.emoji));
    const next: { emoji: string; count: number; mine: boolean }[] = [];
    for (const r of old) {
      if (!r.mine) next.push({ emoji: r.emoji, count: r.count, mine: false });
      else if (r.count >= 2) next.push({ emoji: r.emoji, count: r.count - 1, mine: false });
    }
    if (!own.has(emoji)) {
      const same = next.find((r) => r.emoji === emoji);
      if (same) {
        same.count++;
        same.mine = true;
      } else next.push({ emoji, count: 1, mine: true });
    }
    const setReactions = (list: readonly MessageReaction[]) => this.mapItems((m) => (m.id === id ? m.copyWith({ reactions: list }) : m));
    setReactions(reactionsFromJson(next));
    try {
      setReactions(await this.d.dataSource.react(id, emoji));
    } catch {
      setReactions(old);
    }
  }

  myLang(): string {
    return this.d.readLang() ?? DEFAULT_LANG;
  }

  async translate(id: number): Promise<void> {
    const s = this.state;
    const m = s.byId(id);
    if (!m || s.translations.has(id) || s.translating.has(id)) return;
    this.set(s.copyWith({ translating: new Set([...s.translating, id]) }));
    const without = () => new Set([...this.state.translating].filter((x) => x !== id));
    try {
      const text = await this.d.dataSource.translate(m.content, this.myLang());
      this.set(this.state.copyWith({ translations: new Map([...this.state.translations, [id, text]]), translating: without() }));
    } catch (error) {
      this.set(this.state.copyWith({ translating: without() }));
      throw error;
    }
  }

  hideTranslation(id: number): void {
    const translations = new Map(this.state.translations);
    translations.delete(id);
    this.set(this.state.copyWith({ translations }));
  }

  fixMyEnglish(text: string): Promise<FixResult> {
    return this.d.dataSource.fix(text, this.myLang());
  }

  onTyping(typing: boolean): void {
    if (this._peerId === '' || this.disposed) return;
    if (typing) {
      if (!this.typingSent) {
        this.typingSent = true;
        this.d.sendTyping(this._peerId, true);
      }
      this.cancel('typingStopTimer');
      this.typingStopTimer = this.d.clock.setTimeout(() => {
        this.typingStopTimer = null;
        this.typingSent = false;
        this.d.sendTyping(this._peerId, false);
      }, TYPING_STOP_MS);
    } else if (this.typingSent) {
      this.cancel('typingStopTimer');
      this.typingSent = false;
      this.d.sendTyping(this._peerId, false);
    }
  }

  onFrame(f: SignalingMessage): void {
    if (this.disposed || f.chatId !== this.d.chatId) return;
    try {
      this.handle(f);
    } catch {
      // a frame with values of unexpected kinds changes nothing
    }
  }

  private handle(f: SignalingMessage): void {
    const raw = f.raw;
    switch (f.type) {
      case 'chat':
        return this.onChat(f);
      case 'typing': {
        this.cancel('peerTypingTimer');
        const on = raw.status === true;
        this.set(this.state.copyWith({ peerTyping: on }));
        if (on) {
          this.peerTypingTimer = this.d.clock.setTimeout(() => {
            this.peerTypingTimer = null;
            this.set(this.state.copyWith({ peerTyping: false }));
          }, PEER_TYPING_MS);
        }
        return;
      }
      case 'message_read': {
        // Only what the service took can have been read: pending and failed ones stay as they are.
        const now = new Date(this.d.clock.now());
        this.mapItems((m) => (m.isMine && m.status === MessageStatus.sent ? m.copyWith({ status: MessageStatus.read, readAt: now }) : m));
        return;
      }
      case 'message_edit': {
        const id = f.messageId;
        if (id === null || typeof raw.body !== 'string') return;
        const body = raw.body;
        this.mapItems((m) => (m.id === id ? m.copyWith({ content: body, isEdited: true }) : m));
        return;
      }
      case 'message_delete': {
        const id = f.messageId;
        if (id === null) return;
        this.setItems(this.state.items.filter((m) => m.id !== id));
        return;
      }
      case 'reaction': {
        const id = f.messageId;
        if (id === null || !Array.isArray(raw.reactions)) return;
        const list = reactionsFromJson(raw.reactions);
        this.mapItems((m) => (m.id === id ? m.copyWith({ reactions: list }) : m));
        return;
      }
      default:
        return;
    }
  }

  private onChat(f: SignalingMessage): void {
    const id = f.messageId;
    if (id === null || this.state.items.some((m) => m.id === id)) return;
    const raw = f.raw;
    const kind = typeof raw.kind === 'string' ? raw.kind : 'text';
    const reply = raw.reply_to_id;
    if (reply !== undefined && reply !== null && typeof reply !== 'number') return;
    const date = parseTimeOrNull(raw.created_at) ?? new Date(this.d.clock.now());
    if (this.myUserId === '') this.earlySenders.set(id, f.from);
    const m = new MessageModel({
      content: f.body,
      id,
      isMine: this.myUserId !== '' && f.from === this.myUserId,
      date,
      isEdited: false,
      type: 'chat',
      kind,
      replyToId: typeof reply === 'number' ? Math.trunc(reply) : null,
      readAt: null,
      reactions: [],
      status: MessageStatus.sent,
    });
    // The own echo of a send still waiting for its answer takes that pending bubble's place, so the
    // sender never sees the message twice. Only when one pending send has that text: with two, which
    // echo is whose shows only in the answers, and a wrong guess would misorder the list.
    const same = m.isMine
      ? this.state.items.filter((x) => x.status === MessageStatus.sending && x.id < 0 && x.content === m.content && x.replyToId === m.replyToId)
      : [];
    const pending = same.length === 1 ? same[0] : undefined;
    if (pending !== undefined) {
      this.adopted.set(pending.id, id);
      this.set(this.state.copyWith({ items: this.state.items.map((x) => (x === pending ? m : x)), peerTyping: false }));
    } else {
      this.set(this.state.copyWith({ items: [...this.state.items, m], peerTyping: false }));
    }
    void this.markRead();
  }
}

function parseTimeOrNull(value: unknown): Date | null {
  try {
    return parseTime(value);
  } catch {
    return null;
  }
}

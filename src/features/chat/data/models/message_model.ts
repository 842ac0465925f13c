/*
 * Models chat messages and their reactions as immutable values, read from the service's JSON.
 * Reading is lenient about absence and strict about kind: a missing value gets a default, while
 * one of the wrong type throws a TypeError. A message is read from the viewpoint of one user,
 * whose id decides ownership and with it the read status. Changes are made by `copyWith`, which
 * returns a new object, and `equals` tells whether two versions differ in content.
 */
import { asJsonMap, optionalBool, optionalInt, optionalText, type JsonMap } from '@/utils/json';

/**
 * `MessageModel.fromJson` yields only sent or read; the other two have to be set by code, for
 * example through `copyWith`.
 */
export enum MessageStatus {
  sending = 'sending',
  sent = 'sent',
  read = 'read',
  failed = 'failed',
}

/** The text form of a status, e.g. "MessageStatus.sent". */
export function messageStatusText(status: MessageStatus): string {
  return `MessageStatus.${status}`;
}

/** One emoji given on a message, and by how many users. */
export class MessageReaction {
  constructor(
    readonly emoji: string,
    readonly count: number,
    readonly mine: boolean,
  ) {}

  /**
   * A reaction that is listed without a count stands for one user, so {} reads as an empty emoji,
   * count 1, not mine.
   */
  static fromJson(value: unknown): MessageReaction {
    const json = asJsonMap(value, 'a reaction');
    return new MessageReaction(optionalText(json, 'emoji') ?? '', optionalInt(json, 'count') ?? 1, optionalBool(json, 'mine') ?? false);
  }

  equals(other: MessageReaction): boolean {
    return this.emoji === other.emoji && this.count === other.count && this.mine === other.mine;
  }
}

/** A reaction list, each element read by `MessageReaction.fromJson`; absent or null is none. */
export function reactionsFromJson(value: unknown): MessageReaction[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('"reactions" must be a list');
  return value.map((r) => MessageReaction.fromJson(r));
}

/** An ISO-8601 time, or null when missing, empty or unreadable. */
export function parseTime(value: unknown): Date | null {
  if (value === undefined || value === null || value === '') return null;
  // Only text can be unreadable and give null: "soon" becomes null, but a number such as 5 throws.
  if (typeof value !== 'string') throw new TypeError('a time must be a text');
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

export interface MessageFields {
  readonly content: string;
  readonly id: number;
  readonly isMine: boolean;
  readonly date: Date;
  readonly isEdited: boolean;
  readonly type: string;
  readonly kind: string;
  readonly replyToId: number | null;
  readonly readAt: Date | null;
  readonly reactions: readonly MessageReaction[];
  readonly status: MessageStatus;
}

/**
 * The fields a copy may change; sender side, type, kind and reply target stay as they were first
 * read.
 */
type CopyFields = Partial<Pick<MessageFields, 'content' | 'date' | 'id' | 'isEdited' | 'reactions' | 'readAt' | 'status'>>;

/**
 * Dates are objects, so `===` would call two equal times different. When either side is null, they
 * match only if both are.
 */
const sameTime = (a: Date | null, b: Date | null) => (a === null || b === null ? a === b : a.getTime() === b.getTime());

/** One message of a conversation. A negative id marks one the service has not confirmed yet. */
export class MessageModel implements MessageFields {
  readonly content: string;
  readonly id: number;
  readonly isMine: boolean;
  readonly date: Date;
  readonly isEdited: boolean;
  readonly type: string;
  readonly kind: string;
  readonly replyToId: number | null;
  readonly readAt: Date | null;
  readonly reactions: readonly MessageReaction[];
  readonly status: MessageStatus;

  constructor(f: MessageFields) {
    this.content = f.content;
    this.id = f.id;
    this.isMine = f.isMine;
    this.date = f.date;
    this.isEdited = f.isEdited;
    this.type = f.type;
    this.kind = f.kind;
    this.replyToId = f.replyToId;
    this.readAt = f.readAt;
    this.reactions = f.reactions;
    this.status = f.status;
  }

  static fromJson(value: unknown, myUserId: string): MessageModel {
    const json: JsonMap = asJsonMap(value, 'a message');
    const sender = optionalText(json, 'sender_id');
    // The null check comes first so that a message without a sender is not taken as the user's
    // own.
    const isMine = sender !== null && sender === myUserId;
    const readAt = parseTime(json.read_at);
    return new MessageModel({
      content: optionalText(json, 'body') ?? '',
      id: optionalInt(json, 'id') ?? 0,
      isMine,
      date: parseTime(json.created_at) ?? new Date(),
      isEdited: optionalBool(json, 'is_edited') ?? false,
      type: optionalText(json, 'type') ?? 'chat',
      kind: optionalText(json, 'kind') ?? 'text',
      replyToId: optionalInt(json, 'reply_to_id'),
      readAt,
      reactions: reactionsFromJson(json.reactions),
      status: isMine && readAt !== null ? MessageStatus.read : MessageStatus.sent,
    });
  }

  /**
   * Separates call events from written messages by "type"; "kind" plays no part.
   */
  get isCallEvent(): boolean {
    return this.type === 'call_start' || this.type === 'hangup';
  }

  copyWith(c: CopyFields): MessageModel {
    // Undefined entries are dropped first, since spreading them would overwrite the current
    // values. Null passes through, so { readAt: null } clears the read time. The status is not
    // worked out again: setting `readAt` alone leaves it at sent.
    return new MessageModel({ ...this, ...Object.fromEntries(Object.entries(c).filter(([, v]) => v !== undefined)) });
  }

  /**
   * Compares by value, reactions included. Their order counts, so the same reactions listed
   * differently make two messages unequal. The length test comes before `every`, which guarantees
   * that the other list has an element at each index.
   */
  equals(o: MessageModel): boolean {
    return (
      this.content === o.content &&
      this.id === o.id &&
      this.isMine === o.isMine &&
      this.date.getTime() === o.date.getTime() &&
      this.isEdited === o.isEdited &&
      this.type === o.type &&
      this.kind === o.kind &&
      this.replyToId === o.replyToId &&
      sameTime(this.readAt, o.readAt) &&
      this.reactions.length === o.reactions.length &&
      this.reactions.every((r, i) => r.equals(o.reactions[i])) &&
      this.status === o.status
    );
  }
}

/** The answer of the "Fix my English" check. */
export interface FixResult {
  /**
   * Falls back to the text that was submitted when the answer has no correction, so it can be
   * shown without checking `changed`.
   */
  readonly corrected: string;
  readonly changed: boolean;
  readonly note: string;
}

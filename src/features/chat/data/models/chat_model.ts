/*
 * Holds one conversation's summary as an immutable value and converts it to and from the service's
 * snake_case JSON. `fromJson` and `forConversation` both end in the constructor, which settles the
 * defaults, so an instance has no undefined optional field. `toJson` writes the keys that
 * `fromJson` reads, so a model can be stored as JSON and rebuilt. A new field has to be added to
 * the fields type, the constructor and both conversions, or it is lost on the way.
 */
import { BaseExtraModel } from '@/core/routing/codec/base_extra_model';
import { asJsonMap, optionalInt, optionalText, requiredBool, requiredInt, requiredText } from '@/utils/json';

/**
 * The first five fields must be given; the others may be left out or, where the type allows, null.
 */
export interface ChatModelFields {
  readonly minute: number;
  readonly name: string;
  readonly motto: string;
  readonly isOnline: boolean;
  readonly id: string;
  readonly callCount?: number | null;
  readonly partnerId?: string;
  readonly avatar?: string | null;
  readonly unread?: number;
  readonly lastSenderId?: string;
  readonly lastKind?: string;
  readonly lastAt?: Date | null;
}

/** A conversation summary; also the route argument of the conversation page. */
export class ChatModel extends BaseExtraModel {
  readonly minute: number;
  readonly name: string;
  readonly motto: string;
  readonly isOnline: boolean;
  readonly id: string;
  readonly callCount: number | null;
  readonly partnerId: string;
  readonly avatar: string | null;
  readonly unread: number;
  readonly lastSenderId: string;
  readonly lastKind: string;
  readonly lastAt: Date | null;

  constructor(f: ChatModelFields) {
    super();
    this.minute = f.minute;
    this.name = f.name;
    this.motto = f.motto;
    this.isOnline = f.isOnline;
    this.id = f.id;
    // `??` replaces only null and undefined, so a call count of 0 stays 0 instead of becoming
    // null.
    this.callCount = f.callCount ?? null;
    this.partnerId = f.partnerId ?? '';
    this.avatar = f.avatar ?? null;
    this.unread = f.unread ?? 0;
    this.lastSenderId = f.lastSenderId ?? '';
    this.lastKind = f.lastKind ?? 'text';
    this.lastAt = f.lastAt ?? null;
  }

  /** A conversation just created or found, before anything was said in it. */
  static forConversation(args: { id: string; name: string; partnerId: string; avatar?: string | null; isOnline?: boolean }): ChatModel {
    // Every field is spelled out, even those the constructor would default, so a new conversation
    // does not depend on the constructor's choices.
    return new ChatModel({
      id: args.id,
      name: args.name,
      avatar: args.avatar ?? null,
      partnerId: args.partnerId,
      motto: '',
      lastSenderId: '',
      isOnline: args.isOnline ?? false,
      minute: 0,
      unread: 0,
      lastKind: 'text',
      callCount: null,
      lastAt: null,
    });
  }

  /** Fails with a TypeError on a missing required key or a value of another kind. */
  static fromJson(value: unknown): ChatModel {
    const json = asJsonMap(value, 'a chat');
    const lastAtText = optionalText(json, 'last_at');
    let lastAt: Date | null = null;
    // An absent time is fine, but an unreadable one is an error: "yesterday" parses to an invalid
    // date and throws. Without this check the invalid date would only surface later, when
    // `toISOString` throws a RangeError.
    if (lastAtText !== null) {
      lastAt = new Date(lastAtText);
      if (Number.isNaN(lastAt.getTime())) throw new TypeError('"last_at" must be an ISO-8601 time');
    }
    return new ChatModel({
      minute: requiredInt(json, 'minute'),
      name: requiredText(json, 'name'),
      motto: requiredText(json, 'motto'),
      isOnline: requiredBool(json, 'is_online'),
      id: requiredText(json, 'id'),
      callCount: optionalInt(json, 'call_count'),
      partnerId: optionalText(json, 'partner_id') ?? '',
      avatar: optionalText(json, 'avatar'),
      unread: optionalInt(json, 'unread') ?? 0,
      lastSenderId: optionalText(json, 'last_sender_id') ?? '',
      lastKind: optionalText(json, 'last_kind') ?? 'text',
      lastAt,
    });
  }

  /**
   * The five required keys are always written, as `fromJson` would refuse the result without them.
   */
  override toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      minute: this.minute,
      name: this.name,
      motto: this.motto,
      is_online: this.isOnline,
      id: this.id,
      partner_id: this.partnerId,
      unread: this.unread,
      last_sender_id: this.lastSenderId,
      last_kind: this.lastKind,
    };
    // Null values are left out rather than written as null; both read back the same. The test is
    // against null, so a count of 0 is still written.
    if (this.callCount !== null) json.call_count = this.callCount;
    if (this.avatar !== null) json.avatar = this.avatar;
    // Written in UTC whatever offset was read: "2024-03-05T14:07:00+05:00" comes back as
    // "2024-03-05T09:07:00.000Z".
    if (this.lastAt !== null) json.last_at = this.lastAt.toISOString();
    return json;
  }
}

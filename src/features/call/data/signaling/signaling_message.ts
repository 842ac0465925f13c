export type JsonObject = Record<string, unknown>;

/** Thrown by `SignalingMessage.fromJson` and `messageId` for a frame that cannot be read. */
export class UnreadableFrameError extends Error {}

const TEXT_KEYS = ['type', 'from', 'to', 'body', 'session_id', 'chat_id', 'origin'] as const;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(raw: JsonObject, key: string): string {
  const value = raw[key];
  return typeof value === 'string' ? value : '';
}

function wholeNumberOf(raw: JsonObject, key: string): number | null {
  const value = raw[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new UnreadableFrameError(`"${key}" is not a number`);
  }
  return Math.trunc(value);
}

/** One inbound signaling frame. */
export class SignalingMessage {
  readonly type: string;
  readonly from: string;
  readonly body: string;
  readonly sessionId: string;
  readonly chatId: string;
  readonly origin: string;
  readonly payload: JsonObject | null;
  readonly raw: JsonObject;

  private constructor(raw: JsonObject) {
    this.raw = raw;
    this.type = textOf(raw, 'type');
    this.from = textOf(raw, 'from');
    this.body = textOf(raw, 'body');
    this.sessionId = textOf(raw, 'session_id');
    this.chatId = textOf(raw, 'chat_id');
    this.origin = textOf(raw, 'origin');
    this.payload = isJsonObject(raw.payload) ? raw.payload : null;
    Object.freeze(this);
  }

  /** Throws `UnreadableFrameError` when one of the text keys holds something other than a text or null. */
  static fromJson(raw: JsonObject): SignalingMessage {
    for (const key of TEXT_KEYS) {
      const value = raw[key];
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new UnreadableFrameError(`"${key}" is not a text`);
      }
    }
    return new SignalingMessage(raw);
  }

  /**
   * "message_id" as a whole number, else "id", else null. Throws
   * `UnreadableFrameError` when the key it reads holds something other than a number.
   */
  get messageId(): number | null {
    const byMessageId = wholeNumberOf(this.raw, 'message_id');
    if (byMessageId !== null) return byMessageId;
    return wholeNumberOf(this.raw, 'id');
  }
}

// Conversations: messages, read state, edits, deletes and reactions, with
// their live frames over the signaling socket. Only the two users of a
// conversation may read or change it; every frame goes to them alone.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireUser } from '../auth';
import { isBlockedBetween, presenceSeenBy } from '../calls_state';
import type { RouteContext } from '../context';
import { db } from '../db';
import { isObject, sendError } from '../http_util';
import { sendToUser } from '../ws_registry';
import { chatParties, chatsOf } from './social';

/**
 * The most messages one history request returns. A client asks for older ones with before_id set
 * to the smallest id it holds, so 70 visible messages come as pages of 30, 30 and 10.
 */
export const PAGE_SIZE = 30;
/** Messages kept per conversation; the oldest go first. */
export const MESSAGES_PER_CHAT = 2_000;
/**
 * Counted on the trimmed text in UTF-16 units, the way a string's length counts, so one emoji may
 * use two or more.
 */
export const BODY_MAX = 4_000;
/**
 * Also in UTF-16 units. An emoji joined from several code points is one sign on screen but long
 * here: a family of four takes 11.
 */
const EMOJI_MAX = 16;

/**
 * One object per message, shared by both maps below. An edit, a read mark or a reaction changes it
 * in place and so shows through either map.
 */
interface Message {
  readonly id: number;
  readonly chatId: string;
  readonly senderId: string;
  body: string;
  readonly createdAt: string;
  /**
   * Checked only when the message is sent. The target may later be deleted or trimmed away while
   * this id stays, so a reader must cope with an id it cannot find.
   */
  readonly replyToId: number | null;
  isEdited: boolean;
  /**
   * Null means the receiver has not read it yet, which is what unread_count counts.
   */
  readAt: string | null;
  /** user -> emoji; one reaction per user */
  readonly reactions: Map<string, string>;
}

/**
 * Each list runs in ascending id order, because send only appends and ids only grow. Paging,
 * trimming, lastVisible and the clear mark all rely on that order.
 */
const byChat = new Map<string, Message[]>();
/**
 * Holds the same messages as the lists in byChat. Adding or removing one must touch both maps, or
 * a message could be found by id yet be absent from its conversation.
 */
const byId = new Map<number, Message>();
/** viewer|chat -> the last message id the viewer cleared with a chat delete */
const clearedUpTo = new Map<string, number>();
/**
 * One counter for all conversations. Ids are not reused until a reset, so a larger id was sent
 * later, and starting at 1 leaves 0 free to mean nothing cleared.
 */
let nextId = 1;
/** Dev: the next sends hold their answer this long after their frames went out. */
let holdAnswers: { times: number; ms: number } = { times: 0, ms: 0 };

// These must be reset together: if the ids restarted at 1 while an old clear mark of 40 stayed,
// the first 40 new messages could be hidden from that viewer.
db.onReset(() => {
  byChat.clear();
  byId.clear();
  clearedUpTo.clear();
  nextId = 1;
  holdAnswers = { times: 0, ms: 0 };
});

/**
 * Groups the reactions by emoji, in the order in which each emoji first appears in the map. If two
 * users chose a heart and a third a star, the viewer being the second, the result is heart with
 * count 2 and mine true, then star with count 1 and mine false.
 */
function reactionsFor(m: Message, viewer: string) {
  const out: { emoji: string; count: number; mine: boolean }[] = [];
  for (const [user, emoji] of m.reactions) {
    const r = out.find((x) => x.emoji === emoji);
    if (r) {
      r.count++;
      r.mine ||= user === viewer;
    } else out.push({ emoji, count: 1, mine: user === viewer });
  }
  // A message without reactions gives an empty list, not null.
  return out;
}

/**
 * The viewer affects only the mine flags of the reactions; the other fields are the same for both
 * users.
 */
function messageJson(m: Message, viewer: string) {
  return {
    id: m.id,
    chat_id: m.chatId,
    sender_id: m.senderId,
    body: m.body,
    type: 'chat',
    kind: 'text',
    created_at: m.createdAt,
    is_edited: m.isEdited,
    reply_to_id: m.replyToId,
    read_at: m.readAt,
    reactions: reactionsFor(m, viewer),
  };
}

/**
 * The mark itself is hidden too: after a clear at id 12, message 12 is gone for this viewer and 13
 * shows. Without a mark the limit is 0, below the first id.
 */
function visibleTo(m: Message, viewer: string): boolean {
  return m.id > (clearedUpTo.get(`${viewer}|${m.chatId}`) ?? 0);
}

/** The conversation's two users when `me` is one of them; else answers 404 and gives undefined. */
function partiesFor(chatId: string, me: string, reply: FastifyReply): readonly [string, string] | undefined {
  const parties = chatParties(chatId);
  // Others' conversations get the same answer as unknown ones, so ids cannot be probed.
  if (!parties || !parties.includes(me)) {
    // The answer is sent here, so a handler that gets undefined must return reply and send nothing
    // more.
    void sendError(reply, 404, 'chat not found');
    return undefined;
  }
  return parties;
}

/**
 * Needs `me` to be one of the two, as partiesFor and messageFor ensure; for anyone else it would
 * just give the first user.
 */
function partnerOf(parties: readonly [string, string], me: string): string {
  return parties[0] === me ? parties[1] : parties[0];
}

/**
 * An unknown id, another pair's message and one this user has cleared all get the same 404. So a
 * cleared message can no longer be edited, deleted or reacted to by this user, even with its id at
 * hand.
 */
function messageFor(idText: string, me: string, reply: FastifyReply): { m: Message; parties: readonly [string, string] } | undefined {
  // Fifteen digits stay below the largest safe integer, so the conversion is exact. Anything else
  // becomes NaN, which is no key in the map, and ends in the 404 below.
  const id = /^\d{1,15}$/.test(idText) ? Number(idText) : NaN;
  const m = byId.get(id);
  const parties = m ? chatParties(m.chatId) : undefined;
  if (!m || !parties || !parties.includes(me) || !visibleTo(m, me)) {
    void sendError(reply, 404, 'message not found');
    return undefined;
  }
  return { m, parties };
}

/**
 * Gives the trimmed text, or undefined when the body is no object, the field is no string, or the
 * text is blank or too long. Spaces around 4,000 characters do no harm, since the length is taken
 * after the trim.
 */
function bodyText(body: unknown, key: string): string | undefined {
  if (!isObject(body)) return undefined;
  const v = body[key];
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' || t.length > BODY_MAX ? undefined : t;
}

/**
 * Looking at the last message is enough: ids ascend, so if the newest is at or below the viewer's
 * mark, all the earlier ones are too.
 */
function lastVisible(chatId: string, viewer: string): Message | undefined {
  const list = byChat.get(chatId) ?? [];
  const last = list[list.length - 1];
  return last && visibleTo(last, viewer) ? last : undefined;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export default async function chatRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get('/chats', { preHandler: requireUser }, async (request) => {
    const me = request.userId;
    // Conversations with nothing visible to this user, or whose partner is gone, are left out
    // before the sort. Sorting by message id instead of by time also orders messages sent within
    // the same millisecond.
    const list = chatsOf(me)
      .map(({ id, partner }) => ({ id, partner, last: lastVisible(id, me), user: db.getUser(partner) }))
      .filter((c) => c.last !== undefined && c.user !== undefined && !c.user.is_deleted)
      .sort((a, b) => b.last!.id - a.last!.id)
      .map(({ id, partner, last, user }) => ({
        id,
        partner_id: partner,
        partner_name: user!.name,
        partner_avatar: user!.avatar,
        partner_online: presenceSeenBy(partner, me).is_online,
        last_message: last!.body,
        last_sender_id: last!.senderId,
        last_kind: 'text',
        last_message_time: last!.createdAt,
        unread_count: (byChat.get(id) ?? []).filter((m) => m.senderId !== me && m.readAt === null && visibleTo(m, me)).length,
      }));
    return { data: { list } };
  });

  app.delete<{ Params: { id: string } }>('/chats/:id', { preHandler: requireUser }, async (request, reply) => {
    const me = request.userId;
    if (!partiesFor(request.params.id, me, reply)) return reply;
    // The messages stay stored for the partner. The last id serves as the mark because it is the
    // largest; an empty list gives 0, and later messages have larger ids anyway.
    const list = byChat.get(request.params.id) ?? [];
    // Deleting clears the conversation for this user only; a new message brings it back.
    clearedUpTo.set(`${me}|${request.params.id}`, list.length ? list[list.length - 1].id : 0);
    return { data: { id: request.params.id } };
  });

  app.get<{ Params: { id: string }; Querystring: { before_id?: string } }>(
    '/chats/:id/messages',
    { preHandler: requireUser },
    async (request, reply) => {
      const me = request.userId;
      if (!partiesFor(request.params.id, me, reply)) return reply;
      const beforeText = request.query.before_id;
      // Without before_id this limit lets every id through.
      let before = Number.MAX_SAFE_INTEGER;
      if (beforeText !== undefined) {
        if (!/^\d{1,15}$/.test(beforeText)) return sendError(reply, 400, '"before_id" must be a message id');
        before = Number(beforeText);
      }
      const list = (byChat.get(request.params.id) ?? []).filter((m) => m.id < before && visibleTo(m, me));
      // The slice takes the newest end of the ascending list and the reverse puts the newest
      // first. With ids 1 to 70 the first page is 70 down to 41, and before_id 41 gives 40 down to
      // 11.
      const page = list.slice(-PAGE_SIZE).reverse();
      return { data: { list: page.map((m) => messageJson(m, me)) } };
    },
  );

  app.post<{ Params: { id: string } }>('/chats/:id/send', { preHandler: requireUser }, async (request, reply) => {
    const me = request.userId;
    const chatId = request.params.id;
    const parties = partiesFor(chatId, me, reply);
    if (!parties) return reply;
    const partner = partnerOf(parties, me);
    if (isBlockedBetween(me, partner)) return sendError(reply, 403, "You can't message this user");
    const text = bodyText(request.body, 'body');
    if (text === undefined) return sendError(reply, 400, `"body" must be a text of 1 to ${BODY_MAX} characters`);
    const replyTo = isObject(request.body) ? request.body.reply_to_id : undefined;
    let replyToId: number | null = null;
    // Null and a missing field both mean no reply. A target from another conversation is refused
    // just like an unknown one.
    if (replyTo !== undefined && replyTo !== null) {
      const target = typeof replyTo === 'number' ? byId.get(replyTo) : undefined;
      if (!target || target.chatId !== chatId) return sendError(reply, 400, '"reply_to_id" must name a message of this chat');
      replyToId = target.id;
    }
    // Nothing is awaited between taking the id and the push below, so sends that overlap still
    // enter the list in id order.
    const m: Message = {
      id: nextId++,
      chatId,
      senderId: me,
      body: text,
      createdAt: new Date().toISOString(),
      replyToId,
      isEdited: false,
      readAt: null,
      reactions: new Map(),
    };
    const list = byChat.get(chatId) ?? [];
    list.push(m);
    byChat.set(chatId, list);
    byId.set(m.id, m);
    // The 2,001st message pushes out the oldest, which must leave byId as well or it could still
    // be edited by id.
    while (list.length > MESSAGES_PER_CHAT) byId.delete(list.shift()!.id);
    const frame = {
      type: 'chat',
      chat_id: chatId,
      message_id: m.id,
      from: me,
      body: m.body,
      kind: 'text',
      created_at: m.createdAt,
      reply_to_id: m.replyToId,
    };
    // The sender gets the frame too, and it may arrive before the HTTP answer; message_id equals
    // the id in that answer, so a client can match the two.
    for (const user of parties) sendToUser(user, frame);
    if (ctx.config.dev && holdAnswers.times > 0) {
      // Counted down before the wait, so a second send arriving meanwhile does not use up the same
      // hold.
      holdAnswers.times--;
      await sleep(holdAnswers.ms);
    }
    return { id: m.id, created_at: m.createdAt, data: messageJson(m, me) };
  });

  app.post<{ Params: { id: string } }>('/chats/:id/read', { preHandler: requireUser }, async (request, reply) => {
    const me = request.userId;
    const parties = partiesFor(request.params.id, me, reply);
    if (!parties) return reply;
    const now = new Date().toISOString();
    let marked = 0;
    for (const m of byChat.get(request.params.id) ?? []) {
      // A message already read keeps its first time. A repeated call therefore marks nothing and
      // sends no frame.
      if (m.senderId !== me && m.readAt === null) {
        m.readAt = now;
        marked++;
      }
    }
    if (marked > 0) sendToUser(partnerOf(parties, me), { type: 'message_read', chat_id: request.params.id, from: me, read_at: now });
    return { data: { read: marked } };
  });

  app.patch<{ Params: { id: string } }>('/chats/messages/:id', { preHandler: requireUser }, async (request, reply) => {
    const me = request.userId;
    const found = messageFor(request.params.id, me, reply);
    if (!found) return reply;
    if (found.m.senderId !== me) return sendError(reply, 403, 'only the author may edit a message');
    const text = bodyText(request.body, 'body');
    if (text === undefined) return sendError(reply, 400, `"body" must be a text of 1 to ${BODY_MAX} characters`);
    found.m.body = text;
    found.m.isEdited = true;
    const frame = { type: 'message_edit', chat_id: found.m.chatId, message_id: found.m.id, from: me, body: text };
    for (const user of found.parties) sendToUser(user, frame);
    return { data: messageJson(found.m, me) };
  });

  app.delete<{ Params: { id: string } }>('/chats/messages/:id', { preHandler: requireUser }, async (request, reply) => {
    const me = request.userId;
    const found = messageFor(request.params.id, me, reply);
    if (!found) return reply;
    if (found.m.senderId !== me) return sendError(reply, 403, 'only the author may delete a message');
    const list = byChat.get(found.m.chatId) ?? [];
    // The index is found because both maps hold the same messages. If they drifted apart, indexOf
    // would give -1 and the splice would remove the newest message instead.
    list.splice(list.indexOf(found.m), 1);
    byId.delete(found.m.id);
    const frame = { type: 'message_delete', chat_id: found.m.chatId, message_id: found.m.id, from: me };
    for (const user of found.parties) sendToUser(user, frame);
    return { data: { id: found.m.id } };
  });

  app.put<{ Params: { id: string } }>('/chats/messages/:id/reaction', { preHandler: requireUser }, async (request, reply) => {
    const me = request.userId;
    const found = messageFor(request.params.id, me, reply);
    if (!found) return reply;
    const emoji = isObject(request.body) ? request.body.emoji : undefined;
    if (typeof emoji !== 'string' || emoji === '' || emoji.length > EMOJI_MAX) return sendError(reply, 400, '"emoji" must be an emoji');
    // Choosing one's own emoji again takes it back; another one replaces it.
    if (found.m.reactions.get(me) === emoji) found.m.reactions.delete(me);
    else found.m.reactions.set(me, emoji);
    // Built per user because mine differs between the two. The frame carries the full list, empty
    // once the last reaction is taken back, so a client replaces what it had.
    for (const user of found.parties) {
      sendToUser(user, { type: 'reaction', chat_id: found.m.chatId, message_id: found.m.id, from: me, reactions: reactionsFor(found.m, user) });
    }
    return { reactions: reactionsFor(found.m, me) };
  });

  if (ctx.config.dev) {
    app.post('/__dev/chat/hold-send-answer', async (request, reply) => {
      const body = isObject(request.body) ? request.body : {};
      const ms = typeof body.ms === 'number' ? Math.min(Math.max(0, body.ms), 10_000) : 500;
      // Fractions are cut and the range is 0 to 100, so 2.7 becomes 2 and 500 becomes 100. The new
      // setting replaces what was left of the last one, and 0 ends the holding.
      const times = typeof body.times === 'number' ? Math.min(Math.max(0, Math.trunc(body.times)), 100) : 1;
      holdAnswers = { times, ms };
      return reply.send({ data: holdAnswers });
    });
  }
}

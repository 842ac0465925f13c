// Friends, blocks, call histories, reports, conversation ids and after-call
// feedback. A block hides the blocked user from the blocker's lobby and stops
// calls either way.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { onCallEnded, presenceOf, presenceSeenBy, sessionParties, setBlockCheck, setChatLookup, type EndedCall } from '../calls_state';
import type { RouteContext } from '../context';
import { db, type User } from '../db';
import { isObject, sendError, textField } from '../http_util';
import { notifyUser } from '../notifications';

/**
 * One-sided: adding a friend writes into the adder's set alone, so A can have B here while B does
 * not have A. A Set keeps insertion order, which is the order /friends/list answers in.
 */
const friends = new Map<string, Set<string>>();
/** blocker -> blocked, in the order they were blocked */
const blocks = new Map<string, Set<string>>();
/**
 * Keyed by pairKey, so both users of a pair reach the same conversation id whichever of them asks.
 */
const chats = new Map<string, string>();
/**
 * Goes back to 1 on a database reset, which is sound because `chats` is emptied in the same step;
 * resetting one without the other could hand out an id twice.
 */
let nextChatNumber = 1;

/** Friends and blocks one user may keep; a request beyond is refused, never an old entry dropped. */
export const FRIENDS_PER_USER = 1000;
export const BLOCKS_PER_USER = 1000;

/**
 * One user's view of a call. It holds the partner's id rather than a name or avatar, since those
 * are looked up when the history is read.
 */
interface HistoryEntry {
  readonly sessionId: string;
  readonly partner: string;
  readonly outgoing: boolean;
  /** When the talk began, or the ring for a call that never connected. */
  readonly startedAt: number;
  /** Null for a call that never connected. */
  readonly endedAt: number | null;
}
/** user -> their calls, newest first */
const histories = new Map<string, HistoryEntry[]>();
/** Calls kept per user; the oldest go first. */
export const HISTORY_PER_USER = 100;

/**
 * Writes two entries per call, one from each side, so both users can read their own list without
 * searching the other's. `outgoing` is true in the caller's entry and false in the callee's.
 */
function recordHistory(call: EndedCall): void {
  for (const [me, partner] of [
    [call.caller, call.callee],
    [call.callee, call.caller],
  ]) {
    let list = histories.get(me);
    if (!list) {
      list = [];
      histories.set(me, list);
    }
    // Put in front before sorting: the sort is stable, so of two calls with the same start the
    // later arrival stays first. A call that never connected takes its creation time as start and
    // null as end, even though the ended call carries an end time.
    list.unshift({
      sessionId: call.id,
      partner,
      outgoing: me === call.caller,
      startedAt: call.connectedAt ?? call.createdAt,
      endedAt: call.connectedAt === null ? null : call.endedAt,
    });
    // Seeded talks can end in the past, so the order is by start, not by arrival.
    list.sort((x, y) => y.startedAt - x.startedAt);
    // Has to follow the sort, so that the cut falls on the earliest start. With 100 entries kept,
    // a seeded call older than all of them lands at index 100 and is itself the one dropped.
    if (list.length > HISTORY_PER_USER) list.length = HISTORY_PER_USER;
  }
}
// Registered when the module loads, not inside socialRoutes, so building a second app in the same
// process does not record calls twice.
onCallEnded(recordHistory);

export interface ReportRecord {
  readonly from: string;
  readonly target: string;
  readonly reason: string;
  readonly note: string | null;
  readonly createdAt: number;
}
/**
 * Append-only apart from the trimming in /reports, so array order is also age order; both caps
 * there rely on that to find the oldest.
 */
const reports: ReportRecord[] = [];
/** Reports kept in all; the oldest go first. */
export const REPORTS_KEEP = 10_000;
/** Reports kept per reporter; a reporter's oldest goes first. */
export const REPORTS_PER_REPORTER = 50;

export interface FeedbackRecord {
  readonly sessionId: string;
  readonly from: string;
  readonly to: string;
  readonly rating: number;
  readonly liked: boolean;
  readonly complimentTags: readonly string[];
  readonly adviceTags: readonly string[];
  readonly comment: string | null;
  readonly createdAt: number;
}
/** One per rater and session: a second rating replaces the first. */
const feedback = new Map<string, FeedbackRecord>();

const COMPLIMENT_TAGS = new Set(['speaks_clearly', 'respectful', 'interesting', 'attentive', 'helps_english', 'great_partner']);
const ADVICE_TAGS = new Set(['improve_audio', 'stable_internet', 'find_quiet_place', 'improve_pronunciation', 'speak_more', 'be_kinder']);
const REASON_MAX = 500;
const NOTE_MAX = 2000;
const COMMENT_MAX = 1000;

// The maps and the array are constants shared by the whole module, so they are emptied in place
// rather than replaced. Any new per-user state in this module needs a line here, or it outlives a
// reset.
db.onReset(() => {
  friends.clear();
  blocks.clear();
  chats.clear();
  nextChatNumber = 1;
  reports.length = 0;
  feedback.clear();
  histories.clear();
});

/**
 * Creates the set on first use, so call it for writing; the readers use `map.get` with a fallback
 * and leave no empty sets behind.
 */
function setOf(map: Map<string, Set<string>>, userId: string): Set<string> {
  let set = map.get(userId);
  if (!set) {
    set = new Set();
    map.set(userId, set);
  }
  return set;
}

/**
 * Removing an id that is not there does nothing. A set that becomes empty is dropped with its key,
 * so users who undo everything take no room in the map.
 */
function deleteFrom(map: Map<string, Set<string>>, userId: string, id: string): void {
  const set = map.get(userId);
  set?.delete(id);
  if (set?.size === 0) map.delete(userId);
}

/** True when `blocker` has blocked `blocked`. */
export function hasBlocked(blocker: string, blocked: string): boolean {
  // Looks in one direction only. Code that must respect a block from either side has to ask twice
  // with the arguments swapped, as /chats/create does.
  return blocks.get(blocker)?.has(blocked) ?? false;
}

export function isFriend(userId: string, friendId: string): boolean {
  return friends.get(userId)?.has(friendId) ?? false;
}

export function reportsAbout(userId: string): readonly ReportRecord[] {
  return reports.filter((r) => r.target === userId);
}

/** Feedback others gave the user, oldest first. */
export function feedbackFor(userId: string): FeedbackRecord[] {
  // The sort is needed although a Map keeps insertion order: setting an existing key keeps its old
  // place, so a replaced rating would otherwise sit where the first one was despite its newer
  // `createdAt`. The spread makes a fresh array for it.
  return [...feedback.values()].filter((f) => f.to === userId).sort((a, b) => a.createdAt - b.createdAt);
}

function pairKey(a: string, b: string): string {
  // Puts the smaller id first by plain string comparison, so ('u2', 'u10') and ('u10', 'u2') both
  // give 'u10|u2'. The order carries no meaning beyond being the same for both callers.
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

function chatBetween(a: string, b: string): string | undefined {
  return chats.get(pairKey(a, b));
}

/** The two users of a conversation, or undefined for an unknown id. */
export function chatParties(chatId: string): readonly [string, string] | undefined {
  // Walks all conversations, as the map is keyed by pair and not by id. Splitting the key gives
  // back the two ids as long as no user id contains '|'.
  for (const [key, id] of chats) if (id === chatId) return key.split('|') as [string, string];
  return undefined;
}

/** The conversations the user is in, with the other user of each. */
export function chatsOf(userId: string): { id: string; partner: string }[] {
  const out: { id: string; partner: string }[] = [];
  for (const [key, id] of chats) {
    const [a, b] = key.split('|');
    if (a === userId) out.push({ id, partner: b });
    else if (b === userId) out.push({ id, partner: a });
  }
  return out;
}

/** A user record in the shape of the lobby and contact lists. */
export function listedUserJson(user: User) {
  // Missing gender and level get defaults, so the lists carry a value for both. Presence is spread
  // last, so its fields win over any of the same name above.
  return {
    id: user.id,
    display_name: user.name,
    avatar_url: user.avatar,
    gender: user.gender ?? 'male',
    age: user.age,
    level: user.level ?? 1,
    country_code: user.country_code,
    rating: user.rating,
    talks: user.talks,
    about: user.about,
    ...presenceOf(user.id),
  };
}

/** The listed users behind these ids, without deleted accounts, in the given order. */
function listedUsers(ids: Iterable<string>, viewer: string) {
  // Ids are resolved at read time, so a deleted account vanishes from the list while its id stays
  // in the set and still counts towards the limit. The viewer's version of the presence is spread
  // over the general one from listedUserJson and replaces the fields they share.
  return [...ids]
    .map((id) => db.getUser(id))
    .filter((u): u is User => u !== undefined && !u.is_deleted)
    .map((u) => ({ ...listedUserJson(u), ...presenceSeenBy(u.id, viewer) }));
}

function historyJson(entry: HistoryEntry, partner: User) {
  return {
    id: entry.sessionId,
    partner_id: partner.id,
    partner_name: partner.name,
    partner_avatar: partner.avatar,
    direction: entry.outgoing ? 'outgoing' : 'incoming',
    created_at: new Date(entry.startedAt).toISOString(),
    ended_at: entry.endedAt === null ? null : new Date(entry.endedAt).toISOString(),
  };
}

/** Another existing account, or an error text with its status. */
function otherUser(me: string, id: string | undefined): User | { status: number; error: string } {
  // The checks go from cheap to costly: missing id, own id, then the lookup. Returning the error
  // instead of throwing lets each route send it through its own reply after an isUser check.
  if (id === undefined) return { status: 400, error: 'a user id is required' };
  if (id === me) return { status: 400, error: 'that is your own account' };
  const user = db.getLiveUser(id);
  if (!user) return { status: 404, error: 'user not found' };
  return user;
}

function isUser(value: User | { status: number; error: string }): value is User {
  // Tells the two results apart by the `email` key, so the error shape must not gain a field of
  // that name.
  return 'email' in value;
}

/**
 * An array is the accepted list, a string is the error text, so callers test for `typeof` string.
 * A missing or null field counts as no tags, one unknown tag refuses the whole list, and repeats
 * collapse: ['respectful', 'respectful'] gives ['respectful'].
 */
function tagList(body: Record<string, unknown>, key: string, allowed: Set<string>): string[] | string {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((t) => typeof t === 'string' && allowed.has(t))) {
    return `"${key}" must be a list of known tags`;
  }
  return [...new Set(value as string[])];
}

export default async function socialRoutes(app: FastifyInstance, _ctx: RouteContext): Promise<void> {
  // Two questions for the call state: the first function is true for a block in either direction,
  // the second only when its first argument did the blocking.
  setBlockCheck((a, b) => hasBlocked(a, b) || hasBlocked(b, a), hasBlocked);
  setChatLookup(chatBetween);

  app.post('/friends/add', { preHandler: requireUser }, async (request, reply) => {
    const other = otherUser(request.userId, textField(request.body, 'friend_id'));
    if (!isUser(other)) return sendError(reply, other.status, other.error);
    const mine = setOf(friends, request.userId);
    // Membership is tested before size, so re-adding someone already on a full list still
    // succeeds.
    if (!mine.has(other.id) && mine.size >= FRIENDS_PER_USER) return sendError(reply, 409, 'your friend list is full');
    // Repeating the request sends no second notification; removing the friend and adding them
    // again does.
    if (!mine.has(other.id)) {
      mine.add(other.id);
      notifyUser(other.id, 'friend', request.userId);
    }
    return { data: { friend_id: other.id } };
  });

  app.post('/friends/remove', { preHandler: requireUser }, async (request, reply) => {
    const id = textField(request.body, 'friend_id');
    if (id === undefined) return sendError(reply, 400, 'a user id is required');
    // The id is not checked against the accounts, so an entry for a deleted user can still be
    // removed, and repeating the request gives the same answer.
    deleteFrom(friends, request.userId, id);
    return { data: { friend_id: id } };
  });

  app.get('/friends/list', { preHandler: requireUser }, async (request) => ({
    data: { list: listedUsers(friends.get(request.userId) ?? [], request.userId) },
  }));

  app.get('/calls/history', { preHandler: requireUser }, async (request) => {
    const list = [];
    for (const entry of histories.get(request.userId) ?? []) {
      const partner = db.getUser(entry.partner);
      // Calls with a deleted partner are hidden here but stay stored, so they still use up places
      // among the 100 kept.
      if (partner && !partner.is_deleted) list.push(historyJson(entry, partner));
    }
    return { data: { list } };
  });

  app.post<{ Params: { id: string } }>('/blocks/add/:id', { preHandler: requireUser }, async (request, reply) => {
    const other = otherUser(request.userId, request.params.id);
    if (!isUser(other)) return sendError(reply, other.status, other.error);
    const mine = setOf(blocks, request.userId);
    if (!mine.has(other.id) && mine.size >= BLOCKS_PER_USER) return sendError(reply, 409, 'your block list is full');
    // Adding a user twice keeps their first place in the order. Neither the friend entry nor an
    // existing conversation is touched, and the blocked user is not notified.
    mine.add(other.id);
    return { data: { blocked_id: other.id } };
  });

  app.post<{ Params: { id: string } }>('/blocks/remove/:id', { preHandler: requireUser }, async (request) => {
    deleteFrom(blocks, request.userId, request.params.id);
    return { data: { blocked_id: request.params.id } };
  });

  app.get('/blocks/list', { preHandler: requireUser }, async (request) => ({
    data: { list: listedUsers(blocks.get(request.userId) ?? [], request.userId) },
  }));

  app.post('/reports', { preHandler: requireUser }, async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return sendError(reply, 400, 'a JSON object is required');
    const other = otherUser(request.userId, textField(body, 'target_user_id'));
    if (!isUser(other)) return sendError(reply, other.status, other.error);
    const reason = textField(body, 'reason');
    if (reason === undefined || reason.length > REASON_MAX) return sendError(reply, 400, 'a reason is required');
    const note = body.note;
    // Null and a missing note are both fine, and an empty one is stored as null below.
    if (note !== undefined && note !== null && (typeof note !== 'string' || note.length > NOTE_MAX)) {
      return sendError(reply, 400, '"note" must be a text');
    }
    // At 50 own reports the first match, which is the oldest, is taken out before the new one is
    // pushed, so the reporter ends at 50 again. `indexOf` finds it by identity, since the filter
    // returns the same objects.
    const own = reports.filter((r) => r.from === request.userId);
    if (own.length >= REPORTS_PER_REPORTER) reports.splice(reports.indexOf(own[0]), 1);
    reports.push({
      from: request.userId,
      target: other.id,
      reason,
      note: typeof note === 'string' && note !== '' ? note : null,
      createdAt: Date.now(),
    });
    // Applies across all reporters, so a user's report can go before that user reaches 50.
    if (reports.length > REPORTS_KEEP) reports.splice(0, reports.length - REPORTS_KEEP);
    return { data: { reported: true } };
  });

  app.post('/chats/create', { preHandler: requireUser }, async (request, reply) => {
    const other = otherUser(request.userId, textField(request.body, 'user2_id'));
    if (!isUser(other)) return sendError(reply, other.status, other.error);
    const existing = chatBetween(request.userId, other.id);
    // Comes before the block and `allow_messages` checks, so those decide about new conversations
    // only; a pair that already has one gets its id back.
    if (existing !== undefined) return { data: { id: existing } };
    if (hasBlocked(request.userId, other.id) || hasBlocked(other.id, request.userId)) {
      return sendError(reply, 403, "You can't message this user");
    }
    if (!other.allow_messages) return sendError(reply, 403, 'This user is not accepting messages');
    // The number is taken once nothing can refuse the request any more. There is no await between
    // the lookup and the `set`, so two simultaneous requests for one pair cannot create two ids.
    const id = `c${nextChatNumber++}`;
    chats.set(pairKey(request.userId, other.id), id);
    return { data: { id } };
  });

  app.post<{ Params: { id: string } }>('/sessions/:id/feedback', { preHandler: requireUser }, async (request, reply) => {
    const me = request.userId;
    const parties = sessionParties(request.params.id);
    // Unknown sessions get the same answer as other people's, so ids cannot be probed.
    if (!parties || (parties.caller !== me && parties.callee !== me)) {
      return sendError(reply, 403, 'not a party of this session');
    }
    // Only a call that was actually talked in can be rated.
    if (!parties.connected) return sendError(reply, 409, 'this call never connected');
    const body = request.body;
    if (!isObject(body)) return sendError(reply, 400, 'a JSON object is required');
    const rating = body.rating;
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      return sendError(reply, 400, '"rating" must be a whole number from 1 to 5');
    }
    // Null is refused here, while the tags and the comment accept it as absent.
    if (body.liked !== undefined && typeof body.liked !== 'boolean') return sendError(reply, 400, '"liked" must be a truth value');
    const complimentTags = tagList(body, 'compliment_tags', COMPLIMENT_TAGS);
    if (typeof complimentTags === 'string') return sendError(reply, 400, complimentTags);
    const adviceTags = tagList(body, 'advice_tags', ADVICE_TAGS);
    if (typeof adviceTags === 'string') return sendError(reply, 400, adviceTags);
    const comment = body.comment;
    if (comment !== undefined && comment !== null && (typeof comment !== 'string' || comment.length > COMMENT_MAX)) {
      return sendError(reply, 400, '"comment" must be a text');
    }
    // `to` is whichever party is not the rater. Without an explicit `liked` the rating decides: 3
    // gives true, 2 gives false. The comment's length was checked before trimming, and one of
    // blanks alone becomes null.
    const record: FeedbackRecord = {
      sessionId: request.params.id,
      from: me,
      to: parties.caller === me ? parties.callee : parties.caller,
      rating,
      liked: typeof body.liked === 'boolean' ? body.liked : rating >= 3,
      complimentTags,
      adviceTags,
      comment: typeof comment === 'string' && comment.trim() !== '' ? comment.trim() : null,
      createdAt: Date.now(),
    };
    // Includes the rater, so the two parties of one call can each leave a rating without
    // overwriting the other's.
    const key = `${record.sessionId}|${me}`;
    // Must be read before the `set` below; afterwards the key exists and no review would be
    // announced.
    const first = !feedback.has(key);
    feedback.set(key, record);
    // A changed rating of the same talk is no new review.
    if (first) notifyUser(record.to, 'review', me, { session_id: record.sessionId, rating: String(rating) });
    return { data: { session_id: record.sessionId } };
  });
}

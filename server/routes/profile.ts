// Profiles: the own profile's reads and one-field edits, the photo upload,
// interests, settings, other users' profiles with their ratings and reviews,
// and the visitors of the own profile (recorded when a profile is opened).
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { callerOf, requireUser } from '../auth';
import { recordView, viewsOf } from '../activity_store';
import { presenceSeenBy } from '../calls_state';
import type { RouteContext } from '../context';
import { db, type User } from '../db';
import { isObject, sendError } from '../http_util';
import { feedbackFor } from './social';

/**
 * Checked when an interest is added; a seeded list isn't cut to this length.
 */
export const INTERESTS_MAX = 30;
/**
 * Counted after the title has been normalized, so outer spaces and repeated inner ones don't use
 * it up.
 */
export const INTEREST_TITLE_MAX = 30;
export const NAME_MAX = 30;
/**
 * Compared with the text as sent, before trimming, unlike the limits for names and titles.
 */
const ABOUT_MAX = 500;
// A re-encoded phone photo is far below this; anything larger is refused.
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
// All stored photos together stay under this; the oldest go first.
const AVATAR_STORE_MAX_BYTES = 200 * 1024 * 1024;
// "Who viewed me" lists the last 30 days; older visits say nothing about now.
const VIEWS_WINDOW_MS = 30 * 24 * 3600 * 1000;
/**
 * Caps both feedback lists, and is the default as well as the upper bound of the visitor list.
 */
const LIST_LIMIT = 50;

/**
 * The id comes from one counter shared by all users and is what DELETE takes; the user record
 * holds titles alone.
 */
interface Interest {
  readonly id: number;
  readonly title: string;
}

/**
 * The owner is a user id. It decides whether a replaced photo may be deleted and whose profile is
 * cleared when a photo is pushed out.
 */
interface StoredAvatar {
  readonly owner: string;
  readonly type: string;
  readonly data: Buffer;
}

/**
 * Holds just the settings that live in this module; allow_calls and allow_messages are fields of
 * the user record and are joined in by settingsJson.
 */
export interface UserSettings {
  discoverable: boolean;
  notify_push: boolean;
  notify_email: boolean;
  ui_theme: string;
  language_code: string;
}

/**
 * User id to list. Once a user has an entry here, it is what the routes read, and user.interests
 * is merely kept in step by saveInterests.
 */
const interests = new Map<string, Interest[]>();
let nextInterestId = 1;
/** file name -> photo, oldest first */
const avatars = new Map<string, StoredAvatar>();
/**
 * Sum of the data lengths in avatars; it has to change together with every insert and delete or
 * the size cap drifts.
 */
let avatarBytes = 0;
/**
 * Entries appear on the first settingsOf call; a user without one has the defaults.
 */
const settings = new Map<string, UserSettings>();

// This state lives outside the database, so it must be emptied with it; otherwise photos, settings
// and interest ids would carry over to the newly seeded users.
db.onReset(() => {
  interests.clear();
  nextInterestId = 1;
  avatars.clear();
  avatarBytes = 0;
  settings.clear();
});

/** The own interests, created from the account's seeded titles on first use. */
function interestsOf(user: User): Interest[] {
  let list = interests.get(user.id);
  if (!list) {
    // Ids are handed out at this moment and then kept in the map, so that an id shown in one reply
    // still works in a later DELETE. A read of another user's interests can trigger this too.
    list = user.interests.map((title) => ({ id: nextInterestId++, title }));
    interests.set(user.id, list);
  }
  return list;
}

/**
 * Writes the list with its ids and the plain titles on the user record together. Callers pass a
 * new array instead of changing the stored one.
 */
function saveInterests(user: User, list: Interest[]): void {
  interests.set(user.id, list);
  db.updateUser(user.id, { interests: list.map((i) => i.title) });
}

/**
 * Returns the stored object itself, not a copy: the settings PATCH changes it in place and needs
 * no further save.
 */
function settingsOf(userId: string): UserSettings {
  let s = settings.get(userId);
  if (!s) {
    s = { discoverable: true, notify_push: true, notify_email: false, ui_theme: 'system', language_code: 'en' };
    settings.set(userId, s);
  }
  return s;
}

/** The "Show me in Talk" setting: off hides the user from other users' lobby. */
export function isDiscoverable(userId: string): boolean {
  // Looks without creating an entry, so the fallback here must agree with the discoverable default
  // in settingsOf.
  return settings.get(userId)?.discoverable ?? true;
}

/**
 * Joins the two switches from the user record with the settings kept here. The spread makes a new
 * object, so the stored one isn't handed out.
 */
function settingsJson(user: User): Record<string, unknown> {
  return { allow_calls: user.allow_calls, allow_messages: user.allow_messages, ...settingsOf(user.id) };
}

/** Trimmed, with inner runs of white space made one space. */
function normalized(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/**
 * Like the other valid... functions, returns the cleaned value to store, or undefined for a
 * refusal, which patchOne turns into a 400. The length is taken after normalizing, so a name of
 * spaces alone is refused.
 */
export function validName(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const name = normalized(value);
  return name.length >= 1 && name.length <= NAME_MAX ? name : undefined;
}

/**
 * Accepts real numbers only: '30' fails the type test, and 18.5 and NaN fail isInteger. Both ends,
 * 18 and 120, are allowed.
 */
export function validAge(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 18 && value <= 120 ? value : undefined;
}

/**
 * Checks the form, not whether such a country exists. There is no trimming, so "de" gives "DE"
 * while " de" is refused.
 */
export function validCountry(value: unknown): string | undefined {
  return typeof value === 'string' && /^[A-Za-z]{2}$/.test(value) ? value.toUpperCase() : undefined;
}

/**
 * Takes any text of 1 to 40 characters after trimming; it isn't compared with a list of languages.
 */
export function validLanguage(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const lang = value.trim();
  return lang.length >= 1 && lang.length <= 40 ? lang : undefined;
}

/** The image type of a file by its first bytes; null for anything that is not an image we keep. */
export function imageTypeOf(data: Buffer): { type: string; ext: string } | null {
  // JPEG files begin with FF D8 FF. The file name and the type the client declared play no part in
  // the decision.
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { type: 'image/jpeg', ext: 'jpg' };
  // The full eight-byte PNG signature has to match.
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { type: 'image/png', ext: 'png' };
  }
  // WebP sits in a RIFF container: "RIFF", four bytes of size that are skipped here, then "WEBP".
  // Without the second test other RIFF files, such as WAV sound, would pass as images.
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') {
    return { type: 'image/webp', ext: 'webp' };
  }
  return null;
}

/** The content of the form field `field` of a multipart body, or null. */
export function multipartFile(body: Buffer, contentType: string, field: string): Buffer | null {
  // The boundary may be quoted or bare, hence the two groups; a bare one ends at a semicolon or
  // white space.
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  let start = body.indexOf(delimiter);
  // Each part lies between two neighbouring delimiters. The closing line also starts with the
  // delimiter and so ends the last part; after it no further one is found and the loop stops. A
  // body that is cut off before its closing line therefore loses its last part.
  while (start !== -1) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next === -1) break;
    // Two bytes are dropped at each end: the CRLF after the delimiter line and the CRLF before the
    // next delimiter, which belongs to the framing and not to the file. The result is a view into
    // the body, not a copy.
    const part = body.subarray(start + delimiter.length + 2, next - 2);
    // An empty line separates the part's headers from its content, hence the 4 added below.
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd !== -1) {
      const headers = part.subarray(0, headerEnd).toString('utf8');
      // The \b keeps filename="..." from being read as the field name.
      const name = /content-disposition:[^\r\n]*\bname="([^"]*)"/i.exec(headers)?.[1];
      if (name === field) return part.subarray(headerEnd + 4);
    }
    // The delimiter that ended this part also opens the next one.
    start = next;
  }
  return null;
}

/**
 * Removes the user's previous photo, stores the new one and trims the store to its cap. It returns
 * the new address but doesn't write it to the profile; the caller has to do that.
 */
function storeAvatar(user: User, data: Buffer, type: { type: string; ext: string }): string {
  // An avatar that isn't an address of this store, such as an empty one, has no file to remove.
  const previous = user.avatar.startsWith('/user/avatars/') ? user.avatar.slice('/user/avatars/'.length) : null;
  // The file may already have been pushed out by the cap, and it is deleted only if it belongs to
  // this user.
  if (previous && avatars.get(previous)?.owner === user.id) {
    avatarBytes -= avatars.get(previous)!.data.length;
    avatars.delete(previous);
  }
  // A new name for each upload is required, because the photo route lets clients cache an address
  // for a year; reusing one would keep showing the old picture.
  const file = `${randomBytes(12).toString('hex')}.${type.ext}`;
  avatars.set(file, { owner: user.id, type: type.type, data });
  avatarBytes += data.length;
  // A Map iterates in insertion order, so its first entry is the oldest photo. Forty photos of the
  // full 5 MiB exactly reach the cap and stay; one more pushes out the first. The size test keeps
  // the photo just added.
  while (avatarBytes > AVATAR_STORE_MAX_BYTES && avatars.size > 1) {
    const [oldest, photo] = avatars.entries().next().value as [string, StoredAvatar];
    avatars.delete(oldest);
    avatarBytes -= photo.data.length;
    const owner = db.getUser(photo.owner);
    // Clears the profile only if it still shows the removed file, so that no profile points to an
    // address that answers 404.
    if (owner?.avatar === `/user/avatars/${oldest}`) db.updateUser(owner.id, { avatar: '' });
  }
  return `/user/avatars/${file}`;
}

/** Another user's public profile as `viewerId` sees it (what GET /user/<id>/profile answers under "data"). */
function profileJson(user: User, viewerId: string): Record<string, unknown> {
  return {
    id: user.id,
    name: user.name,
    about: user.about,
    avatar: user.avatar,
    level: user.level,
    native_lang: user.native_lang,
    gender: user.gender,
    age: user.age,
    country_code: user.country_code,
    timezone: user.timezone,
    allow_calls: user.allow_calls,
    allow_messages: user.allow_messages,
    // Someone who blocked the viewer looks offline to them.
    ...presenceSeenBy(user.id, viewerId),
  };
}

/**
 * Hours are rounded to two decimals: 1.236 becomes 1.24.
 */
function statsJson(user: User): Record<string, unknown> {
  return {
    feedback_count: feedbackFor(user.id).length,
    talks_count: user.talks,
    total_hours: Math.round(user.total_hours * 100) / 100,
  };
}

/**
 * Counts by the liked flag; whatever isn't liked counts as a dislike, so the two add up to the
 * feedback count.
 */
function ratingOf(userId: string): { likes: number; dislikes: number } {
  const all = feedbackFor(userId);
  const likes = all.filter((f) => f.liked).length;
  return { likes, dislikes: all.length - likes };
}

/**
 * Share of likes as a whole percentage: 2 likes and 1 dislike give 200 / 3, rounded to 67. Without
 * any feedback it is 0, which avoids dividing by zero.
 */
function satisfactionOf(userId: string): number {
  const { likes, dislikes } = ratingOf(userId);
  return likes + dislikes === 0 ? 0 : Math.round((likes * 100) / (likes + dislikes));
}

/** Feedback the user received, the newest first. */
function receivedFeedback(userId: string) {
  // Depends on feedbackFor listing the oldest first. The reversal comes before the cut, so that
  // the newest entries are the ones kept.
  return feedbackFor(userId).reverse().slice(0, LIST_LIMIT);
}

const ok = { data: { ok: true } };

export default async function profileRoutes(app: FastifyInstance, _ctx: RouteContext): Promise<void> {
  // Fastify has no parser of its own for multipart bodies, so the raw bytes are passed on and
  // multipartFile takes them apart. The extra 64 KiB leave room for the boundary and part headers
  // around a photo of the full size.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: AVATAR_MAX_BYTES + 64 * 1024 }, (_request, body, done) => {
    done(null, body);
  });

  // Registers one PATCH route for one field. The check both validates and cleans, and apply
  // receives only a value that passed it.
  const patchOne = <T>(
    path: string,
    key: string,
    check: (value: unknown) => T | undefined,
    problem: string,
    apply: (user: User, value: T) => void,
  ) => {
    app.patch(path, { preHandler: requireUser }, async (request, reply) => {
      const user = callerOf(request, reply);
      if (!user) return reply;
      // A body that isn't an object takes the same way out as a bad value.
      const value = isObject(request.body) ? check(request.body[key]) : undefined;
      // Compared with undefined and not tested for truth, because an empty "about" is a valid
      // value that clears the text.
      if (value === undefined) return sendError(reply, 400, problem);
      apply(user, value);
      return ok;
    });
  };

  patchOne('/user/me/name', 'name', validName, `"name" must be 1 to ${NAME_MAX} characters`, (u, name) => db.updateUser(u.id, { name }));
  patchOne(
    '/user/me/about',
    'about',
    (v) => (typeof v === 'string' && v.length <= ABOUT_MAX ? v.trim() : undefined),
    `"about" must be a text of at most ${ABOUT_MAX} characters`,
    (u, about) => db.updateUser(u.id, { about }),
  );
  patchOne('/user/me/language', 'native_lang', validLanguage, '"native_lang" must be a language', (u, lang) =>
    db.updateUser(u.id, { native_lang: lang }),
  );
  patchOne(
    '/user/me/level',
    'level',
    (v) => (typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 6 ? v : undefined),
    '"level" must be a whole number from 1 to 6',
    (u, level) => db.updateUser(u.id, { level }),
  );
  patchOne('/user/me/age', 'age', validAge, '"age" must be a whole number from 18 to 120', (u, age) => db.updateUser(u.id, { age }));
  patchOne('/user/me/location', 'country_code', validCountry, '"country_code" must be a two-letter code', (u, code) =>
    db.updateUser(u.id, { country_code: code }),
  );

  // The checks run from cheap to specific: form, size, then content. Nothing is stored until all
  // have passed, so a refused upload leaves the old photo in place.
  app.patch('/user/me/avatar', { preHandler: requireUser, bodyLimit: AVATAR_MAX_BYTES + 64 * 1024 }, async (request, reply) => {
    const user = callerOf(request, reply);
    if (!user) return reply;
    const contentType = request.headers['content-type'] ?? '';
    // A JSON body arrives here as a parsed object, not a Buffer, and is refused.
    if (!Buffer.isBuffer(request.body) || !contentType.startsWith('multipart/form-data')) {
      return sendError(reply, 400, 'a multipart form with the file field "avatar" is required');
    }
    const file = multipartFile(request.body, contentType, 'avatar');
    if (!file || file.length === 0) return sendError(reply, 400, 'a multipart form with the file field "avatar" is required');
    // Catches photos that are over the limit but still fit into the 64 KiB of slack; larger bodies
    // are stopped by the body limit.
    if (file.length > AVATAR_MAX_BYTES) return sendError(reply, 413, 'the photo is too large');
    const type = imageTypeOf(file);
    if (!type) return sendError(reply, 415, 'the photo must be a JPEG, PNG or WebP image');
    // The copy matters: the file is a view into the request body, and storing the view would keep
    // the whole body in memory.
    const avatar = storeAvatar(user, Buffer.from(file), type);
    // Follows at once, with no await in between, because storeAvatar has already deleted the file
    // that the profile still names.
    db.updateUser(user.id, { avatar });
    return { data: { avatar } };
  });

  // Needs no login; knowing the address is enough.
  app.get<{ Params: { file: string } }>('/user/avatars/:file', async (request, reply) => {
    const photo = avatars.get(request.params.file);
    if (!photo) return sendError(reply, 404, 'not found');
    // The type is the one found from the bytes at upload, and nosniff tells browsers not to guess
    // another. Caching for 365 days as immutable works because an address never gets new content.
    return reply
      .header('content-type', photo.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(photo.data);
  });

  app.get('/user/me/stats', { preHandler: requireUser }, async (request, reply) => {
    const user = callerOf(request, reply);
    if (!user) return reply;
    return { data: statsJson(user) };
  });

  app.get('/user/me/interests', { preHandler: requireUser }, async (request, reply) => {
    const user = callerOf(request, reply);
    if (!user) return reply;
    return { data: { interests: interestsOf(user).map((i) => ({ ...i })) } };
  });

  app.post('/user/me/interests', { preHandler: requireUser }, async (request, reply) => {
    const user = callerOf(request, reply);
    if (!user) return reply;
    const raw = isObject(request.body) ? request.body.title : undefined;
    // Anything but a string becomes '' and fails the length check below.
    const title = typeof raw === 'string' ? normalized(raw) : '';
    if (title.length < 1 || title.length > INTEREST_TITLE_MAX) {
      return sendError(reply, 400, `"title" must be 1 to ${INTEREST_TITLE_MAX} characters`);
    }
    const list = interestsOf(user);
    // Looked up before the limit is checked, so repeating a title succeeds even with a full list.
    // The stored spelling is returned unchanged.
    const same = list.find((i) => i.title.toLowerCase() === title.toLowerCase());
    if (same) return { data: { ...same } };
    // There is no await between reading the list and saving it, so adds that arrive together are
    // counted one after another and can't pass the limit.
    if (list.length >= INTERESTS_MAX) return sendError(reply, 409, `You can add up to ${INTERESTS_MAX} interests`);
    const item = { id: nextInterestId++, title };
    saveInterests(user, [...list, item]);
    return { data: { ...item } };
  });

  app.delete<{ Params: { id: string } }>('/user/me/interests/:id', { preHandler: requireUser }, async (request, reply) => {
    const user = callerOf(request, reply);
    if (!user) return reply;
    const list = interestsOf(user);
    // The id in the path is text, so the ids are compared as text. Only the caller's own list is
    // searched; another user's id gives 404.
    const kept = list.filter((i) => String(i.id) !== request.params.id);
    if (kept.length === list.length) return sendError(reply, 404, 'no such interest');
    saveInterests(user, kept);
    return ok;
  });

  app.get('/user/me/settings', { preHandler: requireUser }, async (request, reply) => {
    const user = callerOf(request, reply);
    if (!user) return reply;
    return { data: settingsJson(user) };
  });

  app.patch('/user/me/settings', { preHandler: requireUser }, async (request, reply) => {
    const user = callerOf(request, reply);
    if (!user) return reply;
    const body = request.body;
    if (!isObject(body)) return sendError(reply, 400, 'a JSON object is required');
    const flags = ['allow_calls', 'allow_messages', 'discoverable', 'notify_push', 'notify_email'] as const;
    // All fields are checked before the first write, so a refused request changes nothing. Absent
    // keys are skipped, but null is refused.
    for (const key of flags) {
      if (body[key] !== undefined && typeof body[key] !== 'boolean') return sendError(reply, 400, `"${key}" must be a truth value`);
    }
    for (const key of ['ui_theme', 'language_code'] as const) {
      const v = body[key];
      if (v !== undefined && (typeof v !== 'string' || v.length === 0 || v.length > 20))
        return sendError(reply, 400, `"${key}" must be a short text`);
    }
    const s = settingsOf(user.id);
    // These two go to the user record, where the public profile reads them; the rest is written to
    // the settings object held in the map.
    if (typeof body.allow_calls === 'boolean') db.updateUser(user.id, { allow_calls: body.allow_calls });
    if (typeof body.allow_messages === 'boolean') db.updateUser(user.id, { allow_messages: body.allow_messages });
    for (const key of ['discoverable', 'notify_push', 'notify_email'] as const) {
      if (typeof body[key] === 'boolean') s[key] = body[key] as boolean;
    }
    if (typeof body.ui_theme === 'string') s.ui_theme = body.ui_theme;
    if (typeof body.language_code === 'string') s.language_code = body.language_code;
    // Reads the switches from the user object fetched at the start, so it counts on updateUser
    // changing that same object.
    return { data: settingsJson(user) };
  });

  app.get('/user/me/feedbacks', { preHandler: requireUser }, async (request) => ({
    data: {
      list: receivedFeedback(request.userId).map((f) => {
        // The rater may no longer be found, so each field has a fallback. The || also replaces an
        // empty name.
        const rater = db.getUser(f.from);
        return {
          rater_name: rater?.name || 'User',
          rater_avatar: rater?.avatar ?? '',
          rater_level: rater?.level ?? null,
          liked: f.liked,
          comment: f.comment,
          created_at: new Date(f.createdAt).toISOString(),
        };
      }),
    },
  }));

  app.get('/user/me/feedbacks/stats', { preHandler: requireUser }, async (request) => {
    const { likes, dislikes } = ratingOf(request.userId);
    return { data: { total_likes: likes, total_dislikes: dislikes } };
  });

  app.get('/user/me/views', { preHandler: requireUser }, async (request) => {
    const q = request.query as Record<string, unknown>;
    const asked = typeof q.limit === 'string' ? Number.parseInt(q.limit, 10) : LIST_LIMIT;
    // "10" gives 10, while "200", "0", "abc" and a missing limit all give 50.
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, LIST_LIMIT) : LIST_LIMIT;
    // Visitors whose account is not live are dropped before counting, so total covers the visitors
    // that could be listed, even when the limit shows fewer.
    const visitors = viewsOf(request.userId, Date.now() - VIEWS_WINDOW_MS).filter((v) => db.getLiveUser(v.viewerId));
    return {
      data: {
        total: visitors.length,
        items: visitors.slice(0, limit).map((v) => {
          // Can't be missing: the filter above has just found this id, with no await since.
          const viewer = db.getUser(v.viewerId)!;
          return {
            viewer_id: viewer.id,
            name: viewer.name,
            avatar: viewer.avatar,
            country_code: viewer.country_code,
            view_count: v.count,
            viewed_at: new Date(v.lastAt).toISOString(),
          };
        }),
      },
    };
  });

  // Other users. Opening a profile counts as a visit of its owner's page.
  app.get<{ Params: { id: string } }>('/user/:id/profile', { preHandler: requireUser }, async (request, reply) => {
    const user = db.getLiveUser(request.params.id);
    if (!user) return sendError(reply, 404, 'user not found');
    // Comes after the 404 check, so opening an unknown profile leaves no visit. The other reads of
    // a user below don't record one.
    recordView(request.userId, user.id);
    return { data: profileJson(user, request.userId) };
  });

  app.get<{ Params: { id: string } }>('/user/:id/stats', { preHandler: requireUser }, async (request, reply) => {
    const user = db.getLiveUser(request.params.id);
    if (!user) return sendError(reply, 404, 'user not found');
    return { data: statsJson(user) };
  });

  app.get<{ Params: { id: string } }>('/user/:id/interests', { preHandler: requireUser }, async (request, reply) => {
    const user = db.getLiveUser(request.params.id);
    if (!user) return sendError(reply, 404, 'user not found');
    return { data: { interests: interestsOf(user).map((i) => ({ ...i })) } };
  });

  app.get<{ Params: { id: string } }>('/user/:id/feedbacks', { preHandler: requireUser }, async (request, reply) => {
    const user = db.getLiveUser(request.params.id);
    if (!user) return sendError(reply, 404, 'user not found');
    return {
      data: receivedFeedback(user.id).map((f) => {
        const rater = db.getUser(f.from);
        return {
          rater_name: rater?.name || 'User',
          rater_avatar: rater?.avatar ?? '',
          rater_level: rater?.level ?? 1,
          rater_gender: rater?.gender ?? 'male',
          rater_talks: rater?.talks ?? 0,
          rater_satisfaction: rater ? satisfactionOf(rater.id) : 0,
          liked: f.liked,
          comment: f.comment ?? '',
          created_at: new Date(f.createdAt).toISOString(),
        };
      }),
    };
  });

  app.get<{ Params: { id: string } }>('/user/:id/feedbacks/stats', { preHandler: requireUser }, async (request, reply) => {
    const user = db.getLiveUser(request.params.id);
    if (!user) return sendError(reply, 404, 'user not found');
    const { likes, dislikes } = ratingOf(user.id);
    return { data: { total_likes: likes, total_dislikes: dislikes } };
  });
}

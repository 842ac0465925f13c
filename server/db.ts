// In-memory data of the local service. Everything is lost on restart and on
// POST /__dev/reset, which re-seeds the learners below. What outside requests
// can add to is capped or expires, so no client can grow the service without end.
import { BoundedMap } from './bounded_map';

export type Gender = 'male' | 'female';

export interface User {
  readonly id: string;
  email: string;
  passwordHash: string | null;
  name: string;
  about: string;
  avatar: string;
  native_lang: string | null;
  /** 1..6 */
  level: number | null;
  gender: Gender | null;
  age: number | null;
  country_code: string | null;
  timezone: string;
  goal: string | null;
  rating: number;
  talks: number;
  total_hours: number;
  feedback_count: number;
  is_ready: boolean;
  allow_calls: boolean;
  allow_messages: boolean;
  interests: string[];
  is_deleted: boolean;
  google_sub: string | null;
  created_at: number;
}

export type UserInput = Partial<Omit<User, 'id' | 'created_at'>> & { email: string };

export interface Session {
  readonly id: string;
  readonly userId: string;
  revoked: boolean;
  /** Expiry (ms) of the newest access token of this sign-in. */
  accessExpiresAt: number;
  /** Expiry (ms) of its refresh token; the session is forgotten after it. */
  expiresAt: number;
  /** Counts the refresh tokens issued for this sign-in; its access tokens carry the count. */
  generation: number;
}

export interface RefreshRecord {
  readonly sessionId: string;
  readonly expiresAt: number;
}

export interface Device {
  readonly platform: string;
  readonly token: string;
}

export interface OtpRecord {
  readonly codeHash: string;
  readonly expiresAt: number;
  attempts: number;
}

export interface ClientLogEntry {
  readonly time: number;
  readonly level: string;
  readonly message: string;
  readonly stack?: string;
  readonly screen: string;
}

const users = new Map<string, User>();
const usersByEmail = new Map<string, string>();
let nextUserNumber = 1;

/** Keys are SHA-256 hashes of refresh tokens; the tokens themselves are not kept. */
const refreshTokens = new Map<string, RefreshRecord>();
/** The live refresh token (its hash) of each session: a session holds one at a time. */
const refreshOfSession = new Map<string, string>();
/**
 * The refresh token each session spent last (its hash), honoured once more
 * for a short while: an app closed or reloaded while its refresh was on the
 * way never stored the answer, and its next start would otherwise sign the
 * user out. A session keeps at most one.
 */
const spentOfSession = new Map<string, { readonly hash: string; readonly until: number }>();
const spentByHash = new Map<string, string>();
/** How long a spent refresh token still works: long enough for a reload. */
export const SPENT_REFRESH_GRACE_MS = 30_000;
const sessions = new Map<string, Session>();
/** Session ids of each user, oldest first. */
const sessionsByUser = new Map<string, Set<string>>();
const devices = new Map<string, Device[]>();
// Time to read the mail and type the code, short enough that an old code is useless.
const CODE_TTL_MS = 10 * 60_000;
/** Pending sign-in codes by normalised address. */
const otps = new BoundedMap<string, OtpRecord>(10_000, CODE_TTL_MS);
/** Times of recent code sends by address (rate limit). */
const otpSends = new BoundedMap<string, number[]>(10_000, 60_000);
/** Address -> time until which a verified code allows one set-password. */
const otpVerifiedUntil = new BoundedMap<string, number>(10_000, CODE_TTL_MS);
/** Dev outbox: last code mailed to each address. */
const outbox = new BoundedMap<string, string>(1_000, CODE_TTL_MS);
const clientLogs: ClientLogEntry[] = [];
const resetHooks: (() => void)[] = [];
const deletedHooks: ((userId: string) => void)[] = [];
const CLIENT_LOG_KEEP = 200;
/** Push devices kept per user; registering one more drops the oldest. */
export const DEVICES_PER_USER = 10;
/** Expired sessions and refresh tokens are swept at most this often. */
const SWEEP_EVERY_MS = 60_000;
let lastSweep = 0;

function sweepExpired(now: number): void {
  if (now - lastSweep < SWEEP_EVERY_MS) return;
  lastSweep = now;
  for (const [hash, record] of refreshTokens) {
    if (record.expiresAt > now) continue;
    refreshTokens.delete(hash);
    if (refreshOfSession.get(record.sessionId) === hash) refreshOfSession.delete(record.sessionId);
  }
  for (const session of [...sessions.values()]) if (session.expiresAt <= now) db.dropSession(session.id);
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

function blankUser(id: string, email: string): User {
  return {
    id,
    email,
    passwordHash: null,
    name: '',
    about: '',
    avatar: '',
    native_lang: null,
    level: null,
    gender: null,
    age: null,
    country_code: null,
    timezone: '',
    goal: null,
    rating: 0,
    talks: 0,
    total_hours: 0,
    feedback_count: 0,
    is_ready: false,
    allow_calls: true,
    allow_messages: true,
    interests: [],
    is_deleted: false,
    google_sub: null,
    created_at: Date.now(),
  };
}

/** Profile fields a caller may set; anything else in an input is ignored. */
// prettier-ignore
const settableKeys = [
  'passwordHash', 'name', 'about', 'avatar', 'native_lang', 'level', 'gender', 'age', 'country_code',
  'timezone', 'goal', 'rating', 'talks', 'total_hours', 'feedback_count', 'is_ready', 'allow_calls',
  'allow_messages', 'interests', 'is_deleted', 'google_sub',
] as const satisfies readonly (keyof User)[];

function applyPatch(user: User, patch: Partial<User>): void {
  const target = user as unknown as Record<string, unknown>;
  for (const key of settableKeys) {
    if (Object.prototype.hasOwnProperty.call(patch, key) && patch[key] !== undefined) target[key] = patch[key];
  }
}

export const db = {
  createUser(input: UserInput): User {
    const email = normalizeEmail(input.email);
    const existingId = usersByEmail.get(email);
    if (existingId !== undefined) {
      const existing = users.get(existingId);
      if (existing && !existing.is_deleted) throw new Error('email already registered');
      // A deleted account frees its address for a fresh one.
      usersByEmail.delete(email);
    }
    const user = blankUser(`u${nextUserNumber++}`, email);
    applyPatch(user, input);
    users.set(user.id, user);
    usersByEmail.set(email, user.id);
    return user;
  },

  getUser(id: string): User | undefined {
    return users.get(id);
  },

  /** The account while it is not deleted. */
  getLiveUser(id: string): User | undefined {
    const user = users.get(id);
    return user && !user.is_deleted ? user : undefined;
  },

  /** The account behind an address, deleted ones included. */
  findUserByEmail(email: string): User | undefined {
    const id = usersByEmail.get(normalizeEmail(email));
    return id === undefined ? undefined : users.get(id);
  },

  listUsers(): User[] {
    return [...users.values()].filter((u) => !u.is_deleted);
  },

  updateUser(id: string, patch: Partial<User>): User | undefined {
    const user = users.get(id);
    if (!user) return undefined;
    const wasDeleted = user.is_deleted;
    applyPatch(user, patch);
    if (!wasDeleted && user.is_deleted) for (const hook of deletedHooks) hook(id);
    return user;
  },

  /**
   * Moves the account to another address; false when a live account holds
   * that address. A deleted account's old address is freed for the move.
   */
  changeEmail(id: string, email: string): boolean {
    const user = users.get(id);
    const normalized = normalizeEmail(email);
    if (!user || user.is_deleted) return false;
    const holder = usersByEmail.get(normalized);
    if (holder !== undefined && holder !== id && users.get(holder)?.is_deleted === false) return false;
    if (usersByEmail.get(user.email) === id) usersByEmail.delete(user.email);
    user.email = normalized;
    usersByEmail.set(normalized, id);
    return true;
  },

  /** Runs when an account is marked deleted (its sign-ins and sockets end there). */
  onUserDeleted(hook: (userId: string) => void): void {
    deletedHooks.push(hook);
  },

  // Sessions and refresh tokens
  addSession(session: Session): void {
    sweepExpired(Date.now());
    sessions.set(session.id, session);
    let ids = sessionsByUser.get(session.userId);
    if (!ids) {
      ids = new Set();
      sessionsByUser.set(session.userId, ids);
    }
    ids.add(session.id);
  },
  getSession(id: string): Session | undefined {
    const session = sessions.get(id);
    if (session && session.expiresAt <= Date.now()) {
      db.dropSession(id);
      return undefined;
    }
    return session;
  },
  /** Ids of the user's sessions, oldest first. */
  sessionIdsOf(userId: string): string[] {
    return [...(sessionsByUser.get(userId) ?? [])];
  },
  /** Forgets the session and its refresh token. */
  dropSession(id: string): void {
    const session = sessions.get(id);
    db.dropRefreshOfSession(id);
    if (!session) return;
    sessions.delete(id);
    const ids = sessionsByUser.get(session.userId);
    ids?.delete(id);
    if (ids?.size === 0) sessionsByUser.delete(session.userId);
  },
  putRefresh(hash: string, record: RefreshRecord): void {
    sweepExpired(Date.now());
    const previous = refreshOfSession.get(record.sessionId);
    if (previous !== undefined) refreshTokens.delete(previous);
    refreshTokens.set(hash, record);
    refreshOfSession.set(record.sessionId, hash);
  },
  /** Removes and returns the record: a refresh token works once. */
  takeRefresh(hash: string): RefreshRecord | undefined {
    const record = refreshTokens.get(hash);
    refreshTokens.delete(hash);
    if (record && refreshOfSession.get(record.sessionId) === hash) {
      refreshOfSession.delete(record.sessionId);
      db.forgetSpentRefresh(record.sessionId);
      spentOfSession.set(record.sessionId, { hash, until: Date.now() + SPENT_REFRESH_GRACE_MS });
      spentByHash.set(hash, record.sessionId);
    }
    return record;
  },
  /** The session that spent this refresh token last, while its grace lasts; it works this once. */
  takeSpentRefresh(hash: string): RefreshRecord | undefined {
    const sessionId = spentByHash.get(hash);
    if (sessionId === undefined) return undefined;
    const spent = spentOfSession.get(sessionId);
    db.forgetSpentRefresh(sessionId);
    return spent && spent.until > Date.now() ? { sessionId, expiresAt: spent.until } : undefined;
  },
  /** The answer to the last refresh reached its app: the spent token gets no grace. */
  forgetSpentRefresh(sessionId: string): void {
    const spent = spentOfSession.get(sessionId);
    if (!spent) return;
    spentOfSession.delete(sessionId);
    spentByHash.delete(spent.hash);
  },
  dropRefreshOfSession(sessionId: string): void {
    db.forgetSpentRefresh(sessionId);
    const hash = refreshOfSession.get(sessionId);
    if (hash === undefined) return;
    refreshTokens.delete(hash);
    refreshOfSession.delete(sessionId);
  },

  // Push devices
  addDevice(userId: string, device: Device): void {
    const list = (devices.get(userId) ?? []).filter((d) => d.token !== device.token);
    list.push(device);
    devices.set(userId, list.slice(-DEVICES_PER_USER));
  },
  removeDevice(userId: string, token: string): boolean {
    const list = devices.get(userId) ?? [];
    const kept = list.filter((d) => d.token !== token);
    devices.set(userId, kept);
    return kept.length !== list.length;
  },
  listDevices(userId: string): readonly Device[] {
    return devices.get(userId) ?? [];
  },

  // Sign-in codes
  otps,
  otpSends,
  otpVerifiedUntil,
  outbox,

  addClientLog(entry: ClientLogEntry): void {
    clientLogs.push(entry);
    if (clientLogs.length > CLIENT_LOG_KEEP) clientLogs.splice(0, clientLogs.length - CLIENT_LOG_KEEP);
  },
  clientLogs(): readonly ClientLogEntry[] {
    return clientLogs;
  },

  /** Empties everything and seeds the learners again. */
  reset(): void {
    users.clear();
    usersByEmail.clear();
    nextUserNumber = 1;
    refreshTokens.clear();
    refreshOfSession.clear();
    spentOfSession.clear();
    spentByHash.clear();
    sessions.clear();
    sessionsByUser.clear();
    lastSweep = 0;
    devices.clear();
    otps.clear();
    otpSends.clear();
    otpVerifiedUntil.clear();
    outbox.clear();
    clientLogs.length = 0;
    seed();
    for (const hook of resetHooks) hook();
  },

  /** Other in-memory stores (calls, chats ...) register their own emptying here. */
  onReset(hook: () => void): void {
    resetHooks.push(hook);
  },
};

export type Db = typeof db;

/** The own-user record as GET /user/me answers it under "data". */
export function meJson(user: User): Record<string, unknown> {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    about: user.about,
    avatar: user.avatar,
    native_lang: user.native_lang,
    level: user.level,
    gender: user.gender,
    age: user.age,
    country_code: user.country_code,
    country: user.country_code,
    timezone: user.timezone,
    goal: user.goal,
    allow_calls: user.allow_calls,
    allow_messages: user.allow_messages,
    has_password: user.passwordHash !== null,
  };
}

// prettier-ignore
const seedLearners: (Partial<User> & { email: string; name: string })[] = [
  { email: 'aziza@seed.vocamo.test', name: 'Aziza Karimova', gender: 'female', age: 24, level: 3, country_code: 'UZ', native_lang: 'uz', rating: 92, talks: 41, total_hours: 18.5, is_ready: true, about: 'Preparing for IELTS, love talking about films.', interests: ['Movies', 'Travel'] },
  { email: 'timur@seed.vocamo.test', name: 'Timur Bekov', gender: 'male', age: 31, level: 5, country_code: 'KZ', native_lang: 'kk', rating: 88, talks: 120, total_hours: 64, is_ready: true, about: 'Software engineer. Happy to chat about tech.', interests: ['Technology', 'Chess'] },
  { email: 'aigerim@seed.vocamo.test', name: 'Aigerim Sadykova', gender: 'female', age: 19, level: 1, country_code: 'KG', native_lang: 'ky', rating: 70, talks: 3, total_hours: 1.2, is_ready: false, about: 'Just starting, please be patient!', interests: ['Music'] },
  { email: 'farrukh@seed.vocamo.test', name: 'Farrukh Nazarov', gender: 'male', age: 27, level: 4, country_code: 'TJ', native_lang: 'tg', rating: 95, talks: 77, total_hours: 35, is_ready: true, about: 'Football fan and traveller.', interests: ['Sport', 'Travel'] },
  { email: 'elif@seed.vocamo.test', name: 'Elif Yılmaz', gender: 'female', age: 35, level: 6, country_code: 'TR', native_lang: 'tr', rating: 98, talks: 210, total_hours: 140, is_ready: false, about: 'English teacher, happy to help.', interests: ['Books', 'Cooking'] },
  { email: 'dmitry@seed.vocamo.test', name: 'Dmitry Orlov', gender: 'male', age: 42, level: 2, country_code: 'RU', native_lang: 'ru', rating: 64, talks: 12, total_hours: 5.5, is_ready: true, about: 'Need English for work trips.', interests: ['Business'] },
  { email: 'maral@seed.vocamo.test', name: 'Maral Atayeva', gender: 'female', age: 22, level: 3, country_code: 'TM', native_lang: 'tk', rating: 81, talks: 25, total_hours: 9, is_ready: false, about: 'Student of economics.', interests: ['Economics', 'Art'], allow_calls: false },
];

function seed(): void {
  for (const learner of seedLearners) db.createUser({ ...learner, interests: [...(learner.interests ?? [])] });
}

db.reset();

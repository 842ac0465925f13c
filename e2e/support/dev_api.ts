// Client of the local service's "/__dev/" routes: the one way flows arrange
// and observe the world.

export interface DevUser {
  email: string;
  password?: string;
  name?: string;
  [field: string]: unknown;
}

export interface DevTokens {
  access_token: string;
  refresh_token: string;
}

/**
 * One thing the service saw; `seq` grows by one per entry. HTTP entries carry
 * method, path, query, body (secrets redacted), auth (whether an
 * Authorization header came) and status; WebSocket entries user_id and frame.
 */
export interface DevLogEntry {
  seq: number;
  time: number;
  kind: 'http' | 'ws_in' | 'ws_out';
  method?: string;
  path?: string;
  query?: Record<string, unknown>;
  body?: unknown;
  auth?: boolean;
  status?: number;
  user_id?: string;
  frame?: unknown;
  [field: string]: unknown;
}

export interface DevFailRule {
  method: string;
  path: string;
  status?: number;
  body?: unknown;
  delay_ms?: number;
  times?: number;
}

/**
 * How long one dev call may take. They answer in milliseconds; a hung service
 * fails the call by name instead of running into the test's own timeout.
 */
export const DEV_CALL_TIMEOUT_MS = 5_000;

/**
 * One request to the service with its answer read whole, both within
 * `DEV_CALL_TIMEOUT_MS`; a hang fails naming method and route.
 */
export async function boundedFetch(
  baseUrl: string,
  method: string,
  route: string,
  init: { headers?: Record<string, string>; body?: string } = {},
): Promise<{ res: Response; text: string }> {
  // The signal bounds the body as well as the headers.
  const signal = AbortSignal.timeout(DEV_CALL_TIMEOUT_MS);
  try {
    const res = await fetch(new URL(route, baseUrl), { method, ...init, signal });
    return { res, text: await res.text() };
  } catch (e) {
    if (signal.aborted) throw new Error(`${method} ${route} got no answer within ${DEV_CALL_TIMEOUT_MS / 1000} s`, { cause: e });
    throw e;
  }
}

export class DevApiError extends Error {
  constructor(
    readonly route: string,
    readonly status: number,
    readonly body: string,
  ) {
    super(`${route} answered ${status}: ${body.slice(0, 500)}`);
  }
}

export class DevApi {
  /**
   * `beforeCall` runs before every request except a reset (the fixtures use
   * it to reset the service when a new test file starts).
   */
  constructor(
    readonly baseUrl: string,
    private readonly beforeCall?: () => Promise<void>,
  ) {}

  private async call<T>(method: 'GET' | 'POST', route: string, body?: unknown): Promise<T> {
    if (route !== '/__dev/reset') await this.beforeCall?.();
    const { res, text } = await boundedFetch(this.baseUrl, method, route, {
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new DevApiError(`${method} ${route}`, res.status, text);
    if (!text) return undefined as T;
    const json = JSON.parse(text) as unknown;
    // Dev routes may answer in the service's "data" envelope or bare.
    if (json && typeof json === 'object' && !Array.isArray(json) && 'data' in json && Object.keys(json).length === 1) {
      return (json as { data: T }).data;
    }
    return json as T;
  }

  /** Empties the data and re-seeds. */
  reset(): Promise<void> {
    return this.call<void>('POST', '/__dev/reset');
  }

  /** Creates a user and answers its id. */
  async createUser(user: DevUser): Promise<string> {
    const res = await this.call<{ id: string | number }>('POST', '/__dev/users', user);
    return String(res.id);
  }

  /** Tokens of a signed-in session for that user, without the sign-in screens. */
  async login(email: string): Promise<DevTokens & { id: string }> {
    const res = await this.call<DevTokens & { id: string | number }>('POST', '/__dev/login', { email });
    return { ...res, id: String(res.id) };
  }

  /** The last code mailed to that address. */
  async mailCode(to: string): Promise<string> {
    const res = await this.call<{ code: string }>('GET', `/__dev/mail?to=${encodeURIComponent(to)}`);
    return res.code;
  }

  /** An ID token of the service's test issuer, for the Google sign-in fake. */
  async googleToken(email: string): Promise<string> {
    const res = await this.call<{ id_token?: string; token?: string }>('GET', `/__dev/google-token?email=${encodeURIComponent(email)}`);
    return String(res.id_token ?? res.token);
  }

  /** What the service saw after sequence number `since`, in order. */
  async log(since = 0): Promise<DevLogEntry[]> {
    const res = await this.call<{ entries: DevLogEntry[] } | DevLogEntry[]>('GET', `/__dev/log?since=${since}`);
    return Array.isArray(res) ? res : res.entries;
  }

  /** Sequence number of the latest entry, to read only what follows it. */
  async logMark(): Promise<number> {
    const res = await this.call<{ entries: DevLogEntry[]; last_seq?: number }>('GET', `/__dev/log?since=${Number.MAX_SAFE_INTEGER}`);
    return res.last_seq ?? 0;
  }

  /** The next matching requests are delayed and/or answered with that status. */
  fail(rule: DevFailRule): Promise<void> {
    return this.call<void>('POST', '/__dev/fail', rule);
  }

  /** Closes that user's sockets, refusing new ones for `refuseMs`. */
  wsDrop(userId: string, refuseMs?: number): Promise<void> {
    return this.call<void>('POST', '/__dev/ws/drop', { user_id: userId, refuse_ms: refuseMs });
  }

  /** Delivers a push to that user's registered devices (test builds' push fake); gives how many got it. */
  async push(
    userId: string,
    push: { data?: Record<string, unknown>; notification?: { title?: string; body?: string } | null; opened?: boolean },
  ): Promise<number> {
    const res = await this.call<{ delivered: number }>('POST', '/__dev/push', { user_id: userId, ...push });
    return res.delivered;
  }

  /** Sends a frame to that user's sockets. */
  wsSend(userId: string, frame: unknown): Promise<void> {
    return this.call<void>('POST', '/__dev/ws/send', { user_id: userId, frame });
  }
}

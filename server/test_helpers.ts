// Shared set-up of the service's own tests (not collected as a test file).
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import WebSocket from 'ws';
import { buildApp } from './app';
import { loadConfig } from './config';

export async function testApp(env: Record<string, string> = {}): Promise<FastifyInstance> {
  return buildApp(loadConfig({ VOCAMO_DEV: '1', VOCAMO_STATIC_DIR: '/nonexistent-static-dir', VOCAMO_LOG_REQUESTS: '0', ...env }));
}

export async function post(app: FastifyInstance, url: string, payload?: unknown, token?: string) {
  return app.inject({
    method: 'POST',
    url,
    ...(payload !== undefined ? { payload: payload as object } : {}),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

export async function get(app: FastifyInstance, url: string, token?: string) {
  return app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
}

/**
 * The service of a test file, in process: built once, its store reset before
 * each test, closed after the last. `bind` hands the instance to the file.
 */
export function useResetApp(bind: (app: FastifyInstance) => void): void {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
    bind(app);
  });
  beforeEach(async () => {
    await post(app, '/__dev/reset');
  });
  afterAll(async () => {
    await app.close();
  });
}

/**
 * The listening service of a test file (or of a describe block) whose users
 * talk over sockets, started once with `env`: the sockets a test puts in `open`
 * are closed after it, the service after the last test. `bind` hands the
 * instance and its socket address to the file.
 */
export function useListeningApp(bind: (app: FastifyInstance, base: string) => void, env: Record<string, string> = {}) {
  let app: FastifyInstance;
  const open: WebSocket[] = [];
  beforeAll(async () => {
    const listening = await listeningApp(env);
    app = listening.app;
    bind(app, listening.base);
  });
  afterEach(async () => {
    await closeSockets(open);
  });
  afterAll(async () => {
    await app.close();
  });
  return { open };
}

/**
 * The listening service of a test file whose users talk over sockets: reset
 * before each test with the cached sign-ins forgotten, the sockets opened by
 * the test closed after it. `tokenOf` signs a user in once per test, and
 * `connect` opens a socket with that sign-in.
 */
export function useSocketApp(bind: (app: FastifyInstance, base: string) => void) {
  let app: FastifyInstance;
  let base: string;
  const tokens = new Map<string, string>();
  const { open } = useListeningApp((a, b) => {
    app = a;
    base = b;
    bind(a, b);
  });
  beforeEach(async () => {
    await post(app, '/__dev/reset');
    tokens.clear();
  });
  async function tokenOf(userId: string): Promise<string> {
    let token = tokens.get(userId);
    if (!token) {
      const res = await post(app, '/__dev/login', { user_id: userId });
      token = (res.json() as { access_token: string }).access_token;
      tokens.set(userId, token);
    }
    return token;
  }
  /** A socket of the user, signed in by `tokenOf`. */
  async function connect(userId: string): Promise<SocketPeer> {
    return openPeer(`${base}/ws?token=${await tokenOf(userId)}`, userId, open);
  }
  return { open, tokens, tokenOf, connect };
}

/** A round trip through the service, so every frame each peer sent before has been handled. */
export async function settle(...peers: SocketPeer[]): Promise<void> {
  for (const p of peers) {
    p.send({ type: 'user_online' });
    await p.next('pong');
  }
}

/** A fresh learner made through the dev route (level 1, no gender, rating 0), with `fields` on top; its id. */
export async function newLearner(app: FastifyInstance, fields: Record<string, unknown> = {}): Promise<string> {
  const res = await post(app, '/__dev/users', { email: `l${Math.random()}@example.com`, name: 'Learner', ...fields });
  return (res.json() as { id: string }).id;
}

/** A user with a password, signed in through the dev route. */
export async function devSignIn(app: FastifyInstance, email = 'learner@example.com') {
  await post(app, '/__dev/users', { email, password: 'correct horse 1', name: 'Learner' });
  const res = await post(app, '/__dev/login', { email });
  return res.json() as { id: string; access_token: string; refresh_token: string };
}

/** The service listening on a free port of 127.0.0.1, with the ws:// address of that port. */
export async function listeningApp(env: Record<string, string> = {}): Promise<{ app: FastifyInstance; base: string }> {
  const app = await testApp(env);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { app, base: `ws://127.0.0.1:${address.port}` };
}

/** Closes every socket in the list, emptying it, and waits until each one has closed. */
export async function closeSockets(open: WebSocket[]): Promise<void> {
  await Promise.all(
    open.splice(0).map(
      (ws) =>
        new Promise<void>((resolve) => {
          if (ws.readyState === WebSocket.CLOSED) return resolve();
          ws.once('close', () => resolve());
          ws.close();
        }),
    ),
  );
}

export type Frame = Record<string, unknown>;

/** A signed-in test user with an open socket and the frames it received. */
export interface SocketPeer {
  id: string;
  ws: WebSocket;
  inbox: Frame[];
  send(frame: Frame): void;
  /** Waits for the next frame of one of these types (from the inbox first). */
  next(...types: string[]): Promise<Frame>;
}

/** Opens a socket to `url` for user `id`; the socket goes into `open` at once, so it is closed even if opening fails. */
export async function openPeer(url: string, id: string, open: WebSocket[]): Promise<SocketPeer> {
  const ws = new WebSocket(url);
  open.push(ws);
  const inbox: Frame[] = [];
  const waiters: Array<{ types: string[]; resolve: (f: Frame) => void }> = [];
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Frame;
    const i = waiters.findIndex((w) => w.types.includes(frame.type as string));
    if (i >= 0) waiters.splice(i, 1)[0].resolve(frame);
    else inbox.push(frame);
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return {
    id,
    ws,
    inbox,
    send: (frame) => ws.send(JSON.stringify(frame)),
    next: (...types) => {
      const i = inbox.findIndex((f) => types.includes(f.type as string));
      if (i >= 0) return Promise.resolve(inbox.splice(i, 1)[0]);
      return new Promise((resolve) => waiters.push({ types, resolve }));
    },
  };
}

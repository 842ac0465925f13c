import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Error answer. The text stands under "error" and "description", the two keys
 * the app's features read for a service error text.
 */
export function sendError(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).send({ error: text, description: text });
}

/** Path families of the service API; any other GET may be an app page (SPA fallback). */
const API_PREFIXES = [
  'auth',
  'user',
  'languages',
  'client-log',
  'match',
  'friends',
  'blocks',
  'reports',
  'sessions',
  'webrtc',
  'chats',
  'notifications',
  'calls',
  'reyting',
  'ai-hub',
  'audio',
  'ws',
  '__dev',
];
const API_PATH = new RegExp(`^/(${API_PREFIXES.join('|')})(/|$)`);

export function isApiPath(path: string): boolean {
  return API_PATH.test(path);
}

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A body field that must be a non-empty text (after trimming); undefined when it is not. */
export function textField(body: unknown, key: string): string | undefined {
  if (!isObject(body)) return undefined;
  const value = body[key];
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * JSON bodies: an empty body reads as no body (a POST without one is common),
 * and "__proto__" keys are dropped.
 */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(
        null,
        JSON.parse(text, (k, v: unknown) => (k === '__proto__' || k === 'constructor' ? undefined : v)),
      );
    } catch {
      const err = new Error('invalid JSON body') as Error & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });
}

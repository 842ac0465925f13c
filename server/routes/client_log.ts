// Crash reports and call diagnostics from the app. No token: it must work
// while signed out. Kept in memory only, never printed.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context';
import { db } from '../db';
import { isObject, sendError } from '../http_util';

export const CLIENT_LOG_BODY_LIMIT = 16 * 1024;

function text(value: unknown, max: number): string | undefined {
  return typeof value === 'string' ? value.slice(0, max) : undefined;
}

export default async function clientLogRoutes(app: FastifyInstance, _ctx: RouteContext): Promise<void> {
  app.post('/client-log', { bodyLimit: CLIENT_LOG_BODY_LIMIT }, async (request, reply) => {
    const body = request.body;
    const message = isObject(body) ? text(body.message, 4000) : undefined;
    if (!isObject(body) || message === undefined) return sendError(reply, 400, 'message is required');
    const stack = text(body.stack, 4000);
    db.addClientLog({
      time: Date.now(),
      level: text(body.level, 32) ?? 'error',
      message,
      ...(stack !== undefined ? { stack } : {}),
      screen: text(body.screen, 200) ?? '',
    });
    return reply.code(201).send({ data: { ok: true } });
  });
}

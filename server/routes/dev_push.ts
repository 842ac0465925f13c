// Test-only push delivery (registered with the other /__dev/ routes): a test
// build's push fake listens for its device token, and a flow sends a push to
// a user's registered devices.
//   GET  /__dev/push/events?token=TOKEN          a stream of server-sent events, one per push
//   POST /__dev/push {user_id, data?, notification?: {title?, body?}, opened?}  -> {"delivered"}
//        opened true: as if the user tapped the push's notification with the app in the background
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context';
import { db } from '../db';
import { isObject, sendError, textField } from '../http_util';

/** Open event streams, at most this many at once. */
const MAX_STREAMS = 200;

const streams = new Map<string, Set<ServerResponse>>();

function streamCount(): number {
  let n = 0;
  for (const set of streams.values()) n += set.size;
  return n;
}

function closeAll(): void {
  for (const set of streams.values()) for (const res of set) res.end();
  streams.clear();
}

export default async function devPushRoutes(app: FastifyInstance, _ctx: RouteContext): Promise<void> {
  app.addHook('onClose', async () => closeAll());

  app.get('/__dev/push/events', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    if (typeof token !== 'string' || token === '' || token.length > 256) return sendError(reply, 400, 'token is required');
    if (streamCount() >= MAX_STREAMS) return sendError(reply, 503, 'too many push listeners');
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache', connection: 'keep-alive' });
    res.write(': listening\n\n');
    let set = streams.get(token);
    if (!set) streams.set(token, (set = new Set()));
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && streams.get(token) === set) streams.delete(token);
    });
  });

  app.post('/__dev/push', async (request, reply) => {
    const body = request.body;
    const userId = textField(body, 'user_id');
    if (!isObject(body) || !userId) return sendError(reply, 400, 'user_id is required');
    if (body.data !== undefined && !isObject(body.data)) return sendError(reply, 400, 'data must be an object');
    if (body.notification !== undefined && body.notification !== null && !isObject(body.notification)) {
      return sendError(reply, 400, 'notification must be an object');
    }
    const event = `data: ${JSON.stringify({ data: body.data ?? {}, notification: body.notification ?? null, opened: body.opened === true })}\n\n`;
    let delivered = 0;
    for (const device of db.listDevices(userId)) {
      for (const res of streams.get(device.token) ?? []) {
        res.write(event);
        delivered++;
      }
    }
    return { delivered };
  });
}

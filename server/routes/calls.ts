// What calls need besides the socket: the ICE server list and the profile the
// call screens show for the other user.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { presenceOf } from '../calls_state';
import type { RouteContext } from '../context';
import { db } from '../db';
import { sendError } from '../http_util';

export default async function callRoutes(app: FastifyInstance, _ctx: RouteContext): Promise<void> {
  // Empty by default, so nothing in a local run talks to a public server.
  app.get('/webrtc/ice', { preHandler: requireUser }, async () => ({ data: { ice_servers: [] } }));

  app.get<{ Params: { id: string } }>('/user/:id/profile', { preHandler: requireUser }, async (request, reply) => {
    const user = db.getUser(request.params.id);
    if (!user || user.is_deleted) return sendError(reply, 404, 'user not found');
    return {
      data: {
        id: user.id,
        name: user.name,
        avatar: user.avatar,
        about: user.about,
        level: user.level,
        native_lang: user.native_lang,
        gender: user.gender,
        age: user.age,
        timezone: user.timezone,
        country_code: user.country_code,
        allow_calls: user.allow_calls,
        allow_messages: user.allow_messages,
        ...presenceOf(user.id),
      },
    };
  });
}

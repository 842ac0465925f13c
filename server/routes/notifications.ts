// GET /notifications and PATCH /notifications/<id>/read for the signed-in user.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { RouteContext } from '../context';
import { sendError } from '../http_util';
import { markNotificationRead, notificationsOf } from '../notifications';

export default async function notificationRoutes(app: FastifyInstance, _ctx: RouteContext): Promise<void> {
  app.get('/notifications', { preHandler: requireUser }, async (request) => ({ data: { list: notificationsOf(request.userId) } }));

  app.patch<{ Params: { id: string } }>('/notifications/:id/read', { preHandler: requireUser }, async (request, reply) => {
    // Another user's id reads as unknown, so ids cannot be probed.
    if (!markNotificationRead(request.userId, request.params.id)) return sendError(reply, 404, 'notification not found');
    return { data: null };
  });
}

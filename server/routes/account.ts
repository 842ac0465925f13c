// The account requests of the settings area: the app rating and account deletion.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { RouteContext } from '../context';
import { db } from '../db';
import { isObject, sendError } from '../http_util';

/** The last rating per user; one number each, so the store stays as small as the user list. */
const ratings = new Map<string, number>();
db.onReset(() => ratings.clear());

export default async function accountRoutes(app: FastifyInstance, _ctx: RouteContext): Promise<void> {
  app.post('/user/me/rate-app', { preHandler: requireUser }, async (request, reply) => {
    const rating = isObject(request.body) ? request.body.rating : undefined;
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      return sendError(reply, 400, 'rating must be a whole number from 1 to 5');
    }
    ratings.set(request.userId, rating);
    return { data: null };
  });

  // Marking the account deleted ends all its sign-ins and sockets at once
  // (the deleted-account hook); it then shows in no list and takes no calls.
  app.delete('/auth/delete-account', { preHandler: requireUser }, async (request, reply) => {
    const user = db.getUser(request.userId);
    if (!user || user.is_deleted) return sendError(reply, 401, 'unauthorized');
    db.updateUser(user.id, { is_deleted: true });
    return { data: null };
  });
}

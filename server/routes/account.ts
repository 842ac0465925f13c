// The account requests of the settings area: the app rating, the club rules
// with their acceptance, and account deletion.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { RouteContext } from '../context';
import { db } from '../db';
import { isObject, sendError } from '../http_util';

/** The last rating per user; one number each, so the store stays as small as the user list. */
const ratings = new Map<string, number>();
/** Who accepted the club rules; at most one entry per user. */
const accepted = new Set<string>();
db.onReset(() => {
  ratings.clear();
  accepted.clear();
});

const CLUB_RULES = {
  header: 'Vocamo is a place to practise English with respect. These rules keep every conversation friendly and useful.',
  rules: [
    { title: 'Be respectful', description: 'No insults, profanity, harassment or trolling.' },
    { title: 'Be patient and supportive', description: 'Partners have different levels, accents and cultures. Help them, never mock them.' },
    { title: 'Keep it about learning', description: 'No spam, advertising, or religious or political campaigning.' },
    { title: 'No inappropriate content', description: 'No sexual or pornographic behaviour. Vocamo is not a dating app.' },
  ],
  warning: 'Breaking these rules can get your account suspended or permanently banned.',
};

export default async function accountRoutes(app: FastifyInstance, _ctx: RouteContext): Promise<void> {
  app.post('/user/me/rate-app', { preHandler: requireUser }, async (request, reply) => {
    const rating = isObject(request.body) ? request.body.rating : undefined;
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      return sendError(reply, 400, 'rating must be a whole number from 1 to 5');
    }
    ratings.set(request.userId, rating);
    return { data: null };
  });

  app.get('/user/me/club-rules', { preHandler: requireUser }, async (request) => ({
    data: { ...CLUB_RULES, rules: CLUB_RULES.rules.map((r) => ({ ...r })), accepted: accepted.has(request.userId) },
  }));

  app.post('/user/me/club-rules/accept', { preHandler: requireUser }, async (request) => {
    accepted.add(request.userId);
    return { data: null };
  });

  // Marking the account deleted ends all its sign-ins and sockets at once
  // (the deleted-account hook); it then shows in no list and takes no calls.
  app.delete('/auth/delete-account', { preHandler: requireUser }, async (request, reply) => {
    const user = db.getUser(request.userId);
    if (!user || user.is_deleted) return sendError(reply, 401, 'unauthorized');
    db.updateUser(user.id, { is_deleted: true });
    accepted.delete(user.id);
    ratings.delete(user.id);
    return { data: null };
  });
}

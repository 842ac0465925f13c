// The profile set-up after sign-up: one answer per request.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { RouteContext } from '../context';
import { db } from '../db';
import { isObject, sendError } from '../http_util';
import { validAge, validCountry, validLanguage, validName } from './profile';

const GOALS = new Set(['ielts', 'career', 'travel', 'abroad', 'friends', 'content', 'practice']);
/**
 * The order carries meaning: the stored level is the position plus one, so B1 is saved as 3.
 * Reordering would change what saved numbers mean.
 */
const LEVELS = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'];

export default async function onboardingRoutes(app: FastifyInstance, _ctx: RouteContext): Promise<void> {
  // Registers one POST route. The handler checks the body and stores the answer itself, returning
  // null on success or the message to send with a 400. It must therefore check everything before
  // it updates the user.
  const step = (path: string, handle: (body: Record<string, unknown>, userId: string) => string | null) => {
    app.post(path, { preHandler: requireUser }, async (request, reply) => {
      const body = request.body;
      if (!isObject(body)) return sendError(reply, 400, 'a JSON object is required');
      const problem = handle(body, request.userId);
      if (problem !== null) return sendError(reply, 400, problem);
      return { data: { ok: true } };
    });
  };

  step('/auth/set-name', (body, id) => {
    const name = validName(body.name);
    // validName gives undefined for a name it refuses; the minimum of two characters is added
    // here.
    if (name === undefined || name.length < 2) return 'Use 2 to 30 characters';
    db.updateUser(id, { name });
    return null;
  });

  step('/auth/set-goal', (body, id) => {
    if (typeof body.goal !== 'string' || !GOALS.has(body.goal)) return 'Choose one of the goals';
    db.updateUser(id, { goal: body.goal });
    return null;
  });

  step('/auth/set-language-native', (body, id) => {
    const lang = validLanguage(body.native_lang);
    if (lang === undefined) return 'Choose your native language';
    db.updateUser(id, { native_lang: lang });
    return null;
  });

  step('/auth/set-language-level', (body, id) => {
    // A value that is not a string and an unknown level both end as -1 and are refused.
    const level = typeof body.level === 'string' ? LEVELS.indexOf(body.level) : -1;
    if (level < 0) return 'Choose your English level';
    db.updateUser(id, { level: level + 1 });
    return null;
  });

  step('/auth/set-country', (body, id) => {
    const code = validCountry(body.country_code);
    if (code === undefined) return 'Choose your country';
    db.updateUser(id, { country_code: code });
    return null;
  });

  step('/auth/set-profile', (body, id) => {
    if (body.gender !== 'male' && body.gender !== 'female') return 'Choose your gender';
    // Age is optional, but a wrong one refuses the whole request, so the gender is not stored
    // either.
    let age: number | undefined;
    if (body.age !== undefined) {
      age = validAge(body.age);
      if (age === undefined) return 'Enter an age from 18 to 120';
    }
    // The age key is left out when none was sent, so the update does not mention it.
    db.updateUser(id, age === undefined ? { gender: body.gender } : { gender: body.gender, age });
    return null;
  });
}

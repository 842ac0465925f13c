// The mock speaking test: starting a test from the question bank, scoring the
// answers (see mock_scoring.ts), each learner's past scored tests, and the
// examiner's recorded lines.
import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { BoundedMap } from '../bounded_map';
import type { RouteContext } from '../context';
import { db } from '../db';
import { isObject, sendError } from '../http_util';
import { PART1_TOPICS, PART2_CARDS, SCRIPTS, type BankCard, type BankTopic } from './mock_bank';
import { clipFor } from './mock_clips';
import { scoreMockTest, type DeliveryMetrics, type ScoredAnswer } from './mock_scoring';

/** Past tests kept per learner; older ones drop off. */
export const MOCK_HISTORY_PER_USER = 50;
/** Learners with a history kept at once; the least recently scored drop off. */
export const MOCK_HISTORY_USERS = 10_000;
/** Open tests at once, over all learners, and how long one stays open. */
export const MOCK_SESSIONS_MAX = 5_000;
export const MOCK_SESSION_TTL_MS = 2 * 60 * 60 * 1000;
/** Open tests per learner; starting one more ends the oldest. */
export const MOCK_SESSIONS_PER_USER = 3;
/** Part 1 topics per test. */
const TOPICS_PER_TEST = 2;
export const ANSWER_MAX = 4_000;

interface MockHistoryEntry {
  readonly session_id: string;
  readonly overall_band: number;
  readonly created_at: string;
}

interface MockSession {
  readonly id: string;
  readonly userId: string;
  readonly mode: 'exam' | 'practice';
  readonly topics: readonly BankTopic[];
  readonly card: BankCard;
  /** The scored answer, kept so a repeated submit gets the same score and one history entry. */
  result?: Record<string, unknown>;
}

const histories = new Map<string, MockHistoryEntry[]>();
const sessions = new BoundedMap<string, MockSession>(MOCK_SESSIONS_MAX, MOCK_SESSION_TTL_MS);
const sessionsOf = new BoundedMap<string, string[]>(MOCK_SESSIONS_MAX, MOCK_SESSION_TTL_MS);
db.onReset(() => {
  histories.clear();
  sessions.clear();
  sessionsOf.clear();
});

/** Files one scored test at the top of the learner's history. */
export function recordMockResult(userId: string, sessionId: string, overallBand: number, at: Date = new Date()): void {
  const list = histories.get(userId) ?? [];
  histories.delete(userId); // re-insert: the map's order is the order of last use
  list.unshift({ session_id: sessionId, overall_band: overallBand, created_at: at.toISOString() });
  list.length = Math.min(list.length, MOCK_HISTORY_PER_USER);
  histories.set(userId, list);
  while (histories.size > MOCK_HISTORY_USERS) histories.delete(histories.keys().next().value!);
}

function pick<T>(list: readonly T[], n: number): T[] {
  const pool = [...list];
  const out: T[] = [];
  while (out.length < n && pool.length > 0) out.push(pool.splice(randomInt(pool.length), 1)[0]!);
  return out;
}

function startJson(s: MockSession) {
  return {
    session_id: s.id,
    mode: s.mode,
    part1_topics: s.topics.map((t) => ({
      topic: t.topic,
      intro: t.intro,
      questions: t.questions.map((prompt, i) => ({ id: `${t.topic.toLowerCase().replace(/\W+/g, '_')}_${i + 1}`, prompt })),
    })),
    part2: { id: s.card.id, prompt: s.card.prompt, bullets: s.card.bullets, followup: s.card.followup },
    part3: s.card.part3.map((prompt, i) => ({ id: `${s.card.id}_d${i + 1}`, prompt })),
    scripts: { welcome: SCRIPTS.welcome, part2_intro: SCRIPTS.part2Intro, part3_intro: s.card.part3Intro, closing: SCRIPTS.closing },
  };
}

class BadSubmission extends Error {}

function finite(v: unknown, key: string, max: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > max) throw new BadSubmission(`"${key}" must be a number from 0 to ${max}`);
  return v;
}

function metricsOf(v: unknown): DeliveryMetrics | undefined {
  if (v === undefined || v === null) return undefined;
  if (!isObject(v)) throw new BadSubmission('"metrics" must be an object');
  const m: DeliveryMetrics = {
    duration_sec: finite(v.duration_sec, 'duration_sec', 600),
    pauses: Math.trunc(finite(v.pauses, 'pauses', 1_000)),
    longest_pause_sec: finite(v.longest_pause_sec, 'longest_pause_sec', 600),
  };
  return v.confidence === undefined || v.confidence === null ? m : { ...m, confidence: finite(v.confidence, 'confidence', 1) };
}

function answerText(v: unknown, key: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' || v.length > ANSWER_MAX) throw new BadSubmission(`"${key}" must be a text of at most ${ANSWER_MAX} characters`);
  return v;
}

/** One answer object; the question is the session's own, whatever the app sent. */
function answerOf(v: unknown, part: number, question: string): ScoredAnswer {
  if (!isObject(v)) throw new BadSubmission('each answer must be an object');
  const metrics = metricsOf(v.metrics);
  return { part, question, answer: answerText(v.answer, 'answer'), ...(metrics ? { metrics } : {}) };
}

function answerList(v: unknown, key: string, part: number, questions: readonly string[]): ScoredAnswer[] {
  if (v === undefined || v === null) v = [];
  if (!Array.isArray(v) || v.length > questions.length) throw new BadSubmission(`"${key}" must be a list of at most ${questions.length} answers`);
  // Questions left out at the end count as unanswered.
  return questions.map((q, i) => (i < (v as unknown[]).length ? answerOf((v as unknown[])[i], part, q) : { part, question: q, answer: '' }));
}

/** Every question of the session with its answer, in test order. */
function answersOf(s: MockSession, body: unknown): ScoredAnswer[] {
  if (!isObject(body)) throw new BadSubmission('the body must be an object');
  const part1 = answerList(
    body.part1,
    'part1',
    1,
    s.topics.flatMap((t) => t.questions),
  );
  const p2metrics = metricsOf(body.part2_metrics);
  const longTurn: ScoredAnswer = {
    part: 2,
    question: s.card.prompt,
    answer: answerText(body.part2, 'part2'),
    ...(p2metrics ? { metrics: p2metrics } : {}),
  };
  const followup: ScoredAnswer[] = [];
  if (s.card.followup !== '') {
    const f = body.part2_followup;
    followup.push(f === undefined || f === null ? { part: 2, question: s.card.followup, answer: '' } : answerOf(f, 2, s.card.followup));
  }
  const part3 = answerList(body.part3, 'part3', 3, s.card.part3);
  return [...part1, longTurn, ...followup, ...part3];
}

export default async function mockRoutes(app: FastifyInstance, _ctx: RouteContext): Promise<void> {
  app.get('/ai-hub/mock/history', { preHandler: requireUser }, async (request) => ({ data: histories.get(request.userId) ?? [] }));

  app.post('/ai-hub/mock/start', { preHandler: requireUser }, async (request) => {
    const body = request.body;
    const mode = isObject(body) && body.mode === 'exam' ? 'exam' : 'practice';
    const session: MockSession = {
      id: randomUUID(),
      userId: request.userId,
      mode,
      topics: pick(PART1_TOPICS, TOPICS_PER_TEST),
      card: pick(PART2_CARDS, 1)[0]!,
    };
    sessions.set(session.id, session);
    const mine = (sessionsOf.get(request.userId) ?? []).filter((id) => sessions.has(id));
    mine.push(session.id);
    while (mine.length > MOCK_SESSIONS_PER_USER) sessions.delete(mine.shift()!);
    sessionsOf.set(request.userId, mine);
    return { data: startJson(session) };
  });

  app.post<{ Params: { id: string } }>('/ai-hub/mock/:id/submit', { preHandler: requireUser }, async (request, reply) => {
    const session = sessions.get(request.params.id);
    // Another learner's test is answered like one that does not exist.
    if (!session || session.userId !== request.userId) return sendError(reply, 404, 'no such mock test');
    if (session.result) return { data: session.result };
    let answers: ScoredAnswer[];
    try {
      answers = answersOf(session, request.body);
    } catch (error) {
      if (error instanceof BadSubmission) return sendError(reply, 400, error.message);
      throw error;
    }
    if (answers.filter((a) => a.answer.trim() !== '').length < 2) return sendError(reply, 400, 'Answer at least two questions to get a score.');
    const scored = await scoreMockTest(session.mode, answers);
    const result = { session_id: session.id, ...scored };
    session.result = result;
    recordMockResult(request.userId, session.id, scored.overall_band);
    return { data: result };
  });

  // Clips carry no sign-in: they are the same for everyone.
  app.get<{ Params: { persona: string; file: string } }>('/audio/examiner/:persona/:file', async (request, reply) => {
    const m = /^([0-9a-f]{40})\.mp3$/.exec(request.params.file);
    const clip = m ? clipFor(request.params.persona, m[1]!) : null;
    if (!clip) return sendError(reply, 404, 'no such clip');
    return reply.header('content-type', 'audio/mpeg').header('cache-control', 'public, max-age=86400').send(clip);
  });
}

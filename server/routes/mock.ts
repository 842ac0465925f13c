// The mock speaking test: each learner's past scored tests, newest first.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { RouteContext } from '../context';
import { db } from '../db';

/** Past tests kept per learner; older ones drop off. */
export const MOCK_HISTORY_PER_USER = 50;
/** Learners with a history kept at once; the least recently scored drop off. */
export const MOCK_HISTORY_USERS = 10_000;

interface MockHistoryEntry {
  readonly session_id: string;
  readonly overall_band: number;
  readonly created_at: string;
}

const histories = new Map<string, MockHistoryEntry[]>();
db.onReset(() => histories.clear());

/** Files one scored test at the top of the learner's history. */
export function recordMockResult(userId: string, sessionId: string, overallBand: number, at: Date = new Date()): void {
  const list = histories.get(userId) ?? [];
  histories.delete(userId); // re-insert: the map's order is the order of last use
  list.unshift({ session_id: sessionId, overall_band: overallBand, created_at: at.toISOString() });
  list.length = Math.min(list.length, MOCK_HISTORY_PER_USER);
  histories.set(userId, list);
  while (histories.size > MOCK_HISTORY_USERS) histories.delete(histories.keys().next().value!);
}

export default async function mockRoutes(app: FastifyInstance, _ctx: RouteContext): Promise<void> {
  app.get('/ai-hub/mock/history', { preHandler: requireUser }, async (request) => ({ data: histories.get(request.userId) ?? [] }));
}

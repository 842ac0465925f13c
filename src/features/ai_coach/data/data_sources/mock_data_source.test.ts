/*
 * Runs the mock test data source against a fake HTTP client, checking both what is sent and how
 * answers are read. Each case builds its own source and call log through one helper, so no state
 * passes between cases. Beyond the plain path, the cases cover key order, refused session ids and
 * malformed answers.
 */
import type { HttpClient } from '@/core/services/http/http_client';
import { describe, expect, it, vi } from 'vitest';
import { MockDataSource } from '@/features/ai_coach/data/data_sources/mock_data_source';
import { MockAnswer, MockMetrics, MockMode } from '@/features/ai_coach/data/models/mock_models';

/**
 * Answers each post with the same data and logs its url and body. The fake has no other client
 * method, so a source that used one would fail.
 */
function fake(data: unknown) {
  const calls: [string, unknown][] = [];
  const client = {
    post: vi.fn(async (url: string, body?: unknown) => (calls.push([url, body]), { data })),
  } as unknown as HttpClient;
  return { source: new MockDataSource(client), calls };
}

describe('MockDataSource', () => {
  it('starts a test in the chosen mode', async () => {
    const { source, calls } = fake({ data: { session_id: 'abc', mode: 'exam' } });
    const start = await source.start(MockMode.exam);
    expect(calls).toEqual([['/ai-hub/mock/start', { mode: 'exam' }]]);
    expect([start.sessionId, start.mode]).toEqual(['abc', MockMode.exam]);
  });

  it('sends the submission keys in order, optional ones only when present', async () => {
    const { source, calls } = fake({ data: { overall_band: 6 } });
    const a = new MockAnswer('Q1', 'A1');
    const result = await source.submit('s 1', [a], 'long', null, null, [a]);
    expect(result.overallBand).toBe(6);
    // The space in the id is percent-encoded, which keeps the id within one path segment.
    expect(calls[0]![0]).toBe('/ai-hub/mock/s%201/submit');
    // `toEqual` ignores key order, hence this separate check. The two null arguments must leave no
    // key behind.
    expect(Object.keys(calls[0]![1] as object)).toEqual(['part1', 'part2', 'part3']);
    expect(calls[0]![1]).toEqual({ part1: [{ question: 'Q1', answer: 'A1' }], part2: 'long', part3: [{ question: 'Q1', answer: 'A1' }] });

    await source.submit('s', [], 'long', new MockMetrics(60, 2, 3), new MockAnswer('F', 'yes'), []);
    expect(Object.keys(calls[1]![1] as object)).toEqual(['part1', 'part2', 'part2_metrics', 'part2_followup', 'part3']);
  });

  it.each(['', '.', '..', '../x', 'a/b'])('refuses the session id %j before any request', async (id) => {
    const { source, calls } = fake({});
    // The path is built before the post, inside an async method, so the refusal arrives as a
    // rejection and the log stays empty.
    await expect(source.submit(id, [], '', null, null, [])).rejects.toThrow(/Refusing/);
    expect(calls).toEqual([]);
  });

  it.each([
    [{}, ''],
    [{ data: null }, ''],
  ])('reads an answer of %j as an empty payload', async (body, id) => {
    // A missing or null payload is no failure: the session id falls back to an empty text.
    expect((await fake(body).source.start(MockMode.practice)).sessionId).toBe(id);
  });

  it.each([[[]], [null], [{ data: [] }], [{ data: 'x' }]])('fails on an answer of %j', async (body) => {
    // Here the body or its payload has the wrong type, which must reject rather than count as
    // empty.
    await expect(fake(body).source.start(MockMode.practice)).rejects.toThrow(TypeError);
  });
});

/*
 * Runs the tutor data source against a fake HTTP client, covering the topic list, replies and
 * hints. The fake hands back a fixed body and logs each request, so a case can check the path, the
 * key order and the parsed result together. Other cases draw the line between an absent value,
 * which reads as empty, and one of the wrong type, which fails.
 */
import type { HttpClient } from '@/core/services/http/http_client';
import { describe, expect, it, vi } from 'vitest';
import { TutorDataSource, TutorMessage } from '@/features/ai_coach/data/data_sources/tutor_data_source';

/**
 * One function serves both `get` and `post`; a request without a body is logged with undefined in
 * its place.
 */
function fake(data: unknown) {
  const calls: [string, unknown][] = [];
  const answer = async (url: string, body?: unknown) => (calls.push([url, body]), { data });
  const client = { get: vi.fn(answer), post: vi.fn(answer) } as unknown as HttpClient;
  return { source: new TutorDataSource(client), calls };
}

const messages = [new TutorMessage('tutor', 'Hi!'), new TutorMessage('student', 'I goed home')];

describe('TutorDataSource', () => {
  it('reads the topic categories in the service order', async () => {
    const { source, calls } = fake({ data: [{ id: 'b', topics: [{ id: 't' }] }, { id: 'a' }] });
    // The ids arrive as b, a and must stay so, which shows that nothing sorts them.
    expect((await source.topics()).map((c) => c.id)).toEqual(['b', 'a']);
    expect(calls).toEqual([['/ai-hub/tutor/topics', undefined]]);
    // An answer without the list reads as no categories.
    expect(await fake({}).source.topics()).toEqual([]);
  });

  // Wrong in turn: the whole answer, the list, an item of the list, and again the whole answer.
  it.each([[[]], [{ data: {} }], [{ data: [1] }], ['text']])('fails on a topics answer of %j', async (body) => {
    await expect(fake(body).source.topics()).rejects.toThrow(TypeError);
  });

  it('asks for a reply with the five keys in order', async () => {
    const { source, calls } = fake({ data: { reply: ' Good ' } });
    const r = await source.reply({ tutorName: 'Ms. Whitcombe', nativeLang: 'uz', level: 'B1', topic: 'free', messages });
    // The reply arrives with a space on either side and is trimmed while being read.
    expect(r.reply).toBe('Good');
    expect(calls[0]![0]).toBe('/ai-hub/tutor/reply');
    expect(Object.keys(calls[0]![1] as object)).toEqual(['tutor_name', 'native_lang', 'level', 'topic', 'messages']);
    expect((calls[0]![1] as { messages: unknown }).messages).toEqual([
      { role: 'tutor', content: 'Hi!' },
      { role: 'student', content: 'I goed home' },
    ]);
  });

  it.each([[{ data: [] }], [null], [{ data: { reply: 1 } }]])('fails on a reply answer of %j', async (body) => {
    await expect(fake(body).source.reply({ tutorName: '', nativeLang: '', level: 'A1', topic: 'free', messages })).rejects.toThrow(TypeError);
  });

  it.each<[unknown, string]>([
    [{ data: { suggestion: '  Tell me more. ' } }, 'Tell me more.'],
    [{ data: {} }, ''],
    [{}, ''],
    [{ data: { suggestion: null } }, ''],
  ])('reads the hint answer %j', async (body, hint) => {
    const { source, calls } = fake(body);
    // A missing payload, a missing suggestion and a null one all come out as the empty text.
    expect(await source.hint('ru', messages)).toBe(hint);
    expect(calls[0]![0]).toBe('/ai-hub/tutor/hint');
    expect(Object.keys(calls[0]![1] as object)).toEqual(['native_lang', 'messages']);
  });

  it('fails on a suggestion that is not a text', async () => {
    // A number is not turned into text; it rejects.
    await expect(fake({ data: { suggestion: 3 } }).source.hint('ru', [])).rejects.toThrow(TypeError);
  });
});

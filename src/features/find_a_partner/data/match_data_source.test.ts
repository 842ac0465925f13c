/*
 * Checks how the match queue's answers are read and which failures reach the caller. The first
 * group feeds raw bodies to the two parsers; the second runs MatchDataSource over an in-memory
 * client that answers by path and records posts. The paths are written out here, so they must
 * agree with the EndPoints constants, or the fake client rejects with a 500.
 */
import { describe, expect, it } from 'vitest';
import { MatchDataSource, matchedWithFromStart, statusFromAnswer, type MatchHttp } from './match_data_source';

describe('match answers', () => {
  // A start answer without a usable id means no partner yet, so even a mistyped id such as 7 gives
  // null instead of an error.
  it.each([
    [undefined, null],
    ['', null],
    [{}, null],
    [{ data: null }, null],
    [{ data: { matched_with: '' } }, null],
    [{ data: { matched_with: 7 } }, null],
    [{ data: { matched_with: 'u2' } }, 'u2'],
  ])('start answer %j matches %j', (body, expected) => {
    expect(matchedWithFromStart(body)).toBe(expected);
  });

  it('a start answer that is neither an object nor empty is a failure', () => {
    expect(() => matchedWithFromStart([1])).toThrow(TypeError);
  });

  it.each([
    [{}, { status: '', matchedWith: null }],
    [{ data: { status: 'canceled' } }, { status: 'canceled', matchedWith: null }],
    [{ data: { status: 'matched', matched_with: 'u2' } }, { status: 'matched', matchedWith: 'u2' }],
  ])('status answer %j', (body, expected) => {
    expect(statusFromAnswer(body)).toEqual(expected);
  });

  // Stricter than the start answer: only absent or null fields get defaults, so a null body or a
  // field of the wrong type throws.
  it.each([[null], [{ data: [] }], [{ data: { status: 1 } }], [{ data: { matched_with: 2 } }]])('status answer %j is a failure', (body) => {
    expect(() => statusFromAnswer(body)).toThrow(TypeError);
  });
});

/**
 * Answers are functions so that one can throw when its path is requested; `run` is async, which
 * turns that throw into a rejected promise. Gets are not recorded in `sent`.
 */
function http(answers: Record<string, () => unknown>): MatchHttp & { sent: unknown[] } {
  const sent: unknown[] = [];
  const run = async (path: string) => {
    const a = answers[path];
    if (!a) throw Object.assign(new Error('no route'), { response: { status: 500 } });
    return { data: a() };
  };
  return {
    sent,
    get: (path) => run(path),
    post: (path, body) => {
      sent.push([path, body]);
      return run(path);
    },
  };
}

/**
 * The error carries `response.status`, the shape httpStatusOf reads.
 */
const fail = (status: number) => () => {
  throw Object.assign(new Error(`HTTP ${status}`), { response: { status } });
};

describe('MatchDataSource', () => {
  it('sends the filter under its five keys, in order', async () => {
    const h = http({ '/match/start': () => ({ data: {} }) });
    await new MatchDataSource(h).start({ gender: 'all', levelMin: 3, levelMax: 5, ratingMin: 21, ratingMax: 80 });
    expect(h.sent).toEqual([['/match/start', { gender: 'all', level_min: 3, level_max: 5, rating_min: 21, rating_max: 80 }]]);
    // toEqual ignores key order, so the order is checked on the key list.
    expect(Object.keys((h.sent[0] as [string, object])[1])).toEqual(['gender', 'level_min', 'level_max', 'rating_min', 'rating_max']);
  });

  it('reads a 404 status as no search and passes other failures on', async () => {
    await expect(new MatchDataSource(http({ '/match/status': fail(404) })).status()).resolves.toBeNull();
    await expect(new MatchDataSource(http({ '/match/status': fail(500) })).status()).rejects.toThrow('HTTP 500');
  });

  it('never fails the cancel, the alert or the online count', async () => {
    // With no answers, each request rejects.
    const down = new MatchDataSource(http({}));
    await expect(down.cancel()).resolves.toBeUndefined();
    await expect(down.notifyMe()).resolves.toBe(false);
    await expect(down.onlineCount()).resolves.toBe(0);
    const up = new MatchDataSource(http({ '/match/alert': () => ({}), '/match/online': () => ({ data: { online: 4.7 } }) }));
    await expect(up.notifyMe()).resolves.toBe(true);
    await expect(up.onlineCount()).resolves.toBe(4);
  });
});

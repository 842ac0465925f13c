// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { devSignIn, get, post, useResetApp } from '../test_helpers';
import { INTRODUCTION_LINE, PART2_CARDS, SCRIPTS } from './mock_bank';
import { lineId } from './mock_clips';
import { MOCK_HISTORY_PER_USER, MOCK_SESSIONS_PER_USER, recordMockResult } from './mock';

/**
 * Filled in by the callback given to useResetApp, so it may be read only inside tests and the
 * helpers they call, not while the describe blocks are being collected.
 */
let app: FastifyInstance;
useResetApp((a) => (app = a));

/**
 * Just the fields these tests read. The answer is cast to this shape, not checked against it, so a
 * renamed field shows up as undefined in a test and not as a type error.
 */
interface StartData {
  session_id: string;
  mode: string;
  part1_topics: { topic: string; intro: string; questions: { id: string; prompt: string }[] }[];
  part2: { prompt: string; bullets: string[]; followup: string };
  part3: { prompt: string }[];
  scripts: Record<string, string>;
}

/**
 * Checks the 200 itself, so callers can use the session at once. Every call opens another test for
 * the learner and counts towards MOCK_SESSIONS_PER_USER.
 */
async function start(token: string, mode = 'exam'): Promise<StartData> {
  const res = await post(app, '/ai-hub/mock/start', { mode }, token);
  expect(res.statusCode).toBe(200);
  return (res.json() as { data: StartData }).data;
}

/**
 * About 100 characters, so even the three copies sent for part 2 stay far below ANSWER_MAX.
 */
const ANSWER = 'I live in a small flat near the centre because it is close to my work, and I really enjoy the view.';

/**
 * Answers every question in the order the session holds them, because the route pairs answers with
 * questions by position. The follow-up is sent only when the drawn card has one. Passing another
 * answer changes the whole body without changing its shape.
 */
function fullBody(s: StartData, answer = ANSWER) {
  // The confidence of 0.9 is what the clarity_pct of 90 in the scoring test goes back to; the part
  // 2 metrics below carry no confidence.
  const q = (prompt: string) => ({ question: prompt, answer, metrics: { duration_sec: 9, pauses: 0, longest_pause_sec: 1.2, confidence: 0.9 } });
  return {
    part1: s.part1_topics.flatMap((t) => t.questions.map((x) => q(x.prompt))),
    part2: `${answer} ${answer} ${answer}`,
    part2_metrics: { duration_sec: 30, pauses: 1, longest_pause_sec: 2.5 },
    ...(s.part2.followup ? { part2_followup: q(s.part2.followup) } : {}),
    part3: s.part3.map((x) => q(x.prompt)),
  };
}

describe('POST /ai-hub/mock/start', () => {
  it('needs a sign-in and starts a test from the bank in the asked mode', async () => {
    expect((await post(app, '/ai-hub/mock/start', { mode: 'exam' })).statusCode).toBe(401);
    const me = await devSignIn(app, 'me@example.com');
    const s = await start(me.access_token);
    expect(s.mode).toBe('exam');
    expect(s.part1_topics).toHaveLength(2);
    expect(s.part1_topics.every((t) => t.questions.length > 0 && t.intro !== '')).toBe(true);
    // Topics and card are drawn at random, so the test can only check that the prompt is one of
    // the bank's, not which one.
    expect(PART2_CARDS.map((c) => c.prompt)).toContain(s.part2.prompt);
    expect(s.part3.length).toBeGreaterThan(0);
    expect(s.scripts).toMatchObject({ welcome: SCRIPTS.welcome, closing: SCRIPTS.closing });
    // The mode is compared exactly with 'exam'; anything else, a different case included, starts a
    // practice test and is not refused.
    expect((await start(me.access_token, 'EXAM')).mode).toBe('practice');
  });
});

describe('POST /ai-hub/mock/<id>/submit', () => {
  it('scores a whole test once, files it in the history, and answers a repeat with the same score', async () => {
    const me = await devSignIn(app, 'me@example.com');
    const s = await start(me.access_token);
    const res = await post(app, `/ai-hub/mock/${s.session_id}/submit`, fullBody(s), me.access_token);
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    expect(data.session_id).toBe(s.session_id);
    expect(data.overall_band).toBeGreaterThan(0);
    expect(data.overall_band).toBeLessThanOrEqual(9);
    // Compares the two counts with each other, not with a fixed number, since the total depends on
    // whether the drawn card has a follow-up.
    expect(data.feedback.stats.answers_given).toBe(data.feedback.stats.answers_total);
    expect(data.feedback.stats.clarity_pct).toBe(90);
    expect(data.feedback.questions[0].question).toBe(s.part1_topics[0]!.questions[0]!.prompt);
    // The repeat sends 'x' for every answer. Getting equal data back shows that the stored result
    // was returned and the new body was not scored.
    const again = await post(app, `/ai-hub/mock/${s.session_id}/submit`, fullBody(s, 'x'), me.access_token);
    expect(again.json().data).toEqual(data);
    const history = (await get(app, '/ai-hub/mock/history', me.access_token)).json().data;
    // A single id also proves that the repeat added no second history entry.
    expect(history.map((h: { session_id: string }) => h.session_id)).toEqual([s.session_id]);
    expect(history[0].overall_band).toBe(data.overall_band);
  });

  it("answers 404 for an unknown test and for another learner's", async () => {
    const me = await devSignIn(app, 'me@example.com');
    const other = await devSignIn(app, 'other@example.com');
    const s = await start(me.access_token);
    // Another learner's test must look just like an unknown one, hence 404 and not 403.
    expect((await post(app, `/ai-hub/mock/${s.session_id}/submit`, fullBody(s), other.access_token)).statusCode).toBe(404);
    expect((await post(app, '/ai-hub/mock/nope/submit', fullBody(s), me.access_token)).statusCode).toBe(404);
    expect((await post(app, `/ai-hub/mock/${s.session_id}/submit`, fullBody(s))).statusCode).toBe(401);
    // The owner's submit still works, so the refused attempts above neither ended nor scored the
    // test.
    expect((await post(app, `/ai-hub/mock/${s.session_id}/submit`, fullBody(s), me.access_token)).statusCode).toBe(200);
  });

  // Each body is a function of the session, because the questions are known only once a test has
  // started. The long answer is 2,001 times two characters, 4,002 against a limit of 4,000. The
  // doubled part 3 holds twice as many answers as the card has questions. The last row is well
  // formed and gets past parsing, but has only one answer that is not blank, where two are needed.
  it.each([
    ['a body that is a list', (_s: StartData) => []],
    ['part1 that is a text', (s: StartData) => ({ ...fullBody(s), part1: 'x' })],
    ['more answers than questions', (s: StartData) => ({ ...fullBody(s), part3: [...fullBody(s).part3, ...fullBody(s).part3] })],
    ['an answer that is a number', (s: StartData) => ({ ...fullBody(s), part2: 5 })],
    ['an answer too long', (s: StartData) => ({ ...fullBody(s), part2: 'a '.repeat(2_001) })],
    ['a negative pause count', (s: StartData) => ({ ...fullBody(s), part2_metrics: { duration_sec: 3, pauses: -1, longest_pause_sec: 0 } })],
    [
      'a confidence above 1',
      (s: StartData) => ({ ...fullBody(s), part2_metrics: { duration_sec: 3, pauses: 0, longest_pause_sec: 0, confidence: 2 } }),
    ],
    ['fewer than two answers', (_s: StartData) => ({ part1: [{ question: 'q', answer: 'only this one' }], part2: '', part3: [] })],
  ])('refuses %s with 400 and keeps the test open', async (_n, body) => {
    const me = await devSignIn(app, 'me@example.com');
    const s = await start(me.access_token);
    expect((await post(app, `/ai-hub/mock/${s.session_id}/submit`, body(s), me.access_token)).statusCode).toBe(400);
    // A refusal happens before any result is stored, so the same session must still accept a good
    // body.
    expect((await post(app, `/ai-hub/mock/${s.session_id}/submit`, fullBody(s), me.access_token)).statusCode).toBe(200);
  });

  it('keeps a bounded number of open tests per learner, ending the oldest', async () => {
    const me = await devSignIn(app, 'me@example.com');
    const first = await start(me.access_token);
    // With the first test this makes one more than the limit: at a limit of 3, four are started
    // and the fourth pushes out the first.
    for (let i = 0; i < MOCK_SESSIONS_PER_USER; i++) await start(me.access_token);
    expect((await post(app, `/ai-hub/mock/${first.session_id}/submit`, fullBody(first), me.access_token)).statusCode).toBe(404);
  });
});

describe('GET /ai-hub/mock/history', () => {
  it('needs a sign-in, and lists only the caller own tests, newest first and capped', async () => {
    expect((await get(app, '/ai-hub/mock/history')).statusCode).toBe(401);
    const me = await devSignIn(app, 'me@example.com');
    const other = await devSignIn(app, 'other@example.com');
    expect((await get(app, '/ai-hub/mock/history', me.access_token)).json()).toEqual({ data: [] });

    // Files results directly, without starting or scoring tests. The bands cycle through 5, 5.5, 6
    // and 6.5, so neighbouring entries differ and a wrong order would show.
    for (let i = 0; i < MOCK_HISTORY_PER_USER + 5; i++) recordMockResult(me.id, `s${i}`, 5 + (i % 4) / 2);
    recordMockResult(other.id, 'theirs', 8);
    const mine = (await get(app, '/ai-hub/mock/history', me.access_token)).json() as { data: { session_id: string; overall_band: number }[] };
    expect(mine.data).toHaveLength(MOCK_HISTORY_PER_USER);
    // With a cap of 50 the loop files s0 to s54. The newest, s54, comes first with band 5 + (54 %
    // 4) / 2 = 6, and s0 to s4 have dropped off.
    expect(mine.data[0]).toMatchObject({ session_id: `s${MOCK_HISTORY_PER_USER + 4}`, overall_band: 5 + ((MOCK_HISTORY_PER_USER + 4) % 4) / 2 });
    expect(mine.data.some((e) => e.session_id === 'theirs')).toBe(false);

    // The histories live in a map outside the database and are emptied by a db.onReset hook; this
    // checks that a reset reaches them.
    await post(app, '/__dev/reset');
    const again = await devSignIn(app, 'me@example.com');
    expect((await get(app, '/ai-hub/mock/history', again.access_token)).json()).toEqual({ data: [] });
  });
});

describe('GET /audio/examiner/<persona>/<line>.mp3', () => {
  // The padded closing line succeeds because lineId trims before hashing. The failures cover a
  // persona without clips, an id of no bank line, an id in upper case, a name without .mp3 and a
  // persona of two dots; the route's pattern takes only 40 lower-case hex digits followed by .mp3.
  it.each([
    ['wexley', `${lineId(INTRODUCTION_LINE)}.mp3`, 200],
    ['wexley', `${lineId(`  ${SCRIPTS.closing}\n`)}.mp3`, 200],
    ['dunmore', `${lineId(INTRODUCTION_LINE)}.mp3`, 404],
    ['wexley', `${lineId('a line the bank does not have')}.mp3`, 404],
    ['wexley', `${lineId(INTRODUCTION_LINE).toUpperCase()}.mp3`, 404],
    ['wexley', lineId(INTRODUCTION_LINE), 404],
    ['..', `${lineId(INTRODUCTION_LINE)}.mp3`, 404],
  ])('%s/%s answers %i', async (persona, file, status) => {
    const res = await get(app, `/audio/examiner/${persona}/${file}`);
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.headers['content-type']).toBe('audio/mpeg');
      // Reads the raw bytes, since an MP3 is not text. These two open every MPEG frame the clips
      // are built from.
      expect([...res.rawPayload.subarray(0, 2)]).toEqual([0xff, 0xfb]);
    }
  });
});

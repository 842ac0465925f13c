// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { devSignIn, get, post, useResetApp } from '../test_helpers';
import { CONTENT_MAX, MESSAGES_MAX } from './tutor';
import { CATALOGUE, topicById } from './tutor_bank';

let app: FastifyInstance;
// The callback stores the app in the outer variable, which tests read when they run. It is set up
// above the sign-in hook because that hook needs `app`.
useResetApp((a) => (app = a));
let token = '';
beforeEach(async () => (token = (await devSignIn(app, 'me@example.com')).access_token));

/**
 * Expected texts are mostly read from the bank, so rewording a question or sample there does not
 * break these tests; the new words are written out and would.
 */
const trip = topicById('plan-trip');
const said = (content: string) => ({ role: 'student', content });
const tutor = (content: string) => ({ role: 'tutor', content });
/**
 * A valid request by default. `extra` is spread last, so a case can override a single field, and
 * `unknown[]` lets malformed messages through the type check.
 */
const body = (messages: unknown[], extra: object = {}) => ({
  tutor_name: 'Ms. Whitcombe',
  native_lang: 'uz',
  level: 'B1',
  topic: 'plan-trip',
  messages,
  ...extra,
});

interface Mistake {
  you_said: string;
  better: string;
  title: string;
  explanation: string;
  examples: { en: string }[];
  exercise: { prompt: string; options: string[]; answer: number };
}

/**
 * Checks the status first, so a refused request fails here and not later on a missing field.
 */
async function reply(messages: unknown[], extra: object = {}) {
  const res = await post(app, '/ai-hub/tutor/reply', body(messages, extra), token);
  expect(res.statusCode).toBe(200);
  return res.json().data as { reply: string; translation: string; mistakes: Mistake[]; new_words: { word: string; tr: string }[] };
}

describe('the tutor stand-in', () => {
  it('needs a sign-in on every route', async () => {
    expect((await get(app, '/ai-hub/tutor/topics')).statusCode).toBe(401);
    expect((await post(app, '/ai-hub/tutor/reply', body([said('Hi')]))).statusCode).toBe(401);
    expect((await post(app, '/ai-hub/tutor/hint', { native_lang: 'uz', messages: [] })).statusCode).toBe(401);
  });

  it('lists the catalogue with openers, without the scripts', async () => {
    const data = (await get(app, '/ai-hub/tutor/topics', token)).json().data;
    expect(data.map((c: { id: string }) => c.id)).toEqual(CATALOGUE.map((c) => c.id));
    const ids = data.flatMap((c: { topics: { id: string }[] }) => c.topics.map((t) => t.id));
    expect(ids).toEqual(expect.arrayContaining(['plan-trip', 'intro-work', 'daily-routine', 'job-interview']));
    expect(ids).not.toContain('ielts-p1');
    // Compares the whole object, so a script or sample answer leaking into the listing would fail.
    expect(data[0].topics[0]).toEqual({ id: 'daily-routine', title: 'Daily routine', emoji: '⏰', opener: topicById('daily-routine').opener });
  });

  it('answers plainly and goes on with the topic, one script question after another', async () => {
    const first = await reply([tutor(trip.opener), said('I would like to go to Samarkand.')]);
    expect(first.reply).toBe(`I see! So you would like to go to Samarkand. ${trip.script[0]!.ask}`);
    expect(first.mistakes).toEqual([]);
    expect(first.new_words).toEqual([{ word: 'sightseeing', tr: 'diqqatga sazovor joylarni ko‘rish' }]);
    // The earlier reply is passed back as a tutor message. It contains the first script question,
    // so that one counts as asked and the second follows. The bank's word has no entry for 'fr',
    // which gives an empty translation.
    const second = await reply([tutor(trip.opener), said('Samarkand'), tutor(first.reply), said('What is your name?')], { native_lang: 'fr' });
    expect(second.reply).toBe(`I'm Ms. Whitcombe, your English tutor. ${trip.script[1]!.ask}`);
    expect(second.new_words).toEqual([{ word: 'flight', tr: '' }]);
    // With each script question already in the tutor's messages, none is left and the general
    // closing question is used.
    const all = [tutor(trip.opener), ...trip.script.map((l) => tutor(l.ask)), said('ok')];
    expect((await reply(all)).reply).toMatch(/What else would you like to talk about\?$/);
    expect((await reply([said('hello')], { topic: 'no-such-topic' })).reply).toBe(`Hello! ${topicById('free').script[0]!.ask}`);
    // The line contains 'your', so echoing it is skipped. The full stop in the pattern matters:
    // the echo would begin with 'I see!' instead.
    expect((await reply([said('I really like your voice')])).reply).toMatch(/^I see\. /);
  });

  it('corrects grammar and spelling with the chat check, each with an exercise built from the correction', async () => {
    const r = await reply([tutor(trip.opener), said('she have a frend in Bukhara')]);
    // Spelling is searched before grammar, so this order shows the sorting by position: 'she have'
    // starts at 0, 'frend' at 11.
    expect(r.mistakes.map((m) => [m.you_said, m.better, m.title])).toEqual([
      ['she have', 'she has', 'Present simple: has'],
      ['frend', 'friend', 'Spelling'],
    ]);
    const [grammar, spelling] = r.mistakes;
    // The learner's corrected sentence comes first, then the rule's fixed example. Spelling slips
    // have no fixed example, so they carry just the sentence.
    expect(grammar!.examples.map((e) => e.en)).toEqual(['she has a friend in Bukhara', 'He has two brothers.']);
    expect(grammar!.exercise.prompt).toBe('Fill the gap: ___ a friend in Bukhara');
    // Only the slip being practised is blanked; the other one appears already corrected, so the
    // prompt shows no second mistake.
    expect(spelling!.exercise.prompt).toBe('Fill the gap: she has a ___ in Bukhara');
    for (const m of r.mistakes) {
      // Options are rotated by a number derived from the wrong text, so the test ignores their
      // order and checks that `answer` points at the right one.
      expect(m.exercise.options).toEqual(expect.arrayContaining([m.you_said, m.better]));
      expect(m.exercise.options[m.exercise.answer]).toBe(m.better);
      expect(m.explanation).not.toBe('');
    }
  });

  it('puts a past form made regular right before the dictionary sees it', async () => {
    const r = await reply([said('Yesterday I goed home and Buyed a frend a gift')]);
    // 'Buyed' keeps its capital in the correction. Irregular forms are skipped by the spelling
    // pass, so neither is listed twice, and the three results exactly fill the limit per turn.
    expect(r.mistakes.map((m) => [m.you_said, m.better, m.title])).toEqual([
      ['goed', 'went', 'Past simple: irregular verbs'],
      ['Buyed', 'Bought', 'Past simple: irregular verbs'],
      ['frend', 'friend', 'Spelling'],
    ]);
    expect(r.mistakes[0]!.exercise.prompt).toBe('Fill the gap: Yesterday I ___ home and Bought a friend a gift');
  });

  it('leaves capital letters alone and never lists the same correction twice', async () => {
    const r = await reply([said('i think he go there and he go back')]);
    // The lower-case 'i' is passed over, and the second 'he go' is dropped because the same pair
    // of wrong and better text was already listed.
    expect(r.mistakes.map((m) => m.better)).toEqual(['he goes']);
  });

  it('hints the sample answer to the last script question, else a general one', async () => {
    const hint = async (messages: unknown[]) =>
      (await post(app, '/ai-hub/tutor/hint', { native_lang: 'uz', messages }, token)).json().data.suggestion;
    expect(await hint([tutor(trip.opener)])).toBe(trip.sample);
    // The question is found inside a longer tutor message, and the latest tutor message decides,
    // not the opener before it.
    expect(await hint([tutor(trip.opener), said('Rome'), tutor(`Nice! ${trip.script[2]!.ask}`)])).toBe(trip.script[2]!.sample);
    expect(await hint([])).toBe('Could you tell me more about that?');
  });

  // The payloads are built while tests are collected, before any sign-in, so the token is read
  // inside the test body. Lengths sit one past the limit: 81 characters against the 80 allowed for
  // short fields.
  it.each<[string, object]>([
    ['no messages', body([])],
    ['only tutor messages', body([tutor('Hi')])],
    ['a blank last learner line', body([said('  ')])],
    ['an unknown role', body([{ role: 'system', content: 'x' }])],
    ['a content that is not a text', body([{ role: 'student', content: 5 }])],
    ['a content that is too long', body([said('a'.repeat(CONTENT_MAX + 1))])],
    ['too many messages', body(Array.from({ length: MESSAGES_MAX + 1 }, () => said('hi')))],
    ['messages that are not a list', body('hi' as never)],
    ['a tutor name that is not a text', body([said('hi')], { tutor_name: 1 })],
    ['a missing topic', { tutor_name: 'x', native_lang: 'uz', level: 'B1', messages: [said('hi')] }],
    ['a language code that is too long', body([said('hi')], { native_lang: 'x'.repeat(81) })],
  ])('refuses a reply request with %s', async (_what, payload) => {
    expect((await post(app, '/ai-hub/tutor/reply', payload, token)).statusCode).toBe(400);
  });

  // An empty message list is no case here: a hint request accepts it and answers with the general
  // sentence.
  it.each<[string, object]>([
    ['no language', { messages: [] }],
    ['messages that are not a list', { native_lang: 'uz', messages: {} }],
  ])('refuses a hint request with %s', async (_what, payload) => {
    expect((await post(app, '/ai-hub/tutor/hint', payload, token)).statusCode).toBe(400);
  });
});

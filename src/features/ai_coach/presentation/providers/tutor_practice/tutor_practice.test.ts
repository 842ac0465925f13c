/*
 * Checks the practice drill and its two option helpers on small made-up exercises, without
 * rendering anything. The drill tests chain `pick` and `next` and keep each returned run, because
 * neither call changes the run it is made on. Answer indexes that name no option are covered
 * beside ordinary ones.
 */
import { describe, expect, it } from 'vitest';
import { TutorMistake } from '@/features/ai_coach/data/models/tutor_models';
import { TutorPractice, optionLook, rightOption } from './tutor_practice';

const m = (id: string, exercise: unknown) => TutorMistake.fromJson({ you_said: id, better: `${id}!`, exercise });
const q = (answer: number, options = ['a', 'b', 'c']) => ({ prompt: 'Pick', options, answer });

describe('the practice drill', () => {
  it('asks only the mistakes whose exercise has two options or more, in order', () => {
    // The filter counts options and ignores the answer, so `odd` stays in although its answer 7
    // names none of the three.
    const run = TutorPractice.start([m('none', null), m('one', q(0, ['a'])), m('two', q(1, ['a', 'b'])), m('three', q(2)), m('odd', q(7))]);
    expect(run.questions.map((x) => x.youSaid)).toEqual(['two', 'three', 'odd']);
  });

  it('scores only the first pick of each question and moves on only after a pick', () => {
    let run = TutorPractice.start([m('1', q(0)), m('2', q(1)), m('3', q(2))]);
    expect(run.next()).toBe(run);
    // The wrong pick 1 stands: the second call finds a pick already made and returns the same run,
    // so the score stays 0.
    run = run.pick(1).pick(0);
    expect([run.picked, run.score]).toEqual([1, 0]);
    run = run.next().pick(1).next();
    expect(run.isLast).toBe(true);
    run = run.pick(2).next();
    expect([run.done, run.score, run.perfect, run.current]).toEqual([true, 2, false, null]);
  });

  it.each([
    [[0, 1], true],
    [[0, 0], false],
  ])('picks %j give a perfect run: %s', (picks, perfect) => {
    let run = TutorPractice.start([m('1', q(0)), m('2', q(1))]);
    for (const p of picks) run = run.pick(p).next();
    expect(run.perfect).toBe(perfect);
  });

  it('with nothing to practise is done at once and never perfect', () => {
    // `perfect` compares the score with at least 1, so 0 right out of 0 questions does not pass.
    const run = TutorPractice.start([m('1', null), m('2', q(0, ['only']))]);
    expect([run.done, run.perfect, run.pick(0)]).toEqual([true, false, run]);
  });

  it('takes an answer outside the options without failing: no pick can score', () => {
    for (const answer of [3, -1]) {
      const run = TutorPractice.start([m('x', q(answer))]).pick(0);
      expect([run.score, run.next().done, run.next().perfect]).toEqual([0, true, false]);
    }
  });
});

describe('option looks', () => {
  it.each([
    // index, picked, answer, look
    [0, null, 0, 'idle'],
    [0, 0, 0, 'right'],
    [1, 0, 0, 'idle'],
    [1, 1, 0, 'wrong'],
    [0, 1, 0, 'right'],
    [2, 1, 0, 'idle'],
    [0, 0, 5, 'wrong'],
    [1, 0, 5, 'idle'],
  ] as const)('option %d with pick %s and answer %d looks %s', (index, picked, answer, look) => {
    // With answer 5 no index matches, so the pick shows as wrong and nothing shows as right.
    expect(optionLook(index, picked, answer)).toBe(look);
  });

  it.each([
    [1, 'b'],
    [3, null],
    [-1, null],
  ])('answer %d names %s', (answer, text) => {
    expect(rightOption({ prompt: '', options: ['a', 'b', 'c'], answer } as never)).toBe(text);
  });
});

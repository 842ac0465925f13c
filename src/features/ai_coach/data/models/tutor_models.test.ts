/*
 * Checks how tutor answers turn from raw JSON into model objects and, for mistakes, back again.
 * The readers nest: a reply reads its mistakes and words, and a mistake reads its examples and
 * exercise, so one wrong value deep down must surface as a TypeError from the outermost
 * `fromJson`. Absent or null texts and lists are tolerated and read as empty. The cases share one
 * well-formed mistake and spread it with a single field replaced.
 */
import { describe, expect, it } from 'vitest';
import { TutorExercise, TutorMistake, TutorReply, TutorTopicCategory } from '@/features/ai_coach/data/models/tutor_models';

/**
 * The spaces around `you_said` are deliberate: the full-reply case expects 'I goed' without them.
 * Other cases override one field by spreading, so this object has to stay valid by itself.
 */
const mistakeJson = {
  you_said: ' I goed ',
  better: 'I went',
  title: 'Past simple',
  explanation: 'Irregular verb',
  hint_en: 'go → went',
  examples: [{ en: 'I went home.', tr: 'Uyga bordim.' }],
  exercise: { prompt: 'Yesterday I ___ home.', options: ['goed', 'went'], answer: 1 },
};

describe('TutorReply', () => {
  it('reads a full reply, trimming every text', () => {
    const r = TutorReply.fromJson({
      reply: '  Nice! ',
      translation: 'Zo‘r',
      mistakes: [mistakeJson],
      new_words: [{ word: 'went', tr: 'bordi' }],
      extra: 5,
    });
    expect([r.reply, r.translation]).toEqual(['Nice!', 'Zo‘r']);
    expect(r.mistakes[0]!.youSaid).toBe('I goed');
    expect(r.mistakes[0]!.exercise!.options).toEqual(['goed', 'went']);
    expect(r.newWords.map((w) => [w.word, w.tr])).toEqual([['went', 'bordi']]);
  });

  it.each([{}, { mistakes: null, new_words: null }])('reads missing lists in %j as empty', (lists) => {
    const r = TutorReply.fromJson({ reply: 'Hi', ...lists });
    expect([r.mistakes, r.newWords]).toEqual([[], []]);
  });

  // Each row holds one value of the wrong kind, and fields left out read as empty, so the
  // TypeError can only come from that value. The 'x' row puts a good mistake first to show that no
  // partial list is returned.
  it.each<[string, object]>([
    ['a number in a text field', { reply: 3 }],
    ['a number deep in a mistake', { mistakes: [{ ...mistakeJson, title: 1 }] }],
    ['a non-object mistake', { mistakes: [mistakeJson, 'x'] }],
    ['mistakes that are not a list', { mistakes: {} }],
    ['a non-object example', { mistakes: [{ ...mistakeJson, examples: [1] }] }],
    ['options that are not a list', { mistakes: [{ ...mistakeJson, exercise: { options: 'ab' } }] }],
    ['an answer given as a text', { mistakes: [{ ...mistakeJson, exercise: { answer: '2' } }] }],
  ])('fails as a whole on %s', (_what, json) => {
    expect(() => TutorReply.fromJson(json as never)).toThrow(TypeError);
  });
});

describe('TutorMistake', () => {
  // An exercise that is not an object becomes null instead of failing. Inside an object, `answer`
  // is cut toward zero (1.9 gives 1, -1.5 gives -1) and defaults to 0. Options are turned into
  // text but not trimmed, hence '3' and 'b ', while the prompt is trimmed.
  it.each<[string, unknown, TutorExercise | null]>([
    ['a list', [1], null],
    ['a text', 'x', null],
    ['null', null, null],
    ['a real answer', { answer: 1.9, options: [3, 'b '] }, new TutorExercise('', ['3', 'b '], 1)],
    ['no answer', { prompt: ' p ' }, new TutorExercise('p', [], 0)],
    ['a negative real answer', { answer: -1.5 }, new TutorExercise('', [], -1)],
  ])('reads an exercise given as %s', (_what, exercise, expected) => {
    const m = TutorMistake.fromJson({ ...mistakeJson, exercise });
    expect(m.exercise).toEqual(expected);
  });

  it('keys by both wordings ignoring case, the arrow kept when the correction is empty', () => {
    const a = TutorMistake.fromJson({ you_said: 'I GOED', better: 'I Went' });
    const b = TutorMistake.fromJson({ you_said: 'i goed', better: 'i went' });
    expect(a.key).toBe('i goed→i went');
    expect(a.key).toBe(b.key);
    // With `better` absent the right side is empty, yet the arrow stays.
    expect(TutorMistake.fromJson({ you_said: 'Hi' }).key).toBe('hi→');
  });

  it('writes its keys in order and reads back what it wrote', () => {
    const m = TutorMistake.fromJson(mistakeJson);
    const json = m.toJson();
    expect(Object.keys(json)).toEqual(['you_said', 'better', 'title', 'explanation', 'hint_en', 'examples', 'exercise']);
    expect(TutorMistake.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(m);
    // An undefined exercise reads as null, and `toJson` then leaves the key out instead of writing
    // null.
    const bare = TutorMistake.fromJson({ ...mistakeJson, exercise: undefined });
    expect(Object.keys(bare.toJson())).not.toContain('exercise');
  });
});

describe('TutorTopicCategory', () => {
  it('reads categories with their topics, an empty opener allowed', () => {
    const c = TutorTopicCategory.fromJson({
      id: 'life',
      title: 'Life',
      emoji: '🌱',
      topics: [{ id: 'plan-trip', title: ' Travel ', emoji: '✈️' }],
    });
    // The topic has no `opener`, which reads as ''. A null topic in the list fails, although a
    // missing list does not.
    expect(c.topics.map((t) => [t.id, t.title, t.opener])).toEqual([['plan-trip', 'Travel', '']]);
    expect(TutorTopicCategory.fromJson({ id: 'x' }).topics).toEqual([]);
    expect(() => TutorTopicCategory.fromJson({ topics: [null] })).toThrow(TypeError);
  });
});

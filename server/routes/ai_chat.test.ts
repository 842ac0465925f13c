// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { SUGGESTIONS_PER_TEXT } from '../english_forms';
import { fix, loadSpeller, translate } from './ai_chat';

describe('chat stand-ins', () => {
  it.each([
    ['Hello!', 'uz', 'Salom'],
    ['how are you?', 'ru', 'Как дела?'],
    ['The weather is fine', 'uz', '[stand-in translation to "uz"] The weather is fine'],
  ])('translates %j to %s', (text, lang, out) => expect(translate(text, lang)).toBe(out));

  it.each([
    ['i go to scool every day', 'I go to school every day', true],
    ['she have a dog', 'She has a dog', true],
    ['he go home', 'He goes home', true],
    ['I want a apple', 'I want an apple', true],
    ['I like tea.', 'I like tea.', false],
    // Past forms made regular are put right, never turned into other words ("gored", "buoyed").
    ['Yesterday I goed home and Buyed bread', 'Yesterday I went home and Bought bread', true],
  ])('fixes %j', async (text, corrected, changed) => {
    const r = await fix(text);
    expect([r.corrected, r.changed]).toEqual([corrected, changed]);
    expect(r.note === '').toBe(!changed);
  });

  it('asks the dictionary for a bounded number of suggestions, however long the text', async () => {
    const spell = (await loadSpeller())!;
    const suggest = vi.spyOn(spell, 'suggest');
    await fix(Array.from({ length: 300 }, (_, i) => `qzx${i}v`).join(' '));
    expect(suggest.mock.calls.length).toBe(SUGGESTIONS_PER_TEXT);
    suggest.mockRestore();
    // The dictionary's suggestions are slow work the check must still do; a busy machine needs time.
  }, 30_000);
});

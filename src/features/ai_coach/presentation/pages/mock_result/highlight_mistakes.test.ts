/*
 * Checks how an answer is cut into plain and corrected pieces, and that lower-casing never moves a
 * position. Each table row gives an answer, the phrases to look for and the expected pieces, and
 * runs through the same two checks: the exact pieces, then that their texts join back to the
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { MockCorrection } from '@/features/ai_coach/data/models/mock_models';
import { highlightMistakes, lowerKeepingPositions } from './highlight_mistakes';

/**
 * Only youSaid takes part in the matching, so the other fields are fillers.
 */
const fix = (youSaid: string, better = 'x') => new MockCorrection(youSaid, better, '', 'grammar');
/** Pieces as text, corrected ones in brackets with their phrase. */
const shown = (answer: string, mistakes: MockCorrection[]) =>
  highlightMistakes(answer, mistakes).map((p) => (p.correction ? `[${p.text}|${p.correction.youSaid}]` : p.text));

describe('highlightMistakes', () => {
  // In the overlap row 'he go' covers 0 to 5 and 'go home' 3 to 10; the second starts before the
  // first ends and is dropped, though it is listed first.
  it.each<[string, string, string[], string[]]>([
    ['marks one phrase', 'I goes to school', ['goes'], ['I ', '[goes|goes]', ' to school']],
    ['ignores case and keeps the capital', 'Goes there', ['goes'], ['[Goes|goes]', ' there']],
    ['not inside a longer word', 'going ago', ['go'], ['going ago']],
    ['not before an apostrophe', "go's", ['go'], ["go's"]],
    ['before a comma and between brackets', 'go, (go)', ['go'], ['[go|go]', ', (go)']],
    ['between brackets when first', 'a (go) b', ['go'], ['a (', '[go|go]', ') b']],
    ['only the first acceptable occurrence', 'going go go', ['go'], ['going ', '[go|go]', ' go']],
    ['overlaps: the one starting first', 'he go home', ['go home', 'he go'], ['[he go|he go]', ' home']],
    ['equal starts: the one listed first', 'he go home', ['he go', 'he go home'], ['[he go|he go]', ' home']],
    ['a blank phrase marks nothing', 'a b', ['  ', ''], ['a b']],
    ['the phrase is trimmed', 'say hello now', [' hello '], ['say ', '[hello| hello ]', ' now']],
    ['a whole answer', 'go', ['go'], ['[go|go]']],
    ['an empty answer', '', ['go'], ['']],
    ['digits are word characters', 'go2 go', ['go'], ['go2 ', '[go|go]']],
    // "İ" lower-cases to two characters; the marks after it must not shift.
    ['a character whose lower case is longer', 'İstanbul: I goes there', ['goes'], ['İstanbul: I ', '[goes|goes]', ' there']],
    ['that character inside the phrase', 'in İzmir now', ['İzmir'], ['in ', '[İzmir|İzmir]', ' now']],
    ['astral characters keep positions', '𐐀𝒜 he go', ['he go'], ['𐐀𝒜 ', '[he go|he go]']],
  ])('%s', (_n, answer, phrases, pieces) => {
    expect(
      shown(
        answer,
        phrases.map((p) => fix(p)),
      ),
    ).toEqual(pieces);
    // Guards against lost or doubled characters at the cuts, which matters most for rows where
    // lower-casing could change the length.
    expect(
      highlightMistakes(
        answer,
        phrases.map((p) => fix(p)),
      )
        .map((p) => p.text)
        .join(''),
    ).toBe(answer);
  });

  it('keeps every position when lower-casing', () => {
    // Length is the number of UTF-16 units, the same unit indexOf and slice count in, so the
    // astral letter counts as two before and after.
    for (const text of ['İI', 'ΣΑΣ', 'ǅ', 'Ω𐐀x']) expect(lowerKeepingPositions(text)).toHaveLength(text.length);
    expect(lowerKeepingPositions('ABC İ')).toBe('abc İ');
  });
});

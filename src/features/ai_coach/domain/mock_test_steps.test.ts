/*
 * Checks the pure rules behind the mock test: which steps a test is made of, what is said before
 * and at each question, and when a running answer ends. Step cases build from a shared eight-step
 * test and replace top-level fields to reach the edge cases. The remaining cases are tables of
 * inputs, mostly placed on both sides of a limit.
 */
import { describe, expect, it } from 'vitest';
import { MockStart } from '@/features/ai_coach/data/models/mock_models';
import { startJson } from './mock_start_test_kit';
import { buildMockSteps, initialPhase, mmss, promptLines, takeIsOver, wordCount, MockStepKind as K } from './mock_test_steps';

/**
 * The spread is shallow: an override replaces a whole top-level field, so a changed `part2` must
 * bring its own prompt, bullets and follow-up.
 */
const steps = (json: Record<string, unknown> = {}) => buildMockSteps(MockStart.fromJson({ ...startJson, ...json }));

describe('buildMockSteps', () => {
  it('orders the eight steps of a full test with their captions, lead-ins and part openings', () => {
    const rows = steps().map((s) => [s.kind, s.part, s.label, s.leadIn, s.opensPart, initialPhase(s)]);
    // The welcome goes only to the very first question, ahead of its topic's intro. 'Work' begins
    // a topic but not a part, so it has a lead-in and opens directly in answering.
    expect(rows).toEqual([
      [K.interview, 1, 'Part 1 · Home', ['Good morning.', "Let's talk about your home."], true, 'intro'],
      [K.interview, 1, 'Part 1 · Home', [], false, 'answering'],
      [K.interview, 1, 'Part 1 · Work', ["Now let's talk about work."], false, 'answering'],
      [K.interview, 1, 'Part 1 · Work', [], false, 'answering'],
      [K.longTurn, 2, 'Part 2 · Long turn', ['Here is your card.'], true, 'intro'],
      [K.followup, 2, 'Part 2 · Follow-up', ['Thank you.'], false, 'answering'],
      [K.discussion, 3, 'Part 3 · Discussion', ["Let's discuss travel."], true, 'intro'],
      [K.discussion, 3, 'Part 3 · Discussion', [], false, 'answering'],
    ]);
  });

  it('skips an empty follow-up and empty topics, and starts at the long turn without Part 1', () => {
    const noFollowup = steps({ part2: { prompt: 'Describe a park.', bullets: [], followup: '' } });
    expect(noFollowup.map((s) => s.kind)).not.toContain(K.followup);

    // A topic without questions yields no step, and lead-ins exist only on steps, so neither its
    // intro nor the welcome is spoken.
    const noPart1 = steps({ part1_topics: [{ topic: 'Empty', intro: 'Never said.', questions: [] }] });
    expect(noPart1[0]!.kind).toBe(K.longTurn);
    expect(noPart1.flatMap((s) => s.leadIn)).not.toContain('Good morning.');
    expect(noPart1.flatMap((s) => s.leadIn)).not.toContain('Never said.');
  });

  it('labels a topic without a name "Part 1"', () => {
    expect(steps({ part1_topics: [], part1: [{ prompt: 'Hi?' }] })[0]!.label).toBe('Part 1');
  });

  it('reads the cue card points after the long-turn prompt', () => {
    // Index 4 is the long turn, after four interview questions. The points are joined by '. ',
    // which leaves no full stop after the last.
    expect(promptLines(steps()[4]!)).toEqual(['Describe a trip you enjoyed.', 'You should say: where you went. who you went with']);
    expect(promptLines(steps()[0]!)).toEqual(['Where do you live?']);
  });
});

describe('delivery helpers', () => {
  // Blank text needs its own check, since splitting an empty string gives one empty piece and
  // would count as 1.
  it.each([
    ['', 0],
    ['   ', 0],
    [' one ', 1],
    ['two  words\nand\tmore', 4],
  ])('wordCount(%j) is %i', (text, n) => expect(wordCount(text)).toBe(n));

  it.each([
    [-3, '0:00'],
    [5, '0:05'],
    [60, '1:00'],
    [119, '1:59'],
    [120, '2:00'],
  ])('mmss(%i) reads %s', (s, text) => expect(mmss(s)).toBe(text));
});

// Rows come in pairs around each limit. In exam mode a short answer with words ends at 5 seconds
// of silence, and one without words at 10 seconds of take. A long turn with words ends at 8
// seconds of silence, but without words only the 120-second cap stops it. Outside exam mode
// silence is ignored and the caps of 60 and 120 seconds alone apply.
describe('takeIsOver', () => {
  // kind, exam, seconds of the take, seconds of silence, has text
  it.each([
    [K.interview, true, 6, 5, true, true],
    [K.interview, true, 6, 4, true, false],
    [K.interview, true, 9, 9, false, false],
    [K.interview, true, 10, 10, false, true],
    [K.interview, false, 59, 30, true, false],
    [K.interview, false, 60, 0, true, true],
    [K.discussion, true, 60, 0, true, true],
    [K.longTurn, true, 30, 7, true, false],
    [K.longTurn, true, 30, 8, true, true],
    [K.longTurn, true, 30, 30, false, false],
    [K.longTurn, true, 120, 0, true, true],
    [K.longTurn, false, 119, 60, true, false],
    [K.longTurn, false, 120, 0, false, true],
  ])('%s exam=%s at %is with %is silence, text=%s: %s', (kind, exam, sec, silence, text, over) =>
    expect(takeIsOver(kind, exam, sec, silence, text)).toBe(over),
  );
});

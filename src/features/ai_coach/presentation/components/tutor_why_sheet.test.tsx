/*
 * Renders the mistake sheet with a fake speech engine and checks what it shows, what it speaks and
 * how its quiz and star react. The open helper builds the mistake from a shared JSON base plus
 * overrides and returns functions that query the current DOM. The rendered view sits in a module
 * variable, so the hook after each test can unmount it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTextToSpeech } from '@/platform/text_to_speech';
import { kExaminers } from '@/features/ai_coach/domain/examiner_persona';
import { TutorMistake } from '@/features/ai_coach/data/models/tutor_models';
import { renderScreen, settle, type Rendered } from '@/test/screen';
import { TutorWhySheet } from './tutor_why_sheet';

/**
 * The second example has an empty translation on purpose, to cover a row without one. Answer 1
 * counts from zero and means "went".
 */
const base = {
  you_said: 'I go yesterday',
  better: 'I went yesterday',
  title: 'Past simple',
  explanation: 'O‘tgan zamon uchun went ishlatiladi.',
  hint_en: 'Use the past form for finished actions.',
  examples: [
    { en: 'I went home.', tr: 'Men uyga bordim.' },
    { en: 'She left early.', tr: '' },
  ],
  exercise: { prompt: 'Yesterday I ___ to work.', options: ['go', 'went', 'gone'], answer: 1 },
};

let view: Rendered | null = null;
afterEach(async () => {
  // The optional call covers a test that fails before anything was rendered.
  await view?.unmount();
  view = null;
});

/**
 * Overrides are merged one level deep: passing an exercise replaces the whole object, so a test
 * that changes only the answer must spread base.exercise itself.
 */
async function open(over: Record<string, unknown> = {}, props: { showHintEn?: boolean; saved?: boolean; onToggleSave?: () => void } = {}) {
  // Created outside the factory, so the test holds the very engine the sheet speaks through.
  const engine = new FakeTextToSpeech();
  view = await renderScreen(
    <TutorWhySheet
      mistake={TutorMistake.fromJson({ ...base, ...over })}
      persona={kExaminers[0]!}
      showHintEn={props.showHintEn ?? true}
      saved={props.saved ?? false}
      onToggleSave={props.onToggleSave ?? (() => undefined)}
      makeEngine={() => engine}
    />,
  );
  await settle();
  const q = (id: string) => [...view!.container.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
  const click = async (el: HTMLElement) => {
    // Reading aloud awaits a stop before it speaks, so the click lets that work settle before the
    // test goes on.
    el.click();
    await settle(20);
  };
  return { engine, q, click, text: () => view!.container.textContent ?? '' };
}

describe('TutorWhySheet', () => {
  it('shows the rule, the English rule and the examples, and reads the English sentence aloud', async () => {
    const s = await open();
    expect(s.q('tutor-why-rule')[0]!.textContent).toContain('Use the past form');
    expect(s.q('tutor-why-example').map((e) => e.textContent)).toEqual(['I went home.Men uyga bordim.', 'She left early.']);
    // The buttons are pressed out of their display order, so the spoken list proves that each one
    // reads its own sentence.
    await s.click(s.q('tutor-why-hear-example')[1]!);
    await s.click(s.q('tutor-why-hear-example')[0]!);
    await s.click(s.q('tutor-why-hear-better')[0]!);
    expect(s.engine.spoken.map((u) => [u.text, u.language])).toEqual([
      ['She left early.', 'en-GB'],
      ['I went home.', 'en-GB'],
      ['I went yesterday', 'en-GB'],
    ]);
  });

  // The second row has a hint and the flag on, yet expects no English rule: the hint is drawn
  // inside the rule section, which an empty explanation removes.
  it.each([
    [{ title: '' }, true, 'Why?', true, true],
    [{ explanation: '' }, true, 'Past simple', false, false],
    [{}, false, 'Past simple', true, false],
  ])('with %j and the English hint %s: title %s, rule %s, English rule %s', async (over, hint, title, rule, english) => {
    const s = await open(over, { showHintEn: hint });
    expect(view!.container.querySelector('h2')!.textContent).toBe(title);
    expect(s.q('tutor-why-rule').length > 0).toBe(rule);
    expect(s.text().includes('Use the past form')).toBe(english);
  });

  it.each([
    [1, ['idle', 'right', 'idle'], 'Correct!'],
    [2, ['idle', 'right', 'wrong'], 'Not quite — the answer is “went”.'],
  ])('picking option %d answers once', async (pick, looks, line) => {
    const s = await open();
    await s.click(s.q('tutor-why-option')[pick]!);
    // This second click must change nothing, as the first pick disables the options.
    await s.click(s.q('tutor-why-option')[0]!);
    expect(s.q('tutor-why-option').map((o) => o.dataset.look)).toEqual(looks);
    expect(s.q('tutor-why-quiz')[0]!.textContent).toContain(line);
  });

  it.each([7, -1])('takes an answer index %d outside the options: nothing is marked right and no answer is named', async (answer) => {
    const s = await open({ exercise: { ...base.exercise, answer } });
    // Option 0 equals neither 7 nor -1, so it looks wrong, and with no right option to name the
    // verdict stays empty.
    await s.click(s.q('tutor-why-option')[0]!);
    expect(s.q('tutor-why-option').map((o) => o.dataset.look)).toEqual(['wrong', 'idle', 'idle']);
    expect(s.text()).not.toMatch(/Correct!|Not quite|undefined/);
  });

  // One option is too few for a quiz, just like no exercise at all.
  it.each([[{ exercise: { prompt: 'p', options: ['only'], answer: 0 } }], [{ exercise: null }]])('shows no quiz for %j', async (over) => {
    const s = await open(over);
    expect(s.q('tutor-why-quiz')).toHaveLength(0);
  });

  it('calls the star callback on each tap and shows what the taps did', async () => {
    let calls = 0;
    const s = await open({}, { saved: true, onToggleSave: () => calls++ });
    // Looked up again on each use, so the attribute is read from the node now on the page.
    const star = () => s.q('tutor-why-star')[0]!;
    expect(star().getAttribute('aria-pressed')).toBe('true');
    await s.click(star());
    expect(star().getAttribute('aria-pressed')).toBe('false');
    await s.click(star());
    expect([calls, star().getAttribute('aria-pressed')]).toEqual([2, 'true']);
  });
});

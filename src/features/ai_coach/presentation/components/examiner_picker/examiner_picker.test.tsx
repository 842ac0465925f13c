/*
 * Runs the examiner picker and its persona sheet in a real browser page, with scripted speech
 * engines and preferences held in memory. Before a test, a fresh store and an empty preference box
 * are set up; show() then stores a choice, puts the fakes into the store and renders the card. The
 * tests tap elements found by test id, wait for the screen, the store or the last engine to reach
 * a state, and check the result. Speech ends when a test completes it by hand, so the speaking
 * state can be observed without timing.
 */
import { Provider } from 'jotai';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { PrefKeys, prefsProvider } from '@/core/services/prefs/prefs';
import type { ExaminerVoicePlayer } from '@/features/ai_coach/data/examiner_voice_player';
import { examinerLangsEngineProvider, examinerProvider } from '@/features/ai_coach/presentation/providers/examiner/examiner_provider';
import { tutorPersonaProvider } from '@/features/ai_coach/presentation/providers/tutor/tutor_providers';
import { GlobalOverlaysHost } from '@/features/common/presentation/components/global_overlays_host';
import { closeAllModalSheets } from '@/features/common/presentation/components/show_modal_sheet';
import { MemoryKeyValueBox } from '@/platform/key_value_box';
import { FakeTextToSpeech } from '@/platform/text_to_speech';
import { renderScreen, settle, type Rendered } from '@/test/screen';
import { withFramesHeld } from '@/test/frames';
import { until } from '@/test/waits';
import { ExaminerPicker, introducerFactoryProvider, showPersonaSheet } from './examiner_picker';
import { Introducer } from './introducer';
import { createAppStore } from '@/core/providers/app_container';

let store = createAppStore();
let screen: Rendered | null = null;
/**
 * Collects the engine of each introducer in order of creation, which lets lastEngine() reach the
 * one made most recently.
 */
let engines: FakeTextToSpeech[] = [];

/** No persona has a clip here, so every introduction is spoken by the engine. */
const noClips = { speak: async () => false, stop: async () => undefined, dispose: async () => undefined } as unknown as ExaminerVoicePlayer;

const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const text = (id: string) => q(id)?.textContent ?? null;
/**
 * The click runs inside act so that React applies the resulting updates before the test goes on. A
 * missing element throws here.
 */
const click = async (id: string) => act(async () => q(id)!.click());
const lastEngine = () => engines[engines.length - 1]!;

async function show(languages: readonly string[] = ['en-GB', 'en-US'], stored = 'dunmore'): Promise<void> {
  // The preference and both factories must be in place before rendering, because the card reads
  // the choice and makes its introducer on its first render.
  await store.get(prefsProvider).write(PrefKeys.examiner, stored);
  // This engine answers which languages the device speaks. It is separate from the engines below
  // that do the speaking, so a test can limit languages without affecting the recorded utterances.
  store.set(examinerLangsEngineProvider, { make: () => new FakeTextToSpeech(undefined, languages) });
  store.set(introducerFactoryProvider, {
    make: () => {
      const tts = new FakeTextToSpeech();
      engines.push(tts);
      return new Introducer(undefined, { tts, player: noClips });
    },
  });
  screen = await renderScreen(
    <Provider store={store}>
      <div style={{ padding: 20 }}>
        <ExaminerPicker />
      </div>
      <GlobalOverlaysHost />
    </Provider>,
  );
  await until(() => q('examiner-picker') !== null, 'the picker');
}

beforeEach(async () => {
  store = createAppStore();
  // The box must be ready before show() writes the stored examiner into it. A new box for each
  // test keeps one test's choice out of the next.
  await store.get(prefsProvider).init(new MemoryKeyValueBox({}));
  engines = [];
});
afterEach(async () => {
  // Sheets are closed while the overlay host is still mounted, and the pause gives them time to go
  // before the screen is unmounted.
  act(() => closeAllModalSheets(store));
  await settle(150);
  await screen?.unmount();
  screen = null;
});

describe('ExaminerPicker', () => {
  it('shows the chosen examiner and lets it introduce itself, a second tap starting again', async () => {
    await show();
    expect([text('picker-name'), text('picker-accent')]).toEqual(['Ms. Dunmore', 'British accent']);
    await click('picker-hear');
    await until(() => text('picker-hear') === 'Speaking…' && lastEngine().speaking, 'the introduction');
    await click('picker-hear');
    // Two utterances on the same engine show that the card keeps one introducer and starts it
    // again, instead of making a new one for each tap.
    await until(() => lastEngine().spoken.length === 2 && lastEngine().speaking, 'the second introduction');
    expect(lastEngine().spoken.map((u) => u.text)).toEqual([
      "Good day. I'm Ms. Dunmore, and I will be your examiner today.",
      "Good day. I'm Ms. Dunmore, and I will be your examiner today.",
    ]);
    expect(text('picker-hear')).toBe('Speaking…');
    // Finishing the fake utterance is what brings the label back from 'Speaking…' to 'Hear voice'.
    act(() => lastEngine().complete());
    await until(() => text('picker-hear') === 'Hear voice', 'the end of the introduction');
  });

  it('replaces an examiner the device cannot speak by the first one it can, and stores it', async () => {
    // The stored examiner has a British accent while the device speaks en-US alone, which forces
    // the replacement.
    await show(['en-US'], 'dunmore');
    await until(() => text('picker-name') === 'Mr. Garrity', 'the first American examiner');
    await until(() => store.get(prefsProvider).read(PrefKeys.examiner) === 'garrity', 'the stored replacement');
    await click('picker-change');
    await until(() => q('persona-sheet') !== null, 'the sheet');
    expect(text('persona-count')).toBe('5 examiners · tap a face to hear them');
    // British has no usable persona left, so its chip is missing instead of showing a count of 0.
    expect([...document.querySelectorAll('[data-testid^="persona-chip-"]')].map((c) => c.textContent)).toEqual(['All', 'American · 5']);
  });

  it('chooses a face at once: it is stored, introduces itself and changes the card, even when the sheet is dismissed', async () => {
    await show();
    await click('picker-change');
    await until(() => q('persona-sheet') !== null, 'the sheet');
    expect(text('persona-count')).toBe('11 examiners · tap a face to hear them');
    expect([...document.querySelectorAll('[data-testid^="persona-chip-"]')].map((c) => c.textContent)).toEqual([
      'All',
      'British · 6',
      'American · 5',
    ]);
    expect(q('persona-cell-dunmore')!.getAttribute('aria-pressed')).toBe('true');
    expect(text('persona-choose')).toBe('Choose Ms. Dunmore');
    await settle(150);
    // A dozen faces redraw every frame here.
    await withFramesHeld(() => page.screenshot({ path: '__screenshots__/persona_sheet.png' }));

    await click('persona-chip-American');
    expect(document.querySelectorAll('[data-testid^="persona-cell-"]')).toHaveLength(5);
    // The count covers the personas the device can speak, not those the chip leaves visible: 5
    // cells are shown, yet the text still says 11.
    expect(text('persona-count')).toBe('11 examiners · tap a face to hear them');
    await click('persona-cell-valdano');
    await until(() => text('persona-choose') === 'Choose Ms. Valdano', 'the new choice');
    // The provider already holds the new choice here, whereas the write to the preferences is
    // waited for separately on the next line.
    expect(store.get(examinerProvider).id).toBe('valdano');
    await until(() => store.get(prefsProvider).read(PrefKeys.examiner) === 'valdano', 'the stored choice');
    // The sheet opened from the card shares the card's introducer, so her introduction arrives on
    // the same engine.
    await until(() => lastEngine().spoken.at(-1)?.text === "Good day. I'm Ms. Valdano, and I will be your examiner today.", 'her introduction');
    expect(lastEngine().spoken.at(-1)!.language).toBe('en-US');
    await click('persona-chip-All');
    expect(document.querySelectorAll('[data-testid^="persona-cell-"]')).toHaveLength(11);

    // Leaves through the backdrop instead of the button, to show that closing this way does not
    // take the choice back.
    await act(async () => document.querySelector<HTMLElement>('.vc-persona-sheet__dismiss')!.click());
    await until(() => q('persona-sheet') === null, 'the sheet to close');
    expect([text('picker-name'), text('picker-accent')]).toEqual(['Ms. Valdano', 'American accent']);
    expect(document.querySelector('[data-testid="examiner-picker"] canvas')!.getAttribute('data-persona')).toBe('valdano');
    await withFramesHeld(() => page.screenshot({ path: '__screenshots__/examiner_picker.png' }));
  });

  it('opens the same sheet for the tutor, with its own introducer disposed on close', async () => {
    await show();
    let closed = false;
    // The promise is not awaited, as it settles only after the sheet has closed; the flag records
    // that moment.
    act(() => void showPersonaSheet(store, tutorPersonaProvider).then(() => (closed = true)));
    await until(() => q('persona-sheet') !== null, 'the tutor sheet');
    expect(document.querySelector('.vc-persona-sheet__title')!.textContent).toBe('Choose your tutor');
    expect(text('persona-choose')).toBe('Choose Ms. Whitcombe');
    await click('persona-cell-seong');
    await until(() => store.get(tutorPersonaProvider).id === 'seong', 'the tutor choice');
    // The tutor and the examiner are held by separate providers, so choosing a tutor leaves the
    // examiner as it was.
    expect(store.get(examinerProvider).id).toBe('dunmore');
    await click('persona-choose');
    await until(() => closed, 'the sheet to close');
  });
});

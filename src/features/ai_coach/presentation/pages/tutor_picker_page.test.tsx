/*
 * Exercises the tutor picker from its rendered DOM, plus the pure function that turns the picks
 * into a session. The page runs on a real app store whose edges are swapped: HTTP answers come
 * from an in-memory table, preferences from a memory box, and speech from a fake engine. Helpers
 * and tests share the current store, the mounted screen and the answer table, so a test first
 * calls the helper that fills these and mounts the page, then may change the answers midway to
 * turn a failed load into a good one.
 */
import { Provider } from 'jotai';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prefsProvider } from '@/core/services/prefs/prefs';
import { clientProvider } from '@/core/services/http/http_clients';
import type { HttpTransport } from '@/core/services/http/http_client';
import { MemoryKeyValueBox } from '@/platform/key_value_box';
import { TutorTopic } from '@/features/ai_coach/data/models/tutor_models';
import { examinerById } from '@/features/ai_coach/domain/examiner_persona';
import { LanguageModel } from '@/features/initial_info/data/models/language_model';
import { examinerLangsEngineProvider } from '@/features/ai_coach/presentation/providers/examiner/examiner_provider';
import { GlobalOverlaysHost } from '@/features/common/presentation/components/global_overlays_host';
import { closeAllModalSheets } from '@/features/common/presentation/components/show_modal_sheet';
import { FakeTextToSpeech } from '@/platform/text_to_speech';
import { renderScreen, settle, type Rendered } from '@/test/screen';
import { until } from '@/test/waits';
import { kDefaultOpener, TutorPickerPage, tutorSessionOf } from './tutor_picker_page';
import { createAppStore } from '@/core/providers/app_container';

let store = createAppStore();
let screen: Rendered | null = null;

let answers: Record<string, unknown> = {};
/**
 * Replaces the whole answer table, so a path left out of the new one starts failing. That is how a
 * test simulates a load error: no entry for the path means status 500.
 */
function serve(next: Record<string, unknown>): void {
  answers = next;
  const adapter: HttpTransport = async (config) => {
    // The base is a dummy that lets a relative URL parse. Only the pathname is matched, so
    // '/languages?page=2' would still find the '/languages' entry.
    const body = answers[new URL(config.url ?? '', 'http://x').pathname];
    if (body === undefined) return { data: {}, status: 500, statusText: '', headers: new Headers(), config };
    return { data: body, status: 200, statusText: '', headers: new Headers(), config };
  };
  store.get(clientProvider).defaults.adapter = adapter;
}

const q = (sel: string) => document.querySelector<HTMLElement>(sel);
const byId = (id: string) => q(`[data-testid="${id}"]`);
const chips = () => [...document.querySelectorAll<HTMLElement>('[data-testid="tutor-topic-chip"]')];
/**
 * Reads selection from aria-pressed and returns the labels in DOM order, so an empty array means
 * no chip is marked.
 */
const chosenChips = () =>
  chips()
    .filter((c) => c.getAttribute('aria-pressed') === 'true')
    .map((c) => c.textContent);

/**
 * Preferences, HTTP answers and the speech engine are all in place before rendering, because the
 * page may read them as soon as it mounts. The overlays host is rendered beside the page under the
 * same store, so that sheets have somewhere to appear.
 */
async function show(stored: Record<string, string>, served: Record<string, unknown>, speaks = ['en-GB', 'en-US']): Promise<void> {
  await store.get(prefsProvider).init(new MemoryKeyValueBox(stored));
  serve(served);
  store.set(examinerLangsEngineProvider, { make: () => new FakeTextToSpeech(undefined, speaks) });
  screen = await renderScreen(
    <Provider store={store}>
      <TutorPickerPage />
      <GlobalOverlaysHost />
    </Provider>,
  );
  // Waits only for the start button, not for languages or topics; tests that depend on loaded data
  // need their own wait.
  await until(() => byId('tutor-start') !== null, 'the picker is shown');
}

/**
 * Two categories with one topic each, which gives the total of 2 in 'More topics · 2'. The empty
 * opener of 'hobbies' is deliberate test data.
 */
const topics = {
  data: [
    { id: 'travel', title: 'Travel', emoji: '✈️', topics: [{ id: 'plan-trip', title: 'Planning a trip', emoji: '🧳', opener: 'Where to?' }] },
    { id: 'life', title: 'Life', emoji: '🏠', topics: [{ id: 'hobbies', title: 'Hobbies', emoji: '🎨', opener: '' }] },
  ],
};
const languages = { data: [{ code: 'ru', name_en: 'Russian', name_native: 'Русский' }] };
const savedEntry = JSON.stringify([{ you_said: 'I goed', better: 'I went', lang: 'uz', saved_at: '2026-12-01T10:00:00.000' }]);

beforeEach(() => {
  store = createAppStore();
});
afterEach(async () => {
  // Must run before the next beforeEach swaps the store, since the open sheets belong to this one.
  // The pause that follows lets the closing finish before the unmount.
  act(() => closeAllModalSheets(store));
  await settle(150);
  // The optional call covers a test that failed before anything was rendered.
  await screen?.unmount();
  screen = null;
});

describe('TutorPickerPage', () => {
  // With no answers served, both requests get a 500. The stored code 'xx' then shows as 'XX', and
  // 'plan-trip' still marks the 'Travel' chip, so that chip does not depend on the service.
  it('falls back to the stored code and plain chips when neither languages nor topics load', async () => {
    await show({ tutorLang: 'xx', tutorTopic: 'plan-trip', mistakeNotebook: savedEntry }, {});
    await until(() => byId('tutor-topic-chips')!.textContent!.includes('More topics'), 'the chips');
    expect(byId('tutor-lang-name')!.textContent).toBe('XX');
    expect(byId('tutor-lang-sub')!.textContent).toBe('Tap to choose a language');
    expect(byId('tutor-lang-flag')!.textContent).toBe('🌐');
    expect(chosenChips()).toEqual(['Travel']);
    expect(chips().at(-1)!.textContent).toBe('More topics');
    expect(byId('tutor-notebook-count')!.textContent).toBe('1 saved · review and practise');
  });

  // Columns are case name, stored topic id, labels of the marked chips and label of the last chip.
  // 'plan-trip' keeps its short chip label 'Travel' rather than the served title, while 'hobbies'
  // gets a chip built from its emoji and title. The count stays 2 throughout because it follows
  // the served topics, not the choice.
  it.each<[string, string, (string | null)[], string]>([
    ['a quick topic the service lists', 'plan-trip', ['Travel'], 'More topics · 2'],
    ['a topic chosen in the sheet', 'hobbies', ['🎨 Hobbies'], 'More topics · 2'],
    ['a quick topic the service does not list', 'ielts-p1', ['IELTS Part 1'], 'More topics · 2'],
    ['an id that is neither', 'gone', [], 'More topics · 2'],
  ])('shows %s', async (_what, topic, chosen, more) => {
    await show({ tutorTopic: topic, tutorLang: 'ru' }, { '/ai-hub/tutor/topics': topics, '/languages': languages });
    await until(() => chips().at(-1)!.textContent === more, 'the topic count');
    // Languages arrive by a separate request, so the topic count being ready says nothing about
    // the name.
    await until(() => byId('tutor-lang-name')!.textContent === 'Русский', 'the language');
    expect(chosenChips()).toEqual(chosen);
    expect(byId('tutor-lang-sub')!.textContent).toBe('Russian · tap to change');
    expect(byId('tutor-notebook-card')).toBeNull();
  });
});

describe('the picker sheets', () => {
  it('offer a retry when languages or topics fail, and show them once they load', async () => {
    await show({ tutorLang: 'ru' }, {});
    await act(async () => byId('tutor-lang-card')!.click());
    await until(() => byId('tutor-lang-retry') !== null, 'the language retry');
    const retry = byId('tutor-lang-retry')!;
    expect(retry.textContent).toBe('Could not load languages — retry');
    // Topics are still absent here, which keeps their retry available for the second half. The
    // entry with an empty code must be dropped: two are served, one row is expected.
    serve({ '/languages': { data: [...languages.data, { code: '', name_en: 'Nameless', name_native: '' }] } });
    await act(async () => retry.click());
    await until(() => document.querySelectorAll('[data-testid="tutor-lang-row"]').length === 1, 'the languages, the one without a code left out');
    expect(q('[data-testid="tutor-lang-row"]')!.getAttribute('aria-pressed')).toBe('true');
    act(() => closeAllModalSheets(store));
    await until(() => byId('tutor-lang-sheet') === null, 'the language sheet closed');

    await act(async () => chips().at(-1)!.click());
    await until(() => byId('tutor-topic-retry') !== null, 'the topic retry');
    expect(byId('tutor-topic-count')!.textContent).toBe('Loading topics…');
    // Spreading the current answers keeps '/languages' working while topics are added.
    serve({ ...answers, '/ai-hub/tutor/topics': topics });
    await act(async () => byId('tutor-topic-retry')!.click());
    await until(() => byId('tutor-topic-count')!.textContent === '2 topics to talk about', 'the topics');
    expect(document.querySelectorAll('[data-testid="tutor-topic-row"]')).toHaveLength(2);
    // The page behind the sheet must pick up the reloaded topics too, not just the sheet itself.
    await until(() => chips().at(-1)!.textContent === 'More topics · 2', 'the chips follow the reload');
  });

  // The engine speaks only 'en-US', which leaves five personas and excludes the stored 'wexley'.
  // Waiting for the five first means the missing mark cannot be explained by an empty list.
  it('shows only the personas the device can speak, none marked when the chosen one is not among them', async () => {
    await show({ tutor: 'wexley' }, {}, ['en-US']);
    await until(() => document.querySelectorAll('[data-testid="tutor-persona"]').length === 5, 'the American personas');
    expect(q('[data-testid="tutor-persona"][aria-pressed="true"]')).toBeNull();
  });
});

describe('tutorSessionOf', () => {
  const persona = examinerById('seong');
  const ru = LanguageModel.fromJson({ code: 'ru', name_en: 'Russian', name_native: 'Русский' }, 0);
  // The expected tuple is topic id, title, opener and language name. An empty opener falls back to
  // the default one; a null topic becomes 'free'; a null language uses the code in capitals, so
  // 'ru' gives 'RU'.
  it.each<[string, TutorTopic | null, LanguageModel | null, [string, string, string, string]]>([
    [
      'a listed topic',
      new TutorTopic('plan-trip', 'Planning a trip', '🧳', 'Where to?'),
      ru,
      ['plan-trip', 'Planning a trip', 'Where to?', 'Russian'],
    ],
    ['a topic with no opener', new TutorTopic('hobbies', 'Hobbies', '🎨', ''), ru, ['hobbies', 'Hobbies', kDefaultOpener, 'Russian']],
    ['no listed topic and no language', null, null, ['free', 'Free talk', kDefaultOpener, 'RU']],
  ])('starts %s', (_what, topic, language, [id, title, opener, langName]) => {
    const s = tutorSessionOf({ persona, topic, language, langCode: 'ru', showHintEn: false });
    expect([s.topicId, s.topicTitle, s.opener, s.nativeLangName, s.nativeLang, s.persona.id, s.showHintEn]).toEqual([
      id,
      title,
      opener,
      langName,
      'ru',
      'seong',
      false,
    ]);
  });
});

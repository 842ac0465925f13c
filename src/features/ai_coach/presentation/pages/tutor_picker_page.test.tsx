import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Prefs } from '@/core/services/prefs/prefs';
import { clientProvider } from '@/core/services/http/http_clients';
import type { HttpTransport } from '@/core/services/http/http_client';
import { MemoryKeyValueBox } from '@/platform/key_value_box';
import { TutorTopic } from '@/features/ai_coach/data/models/tutor_models';
import { examinerById } from '@/features/ai_coach/domain/examiner_persona';
import { LanguageModel } from '@/features/initial_info/data/models/language_model';
import { renderScreen, type Rendered } from '@/test/screen';
import { until } from '@/test/waits';
import { kDefaultOpener, TutorPickerPage, tutorSessionOf } from './tutor_picker_page';

let store = createStore();
let screen: Rendered | null = null;

function serve(answers: Record<string, unknown>): void {
  const adapter: HttpTransport = async (config) => {
    const body = answers[new URL(config.url ?? '', 'http://x').pathname];
    if (body === undefined) return { data: {}, status: 500, statusText: '', headers: new Headers(), config };
    return { data: body, status: 200, statusText: '', headers: new Headers(), config };
  };
  store.get(clientProvider).defaults.adapter = adapter;
}

const q = (sel: string) => screen!.container.querySelector<HTMLElement>(sel);
const byId = (id: string) => q(`[data-testid="${id}"]`);
const chips = () => [...screen!.container.querySelectorAll<HTMLElement>('[data-testid="tutor-topic-chip"]')];
const chosenChips = () =>
  chips()
    .filter((c) => c.getAttribute('aria-pressed') === 'true')
    .map((c) => c.textContent);

async function show(stored: Record<string, string>, answers: Record<string, unknown>): Promise<void> {
  await Prefs.instance.init(new MemoryKeyValueBox(stored));
  serve(answers);
  screen = await renderScreen(
    <Provider store={store}>
      <TutorPickerPage />
    </Provider>,
  );
  await until(() => byId('tutor-start') !== null, 'the picker is shown');
}

const topics = {
  data: [
    { id: 'travel', title: 'Travel', emoji: '✈️', topics: [{ id: 'plan-trip', title: 'Planning a trip', emoji: '🧳', opener: 'Where to?' }] },
    { id: 'life', title: 'Life', emoji: '🏠', topics: [{ id: 'hobbies', title: 'Hobbies', emoji: '🎨', opener: '' }] },
  ],
};
const languages = { data: [{ code: 'ru', name_en: 'Russian', name_native: 'Русский' }] };
const savedEntry = JSON.stringify([{ you_said: 'I goed', better: 'I went', lang: 'uz', saved_at: '2026-12-01T10:00:00.000' }]);

beforeEach(() => {
  Prefs.resetForTests();
  store = createStore();
});
afterEach(async () => {
  await screen?.unmount();
  screen = null;
  Prefs.resetForTests();
});

describe('TutorPickerPage', () => {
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

  it.each<[string, string, (string | null)[], string]>([
    ['a quick topic the service lists', 'plan-trip', ['Travel'], 'More topics · 2'],
    ['a topic chosen in the sheet', 'hobbies', ['🎨 Hobbies'], 'More topics · 2'],
    ['a quick topic the service does not list', 'ielts-p1', ['IELTS Part 1'], 'More topics · 2'],
    ['an id that is neither', 'gone', [], 'More topics · 2'],
  ])('shows %s', async (_what, topic, chosen, more) => {
    await show({ tutorTopic: topic, tutorLang: 'ru' }, { '/ai-hub/tutor/topics': topics, '/languages': languages });
    await until(() => chips().at(-1)!.textContent === more, 'the topic count');
    await until(() => byId('tutor-lang-name')!.textContent === 'Русский', 'the language');
    expect(chosenChips()).toEqual(chosen);
    expect(byId('tutor-lang-sub')!.textContent).toBe('Russian · tap to change');
    expect(byId('tutor-notebook-card')).toBeNull();
  });
});

describe('tutorSessionOf', () => {
  const persona = examinerById('seong');
  const ru = LanguageModel.fromJson({ code: 'ru', name_en: 'Russian', name_native: 'Русский' }, 0);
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

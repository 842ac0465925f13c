/*
 * Checks how the tutor's choices are built from stored preferences, how they are written back, and
 * how a language code becomes a flag. Each store test makes a fresh store and fills its
 * preferences from an in-memory box before reading a provider. The profile is replaced by a
 * promise that a test resolves by hand, which lets it decide whether the profile arrives before or
 * after the language is first read.
 */
import { atom } from 'jotai';
import { loadable } from 'jotai/utils';
import { describe, expect, it, vi } from 'vitest';
import { prefsProvider } from '@/core/services/prefs/prefs';
import { profileProvider } from '@/features/profile/presentation/providers/profile/profile_provider';
import { ProfileModel } from '@/features/profile/data/models/profile_model';
import { until } from '@/test/waits';
import { MemoryKeyValueBox } from '@/platform/key_value_box';
import { examinerById } from '@/features/ai_coach/domain/examiner_persona';
import { languageFlag, tutorHintEnProvider, tutorLangProvider, tutorPersonaProvider, tutorTopicProvider } from './tutor_providers';
import { createAppStore, type AppStore } from '@/core/providers/app_container';

// The own profile as a plain atom the tests fill: pending until resolved.
const profile = vi.hoisted(() => ({ resolve: null as ((p: unknown) => void) | null }));
// The resolver exists only once a store has read this atom, and each new read replaces it. A test
// must therefore subscribe to the profile before calling `profile.resolve`.
vi.mock('@/features/profile/presentation/providers/profile/profile_provider', () => ({
  profileProvider: atom(() => new Promise((resolve) => (profile.resolve = resolve))),
}));

/**
 * Must be awaited before a provider is read. The returned box is the one the preferences write to,
 * so a test can read back what was stored.
 */
async function withStored(store: AppStore, stored: Record<string, string>): Promise<MemoryKeyValueBox> {
  const box = new MemoryKeyValueBox(stored);
  await store.get(prefsProvider).init(box);
  return box;
}

const profileIn = (code: string) => ProfileModel.fromJson({ native_lang: code }, {}, []);

describe('the tutor stored choices', () => {
  // Only a stored "0" turns the hint off; "1", "no" and a missing value all leave it on. An empty
  // topic is kept as it is, while a missing one becomes "free".
  it.each<[string, Record<string, string>, string, string, boolean]>([
    ['nothing stored', {}, 'whitcombe', 'free', true],
    ['stored choices', { tutor: 'seong', tutorTopic: 'plan-trip', tutorHintEn: '0' }, 'seong', 'plan-trip', false],
    ['an unknown persona, an empty topic, a hint of "1"', { tutor: 'ghost', tutorTopic: '', tutorHintEn: '1' }, examinerById('ghost').id, '', true],
    ['a hint of another text', { tutorHintEn: 'no' }, 'whitcombe', 'free', true],
  ])('build from %s', async (_what, stored, persona, topic, hint) => {
    const store = createAppStore();
    await withStored(store, stored);
    expect([store.get(tutorPersonaProvider).id, store.get(tutorTopicProvider), store.get(tutorHintEnProvider)]).toEqual([persona, topic, hint]);
  });

  it('set the state first and then store the choice', async () => {
    const store = createAppStore();
    const box = await withStored(store, {});
    // Left unawaited on purpose: the next check must see the new value before the write has been
    // waited for.
    const writing = store.set(tutorHintEnProvider, false);
    expect(store.get(tutorHintEnProvider)).toBe(false);
    await writing;
    await store.set(tutorTopicProvider, 'job-interview');
    await store.set(tutorPersonaProvider, examinerById('seong'));
    await store.set(tutorLangProvider, 'ru');
    expect([box.read('tutorHintEn'), box.read('tutorTopic'), box.read('tutor'), box.read('tutorLang')]).toEqual([
      '0',
      'job-interview',
      'seong',
      'ru',
    ]);
    await store.set(tutorHintEnProvider, true);
    expect(box.read('tutorHintEn')).toBe('1');
  });
});

describe('tutorLangProvider', () => {
  // The order of preference is stored code, then the held profile's code, then "uz". An empty
  // string counts as no code in both places, so '' with a "kk" profile gives "kk". A null code
  // means the profile is never resolved.
  it.each<[string, Record<string, string>, string | null, string]>([
    ['a stored code', { tutorLang: 'ru' }, 'kk', 'ru'],
    ['an empty stored code and a held profile', { tutorLang: '' }, 'kk', 'kk'],
    ['nothing stored and a profile without a code', {}, '', 'uz'],
    ['nothing stored and no profile yet', {}, null, 'uz'],
  ])('builds from %s', async (_what, stored, code, lang) => {
    const store = createAppStore();
    await withStored(store, stored);
    if (code !== null) {
      // A screen already watches the profile, as the AI coach tab does.
      store.sub(loadable(profileProvider), () => undefined);
      profile.resolve!(profileIn(code));
      await until(() => store.get(loadable(profileProvider)).state === 'hasData', 'the profile held');
    }
    const unsub = store.sub(tutorLangProvider, () => undefined);
    expect(store.get(tutorLangProvider)).toBe(lang);
    unsub();
  });

  it('keeps its first value when the profile loads later', async () => {
    const store = createAppStore();
    await withStored(store, {});
    // The subscription keeps the provider mounted, so the later check reads its held value, not a
    // fresh build that could pick up "kk".
    store.sub(tutorLangProvider, () => undefined);
    expect(store.get(tutorLangProvider)).toBe('uz');
    store.sub(loadable(profileProvider), () => undefined);
    profile.resolve!(profileIn('kk'));
    await until(() => store.get(loadable(profileProvider)).state === 'hasData', 'the profile held');
    expect(store.get(tutorLangProvider)).toBe('uz');
  });
});

// Case does not matter, and an unknown or empty code gives the globe. The "constructor" row guards
// against a plain object lookup, which would find the inherited member of that name.
describe('languageFlag', () => {
  it.each([
    ['uz', '🇺🇿'],
    ['UZ', '🇺🇿'],
    ['Uz', '🇺🇿'],
    ['pt', '🇧🇷'],
    ['en', '🇬🇧'],
    ['xx', '🌐'],
    ['', '🌐'],
    ['constructor', '🌐'],
  ])('gives %j the flag %s', (code, flag) => {
    expect(languageFlag(code)).toBe(flag);
  });
});

/*
 * Builds a mock test session on the app's real services, so the session itself depends only on
 * what it is handed. The store supplies the examiner and the data source, the platform modules
 * supply the clock, speech engine and recogniser, and the page passes in its own callbacks.
 */
import type { createStore } from 'jotai';
import { mockDataSourceProvider } from '@/features/ai_coach/data/data_sources/mock_data_source';
import { ExaminerAudio } from '@/features/ai_coach/data/examiner_audio';
import { ExaminerVoicePlayer } from '@/features/ai_coach/data/examiner_voice_player';
import type { MockStart } from '@/features/ai_coach/data/models/mock_models';
import { examinerProvider } from '@/features/ai_coach/presentation/providers/examiner/examiner_provider';
import { systemClock } from '@/platform/clock';
import { speechRecognizer } from '@/platform/speech_recognition';
import { createTextToSpeech } from '@/platform/text_to_speech';
import { MockTestSession, type MockTestUi } from './mock_test_session';

type Store = ReturnType<typeof createStore>;

/** A session over the app's services: its own engine, clip player and clip store; the shared recogniser. */
export function createMockTestSession(store: Store, start: MockStart, ui: MockTestUi): MockTestSession {
  // One instance serves both the player and the prefetch below, so clips fetched ahead go through
  // the same object the player was given.
  const audio = new ExaminerAudio();
  return new MockTestSession({
    start,
    persona: store.get(examinerProvider),
    clock: systemClock,
    tts: createTextToSpeech(),
    voice: new ExaminerVoicePlayer(audio),
    prefetch: (personaId, lines) => audio.prefetch(personaId, lines),
    recognizer: speechRecognizer(),
    // Looked up on each call, so a second submission after a failure uses the data source the
    // store holds then.
    submit: (...args) => store.get(mockDataSourceProvider).submit(...args),
    ui,
  });
}

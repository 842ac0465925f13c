/*
 * Builds the set-up screen for a tutor conversation and, when the learner starts, the TutorSession
 * handed to the conversation page. Persona, explanation language, hint flag and topic id are read
 * from jotai atoms, so a tap on a tile, chip or the hint row writes to the store and the page
 * redraws from it; the sheets are given the same store. Topics, languages and the available
 * examiner languages load as futures, and each has a fallback, so the screen can be used before
 * they arrive. Start gathers the current values into one session and passes it as the route's
 * extra.
 */
import { IonContent, IonPage, IonToggle } from '@ionic/react';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { BookMarked, ChevronDown, ChevronRight } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { useFutureValue } from '@/core/providers/future_provider';
import { useAppNav } from '@/core/routing/root_navigation';
import { AppRouterPoints } from '@/core/routing/app_router_points';
import { tutorTopicsProvider } from '@/features/ai_coach/data/data_sources/tutor_data_source';
import { mistakeNotebookProvider } from '@/features/ai_coach/data/mistake_notebook';
import type { TutorTopic, TutorTopicCategory } from '@/features/ai_coach/data/models/tutor_models';
import type { ExaminerPersona } from '@/features/ai_coach/domain/examiner_persona';
import { TutorSession } from '@/features/ai_coach/domain/tutor_session';
import { ExaminerAvatar } from '@/features/ai_coach/presentation/components/examiner_avatar/examiner_avatar';
import { showPersonaSheet, usablePersonas } from '@/features/ai_coach/presentation/components/examiner_picker/examiner_picker';
import { showTutorLanguageSheet, showTutorTopicSheet, TutorChip } from '@/features/ai_coach/presentation/components/tutor_pickers';
import { availableExaminerLangsProvider } from '@/features/ai_coach/presentation/providers/examiner/examiner_provider';
import {
  languageFlag,
  tutorHintEnProvider,
  tutorLangProvider,
  tutorPersonaProvider,
  tutorTopicProvider,
} from '@/features/ai_coach/presentation/providers/tutor/tutor_providers';
import { AppAppBar } from '@/features/common/presentation/components/app_app_bar';
import { AppButton } from '@/features/common/presentation/components/app_button';
import { AppCard } from '@/features/common/presentation/components/app_card';
import { AppIconChip } from '@/features/common/presentation/components/app_icon_chip';
import type { LanguageModel } from '@/features/initial_info/data/models/language_model';
import { languageListProvider } from '@/features/initial_info/domain/language_list_provider';
import '@/features/ai_coach/presentation/components/tutor_pickers.css';
import './tutor_picker_page.css';

/** The built-in topic chips, in order. */
export const kQuickTopics: readonly (readonly [id: string, label: string])[] = [
  ['free', 'Free talk'],
  ['plan-trip', 'Travel'],
  ['intro-work', 'Work'],
  ['daily-routine', 'Daily life'],
  ['job-interview', 'Job interview'],
  ['ielts-p1', 'IELTS Part 1'],
];

/**
 * First line of the tutor when no listed topic matches the choice, or when the matching topic has
 * an empty opener.
 */
export const kDefaultOpener = "Hi! I'm glad we can talk today. What would you like to chat about?";

/**
 * The session the conversation starts with: a quick chip leads to its own topic only
 * when the service lists a topic of that id; otherwise it is a free talk.
 */
export function tutorSessionOf(args: {
  /**
   * Taken as plain arguments rather than read from the store, so the mapping from choices to
   * session can be checked without rendering the page.
   */
  persona: ExaminerPersona;
  /**
   * Null when the chosen id is not among the loaded topics, which includes the time before they
   * load. Choosing 'plan-trip' and starting at that point gives the id 'free' and the title 'Free
   * talk', not a session named after the chip.
   */
  topic: TutorTopic | null;
  /**
   * Null while the language list is loading, or when it has no entry with the chosen code. The
   * session then names the language by its upper-cased code, so 'uz' becomes 'UZ'.
   */
  language: LanguageModel | null;
  langCode: string;
  showHintEn: boolean;
}): TutorSession {
  const { persona, topic, language, langCode, showHintEn } = args;
  // The arguments are positional, and the five between persona and showHintEn are all strings, so
  // swapping two of them still compiles. Keep the order: topic id, topic title, opener, language
  // code, English language name.
  return new TutorSession(
    persona,
    topic ? topic.id : 'free',
    topic ? topic.title : 'Free talk',
    topic && topic.opener !== '' ? topic.opener : kDefaultOpener,
    langCode,
    language ? language.englishName : langCode.toUpperCase(),
    showHintEn,
  );
}

/** A pill of the topic row. */
function TopicChip({ topic, ...chip }: { label: string; onTap: () => void; selected: boolean; trailing?: ReactNode; topic: string }) {
  // The topic id is taken out of the rest props and goes only into the data attribute; label,
  // onTap, selected and trailing pass through to TutorChip unchanged.
  return <TutorChip {...chip} testId="tutor-topic-chip" data={{ 'data-topic': topic }} />;
}

/**
 * One tutor in the strip. Besides telling assistive technology which tile is chosen, aria-pressed
 * is what the page's scroll effect searches for, so removing or renaming it would stop the strip
 * from scrolling to the chosen tutor.
 */
function PersonaTile({ persona, chosen, onTap }: { persona: ExaminerPersona; chosen: boolean; onTap: () => void }) {
  return (
    <button type="button" className="vc-tpick-persona" aria-pressed={chosen} onClick={onTap} data-testid="tutor-persona" data-persona={persona.id}>
      <span className={chosen ? 'vc-tpick-persona__frame vc-tpick-persona__frame--on' : 'vc-tpick-persona__frame'}>
        <ExaminerAvatar persona={persona} size={62} animate={false} />
      </span>
      <span className={chosen ? 'vc-tpick-persona__name vc-tpick-persona__name--on' : 'vc-tpick-persona__name'}>{persona.name}</span>
      <span className="vc-tpick-persona__accent">{persona.accent}</span>
    </button>
  );
}

/** The tutor's set-up: persona, explanation language, English hint and topic, then the conversation. */
export function TutorPickerPage() {
  const nav = useAppNav();
  // The sheets are opened by plain functions, which cannot use hooks, so they are handed the store
  // that this page reads.
  const store = useStore();
  const persona = useAtomValue(tutorPersonaProvider);
  const selectPersona = useSetAtom(tutorPersonaProvider);
  const langCode = useAtomValue(tutorLangProvider);
  const hintEn = useAtomValue(tutorHintEnProvider);
  const setHintEn = useSetAtom(tutorHintEnProvider);
  const topicId = useAtomValue(tutorTopicProvider);
  const selectTopic = useSetAtom(tutorTopicProvider);
  const categories = useFutureValue(tutorTopicsProvider);
  // Only the count is needed here: it decides whether the notebook card appears at all and is
  // printed on it.
  const saved = useAtomValue(mistakeNotebookProvider).length;
  const languages = useFutureValue(languageListProvider);
  const available = useFutureValue(availableExaminerLangsProvider);

  // Gets null while the languages are loading and also when loading failed, so usablePersonas has
  // to give a sensible strip without them.
  const strip = usablePersonas(available.state === 'hasData' ? available.data : null);
  // Pending, failed and not found all end as null, and the card then shows the upper-cased code
  // and asks the learner to choose a language.
  const language = languages.state === 'hasData' ? (languages.data.find((l) => l.code === langCode) ?? null) : null;
  // The categories are flattened because this page needs just a lookup by id and a total. Two
  // categories with 3 and 5 topics make the last chip read "More topics · 8"; an empty list drops
  // the number.
  const serverTopics = categories.state === 'hasData' ? categories.data.flatMap((c: TutorTopicCategory) => c.topics) : [];
  const topic = serverTopics.find((t) => t.id === topicId) ?? null;
  // Compares ids with the built-in list only, so a quick chip lights up even if the service does
  // not list its topic. When this is false and the topic was found, an additional chip shows the
  // choice made in the sheet; without it no chip would look selected.
  const quickChosen = kQuickTopics.some(([id]) => id === topicId);

  // The chosen tutor may sit far along the strip: show it once the strip has its width.
  const stripRef = useRef<HTMLDivElement>(null);
  // Runs once per mount. The observer reports when observation begins and again when the size
  // changes, so a strip that has no width yet is tried again later. Where ResizeObserver does not
  // exist, the strip simply stays at its start.
  useEffect(() => {
    // This is the DOM element and hides the outer strip, which is the list of personas.
    const strip = stripRef.current;
    if (!strip || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const tile = strip.querySelector<HTMLElement>('[aria-pressed="true"]');
      // Returning without disconnecting keeps the observer waiting for a later size change.
      if (strip.clientWidth === 0 || !tile) return;
      // Both rectangles are relative to the viewport, so their difference moves with scrolling;
      // adding scrollLeft turns it into a position within the strip's content.
      const offset = tile.getBoundingClientRect().left - strip.getBoundingClientRect().left + strip.scrollLeft;
      // Puts the tile in the middle. A tile 80 wide at offset 500 in a strip 360 wide gives 500 -
      // (360 - 80) / 2 = 360; at offset 40 the result would be -100 and is held at 0.
      strip.scrollLeft = Math.max(0, offset - (strip.clientWidth - tile.offsetWidth) / 2);
      // One successful scroll is enough. If it kept observing, a later resize would pull the strip
      // away from where the learner had moved it.
      observer.disconnect();
    });
    observer.observe(strip);
    // Covers leaving the page before the strip ever got a width; disconnecting a second time does
    // nothing.
    return () => observer.disconnect();
  }, []);

  // Uses the values of the latest render, so the session matches what the screen shows at the tap.
  // It travels in extra, not in the path.
  const start = () => {
    const session = tutorSessionOf({ persona, topic, language, langCode, showHintEn: hintEn });
    nav.push(AppRouterPoints.aiTutorPage, { extra: session });
  };

  // The footer sits outside IonContent so that the start button stays in view while the content
  // scrolls. The additional topic chip opens the sheet instead of selecting, because its topic is
  // already the selected one. Setters and sheets return promises that the handlers drop with void.
  return (
    <IonPage data-testid="tutor-picker-page">
      <AppAppBar title="AI Tutor" />
      <IonContent className="vc-tpick">
        <div className="vc-tpick__body">
          <h1 className="vc-tpick__heading">
            Talk. Make mistakes.
            <br />
            Understand why.
          </h1>

          <div className="vc-tpick__row">
            <span className="vc-tpick__label">Your tutor</span>
            <button
              type="button"
              className="vc-tpick__link"
              data-testid="tutor-see-all"
              onClick={() => void showPersonaSheet(store, tutorPersonaProvider)}
            >
              See all
            </button>
          </div>
          <div className="vc-tpick__strip" ref={stripRef} data-testid="tutor-persona-strip">
            {strip.map((p) => (
              <PersonaTile key={p.id} persona={p} chosen={p.id === persona.id} onTap={() => void selectPersona(p)} />
            ))}
          </div>

          <span className="vc-tpick__label vc-tpick__label--section">Explain my mistakes in</span>
          <AppCard padding={14} onTap={() => void showTutorLanguageSheet(store)} testId="tutor-lang-card">
            <div className="vc-tpick-lang">
              <span className="vc-tpick-lang__flag" data-testid="tutor-lang-flag">
                {languageFlag(langCode)}
              </span>
              <span className="vc-tpick-lang__texts">
                <span className="vc-tpick-lang__name" data-testid="tutor-lang-name">
                  {language ? language.displayName : langCode.toUpperCase()}
                </span>
                <span className="vc-tpick-lang__sub" data-testid="tutor-lang-sub">
                  {language ? `${language.englishName} · tap to change` : 'Tap to choose a language'}
                </span>
              </span>
              <span className="vc-tpick-lang__pill">Change</span>
            </div>
          </AppCard>

          <button
            type="button"
            className="vc-tpick-hint"
            onClick={() => void setHintEn(!hintEn)}
            data-testid="tutor-hint-row"
            aria-pressed={hintEn}
          >
            <span className="vc-tpick-hint__texts">
              <span className="vc-tpick-hint__title">Also show the English hint</span>
              <span className="vc-tpick-hint__sub">A one-line rule in English next to it</span>
            </span>
            {/* Shows the value only: the row takes the tap, so the switch never runs ahead of the state. */}
            <IonToggle
              className="vc-tpick-hint__switch"
              checked={hintEn}
              aria-hidden="true"
              tabIndex={-1}
              data-testid="tutor-hint-switch"
              data-checked={String(hintEn)}
            />
          </button>

          <span className="vc-tpick__label vc-tpick__label--section">Topic</span>
          <div className="vc-tpick__chips" data-testid="tutor-topic-chips">
            {kQuickTopics.map(([id, label]) => (
              <TopicChip key={id} label={label} topic={id} selected={id === topicId} onTap={() => void selectTopic(id)} />
            ))}
            {!quickChosen && topic && (
              <TopicChip label={`${topic.emoji} ${topic.title}`} topic={topic.id} selected onTap={() => void showTutorTopicSheet(store)} />
            )}
            <TopicChip
              label={serverTopics.length === 0 ? 'More topics' : `More topics · ${serverTopics.length}`}
              topic=""
              selected={false}
              onTap={() => void showTutorTopicSheet(store)}
              trailing={<ChevronDown size={16} strokeWidth={2.4} aria-hidden="true" />}
            />
          </div>

          {saved > 0 && (
            <div className="vc-tpick__notebook">
              <AppCard padding={14} onTap={() => nav.push(AppRouterPoints.mistakesNotebookPage)} testId="tutor-notebook-card">
                <div className="vc-tpick-notebook">
                  <AppIconChip icon={BookMarked} color="#FFA521" size={44} />
                  <span className="vc-tpick-lang__texts">
                    <span className="vc-tpick-lang__name">My mistakes</span>
                    <span className="vc-tpick-lang__sub" data-testid="tutor-notebook-count">
                      {saved} saved · review and practise
                    </span>
                  </span>
                  <ChevronRight size={18} color="#9AA5B8" aria-hidden="true" />
                </div>
              </AppCard>
            </div>
          )}
        </div>
      </IonContent>
      <div className="vc-tpick__footer">
        <AppButton text="Start talking" onTap={start} height={56} testId="tutor-start" />
      </div>
    </IonPage>
  );
}

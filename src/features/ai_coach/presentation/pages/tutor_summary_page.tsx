/*
 * Shows the result of a finished tutor conversation: counts, mistakes, new words, and ways to
 * practise or save. All content comes from the TutorSummary passed in; the only state kept here is
 * whether the bulk save has finished. A tap on a mistake opens its explanation sheet, where it can
 * be saved or removed singly, while the foot saves all mistakes at once or sends those with an
 * exercise to the practice page. The route wrapper goes back when no summary came with the
 * navigation.
 */
import { IonPage } from '@ionic/react';
import { useStore } from 'jotai';
import { ChevronRight, PartyPopper, Star, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { AppRouterPoints } from '@/core/routing/app_router_points';
import { useAppNav } from '@/core/routing/root_navigation';
import { TutorSummary } from '@/features/ai_coach/domain/tutor_session';
import type { TutorMistake } from '@/features/ai_coach/data/models/tutor_models';
import { MistakeNotebook } from '@/features/ai_coach/data/mistake_notebook';
import { TutorCorrection } from '@/features/ai_coach/presentation/components/tutor_mistake_card';
import { showTutorWhySheet } from '@/features/ai_coach/presentation/components/tutor_why_sheet';
import { AppButton } from '@/features/common/presentation/components/app_button';
import { AppCard } from '@/features/common/presentation/components/app_card';
import { AppIconChip } from '@/features/common/presentation/components/app_icon_chip';
import { useSnackBar } from '@/features/common/presentation/components/app_snack_bar';
import '@/features/ai_coach/presentation/components/tutor_screens.css';

/**
 * The number's span comes first and carries the colour inline; the page's tests read the colour
 * from there.
 */
function Stat({ value, label, color, testId }: { value: number; label: string; color: string; testId: string }) {
  return (
    <div className="vc-tutor-stat" data-testid={testId}>
      <span className="vc-tutor-stat__value" style={{ color }}>
        {value}
      </span>
      <span className="vc-tutor-stat__label">{label}</span>
    </div>
  );
}

/** What a finished conversation produced, with practice and saving. */
export function TutorSummaryPage({ summary }: { summary: TutorSummary }) {
  const nav = useAppNav();
  const store = useStore();
  const snack = useSnackBar({ aboveTabBar: false });
  // Belongs to this mount and changes only after a completed bulk save; saving or removing single
  // mistakes in the sheet does not touch it.
  const [savedAll, setSavedAll] = useState(false);
  // Tells saveAll, once its write has finished, whether the page is still mounted. A ref is used
  // because the running function must see the current value, not the one from its render.
  const shown = useRef(true);
  useEffect(() => {
    // Looks redundant next to the initial value, but in development Strict Mode runs the cleanup
    // and then the effect again on the same ref; without this line it would stay false and a save
    // would never be confirmed.
    shown.current = true;
    // The void keeps the cleanup from returning the assigned value.
    return () => void (shown.current = false);
  }, []);
  const { session, mistakes } = summary;
  // Only mistakes with an exercise can be asked as questions. With three mistakes, one of them
  // lacking an exercise, the button reads "· 2 Q", and this same filtered list is what the
  // practice page receives.
  const practice = mistakes.filter((m) => m.exercise !== null);

  // The saved flag is read from the notebook at the moment of the tap, so it reflects mistakes
  // already saved by the bulk button or in an earlier visit to the sheet.
  const open = (m: TutorMistake) =>
    void showTutorWhySheet(store, {
      mistake: m,
      persona: session.persona,
      showHintEn: session.showHintEn,
      saved: new MistakeNotebook(store).contains(m),
      // Asks the notebook again instead of relying on the flag given to the sheet, since each
      // toggle changes the answer: the first tap may add the mistake and the next one has to
      // remove it. The native language is stored on adding because a notebook can hold mistakes
      // from sessions in different languages.
      onToggleSave: () => {
        const notebook = new MistakeNotebook(store);
        void (notebook.contains(m) ? notebook.remove(m) : notebook.add(m, session.nativeLang));
      },
    });
  // Confirms only after the write: if addAll rejects, the lines below do not run, the button keeps
  // its label and can be tapped again.
  const saveAll = async () => {
    await new MistakeNotebook(store).addAll(mistakes, session.nativeLang);
    // Leaving during the write does not cancel it; only the label change and the message are
    // skipped, as there is no page left to show them.
    if (!shown.current) return;
    setSavedAll(true);
    snack.show('Saved to My mistakes');
  };

  // The foot offers Save when there are mistakes and Done when there are none, with the practise
  // button above if something can be asked. After saving, the button loses its handler and is
  // marked with aria-disabled rather than disabled, so it can keep the focus. The list keys need
  // each m.key to be distinct, and no two new words may differ in case alone.
  return (
    <IonPage data-testid="tutor-summary-page">
      <div className="vc-tutor-end">
        <header className="vc-tutor-end__head">
          <button type="button" className="vc-tutor-icon-btn" aria-label="Close" onClick={() => nav.back()} data-testid="tutor-summary-close">
            <X size={22} color="#0C092A" />
          </button>
          <h1 className="vc-tutor-end__title">Session summary</h1>
        </header>
        <div className="vc-tutor-end__body">
          <div className="vc-tutor-stats">
            <Stat value={summary.minutes} label={summary.minutes === 1 ? 'minute' : 'minutes'} color="#FFFFFF" testId="tutor-stat-minutes" />
            <Stat
              value={summary.studentTurns}
              label={summary.studentTurns === 1 ? 'sentence' : 'sentences'}
              color="#FFFFFF"
              testId="tutor-stat-sentences"
            />
            <Stat value={mistakes.length} label="mistakes" color={mistakes.length > 0 ? '#FFCB7A' : '#7BE095'} testId="tutor-stat-mistakes" />
          </div>
          <p className="vc-tutor-sub">
            {session.topicTitle}
            {' · '}
            {session.persona.name}
          </p>
          <h2 className="vc-tutor-end__heading">Your mistakes</h2>
          {mistakes.length > 0 ? (
            <AppCard padding="2px 16px" testId="tutor-summary-mistakes">
              {mistakes.map((m) => (
                <button key={m.key} type="button" className="vc-tutor-row" onClick={() => open(m)} data-testid="tutor-summary-mistake">
                  <div className="vc-tutor-row__text">
                    <TutorCorrection mistake={m} />
                    {m.title !== '' ? <p className="vc-tutor-row__title">{m.title}</p> : null}
                  </div>
                  <ChevronRight size={18} color="#9AA5B8" />
                </button>
              ))}
            </AppCard>
          ) : (
            <AppCard testId="tutor-summary-none">
              <div className="vc-tutor-none">
                <AppIconChip icon={PartyPopper} color="#2E8B4A" size={40} />
                <span>No mistakes this time. Great job — try a harder topic next!</span>
              </div>
            </AppCard>
          )}
          {summary.newWords.length > 0 ? (
            <>
              <h2 className="vc-tutor-end__heading">New words</h2>
              <div className="vc-tutor-words">
                {summary.newWords.map((w) => (
                  <span key={w.word.toLowerCase()} className="vc-tutor-word" data-testid="tutor-summary-word">
                    {w.tr !== '' ? `${w.word} · ${w.tr}` : w.word}
                  </span>
                ))}
              </div>
            </>
          ) : null}
        </div>
        <div className="vc-tutor-end__foot">
          {practice.length > 0 ? (
            <AppButton
              text={`Practise my mistakes · ${practice.length} Q`}
              height={56}
              onTap={() => nav.push(AppRouterPoints.tutorPracticePage, { extra: practice })}
              testId="tutor-summary-practise"
            />
          ) : null}
          {mistakes.length > 0 ? (
            <button
              type="button"
              className="vc-tutor-save"
              aria-disabled={savedAll}
              onClick={savedAll ? undefined : () => void saveAll()}
              data-testid="tutor-summary-save"
            >
              {savedAll ? (
                'Saved ✓'
              ) : (
                <>
                  <Star size={18} />
                  Save to My mistakes
                </>
              )}
            </button>
          ) : (
            <AppButton text="Done" height={56} onTap={() => nav.back()} testId="tutor-summary-done" />
          )}
        </div>
      </div>
      {snack.view}
    </IonPage>
  );
}

/** The routed page: without its summary (a reload drops it) it goes back at once. */
export function TutorSummaryPageRoute({ extra }: { extra: unknown }) {
  const nav = useAppNav();
  // Needs a real TutorSummary instance; a plain object with the same fields counts as missing.
  const summary = extra instanceof TutorSummary ? extra : null;
  // Going back is left to the effect because navigation must not happen while rendering; until
  // then the component renders nothing.
  useEffect(() => {
    if (summary === null) nav.back();
  }, [summary, nav]);
  return summary === null ? null : <TutorSummaryPage summary={summary} />;
}

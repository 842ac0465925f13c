/*
 * Shows the saved mistakes as a list and starts a practice run from them. The rows, the empty
 * state and the footer button are all derived from the value of one atom. Deleting works by a
 * swipe on a row or by the toggle in the explanation sheet, and both go through the same
 * MistakeNotebook, which is built on the jotai store that the atom is read from. Entries that
 * carry an exercise form the practice pool, which is shuffled, cut to size and handed to the
 * practice page as the route's extra.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { BookMarked, Trash2 } from 'lucide-react';
import { useMemo } from 'react';
import { useAppNav } from '@/core/routing/root_navigation';
import { AppRouterPoints } from '@/core/routing/app_router_points';
import { MistakeNotebook, mistakeNotebookProvider, type SavedMistake } from '@/features/ai_coach/data/mistake_notebook';
import type { TutorMistake } from '@/features/ai_coach/data/models/tutor_models';
import { TutorSwipeRow } from '@/features/ai_coach/presentation/components/tutor_swipe_row';
import { showTutorWhySheet } from '@/features/ai_coach/presentation/components/tutor_why_sheet';
import { tutorHintEnProvider, tutorPersonaProvider } from '@/features/ai_coach/presentation/providers/tutor/tutor_providers';
import { AppAppBar } from '@/features/common/presentation/components/app_app_bar';
import { AppButton } from '@/features/common/presentation/components/app_button';
import { AppCard } from '@/features/common/presentation/components/app_card';
import { AppIconChip } from '@/features/common/presentation/components/app_icon_chip';
import './mistakes_notebook_page.css';

/** Questions a practice run takes at most. */
export const kPracticeSize = 8;

/** A random order of the list (Fisher–Yates); `random` gives numbers in [0, 1). */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  // Works on a copy, so the caller's list keeps its order; a list of zero or one items skips the
  // loop and comes back as a plain copy.
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    // The range includes i itself, so an item may stay where it is; leaving it out would make some
    // orders impossible. With i = 3 and random() = 0.5, j is floor(0.5 * 4) = 2, so items 3 and 2
    // swap. A random() of exactly 1 would give j = i + 1, past the unsettled part.
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

function EntryCard({ mistake, onTap }: { mistake: TutorMistake; onTap: () => void }) {
  return (
    <AppCard padding={16} onTap={onTap} testId="notebook-entry-card">
      <div className="vc-notebook-entry">
        {mistake.title !== '' && <span className="vc-notebook-entry__title">{mistake.title.toUpperCase()}</span>}
        <span className="vc-notebook-entry__line">
          <span className="vc-notebook-entry__said">{mistake.youSaid}</span>
          {'  →  '}
          <span className="vc-notebook-entry__better">{mistake.better}</span>
        </span>
        {mistake.explanation !== '' && <span className="vc-notebook-entry__why">{mistake.explanation}</span>}
      </div>
    </AppCard>
  );
}

/** "My mistakes": the saved mistakes, newest first; swipe to delete, tap to explain, practise them. */
export function MistakesNotebookPage() {
  const nav = useAppNav();
  // The store is also read directly when a row is tapped, so the hint setting is the one in force
  // at that moment and changing it does not re-render this list.
  const store = useStore();
  const entries = useAtomValue(mistakeNotebookProvider);
  const persona = useAtomValue(tutorPersonaProvider);
  const notebook = useMemo(() => new MistakeNotebook(store), [store]);
  // Entries without an exercise stay in the list but cannot be practised, and when none has one
  // the footer is not drawn.
  const pool = entries.filter((e: SavedMistake) => e.mistake.exercise !== null).map((e) => e.mistake);

  // The sheet's star only removes here; the list behind it follows the notebook at once.
  const open = (mistake: TutorMistake) =>
    void showTutorWhySheet(store, {
      mistake,
      persona,
      saved: true,
      showHintEn: store.get(tutorHintEnProvider),
      // The sheet is opened with saved set to true because each mistake listed here is already in
      // the notebook, so a toggle can only mean removal.
      onToggleSave: () => void notebook.remove(mistake),
    });

  // Shuffling comes before the cut, so with 20 exercises a run draws 8 from all 20; cutting first
  // would repeat the same 8 in another order. A pool smaller than the limit is used whole.
  const practise = () => nav.push(AppRouterPoints.tutorPracticePage, { extra: shuffled(pool).slice(0, kPracticeSize) });

  return (
    <IonPage data-testid="mistakes-notebook-page">
      <AppAppBar title="My mistakes" />
      <IonContent className="vc-notebook">
        {entries.length === 0 ? (
          <div className="vc-notebook__empty" data-testid="notebook-empty">
            <AppIconChip icon={BookMarked} color="#FFA521" size={64} />
            <span className="vc-notebook__empty-title">Nothing saved yet</span>
            <span className="vc-notebook__empty-sub">Tap the star on a mistake in a conversation to keep it here.</span>
          </div>
        ) : (
          <div className="vc-notebook__list" data-testid="notebook-list">
            {entries.map((e) => (
              <TutorSwipeRow
                key={e.mistake.key}
                rowKey={e.mistake.key}
                testId="notebook-entry"
                onDismissed={() => void notebook.remove(e.mistake)}
                background={
                  <div className="vc-notebook__bin">
                    <Trash2 size={22} color="#E5484D" aria-label="Delete" />
                  </div>
                }
              >
                <EntryCard mistake={e.mistake} onTap={() => open(e.mistake)} />
              </TutorSwipeRow>
            ))}
          </div>
        )}
      </IonContent>
      {pool.length > 0 && (
        <div className="vc-notebook__footer">
          <AppButton text={`Practise · ${pool.length} questions`} height={56} onTap={practise} testId="notebook-practise" />
        </div>
      )}
    </IonPage>
  );
}

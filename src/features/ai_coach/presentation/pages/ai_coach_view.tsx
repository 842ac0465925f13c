/*
 * Shows the AI Coach landing tab: a greeting, a mock test card with the chosen examiner, and a
 * tutor card. The profile, the mock history and the examiner each come from their own provider,
 * and the view reduces them to a name, one history item and a persona. Data that is loading or has
 * failed becomes null, which selects the fallback greeting or leaves the band out, so the page has
 * no separate loading or error screen. Pulling down reloads the history alone.
 */
import { IonContent, IonPage, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { ArrowRight, ChevronRight, GraduationCap } from 'lucide-react';
import { invalidateProvider, useFutureValue } from '@/core/providers/future_provider';
import { mockHistoryProvider } from '@/features/ai_coach/data/data_sources/mock_data_source';
import type { MockHistoryItem } from '@/features/ai_coach/data/models/mock_models';
import type { ExaminerPersona } from '@/features/ai_coach/domain/examiner_persona';
import { ExaminerAvatar } from '@/features/ai_coach/presentation/components/examiner_avatar/examiner_avatar';
import { examinerProvider } from '@/features/ai_coach/presentation/providers/examiner/examiner_provider';
import { AppAppBar } from '@/features/common/presentation/components/app_app_bar';
import { AppCard } from '@/features/common/presentation/components/app_card';
import { AppIconChip } from '@/features/common/presentation/components/app_icon_chip';
import { profileProvider } from '@/features/profile/presentation/providers/profile/profile_provider';
import { bandText } from './band_text';
import './ai_coach_view.css';

/** "Hi, " and the first word of the name, or an invitation when there is none. */
export function coachGreeting(name: string | null | undefined): string {
  // Trimming comes before splitting, because a leading space would otherwise make the first part
  // empty. '  Lena Park ' becomes 'Lena Park' and then 'Lena'. Null, an empty name and a name of
  // spaces alone all end as '', which selects the invitation below.
  const first = (name ?? '').trim().split(' ')[0] ?? '';
  return first !== '' ? `Hi, ${first}` : 'Practice with AI';
}

// Both entries are dimmed previews for now: they take taps and open nothing.
const doNothing = () => undefined;

/**
 * The whole card is one button, so a tap anywhere on it reaches onTap. The band line is drawn only
 * when there is a last item; a band of 0 still shows, as "Last band 0.0", because the test is on
 * the item and not on its number.
 */
function MockHero({ last, persona, onTap }: { last: MockHistoryItem | null; persona: ExaminerPersona; onTap: () => void }) {
  return (
    <button type="button" className="vc-coach-hero" data-testid="coach-mock-card" onClick={onTap}>
      <div className="vc-coach-hero__text">
        <span className="vc-coach-hero__caption">IELTS FULL TEST</span>
        <span className="vc-coach-hero__title">Speaking Mock</span>
        <span className="vc-coach-hero__lines">
          3 parts · about 12 min
          <br />
          Band score and feedback
        </span>
        <span className="vc-coach-hero__pill">
          <span className="vc-coach-hero__dot" />
          Coming soon
        </span>
        <span className="vc-coach-hero__cta">
          Coming soon <ArrowRight size={14} strokeWidth={2.6} />
        </span>
      </div>
      <div className="vc-coach-hero__examiner">
        <span className="vc-coach-hero__ring">
          <ExaminerAvatar persona={persona} size={96} animate />
        </span>
        <span className="vc-coach-hero__name" data-testid="coach-examiner-name">
          {persona.name}
        </span>
        <span className="vc-coach-hero__accent" data-testid="coach-examiner-accent">
          {persona.accent}
        </span>
        {last && (
          <span className="vc-coach-hero__band" data-testid="coach-last-band">
            Last band {bandText(last.overallBand)}
          </span>
        )}
      </div>
    </button>
  );
}

/** The "AI Coach" tab: a greeting, the mock speaking test and the tutor. */
export function AiCoachView() {
  // The store is needed only by refresh, which invalidates a provider from an event handler,
  // outside the render-time hooks.
  const store = useStore();
  const profile = useFutureValue(profileProvider);
  const history = useFutureValue(mockHistoryProvider);
  const persona = useAtomValue(examinerProvider);
  // Loading and failure both give null here, so the invitation stands until a name arrives.
  const name = profile.state === 'hasData' ? profile.data.name : null;
  // The first item is taken as the latest, so this relies on the history being ordered newest
  // first. An empty list has no item 0, and the undefined turns into null for the hero.
  const last = history.state === 'hasData' ? (history.data[0] ?? null) : null;

  // Runs when the user pulls the page down. The profile and the examiner are left as they are.
  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    // The reload is not awaited: the hero follows the history when it arrives.
    invalidateProvider(store, mockHistoryProvider);
    // Ionic keeps the refresher open until complete is called, so without this line the spinner
    // would stay. It closes at once, even if the request later fails.
    e.detail.complete();
  };

  return (
    <IonPage data-testid="ai-coach-view">
      <AppAppBar title="AI Coach" implyLeading={false} />
      <IonContent className="vc-coach" forceOverscroll>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="vc-coach__body">
          <h1 className="vc-coach__greeting" data-testid="coach-greeting">
            {coachGreeting(name)}
          </h1>
          <p className="vc-coach__sub">Ready to practise your speaking?</p>
          <div className="vc-coach__dimmed">
            <MockHero last={last} persona={persona} onTap={doNothing} />
          </div>
          <div className="vc-coach__dimmed" data-testid="coach-tutor-card">
            <AppCard padding={16}>
              <div className="vc-coach-tutor">
                <AppIconChip icon={GraduationCap} color="#2A85F3" size={52} />
                <div className="vc-coach-tutor__text">
                  <span className="vc-coach-tutor__title">AI Tutor</span>
                  <span className="vc-coach-tutor__sub">Coming soon</span>
                </div>
                <ChevronRight size={18} color="#9AA5B8" />
              </div>
            </AppCard>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/*
 * Shows the club rules that clubRulesProvider fetches and lets the user accept them. The state of
 * that fetch picks the body: a spinner, an error note, or the rules with their header and warning.
 * Loaded data also brings a footer, which holds either a note that the rules are accepted or the
 * button that runs `accept`. That posts the acceptance, invalidates the provider and then leaves
 * the page.
 */
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { EndPoints } from '@/core/constants/endpoints';
import { invalidateProvider, useFutureValue } from '@/core/providers/future_provider';
import { useAppNav } from '@/core/routing/root_navigation';
import { clientProvider } from '@/core/services/http/http_clients';
import { AppAppBar } from '@/features/common/presentation/components/app_app_bar';
import { AppButton } from '@/features/common/presentation/components/app_button';
import { AppLoading } from '@/features/common/presentation/components/app_loading';
import { useSnackBar } from '@/features/common/presentation/components/app_snack_bar';
import { clubRulesProvider } from '@/features/settings/presentation/providers/club_rules_provider';
import '@/features/common/presentation/components/components.css';
import './settings_page.css';

/** The community rules from the service, with the button that accepts them. */
export function ClubRulesPage() {
  const nav = useAppNav();
  const store = useStore();
  const rules = useFutureValue(clubRulesProvider);
  const [accepting, setAccepting] = useState(false);
  // Kept beside the `accepting` state because a ref changes at once: a second tap that arrives
  // before React has rendered the disabled button finds it true and returns.
  const busy = useRef(false);
  const snackBar = useSnackBar({ aboveTabBar: false });
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as by the initial value, since Strict Mode in development runs the cleanup
    // and then the effect again; without this line the ref would stay false on a mounted page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const accept = async () => {
    if (busy.current) return;
    busy.current = true;
    setAccepting(true);
    try {
      await store.get(clientProvider).post(EndPoints.clubRulesAccept);
      // Has to follow the post, or the reload could still bring `accepted` as false.
      invalidateProvider(store, clubRulesProvider);
      // The user may have left while the post ran, and going back then would close some other
      // page.
      if (shown.current) nav.back();
    } catch {
      if (shown.current) snackBar.show('Could not accept the rules');
    } finally {
      // Runs after success and failure alike, so the button can be tapped again after an error.
      busy.current = false;
      if (shown.current) setAccepting(false);
    }
  };

  let body;
  // Stays null while loading and after an error, so nobody can accept rules that aren't on screen.
  let footer = null;
  if (rules.state === 'loading') body = <AppLoading />;
  else if (rules.state === 'hasError') body = <div className="vc-centred-note">Failed to load club rules</div>;
  else {
    const d = rules.data;
    body = (
      <div className="vcs-rules" data-testid="club-rules">
        {d.header !== '' ? <p className="vcs-rules__header">{d.header}</p> : null}
        <div style={{ height: 20 }} />
        {d.rules.map((r, i) => (
          <div className="vcs-rules__rule" key={i} data-testid="club-rule">
            <span className="vcs-rules__bullet">• </span>
            <span className="vcs-rules__texts">
              {r.title !== '' ? <span className="vcs-rules__title">{r.title}</span> : null}
              {r.description !== '' ? <span className="vcs-rules__description">{r.description}</span> : null}
            </span>
          </div>
        ))}
        {d.warning !== '' ? <p className="vcs-rules__warning">{d.warning}</p> : null}
      </div>
    );
    footer = (
      <IonFooter className="vcs-rules__footer">
        {d.accepted ? (
          <p className="vcs-rules__accepted" data-testid="club-rules-accepted">
            You have accepted the club rules
          </p>
        ) : (
          <AppButton
            height={56}
            text={accepting ? 'Please wait…' : 'Accept'}
            onTap={accepting ? null : () => void accept()}
            testId="club-rules-accept"
          />
        )}
      </IonFooter>
    );
  }

  return (
    <IonPage data-testid="club-rules-page">
      <AppAppBar title="Club rules" />
      <IonContent className="vcs-page" scrollY>
        {body}
      </IonContent>
      {footer}
      {snackBar.view}
    </IonPage>
  );
}

/*
 * Renders one built-in legal text under its own title; `doc` selects both, and the support address
 * from the build settings is handed to the text.
 */
import { IonContent, IonPage } from '@ionic/react';
import { BuildSettings } from '@/core/constants/build_settings';
import { AppAppBar } from '@/features/common/presentation/components/app_app_bar';
import { LegalDoc, legalText, legalTitle } from '@/features/settings/data/legal_texts';
import './legal_page.css';

/**
 * Passed on so that callers can take the page and its `doc` values from one module.
 */
export { LegalDoc };

/** The built-in privacy policy or terms of use, as one scrolling text. */
export function LegalPage({ doc }: { doc: LegalDoc }) {
  return (
    <IonPage data-testid="legal-page">
      <AppAppBar title={legalTitle(doc)} />
      <IonContent className="vcm-legal" scrollY>
        <div className="vcm-legal__text">{legalText(doc, BuildSettings.supportMail)}</div>
      </IonContent>
    </IonPage>
  );
}

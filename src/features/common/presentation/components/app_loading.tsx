import { IonSpinner } from '@ionic/react';
import './components.css';

/** A small spinning activity indicator in the centre of its space. */
export function AppLoading() {
  return (
    <div className="vc-loading" role="status" aria-label="Loading">
      <IonSpinner name="lines-small" />
    </div>
  );
}

import { AppSnackBarLayer } from './app_snack_bar';
import { MessageBannerLayer } from './message_banner';
import { ModalSheetLayer } from './show_modal_sheet';
import { TopAlertLayer } from './top_alert';
import './overlays.css';

/**
 * The one host of the overlays that code without a screen opens: sheets,
 * top alerts and message banners. Rendered once by the app root, inside
 * IonApp, the router and the provider store, so sheet content can use them;
 * it shows the overlays opened in that store.
 */
export function GlobalOverlaysHost() {
  return (
    <>
      <ModalSheetLayer />
      <div className="vc-overlay-layer" data-testid="global-overlays">
        <TopAlertLayer />
        <MessageBannerLayer />
        <AppSnackBarLayer />
      </div>
    </>
  );
}

import { useEffect } from 'react';
import { AppSnackBarLayer } from './app_snack_bar';
import { MessageBannerLayer } from './message_banner';
import { ModalSheetLayer } from './show_modal_sheet';
import { TopAlertLayer } from './top_alert';
import './overlays.css';

let _mountedHosts = 0;

/** Whether a GlobalOverlaysHost is on screen (so alerts and sheets would show). */
export function overlaysHostMounted(): boolean {
  return _mountedHosts > 0;
}

/**
 * The one host of the overlays that code without a screen opens: sheets,
 * top alerts and message banners. Rendered once by the app root, inside
 * IonApp, the router and the provider store, so sheet content can use them.
 */
export function GlobalOverlaysHost() {
  useEffect(() => {
    _mountedHosts++;
    return () => {
      _mountedHosts--;
    };
  }, []);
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

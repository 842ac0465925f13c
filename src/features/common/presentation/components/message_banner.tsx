import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { bannersAtom } from './message_banner_store';

export { messageBannerOf, messageBannerTiming, type MessageBanner, type MessageBannerOptions } from './message_banner_store';

type ViewModule = typeof import('./message_banner_view');
let viewModule: ViewModule | null = null;
let viewLoad: Promise<ViewModule> | null = null;

/**
 * Fetches the banner's view. The first screen has no banner to show, so the
 * view stays out of the entry and comes on the first banner.
 */
export function loadMessageBannerView(): Promise<ViewModule> {
  viewLoad ??= import('./message_banner_view').then(
    (m) => (viewModule = m),
    (e: unknown) => {
      // A failed fetch is tried again on the next banner.
      viewLoad = null;
      throw e;
    },
  );
  return viewLoad;
}

/** Renders the banners of the screen's store; part of GlobalOverlaysHost. */
export function MessageBannerLayer() {
  const items = useAtomValue(bannersAtom, { store: useStore() });
  const [view, setView] = useState(viewModule);
  const wanted = items.length > 0 && view === null;
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    loadMessageBannerView().then(
      (m) => {
        if (live) setView(m);
      },
      () => {
        // Offline with the view not fetched yet: this banner is not shown.
      },
    );
    return () => {
      live = false;
    };
  }, [wanted]);
  if (view === null) return null;
  const { MessageBannerView } = view;
  return (
    <>
      {items.map((b) => (
        <MessageBannerView key={b.id} entry={b} />
      ))}
    </>
  );
}

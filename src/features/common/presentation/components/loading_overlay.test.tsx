/*
 * Renders the loading host under one store and checks that its spinner and toast follow the calls
 * made for that store, and that calls made for other stores change nothing on screen. The lookups
 * read the state of Ionic's own elements in the document.
 */
import { Provider } from 'jotai';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appContainer, createAppStore } from '@/core/providers/app_container';
import { until } from '@/test/waits';
import { LoadingOverlayHost, loadingOverlayOf } from './loading_overlay';
import { renderScreen, settle, type Rendered } from './screen_test_kit';

type Shown = HTMLElement & { isOpen: boolean; message?: string };
/**
 * Goes by `isOpen` rather than by presence, so a closed element that is still in the document does
 * not count.
 */
const openOverlay = (tag: 'ion-toast' | 'ion-loading') => [...document.querySelectorAll<Shown>(tag)].find((el) => el.isOpen) ?? null;

let r: Rendered | undefined;
afterEach(async () => {
  await r?.unmount();
  r = undefined;
});

describe('LoadingOverlayHost', () => {
  it("shows its own store's toast and spinner, never another store's", async () => {
    const store = createAppStore();
    r = await renderScreen(
      <Provider store={store}>
        <LoadingOverlayHost />
      </Provider>,
    );
    const overlay = loadingOverlayOf(store);
    act(() => overlay.show('Sending'));
    await until(() => openOverlay('ion-loading')?.message === 'Sending', 'the spinner of the rendered store');

    // Neither of these stores is rendered here: the dismiss must not end the spinner, nor the
    // toast appear.
    act(() => {
      loadingOverlayOf(createAppStore()).dismiss();
      loadingOverlayOf(appContainer).showToast('elsewhere');
    });
    // No change is expected, so there is no condition to wait for; the pause gives a wrong one
    // time to show.
    await settle();
    expect(openOverlay('ion-loading')?.message).toBe('Sending');
    expect(openOverlay('ion-toast')).toBeNull();

    // The spinner is gone before the toast is asked for, so the two are checked one after the
    // other.
    act(() => overlay.dismiss());
    await until(() => openOverlay('ion-loading') === null, 'the spinner gone');
    act(() => overlay.showSuccess('Saved'));
    await until(() => openOverlay('ion-toast')?.message === 'Saved', 'the toast of the rendered store');
  });
});

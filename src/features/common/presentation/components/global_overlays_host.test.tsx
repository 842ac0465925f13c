/*
 * Mounts two overlay hosts side by side, each under its own store, and runs the same scenario for
 * each row of `kinds`: open an overlay in the first store, act in the second, and check that the
 * first overlay is still there exactly once. A row gives the kind's name, the selector of its
 * element, the call that opens it and the call made in the other store.
 */
import { Provider } from 'jotai';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore, type AppStore } from '@/core/providers/app_container';
import { until } from '@/test/waits';
import { appSnackBarOf } from './app_snack_bar';
import { GlobalOverlaysHost } from './global_overlays_host';
import { messageBannerOf } from './message_banner';
import { renderScreen, settle, type Rendered } from './screen_test_kit';
import { closeAllModalSheets, showModalSheet } from './show_modal_sheet';

/**
 * Counts by the text 'mine', so an overlay opened by the other store, such as 'the next one', is
 * not counted.
 */
const mineIn = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].filter((e) => e.textContent?.includes('mine')).length;
const hosts = () => [...document.querySelectorAll('[data-testid="global-overlays"]')];

// Each kind: how to open one in a store, and what another store does that must leave it alone.
const kinds: [string, string, (s: AppStore, label: string) => void, (s: AppStore) => void][] = [
  [
    'message banners',
    '[data-testid="message-banner"]',
    (s, label) => messageBannerOf(s).show({ name: 'Aziz', text: label, avatar: null, onTap: () => {} }),
    (s) => messageBannerOf(s).clearAll(),
  ],
  ['snack bars', '[data-testid="snack-bar"]', (s, label) => appSnackBarOf(s).show(label), (s) => appSnackBarOf(s).show('the next one')],
  [
    'sheets',
    '[data-testid="sheet-probe"]',
    (s, label) => void showModalSheet(s, () => <p data-testid="sheet-probe">{label}</p>),
    closeAllModalSheets,
  ],
];

describe('GlobalOverlaysHost in two stores', () => {
  let r: Rendered | undefined;
  let stores: AppStore[] = [];
  afterEach(async () => {
    // Sheets are closed while their hosts are still mounted, and the wait lets the modal elements
    // leave the document before the unmount, so none reaches the next case.
    act(() => stores.forEach((s) => closeAllModalSheets(s)));
    await until(() => document.querySelector('ion-modal') === null, 'the sheets closed');
    await r?.unmount();
    r = undefined;
  });

  it.each(kinds)('%s show in the host of their own store only, and the other store leaves them be', async (_, selector, open, other) => {
    // The inner assignment also keeps both stores for the cleanup, which has to close the sheets
    // of each.
    const [mine, theirs] = (stores = [createAppStore(), createAppStore()]);
    r = await renderScreen(
      <>
        <Provider store={mine}>
          <GlobalOverlaysHost />
        </Provider>
        <Provider store={theirs}>
          <GlobalOverlaysHost />
        </Provider>
      </>,
    );
    // Banners and snack bars sit in their host's layer; Ionic lifts sheets out of it.
    const where = selector.includes('sheet') ? document : hosts()[0]!;
    act(() => open(mine, 'mine'));
    await until(() => mineIn(where, selector) > 0, `the ${selector}`);
    // The wait above ends at the first match; this pause gives a stray copy in the other host time
    // to appear before the count.
    await settle(100);
    // One in the whole document and one in its own host together mean none in the other host. For
    // sheets `where` is the document, so there both lines check the same thing.
    expect(mineIn(document, selector)).toBe(1);
    expect(mineIn(where, selector)).toBe(1);

    // For snack bars this shows a new one, which within a single store would replace the first;
    // for the other kinds it clears or closes all.
    act(() => other(theirs));
    await settle(100);
    expect(mineIn(where, selector)).toBe(1);
  });
});

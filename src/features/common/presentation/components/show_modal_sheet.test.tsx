/*
 * Opens sheets through the real host and checks how their promises resolve: by a tap above the
 * panel, by a value from the content, and by a close from outside. A sheet is added to the store,
 * drawn by the host's sheet layer inside an Ionic modal, and settled once that modal reports its
 * dismissal. Loading and animation take real time, so the tests poll the page instead of stepping
 * a clock. A short suite for the app bar follows.
 */
import { Provider } from 'jotai';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppAppBar } from './app_app_bar';
import { AppButton } from './app_button';
import { AppSheetBgWrapper } from './app_sheet_bg_wrapper';
import { GlobalOverlaysHost } from './global_overlays_host';
import { laidOut } from '@/test/waits';
import { createAppStore } from '@/core/providers/app_container';
import { renderScreen, settle, type Rendered } from './screen_test_kit';
import { closeAllModalSheets, showModalSheet } from './show_modal_sheet';
import { useSheet } from './sheet_context';

/**
 * Any falsy value means "not yet", which is why callers waiting for something to vanish return
 * true for absent and null for present. After the last try it throws, so a missing element fails
 * here and not in a later line.
 */
async function waitFor<T>(get: () => T | null | undefined, tries = 60): Promise<T> {
  for (let k = 0; k < tries; k++) {
    const v = get();
    if (v) return v;
    await settle(50);
  }
  throw new Error('not found in time');
}

let store = createAppStore();
beforeEach(() => {
  // A new store per test starts with an empty sheet list; `renderHost` reads the variable when
  // called, so it gets the current one.
  store = createAppStore();
});
const renderHost = () =>
  renderScreen(
    <Provider store={store}>
      <GlobalOverlaysHost />
    </Provider>,
  );

function PickButton() {
  const sheet = useSheet();
  return <AppButton text="Pick" height={56} onTap={() => sheet?.close('picked')} />;
}

describe('showModalSheet with AppSheetBgWrapper', () => {
  let r: Rendered | undefined;
  afterEach(async () => {
    act(() => closeAllModalSheets(store));
    // The entry leaves only after the modal has finished closing, so unmounting waits until no
    // `ion-modal` is left in the page.
    await waitFor(() => (document.querySelector('ion-modal') ? null : true));
    await r?.unmount();
    r = undefined;
  });

  it('a tap above the panel closes the sheet; a tap on the panel does not', async () => {
    r = await renderHost();
    // Closing without a value resolves with undefined, so the start value has to be something else
    // to tell "still open" from "closed".
    let result: unknown = 'pending';
    act(() => {
      void showModalSheet(store, () => (
        <AppSheetBgWrapper title="Report">
          <p data-testid="panel-text">Pick a reason</p>
        </AppSheetBgWrapper>
      )).then((v) => (result = v));
    });
    const text = await waitFor(() => document.querySelector<HTMLElement>('[data-testid="panel-text"]'));
    await userEvent.click(text);
    // Gives an unwanted close time to show before the sheet is checked to be still there.
    await settle(200);
    expect(document.querySelector('[data-testid="panel-text"]')).not.toBeNull();
    expect(result).toBe('pending');

    await userEvent.click(document.querySelector<HTMLElement>('[data-testid="sheet-dismiss-area"]')!);
    await waitFor(() => (result !== 'pending' ? true : null));
    expect(result).toBeUndefined();
    // The promise settles first and the entry is removed on a later timer, so the content can
    // outlive the result for a moment.
    await waitFor(() => (document.querySelector('[data-testid="panel-text"]') ? null : true));
  });

  it('resolves with the value the content closes it with; the panel title keeps its line', async () => {
    r = await renderHost();
    const done = vi.fn();
    act(() => {
      void showModalSheet<string>(store, () => (
        <AppSheetBgWrapper title="">
          <PickButton />
        </AppSheetBgWrapper>
      )).then(done);
    });
    const button = await waitFor(() => document.querySelector<HTMLElement>('.vc-sheet button'));
    // The sheet is in the page before Ionic lays it out: measure once its button has a box.
    await laidOut(() => button);
    // The title is empty here, so this height comes from the line kept for it and not from text.
    expect(document.querySelector('.vc-sheet__title')!.getBoundingClientRect().height).toBeGreaterThan(20);
    await userEvent.click(button);
    await waitFor(() => (done.mock.calls.length ? true : null));
    expect(done).toHaveBeenCalledWith('picked');
  });
});

describe('closeAllModalSheets', () => {
  it('closes an open sheet, which then resolves with no value', async () => {
    const r = await renderHost();
    const done = vi.fn();
    act(() => {
      // Even a sheet that refuses swipes and backdrop taps has to obey: the request goes through
      // the sheet's own handle, which records a result, and the dismiss guard lets it go once one
      // exists.
      void showModalSheet(store, () => <AppSheetBgWrapper title="Filter">x</AppSheetBgWrapper>, { dismissible: false }).then(done);
    });
    // Once the sheet is up, closing takes the animated path; a sheet that has not mounted would be
    // settled and removed at once.
    await waitFor(() => document.querySelector('.vc-sheet'));
    act(() => closeAllModalSheets(store));
    await waitFor(() => (done.mock.calls.length ? true : null));
    expect(done).toHaveBeenCalledWith(undefined);
    await waitFor(() => (document.querySelector('ion-modal') ? null : true));
    await r.unmount();
  });
});

describe('AppAppBar', () => {
  it('on the first page shows no back button unless given a leading view', async () => {
    const r = await renderScreen(<AppAppBar title="Lobby" />);
    expect(document.querySelector('[aria-label="Back"]')).toBeNull();
    expect(document.querySelector('[role="heading"]')!.textContent).toBe('Lobby');
    // Same title, now with a leading view, to show that the slot is drawn when it is given.
    await r.rerender(<AppAppBar title="Lobby" leading={<span data-testid="lead">L</span>} />);
    expect(document.querySelector('[data-testid="lead"]')).not.toBeNull();
    await r.unmount();
  });
});

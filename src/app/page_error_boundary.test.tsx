import { Provider } from 'jotai';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageErrorBoundary } from '@/app/page_error_boundary';
import { AuthState, authStateAtom } from '@/features/auth/presentation/providers/auth/auth_notifier';
import { CallState } from '@/features/call/domain/call_state';
import { CallStatus } from '@/features/call/domain/call_status';
import { callControllerProvider, installCallController } from '@/features/call/presentation/providers/call_controller/call_controller_provider';
import { renderScreen, type Rendered } from '@/features/common/presentation/components/screen_test_kit';
import { until } from '@/test/waits';
import { createAppStore } from '@/core/providers/app_container';

function Broken(): never {
  throw new Error('page failed');
}

let r: Rendered | undefined;
afterEach(async () => {
  await r?.unmount();
  r = undefined;
  vi.restoreAllMocks();
});

describe('a page that fails to render', () => {
  it.each<[CallStatus, 'hangUp' | 'reject' | null]>([
    [CallStatus.active, 'hangUp'],
    [CallStatus.connecting, 'hangUp'],
    [CallStatus.outgoingRinging, 'hangUp'],
    [CallStatus.incomingRinging, 'reject'],
    [CallStatus.idle, null],
    [CallStatus.ended, null],
  ])('during a call that is %s still offers a way to end it: %s', async (status, ends) => {
    const store = createAppStore();
    store.set(authStateAtom, AuthState.authenticated);
    installCallController(store);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    r = await renderScreen(
      <Provider store={store}>
        <PageErrorBoundary>
          <Broken />
        </PageErrorBoundary>
      </Provider>,
    );
    // The controller the mounted page reads.
    const controller = store.get(callControllerProvider);
    const hangUp = vi.spyOn(controller, 'hangUp').mockImplementation(() => {});
    const reject = vi.spyOn(controller, 'reject').mockImplementation(() => {});
    await act(async () => store.set(controller.stateAtom, new CallState({ status, peerId: 'u2', peerName: 'Bea' })));
    await until(() => document.querySelector('[data-testid="page-error-end-call"]') !== null || ends === null);
    expect(document.body.textContent).toContain('Something went wrong.');
    const end = document.querySelector<HTMLElement>('[data-testid="page-error-end-call"]');
    if (ends === null) {
      expect(end).toBeNull();
      return;
    }
    await act(async () => end!.click());
    expect({ hangUp: hangUp.mock.calls.length, reject: reject.mock.calls.length }).toEqual({
      hangUp: ends === 'hangUp' ? 1 : 0,
      reject: ends === 'reject' ? 1 : 0,
    });
  });
});

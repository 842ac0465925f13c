/*
 * Tests the settings actions with fakes that write to a log, so the cases compare the order of
 * steps as well as the outcome. The actions take their effects as arguments, which is why no
 * store, page or device is needed. Most cases are table rows that hold a situation and the steps
 * expected from it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppPermissionStatus, AppPermissions } from '@/platform/permissions';
import { deleteAccountAndSignOut, rateTheApp, SettingsTexts, toggleNotifications } from './settings_actions';

/**
 * Builds a fake with a fixed status and a fixed answer to the request; `log` tells which methods
 * were called and in what order.
 */
function permissions(status: AppPermissionStatus, answer: AppPermissionStatus) {
  const log: string[] = [];
  const p: AppPermissions = {
    status: async () => {
      log.push('status');
      return status;
    },
    request: async () => {
      log.push('request');
      return answer;
    },
    canOpenSettings: true,
    openSettings: async () => {
      log.push('openSettings');
    },
  };
  return { p, log };
}

describe('toggleNotifications', () => {
  // A granted status needs no request, while a denied one asks and reports the change before the
  // write. A permanent refusal ends in the system settings with nothing written. Turning off
  // doesn't look at the permission, hence the empty steps.
  it.each([
    // wanted, status, answer, steps, written
    [true, 'granted', 'granted', ['status'], true],
    [true, 'denied', 'granted', ['status', 'request', 'changed'], true],
    [true, 'permanentlyDenied', 'permanentlyDenied', ['status', 'request', 'changed', 'openSettings'], null],
    [false, 'denied', 'denied', [], false],
  ] as const)('wanted %s with %s then %s', async (wanted, status, answer, steps, written) => {
    const { p, log } = permissions(status, answer);
    const setNotifyPush = vi.fn(async () => {});
    await toggleNotifications(wanted, { loading: () => false, permissions: p, permissionChanged: () => log.push('changed'), setNotifyPush });
    expect(log).toEqual(steps);
    // Null means that no write happens; false can't mark that, since it is itself a value that
    // gets written.
    expect(setNotifyPush.mock.calls).toEqual(written === null ? [] : [[written]]);
  });

  it('does nothing while the settings load', async () => {
    const { p, log } = permissions('denied', 'denied');
    const setNotifyPush = vi.fn(async () => {});
    await toggleNotifications(true, { loading: () => true, permissions: p, permissionChanged: () => log.push('changed'), setNotifyPush });
    // The empty log shows that not even the status is read.
    expect([log, setNotifyPush.mock.calls]).toEqual([[], []]);
  });
});

describe('rateTheApp', () => {
  // The rating is sent first in each row. 3 stars end in thanks even with a prompt available, 5
  // stars open the prompt or else the store page, and a failed send stops at its message.
  it.each([
    [3, true, true, [3, SettingsTexts.thanks]],
    [5, true, true, [5, 'prompt']],
    [5, true, false, [5, 'store']],
    [4, false, true, [4, SettingsTexts.couldNotRate]],
  ] as const)('%i stars, sent %s, prompt available %s', async (stars, sent, prompt, steps) => {
    const log: unknown[] = [];
    await rateTheApp(stars, {
      rateApp: async (n) => {
        log.push(n);
        // The expected steps hold only the fixed couldNotRate text, so this error's own text must
        // not reach the snack bar.
        if (!sent) throw new Error('POST /user/me/rate-app 500 secret');
      },
      reviewPromptAvailable: async () => prompt,
      showReviewPrompt: async () => void log.push('prompt'),
      openStorePage: async () => log.push('store'),
      snack: (t) => log.push(t),
    });
    expect(log).toEqual(steps);
  });
});

describe('deleteAccountAndSignOut', () => {
  const fail = async () => {
    throw new Error('failed');
  };
  // A failed deletion stops before the sign-out and gives false. A failed sign-out still gives
  // true, because the account is already deleted, and the session is then ended locally.
  it.each([
    ['both succeed', async () => {}, async () => {}, true, ['logOut']],
    ['the deletion fails: still signed in', fail, async () => {}, false, []],
    ['the sign-out fails: ended here anyway', async () => {}, fail, false, ['logOut', 'endLocally']],
  ])('%s', async (_name, deleteAccount, logOut, result, steps) => {
    const log: string[] = [];
    const done = await deleteAccountAndSignOut({
      deleteAccount,
      logOut: async () => {
        // Logged before the outcome is known, so a failing sign-out also counts as tried.
        log.push('logOut');
        await logOut();
      },
      endLocally: async () => void log.push('endLocally'),
    });
    expect([done, log]).toEqual([result, steps]);
  });
});

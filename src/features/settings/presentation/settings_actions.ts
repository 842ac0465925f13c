import type { AppPermissions } from '@/platform/permissions';

/** The fixed texts of the settings screen; no service text is ever shown. */
export const SettingsTexts = {
  couldNotOpen: 'Could not open the app',
  couldNotRate: 'Could not send your rating',
  thanks: 'Thanks for your feedback — we will keep improving.',
  couldNotDelete: 'Could not delete account',
} as const;

/**
 * Switching push on first makes sure the system lets the app notify: asks when
 * it does not, and opens the app's system settings when the answer is still no
 * (the setting then stays as it is). Switching off asks nothing.
 */
export async function toggleNotifications(
  wanted: boolean,
  deps: {
    readonly loading: () => boolean;
    readonly permissions: AppPermissions;
    readonly permissionChanged: () => void;
    readonly setNotifyPush: (value: boolean) => Promise<void>;
  },
): Promise<void> {
  if (deps.loading()) return;
  if (wanted) {
    const granted = async (ask: () => Promise<string>) => {
      try {
        return (await ask()) === 'granted';
      } catch {
        return false;
      }
    };
    if (!(await granted(() => deps.permissions.status('notifications')))) {
      const answer = await granted(() => deps.permissions.request('notifications'));
      deps.permissionChanged();
      if (!answer) {
        await deps.permissions.openSettings().catch(() => undefined);
        return;
      }
    }
  }
  await deps.setNotifyPush(wanted);
}

/** Sends the rating; a high one goes on to the store's review prompt, or the store page. */
export async function rateTheApp(
  stars: number,
  deps: {
    readonly rateApp: (rating: number) => Promise<void>;
    readonly reviewPromptAvailable: () => Promise<boolean>;
    readonly showReviewPrompt: () => Promise<void>;
    readonly openStorePage: () => Promise<unknown>;
    readonly snack: (text: string) => void;
  },
): Promise<void> {
  try {
    await deps.rateApp(stars);
  } catch {
    deps.snack(SettingsTexts.couldNotRate);
    return;
  }
  if (stars <= 3) {
    deps.snack(SettingsTexts.thanks);
    return;
  }
  try {
    if (await deps.reviewPromptAvailable()) await deps.showReviewPrompt();
    else await deps.openStorePage();
  } catch (error) {
    console.debug(`no review prompt: ${String(error)}`);
  }
}

/**
 * Deletes the account, then signs out. Once the service confirmed the
 * deletion, nothing of the account may stay signed in here: when the sign-out
 * fails, the local teardown (tokens, socket, push, own id) runs anyway.
 * Resolves false when the deletion itself failed.
 */
export async function deleteAccountAndSignOut(deps: {
  readonly deleteAccount: () => Promise<void>;
  readonly logOut: () => Promise<void>;
  readonly endLocally: () => Promise<void>;
}): Promise<boolean> {
  try {
    await deps.deleteAccount();
  } catch {
    return false;
  }
  try {
    await deps.logOut();
  } catch {
    await deps.endLocally();
    return false;
  }
  return true;
}

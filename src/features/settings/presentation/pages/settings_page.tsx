/*
 * Builds the settings screen from the profile, the user's settings, the notification permission
 * and the package info. Only the profile decides whether the list appears; the other three have
 * fallbacks, so their rows are drawn even while they load or after they fail. Taps lead to
 * navigation, to the notifier for settings writes, or to the functions in settings_actions, which
 * receive their effects as callbacks. Deleting the account and logging out first pass a
 * confirmation sheet.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';
import type { AppStore } from '@/core/providers/app_container';
import { BuildSettings } from '@/core/constants/build_settings';
import { invalidateProvider, useFutureValue } from '@/core/providers/future_provider';
import { useAppNav } from '@/core/routing/root_navigation';
import { endExpiredSession } from '@/core/session/session';
import { AppAppBar } from '@/features/common/presentation/components/app_app_bar';
import { AppLoading } from '@/features/common/presentation/components/app_loading';
import { AppSecondaryButton } from '@/features/common/presentation/components/app_secondary_button';
import { useSnackBar } from '@/features/common/presentation/components/app_snack_bar';
import { HBox } from '@/features/common/presentation/components/gaps';
import { showModalSheet } from '@/features/common/presentation/components/show_modal_sheet';
import { authProvider } from '@/features/auth/presentation/providers/auth/auth_notifier';
import { profileProvider } from '@/features/profile/presentation/providers/profile/profile_provider';
import { accountDataSourceProvider, settingsDataSourceProvider } from '@/features/settings/data/settings_data_sources';
import {
  AppInfoWidget,
  AreYouSureDialog,
  ContactUsWidget,
  Section,
  SettingActionTile,
  type ContactUsEnum,
} from '@/features/settings/presentation/components/settings_components';
import { notificationPermissionProvider } from '@/features/settings/presentation/providers/notification_permission_provider';
import { packageInfoProvider } from '@/features/settings/presentation/providers/package_info_provider';
import { SettingsNotifier, settingsProvider } from '@/features/settings/presentation/providers/settings/settings_notifier';
import { deleteAccountAndSignOut, rateTheApp, SettingsTexts, toggleNotifications } from '@/features/settings/presentation/settings_actions';
import { platformApp } from '@/platform/app_platform';
import { platformPermissions } from '@/platform/permissions';
import '@/features/common/presentation/components/components.css';
import './settings_page.css';

/**
 * Resolves to true only when the sheet ends with exactly true; any other result counts as a no, so
 * callers can act on the answer without further checks.
 */
function confirm(store: AppStore, title: string, description: string, confirmLabel: string): Promise<boolean> {
  return showModalSheet<boolean>(store, (sheet) => (
    <AreYouSureDialog title={title} description={description} confirmLabel={confirmLabel} close={sheet.close} />
  )).then((r) => r === true);
}

/** The mail link to support, with the subject percent-encoded. */
export function supportMailLink(address: string): string {
  // encodeURIComponent writes the space as `%20`. The form style `+` would not do, because mail
  // apps may show it as a plus sign. The address itself goes in unchanged.
  return `mailto:${address}?subject=${encodeURIComponent('Vocamo support')}`;
}

/** The account, preference, activity and help rows, sign-out and the app's version. */
export function SettingsPage() {
  const nav = useAppNav();
  const store = useStore();
  const profile = useFutureValue(profileProvider);
  const settings = useAtomValue(settingsProvider);
  const permissionValue = useFutureValue(notificationPermissionProvider);
  const packageInfo = useFutureValue(packageInfoProvider);
  // Kept over renders for the same store. The notifier holds no settings of its own: it writes to
  // the store, and the changes come back to this page through settingsProvider.
  const notifier = useMemo(() => new SettingsNotifier(store), [store]);
  const snackBar = useSnackBar({ aboveTabBar: false });
  // Lets `snack` drop the message of an action that ends after the page has closed.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const snack = (text: string) => {
    if (shown.current) snackBar.show(text);
  };

  // A permission granted in the system settings shows as soon as the app is back.
  useEffect(() => platformApp().onResume(() => invalidateProvider(store, notificationPermissionProvider)), [store]);

  // Counts as granted until the check has answered, so the row doesn't flash its blocked warning
  // while the page opens.
  const permission = permissionValue.state === 'hasData' ? permissionValue.data : true;
  const value = settings.value;
  // Needs the system's permission and the stored setting together. With the permission missing and
  // notifyPush true the switch shows off, so a tap asks for true and starts the permission steps
  // instead of writing false.
  const notificationsOn = permission && value !== null && value.notifyPush;
  // Reads as on while there are no loaded settings; the notifier ignores changes during that time.
  const discoverable = value?.discoverable ?? true;
  const loading = settings.loading;

  const setNotifications = (wanted: boolean) =>
    void toggleNotifications(wanted, {
      // Read from the store when called, as the `loading` of this render may be out of date by
      // then.
      loading: () => store.get(settingsProvider).loading,
      permissions: platformPermissions(),
      // Makes the provider read the status again, so the subtitle, the warning and the switch
      // follow the user's answer to the system prompt.
      permissionChanged: () => invalidateProvider(store, notificationPermissionProvider),
      setNotifyPush: (v) => notifier.setNotifyPush(v),
    });

  const openContact = async (member: ContactUsEnum) => {
    // Every member other than `email` ends in the channel link, so a new kind of contact needs its
    // own case here.
    const link = member === 'email' ? supportMailLink(BuildSettings.supportMail) : BuildSettings.channelLink;
    // A rejected call is turned into false, so a link that fails to open and one that is refused
    // end in the same message.
    const opened = await platformApp()
      .openLink(link)
      .catch(() => false);
    if (!opened) snack(SettingsTexts.couldNotOpen);
  };

  // Hands over the star count with the effects that may follow it. Going by the tests of
  // rateTheApp, the rating is sent first; then 5 stars lead to the review prompt, or to the store
  // page if no prompt is available, while 3 stars only get a thank-you.
  const rate = (stars: number) =>
    void rateTheApp(stars, {
      rateApp: (n) => store.get(settingsDataSourceProvider).rateApp(n),
      reviewPromptAvailable: () => platformApp().reviewPromptAvailable(),
      showReviewPrompt: () => platformApp().showReviewPrompt(),
      openStorePage: () => platformApp().openLink(BuildSettings.storeLink),
      snack,
    });

  const deleteAccount = async () => {
    const sure = await confirm(
      store,
      'Delete your account?',
      'You can restore everything by signing back in within 30 days. After that your account is permanently deleted.',
      'Delete',
    );
    // Covers a dismissed sheet too, so nothing is deleted without a confirmed answer.
    if (!sure) return;
    // Gives false only for a deletion that failed, in which case the user stays signed in and sees
    // the message below.
    const done = await deleteAccountAndSignOut({
      deleteAccount: () => store.get(accountDataSourceProvider).deleteAccount(),
      logOut: () => store.get(authProvider).logOut(),
      // Used when the deletion worked but the sign-out failed: the session then ends on this
      // device, since its account is already deleted.
      endLocally: () => endExpiredSession(store),
    });
    if (!done) snack(SettingsTexts.couldNotDelete);
  };

  const logOut = async () => {
    if (await confirm(store, 'Are you sure you want to logout', '', 'Yes')) await store.get(authProvider).logOut();
  };

  let body;
  if (profile.state === 'loading') body = <AppLoading />;
  else if (profile.state === 'hasError') {
    // The service's own text stays out of the screen.
    body = <div className="vc-centred-note">Error: could not load your profile</div>;
  } else {
    // The permission is tested first because `notificationsOn` is false without it as well; in the
    // other order the row would show the plain off text and not the hint on how to fix it.
    const notificationsSubtitle = !permission
      ? 'Blocked in system settings — tap to fix'
      : notificationsOn
        ? 'New messages and activity'
        : "You won't get push notifications";
    body = (
      <div className="vcs-page__list" data-testid="settings-list">
        <Section title="Account">
          <SettingActionTile member="changeEmail" subtitle={profile.data.email} onTap={() => nav.push('changeEmailPage')} />
          <SettingActionTile member="changePassword" onTap={() => nav.push('changePasswordPage')} />
        </Section>
        <Section title="Preferences">
          <SettingActionTile
            member="notifications"
            subtitle={notificationsSubtitle}
            warning={!permission}
            switchControl={{ value: notificationsOn, disabled: loading }}
            onTap={() => setNotifications(!notificationsOn)}
          />
          <SettingActionTile
            member="discoverable"
            subtitle={discoverable ? 'Others can find you in the Talk list' : 'Hidden from the Talk list'}
            switchControl={{ value: discoverable, disabled: loading }}
            onTap={() => {
              // Checked again in the store, because a tap can arrive before the disabled switch
              // has been rendered. The value sent is the opposite of what this render shows.
              if (!store.get(settingsProvider).loading) void notifier.setDiscoverable(!discoverable);
            }}
          />
        </Section>
        <Section title="Activity">
          <SettingActionTile member="activity" onTap={() => nav.push('notificationsPage')} />
          <SettingActionTile member="friends" onTap={() => nav.push('friendsPage')} />
          <SettingActionTile member="callHistory" onTap={() => nav.push('callHistoryPage')} />
          <SettingActionTile member="blockedUsers" onTap={() => nav.push('blockedUsersPage')} />
        </Section>
        <Section title="Help">
          <SettingActionTile member="rateApp" onRate={rate} />
          <SettingActionTile member="clubRules" onTap={() => nav.push('clubRulesPage')} />
          <SettingActionTile member="faq" onTap={() => nav.push('faqPage')} />
        </Section>
        <Section>
          <SettingActionTile member="deleteAccount" onTap={() => void deleteAccount()} />
        </Section>
        <HBox height={4} />
        <AppSecondaryButton text="Log out" onTap={() => void logOut()} testId="log-out" />
        <HBox height={16} />
        <Section>
          <ContactUsWidget onOpen={(m) => void openContact(m)} />
        </Section>
        <HBox height={8} />
        <AppInfoWidget
          info={packageInfo.state === 'hasData' ? packageInfo.data : null}
          onPrivacy={() => nav.push('privacyPolicyPage')}
          onTerms={() => nav.push('termsOfUsePage')}
        />
        <HBox height={24} />
      </div>
    );
  }

  return (
    <IonPage data-testid="settings-page">
      <AppAppBar title="Settings" />
      <IonContent className="vcs-page" scrollY>
        {body}
      </IonContent>
      {snackBar.view}
    </IonPage>
  );
}

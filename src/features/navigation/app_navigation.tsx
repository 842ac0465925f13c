/*
 * Connects the tab shell to calls, notices, live messages and the app lifecycle. One function
 * wraps the store, router and services in a set of plain callbacks. An effect gives that set to a
 * new `AppNavigationLogic` and passes on call changes, stream messages and resume or pause events,
 * which the logic can answer through the same callbacks. A separate component draws the visible
 * frame: branch pages, status bar and tab bar.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { useLocation } from 'react-router-dom';
import type { AppStore } from '@/core/providers/app_container';
import { readMyUserId } from '@/core/providers/my_user_id_provider';
import { appNavOf } from '@/core/routing/root_navigation';
import type { TabShellProps } from '@/core/routing/route_registration';
import { fcmServiceProvider } from '@/core/services/push/fcm_service';
import { AuthState, authStateAtom } from '@/features/auth/presentation/providers/auth/auth_notifier';
import { signalingClientProvider } from '@/features/call/data/signaling/signaling_client';
import type { CallState } from '@/features/call/domain/call_state';
import {
  callControllerProvider,
  callMinimizedProvider,
  callStateProvider,
} from '@/features/call/presentation/providers/call_controller/call_controller_provider';
import { closeCallPageSheets } from '@/features/call/presentation/components/call_page_sheets';
import { callOutcomeSheetOf } from '@/features/call/presentation/pages/call_outcome_sheet';
import { openChatIdProvider } from '@/features/chat/presentation/providers/chat/chat_provider';
import { chatsProvider, invalidateChats } from '@/features/chats/presentation/providers/chats_notifier';
import { invalidateNotifications } from '@/features/notifications/presentation/providers/notifications_provider';
import { messageBannerOf } from '@/features/common/presentation/components/message_banner';
import { topAlertOf } from '@/features/common/presentation/components/top_alert';
import { CallStatus } from '@/features/call/domain/call_status';
import { callNotificationServiceProvider } from '@/core/providers/call_notification_provider';
import { readNoticeTap } from '@/platform/local_notifications';
import { AppNavBar } from './app_nav_bar';
import { AppNavigationLogic, type ShellDeps } from './app_navigation_logic';
import { branchIndexOf, NavBarEnum } from './nav_bar_enum';
import { shellLinksProvider } from './shell_links';
import { browserAppLifecycle, type AppLifecycle } from './app_lifecycle';
import { systemClock } from '@/platform/clock';

/** The shell's wiring to the app's providers and services. */
export function shellDepsFor(store: AppStore): ShellDeps {
  // Looked up in the store at every use rather than kept, so a controller or client that the store
  // has replaced is picked up without rebuilding these callbacks.
  const controller = () => store.get(callControllerProvider);
  const signaling = () => store.get(signalingClientProvider);
  const nav = appNavOf(store);
  return {
    nav: {
      location: () => nav.location(),
      // The call page comes as its call connects: its address can follow.
      push: (route) => nav.push(route, { lateUrl: route === 'callPage' }),
      replace: (route) => nav.replace(route),
      pop: () => nav.pop(),
      canPop: () => nav.canPop(),
    },
    getMinimized: () => store.get(callMinimizedProvider),
    setMinimized: (v) => store.set(callMinimizedProvider, v),
    showOngoing: (name) => void store.get(callNotificationServiceProvider).showOngoing(name),
    cancelOngoing: () => void store.get(callNotificationServiceProvider).cancel(),
    closeCallSheets: () => closeCallPageSheets(store),
    // Reads the peer from the controller's `last…` fields rather than from the current call state.
    lastPeer: () => ({ id: controller().lastPeerId, name: controller().lastPeerName, avatar: controller().lastPeerAvatar }),
    showOutcome: (peer, reason) => callOutcomeSheetOf(store).show(peer.avatar, peer.name, reason),
    startCall: (peer) => void controller().tryStartCall(peer.id, peer.name, { peerAvatar: peer.avatar, origin: 'direct' }),
    // Does nothing when no `openChat` link has been registered.
    openChat: (peerId, title) => store.get(shellLinksProvider).openChat?.(peerId, title),
    findAnother: () => store.get(shellLinksProvider).findAnotherPartner(),
    reset: () => controller().reset(),
    callStatus: () => controller().state.status,
    // Callers get no promise back. A failed connection ends in a debug log line instead of an
    // unhandled rejection.
    ensureConnected: () =>
      void controller()
        .ensureConnected()
        .catch((e) => console.debug(`ensureConnected failed: ${String(e)}`)),
    checkAlive: () => signaling().checkAlive(),
    disconnect: () => signaling().disconnect(),
    myUserId: () => readMyUserId(store),
    openChatId: () => store.get(openChatIdProvider),
    // A snapshot of the chat list as it stands at the call, cut down to three fields; later
    // changes need a new call.
    chatPartners: () => store.get(chatsProvider).items.map((c) => ({ partnerId: c.partnerId, name: c.name, avatar: c.avatar })),
    showBanner: (b) => messageBannerOf(store).show(b),
    showTopAlert: (text) => topAlertOf(store).show(text),
    refreshChats: () => store.set(invalidateChats),
    refreshNotifications: () => invalidateNotifications(store),
    setTimer: (fn, ms) => systemClock.setTimeout(fn, ms),
    clearTimer: (h) => systemClock.clearTimeout(h),
  };
}

export interface AppNavigationEffectsProps {
  readonly lifecycle?: AppLifecycle;
  /**
   * Like `lifecycle`, a dependency of the effect below: pass a stable function, because an inline
   * one would tear down and rebuild the whole wiring on every render.
   */
  readonly deps?: (store: AppStore) => ShellDeps;
}

/**
 * The shell's work with calls, live frames and the app lifecycle. Ionic
 * unmounts the tab shell while a page of the root stack (the call page)
 * covers it, so this lives beside the routes, inside the router: it starts
 * once a tab has been shown to a signed-in user and stops at sign-out.
 */
export function AppNavigationEffects({ lifecycle = browserAppLifecycle, deps = shellDepsFor }: AppNavigationEffectsProps) {
  const store = useStore();
  const { pathname } = useLocation();
  const auth = useAtomValue(authStateAtom);
  const signedIn = auth === AuthState.authenticated;
  const [shown, setShown] = useState(false);
  const onTab = branchIndexOf(pathname) >= 0;
  // Setting state during render makes React run the component again at once, and the `shown` check
  // stops that from looping. The flag latches: opening /lobby sets it, moving on to /call_page
  // leaves it set, and sign-out clears it so that the next user starts afresh.
  if (signedIn && onTab && !shown) setShown(true);
  if (!signedIn && shown) setShown(false);
  // `signedIn` is tested again here, so the wiring already counts as inactive in the render that
  // sees the sign-out, before `shown` is cleared.
  const active = signedIn && shown;

  useEffect(() => {
    if (!active) return;
    const shellDeps = deps(store);
    // One logic object lives for one active period; the cleanup disposes it, and a later sign-in
    // gets a new one.
    const logic = new AppNavigationLogic(shellDeps);
    // The notification list is fresh whenever the shell is first shown.
    shellDeps.refreshNotifications();
    const notices = store.get(callNotificationServiceProvider);
    // Set before `init()`, so a tap reported during initialisation finds its handler.
    notices.setTapHandler((payload) => {
      const tap = readNoticeTap(payload);
      if (tap.kind === 'push') {
        void store.get(fcmServiceProvider)?.openFromPush(tap.data, tap.title);
      } else if (shellDeps.nav.location() !== '') {
        // A tap on any other notice leads to the call: the minimized flag is cleared before the
        // call page is pushed.
        store.set(callMinimizedProvider, false);
        shellDeps.nav.push('callPage');
      }
    });
    void notices.init();

    // The starting point for comparison. A call already present at this moment is not reported to
    // the logic until its state changes.
    let previous: CallState | null = store.get(callStateProvider);
    const unsubCall = store.sub(callStateProvider, () => {
      const next = store.get(callStateProvider);
      const prev = previous;
      // Moved forward before the logic runs, so if handling this change alters the call again, the
      // next comparison starts from this state and not from an outdated one.
      previous = next;
      // Compares by content, so a new object with equal values does not trigger the logic twice.
      if (prev !== null && prev.equals(next)) return;
      logic.onCallChanged(prev, next);
    });
    const unsubLife = lifecycle.subscribe((s) => (s === 'resumed' ? logic.onResumed() : logic.onPaused()));

    // After the first frame: connect, refresh, and listen to the live stream.
    let unsubFrames: (() => void) | null = null;
    // The connection is not awaited: messages are subscribed in the same callback, even if
    // connecting fails later.
    const first = requestAnimationFrame(() => {
      store
        .get(callControllerProvider)
        .ensureConnected()
        .catch((e) => console.debug(`ensureConnected failed: ${String(e)}`));
      unsubFrames = store.get(signalingClientProvider).messages.subscribe((m) => logic.onFrame(m.type, m.raw));
    });
    return () => {
      // Without this, a frame still pending at cleanup would subscribe afterwards, with nothing
      // left to unsubscribe it. If the frame never ran, `unsubFrames` is still null and is
      // skipped.
      cancelAnimationFrame(first);
      unsubFrames?.();
      unsubCall();
      unsubLife();
      // Comes after the subscriptions are gone, so they cannot call into a disposed logic object.
      logic.dispose();
    };
  }, [active, store, lifecycle, deps]);

  return null;
}

// Loaded with the tab shell's first frame, apart from the first screen's code.
const SearchStatusBar = lazy(() =>
  import('@/features/find_a_partner/presentation/components/search_status_bar').then((m) => ({ default: m.SearchStatusBar })),
);

/**
 * Reduces the call state to a boolean, so the frame re-renders when the call enters or leaves
 * idle, not on every update during a call.
 */
const noCallProvider = atom((get) => get(callStateProvider).status === CallStatus.idle);

/** The frame around the tabs of a signed-in user: the branch pages, the search status bar and the floating tab bar. */
export function AppNavigation({ branches, currentIndex, goBranch, children }: TabShellProps) {
  const noCall = useAtomValue(noCallProvider);
  // Matches tabs to branches by key and collects the tab indexes; a tab without a branch gets no
  // button. Memoized because `AppNavBar` is a `memo` component, and a new Set on each render would
  // defeat that.
  const available = useMemo(() => new Set(NavBarEnum.filter((t) => branches.some((b) => b.key === t.point.key)).map((t) => t.index)), [branches]);
  return (
    <div className="vc-tab-shell">
      {children}
      {noCall ? (
        <Suspense fallback={null}>
          <SearchStatusBar />
        </Suspense>
      ) : null}
      <AppNavBar currentIndex={currentIndex} available={available} onTap={goBranch} />
    </div>
  );
}

/*
 * Shows the partners for the applied filter and turns taps and swipes on them into calls, chats,
 * friend requests, reports and blocks. The list comes from `readyToTalkListProvider`, which a
 * timer reloads while the app is in front and the tab is on screen; its last value stays visible
 * during a reload or after a failure. All rows and cards share one handlers object that stays the
 * same between renders and reads changing values from a ref or the store when tapped. Work that
 * outlives the screen checks `mounted` before it touches the interface.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { AppStore } from '@/core/providers/app_container';
import { isHttpError } from '@/core/services/http/http_client';
import { useAtomValue, useStore } from 'jotai';
import { SlidersHorizontal } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { callControllerProvider, callStateProvider } from '@/features/call/presentation/providers/call_controller/call_controller_provider';
import { CallStatus } from '@/features/call/domain/call_status';
import { chatDataSourceProvider } from '@/features/chat/data/chat_data_source';
import { ChatModel } from '@/features/chat/data/models/chat_model';
import { AppAppBar } from '@/features/common/presentation/components/app_app_bar';
import { showModalSheet } from '@/features/common/presentation/components/show_modal_sheet';
import { topAlertOf } from '@/features/common/presentation/components/top_alert';
import { AreYouSureToBlockSheet } from '@/features/common/presentation/sheets/are_you_sure_to_block_sheet';
import { ReportTheUserSheet } from '@/features/common/presentation/sheets/report_the_user_sheet';
import type { MatchCandidateModel } from '@/features/lobby/data/models/match_candidate_model';
import { FindPartnerButton } from '@/features/find_a_partner/presentation/components/find_partner_button';
import { showFindAPartnerSheet } from '@/features/find_a_partner/presentation/components/find_a_partner_sheet';
import { FilterBottomSheet } from '@/features/lobby/presentation/components/filter_bottom_sheet';
import {
  EmptyPartners,
  FIRST_CARDS,
  FIRST_ROWS,
  LobbyProgress,
  PartnerList,
  ReadyToTalkList,
  type PartnerHandlers,
  useRestAfterFirstFrame,
} from '@/features/lobby/presentation/components/lobby_sections';
import { useSnackBar, type SnackAction } from '@/features/common/presentation/components/app_snack_bar';
import { ActionOfUserEnum, LobbyTexts, callDecisionOf, callSubtitleOf, listErrorText } from '@/features/lobby/presentation/components/tile_action';
import { isAppResumed, useOnScreen } from '@/features/lobby/presentation/components/use_on_screen';
import { useShownCallBusy } from '@/features/lobby/presentation/components/shown_call_busy';
import { filterProvider } from '@/features/lobby/presentation/providers/filter/filter_provider';
import { FilterState } from '@/features/lobby/domain/filter_state';
import { addFriendFromLobby, blockFromLobby } from '@/features/lobby/presentation/providers/lobby_actions/lobby_actions';
import { LobbyRefreshTimer } from '@/features/lobby/presentation/providers/lobby_refresh/lobby_refresh_timer';
import {
  readyToTalkListProvider,
  type ReadyToTalkListState,
} from '@/features/lobby/presentation/providers/ready_to_talk_list/ready_to_talk_list_provider';
import { shellLinksProvider } from '@/features/navigation/shell_links';
import '@/features/lobby/presentation/components/lobby.css';

/** A list whose last load has ended with rows. */
const isLoaded = (list: ReadyToTalkListState) => !list.isLoading && !list.hasError && list.value !== null;

/** Whether the own call is busy now: taps read it as they happen, not from the last render. */
const ownCallBusy = (store: AppStore) => store.get(callStateProvider).status !== CallStatus.idle;

/** The "Talk" tab: partners ready to talk, the partner list for the applied filter, and what can be done with each. */
export function LobbyView() {
  const store = useStore();
  const filter = useAtomValue(filterProvider);
  const list = useAtomValue(readyToTalkListProvider);
  // Taps read the call as it is; rows and buttons follow it at low priority.
  const shownCallBusy = useShownCallBusy(store);
  const snack = useSnackBar();
  // Actions that lead to a page that is not built stay hidden.
  const links = useAtomValue(shellLinksProvider);
  const canMessage = links.openChatPage !== null;
  // `value` outlives a reload and a failure, so rows stay up during both. It is null only while no
  // list is held, which counts as no partners here.
  const known = list.value ?? [];
  // Rows and cards beyond the first screenful come right after it is drawn, in one commit.
  const restBuilt = useRestAfterFirstFrame(known.length > FIRST_ROWS || known.filter((p) => p.isReady).length > FIRST_CARDS);

  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's StrictMode runs the cleanup once and then the
    // effect again; with only the initial `true`, the ref would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The 5 s refresh: only while the app is in the foreground and this tab is on screen.
  const sentinel = useRef<HTMLDivElement>(null);
  const onScreen = useOnScreen(sentinel);
  // One timer for each store, kept across renders. The effects below only tell it about visibility
  // and do not rebuild it.
  const timer = useMemo(() => new LobbyRefreshTimer(store), [store]);
  useEffect(() => {
    timer.start();
    const onVisibility = () => timer.setResumed(isAppResumed());
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      timer.dispose();
    };
  }, [timer]);
  // Kept apart from the start effect, so leaving and returning to the tab changes a flag and does
  // not dispose the timer. It is declared after that effect, so at mount the timer is started
  // first.
  useEffect(() => timer.setVisible(onScreen), [timer, onScreen]);

  // The strip shows the loader on the first load and while a newly applied filter loads.
  // A list already loaded at mount starts with its filter: no second render before the first frame.
  const [dataFilter, setDataFilter] = useState<FilterState | null>(() => (isLoaded(list) ? filter : null));
  // Moves on only when a load ends well. After a failed load it still holds the filter of the rows
  // on screen, so a retry for the new filter shows the loader again.
  useEffect(() => {
    if (isLoaded(list)) setDataFilter(filter);
  }, [list, filter]);
  // Example: rows for filter A are shown and B is applied. While B loads, `dataFilter` is still A,
  // so the loader shows. Once B has loaded the two are equal, and the periodic reloads run without
  // a loader.
  const stripLoading = list.isLoading && (list.value === null || dataFilter === null || !dataFilter.equals(filter));

  // Handlers read the latest state through this ref, so the object below never changes.
  const live = useRef({ canMessage, snack, links });
  // Refreshed on every render, so a handler created long ago still sees the current links and
  // snack bar.
  live.current = { canMessage, snack, links };

  // Creates the chat on the service first and opens the page only with the id it returns. On
  // failure it prefers the service's own `error` text and falls back to a fixed one.
  const openChat = useCallback(
    async (p: MatchCandidateModel) => {
      const showSnack = live.current.snack.show;
      try {
        const chatId = await store.get(chatDataSourceProvider).createChat(p.id);
        // An empty id gives nothing to open, and if the user has left the lobby meanwhile, a late
        // answer must not pull them into a chat.
        if (chatId === '' || !mounted.current) return;
        live.current.links.openChatPage?.(
          new ChatModel({
            minute: 0,
            name: p.displayName,
            motto: '',
            isOnline: p.isOnline,
            id: chatId,
            callCount: null,
            partnerId: p.id,
            avatar: p.avatarUrl,
            unread: 0,
            lastSenderId: '',
            lastKind: 'text',
            lastAt: null,
          }),
        );
      } catch (error) {
        // The shape of an error body is not guaranteed, so it stays `unknown` until the check
        // below has found a string in it. A failure that is not an HTTP error gets the fixed text.
        const body: unknown = isHttpError(error) ? error.response?.data : undefined;
        const text =
          body !== null && typeof body === 'object' && typeof (body as { error?: unknown }).error === 'string'
            ? (body as { error: string }).error
            : LobbyTexts.chatFailed;
        if (mounted.current) showSnack(text);
      }
    },
    [store],
  );

  // `openChat` depends only on the store, so this object keeps its identity for as long as the
  // store does. Adding a value that changes between renders to the dependencies would give every
  // row new props.
  const handlers = useMemo<PartnerHandlers>(() => {
    // Null, meaning no button on the snack bar, when there is no chat page to open or the partner
    // takes no messages.
    const messageAction = (p: MatchCandidateModel): SnackAction | null =>
      live.current.canMessage && p.allowMessages ? { label: 'Message', run: () => void openChat(p) } : null;

    // Rows and cards ask the same: the own call first, then whether the partner takes calls and is free.
    const call = (p: MatchCandidateModel) => {
      const decision = callDecisionOf(p, ownCallBusy(store));
      const { show, hide } = live.current.snack;
      if (decision.kind === 'refuse') {
        // The old message is taken down first, so a second refusal replaces it.
        hide();
        show(decision.text, decision.offerMessage ? messageAction(p) : null);
        return;
      }
      void store.get(callControllerProvider).tryStartCall(p.id, p.displayName, {
        origin: 'direct',
        peerAvatar: p.avatarUrl,
        peerSubtitle: callSubtitleOf(p),
      });
    };

    // Both outcomes close the sheet, and a failed request ends in an alert here, so the sheet that
    // awaits this does not see it as a rejection. The sheet stays open until the request has been
    // answered. If the lobby is gone by then, neither the close nor the alert happens.
    const block = async (p: MatchCandidateModel, close: () => void) => {
      try {
        await blockFromLobby(p.id, store);
        if (!mounted.current) return;
        close();
        topAlertOf(store).show(LobbyTexts.blocked(p.displayName), true);
      } catch {
        if (!mounted.current) return;
        close();
        topAlertOf(store).show(LobbyTexts.blockFailed(p.displayName), false);
      }
    };

    return {
      open: (p) => {
        // Without an id there is no profile to open. With no profile page registered, the optional
        // call below does nothing either.
        if (p.id === '') return;
        live.current.links.openUserProfile?.(p.id);
      },
      rowCall: call,
      cardCall: call,
      message: (p) => void openChat(p),
      locked: (p) => {
        live.current.snack.hide();
        live.current.snack.show(LobbyTexts.notAccepting(p.displayName));
      },
      swipe: (p, action) => {
        switch (action) {
          case ActionOfUserEnum.toFriends:
            // Both outcomes are passed to one `then`, so an error thrown while showing the success
            // alert is not reported as a failed request.
            addFriendFromLobby(p.id, store).then(
              () => {
                if (mounted.current) topAlertOf(store).show(LobbyTexts.added(p.displayName), true);
              },
              () => {
                if (mounted.current) topAlertOf(store).show(LobbyTexts.addFailed, false);
              },
            );
            break;
          case ActionOfUserEnum.message:
            void openChat(p);
            break;
          case ActionOfUserEnum.report:
            void showModalSheet(store, () => <ReportTheUserSheet targetUserId={p.id} />);
            break;
          case ActionOfUserEnum.bloc:
            // `onBlock` returns the promise of `block`, so the sheet can tell how long the request
            // runs.
            void showModalSheet(store, ({ close }) => <AreYouSureToBlockSheet userName={p.displayName} onBlock={() => block(p, () => close())} />);
            break;
        }
      },
    };
  }, [store, openChat]);

  const openFilter = async () => {
    // The sheet starts from the filter as it is in the store when the sheet is drawn. Closing it
    // without a choice gives no `FilterState`, and then nothing is written; an equal one is
    // dropped by the provider.
    const next = await showModalSheet<FilterState>(store, () => <FilterBottomSheet filter={store.get(filterProvider)} />);
    if (next instanceof FilterState) store.set(filterProvider, next);
  };

  const findPartner = () => {
    // Read at the tap, because the button's `busy` look follows the call at low priority and may
    // lag behind.
    if (ownCallBusy(store)) {
      snack.hide();
      snack.show('Finish your current call to find a partner.');
      return;
    }
    void showFindAPartnerSheet(store);
  };

  // Rows win whenever there are any, even during a reload or after an error, which the strip then
  // reports. With none, a first load leaves this area blank because the strip has the loader;
  // reloading an empty list under the same filter shows `LobbyProgress`; otherwise the empty view
  // appears, told whether the load failed.
  let body;
  // While the strip shows its loader, one indicator on screen is enough.
  if (list.isLoading && known.length === 0) body = stripLoading ? null : <LobbyProgress />;
  else if (known.length === 0)
    body = (
      <EmptyPartners
        narrows={filter.narrowsSearch}
        failed={list.hasError}
        onReset={() => store.set(filterProvider, FilterState.defaults)}
        onFind={() => void showFindAPartnerSheet(store)}
      />
    );
  else body = <PartnerList partners={known} ownCallBusy={shownCallBusy} canMessage={canMessage} handlers={handlers} restBuilt={restBuilt} />;

  // The sentinel sits outside `IonContent`, so scrolling the list does not move it out of view and
  // the timer does not mistake a scroll for leaving the tab.
  return (
    <IonPage className="vc-lobby-page" data-testid="lobby-view">
      <AppAppBar
        title="Talk"
        implyLeading={false}
        actions={
          <button type="button" className="vc-lobby__filter" aria-label="Filter" data-testid="lobby-filter" onClick={() => void openFilter()}>
            <SlidersHorizontal size={28} color="#0C092A" strokeWidth={2} />
          </button>
        }
      />
      <div ref={sentinel} className="vc-lobby__sentinel" />
      <IonContent className="vc-lobby" forceOverscroll>
        <ReadyToTalkList
          partners={known}
          loading={stripLoading}
          error={list.hasError ? listErrorText(list.error) : null}
          ownCallBusy={shownCallBusy}
          handlers={handlers}
          onRefresh={() => timer.refreshNow()}
          restBuilt={restBuilt}
        />
        {body}
        <div style={{ height: 240 }} />
      </IonContent>
      <FindPartnerButton busy={shownCallBusy} onTap={findPartner} />
      {snack.view}
    </IonPage>
  );
}

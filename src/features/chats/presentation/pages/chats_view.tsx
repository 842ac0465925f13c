/*
 * Shows the chat list page with search, filter chips, an online strip, swipe to delete and pull to
 * refresh. The list comes from chatsProvider, while reloads and deletes go through the notifier,
 * whose new state then renders the page again. Search text lives in a shared atom; the chosen chip
 * is local to the page. With no chats at all, the page offers partners from the ready-to-talk list
 * instead, and saying hi to one creates the conversation and opens it.
 */
import {
  IonContent,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  useIonAlert,
} from '@ionic/react';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { CheckCheck, MessageCircle, Phone, PhoneMissed, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useFutureValue } from '@/core/providers/future_provider';
import { myUserIdProvider } from '@/core/providers/my_user_id_provider';
import { searchQueryProvider } from '@/core/providers/search_query_provider';
import { useAppNav } from '@/core/routing/root_navigation';
import { chatDataSourceProvider } from '@/features/chat/data/chat_data_source';
import type { ChatModel } from '@/features/chat/data/models/chat_model';
import { AppAppBar } from '@/features/common/presentation/components/app_app_bar';
import { AppCircleAvatar } from '@/features/common/presentation/components/app_circle_avatar';
import { useSnackBar } from '@/features/common/presentation/components/app_snack_bar';
import { AppCircleAvatarWithBadge } from '@/features/common/presentation/components/app_circle_avatar_with_badge';
import { AppSearchField } from '@/features/common/presentation/components/app_search_field';
import type { MatchCandidateModel } from '@/features/lobby/data/models/match_candidate_model';
import { readyToTalkListProvider } from '@/features/lobby/presentation/providers/ready_to_talk_list/ready_to_talk_list_provider';
import { deleteChatAlert } from '@/features/chats/presentation/delete_chat_alert';
import { openChatWith } from '@/features/chats/presentation/open_chat_with';
import { chatsNotifierProvider, chatsProvider } from '@/features/chats/presentation/providers/chats_notifier';
import { CallNote, callNoteOf, chatPreview, chatTime, suggestionLine } from './chat_texts';
import '@/features/common/presentation/components/components.css';
import './chats_view.css';

type Filter = 'all' | 'unread' | 'missed' | 'online';

/**
 * Draws one row. The call note is read from the message text whatever its kind, and a recognised
 * note replaces the normal preview, including its "You: " prefix.
 */
export function ChatItem({ chat, myId, onTap }: { chat: ChatModel; myId: string; onTap: () => void }) {
  const preview = chatPreview(chat.lastKind, chat.motto);
  const note = callNoteOf(chat.motto);
  // The check for an empty myId matters while the user's id is still loading: lastSenderId
  // defaults to '' as well, and two empty ids would otherwise mark the message as the user's own.
  const own = preview !== '' && myId !== '' && myId === chat.lastSenderId;
  const time = chatTime(chat.lastAt);
  const unread = chat.unread >= 1;
  // On the right, the unread badge takes precedence over the tick, which appears only for the
  // user's own last message. The badge shows 99 as it is and 100 or more as "99+".
  return (
    <button
      type="button"
      className={`vc-chat-row${unread ? ' vc-chat-row--unread' : ''}`}
      onClick={onTap}
      data-testid="chat-row"
      data-chat-id={chat.id}
    >
      <AppCircleAvatarWithBadge diameter={58} imageUrl={chat.avatar} name={chat.name} badge={chat.isOnline} />
      <span className="vc-chat-row__mid">
        <span className="vc-chat-row__name">{chat.name}</span>
        {note === null ? (
          <span className={`vc-chat-row__preview${preview === '' ? ' vc-chat-row__preview--none' : ''}`} data-testid="chat-preview">
            {own && <span className="vc-chat-row__you">You: </span>}
            {preview === '' ? 'Say hello 👋' : preview}
          </span>
        ) : note === CallNote.missed ? (
          <span className="vc-chat-row__preview vc-chat-row__preview--missed" data-testid="chat-preview">
            <PhoneMissed size={14} /> Missed call
          </span>
        ) : (
          <span className="vc-chat-row__preview" data-testid="chat-preview">
            <Phone size={14} color="#42BB55" /> Call
          </span>
        )}
      </span>
      <span className="vc-chat-row__end">
        {time !== '' && <span className="vc-chat-row__time">{time}</span>}
        {unread ? (
          <span className="vc-chat-row__badge" data-testid="chat-unread">
            {chat.unread >= 100 ? '99+' : chat.unread}
          </span>
        ) : own ? (
          <CheckCheck size={16} color="#2A85F3" />
        ) : null}
      </span>
    </button>
  );
}

/**
 * Expects chats that are already filtered to online partners, since the badge is switched on for
 * each of them. Names are cut at the first space, so "Anna Maria" shows as "Anna".
 */
function OnlineStrip({ chats, open }: { chats: readonly ChatModel[]; open: (c: ChatModel) => void }) {
  return (
    <div className="vc-online" data-testid="online-strip">
      <div className="vc-online__title">ONLINE NOW</div>
      <div className="vc-online__row">
        {chats.map((c) => (
          <button type="button" key={c.id} onClick={() => open(c)} className="vc-online__item">
            <AppCircleAvatarWithBadge diameter={52} imageUrl={c.avatar} name={c.name} badge />
            <span>{c.name.split(' ')[0]}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

const MAX_SUGGESTIONS = 4;

function EmptyChats({ onSayHi }: { onSayHi: (p: MatchCandidateModel) => Promise<void> }) {
  // Until the list has a value this is empty, and the suggestions block is left out while the rest
  // of the page still shows.
  const partners = useAtomValue(readyToTalkListProvider).value ?? [];
  // Filtering comes before the cut, so partners who take no messages do not use up one of the four
  // places.
  const suggestions = partners.filter((p) => p.allowMessages).slice(0, MAX_SUGGESTIONS);
  return (
    <div className="vc-chats-empty" data-testid="chats-empty">
      <span className="vc-chats-empty__icon">
        <MessageCircle size={34} color="#fff" />
      </span>
      <div className="vc-chats-empty__title">No conversations yet</div>
      <div className="vc-chats-empty__line">Say hi to a language partner and practice by messages.</div>
      {suggestions.length > 0 && (
        <div className="vc-chats-suggest" data-testid="chats-suggestions">
          <div className="vc-chats-suggest__title">PEOPLE YOU MAY LIKE</div>
          {suggestions.map((p) => (
            <div key={p.id} className="vc-chats-suggest__row" data-testid="chats-suggestion">
              <AppCircleAvatar diameter={46} imageUrl={p.avatarUrl} name={p.displayName} />
              <div className="vc-chats-suggest__text">
                <div className="vc-chats-suggest__name">{p.displayName}</div>
                <div className="vc-chats-suggest__line">{suggestionLine(p)}</div>
              </div>
              <button type="button" className="vc-chats-suggest__hi" onClick={() => void onSayHi(p)}>
                Say hi
              </button>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

export function ChatsView() {
  const store = useStore();
  const nav = useAppNav();
  const open = (c: ChatModel) => nav.push('Chat_Page', { extra: c });
  const state = useAtomValue(chatsProvider);
  // Chat names are lowercased for the comparison below, so the query is normalised the same way; a
  // query of spaces only counts as no search.
  const query = useAtomValue(searchQueryProvider).trim().toLowerCase();
  const setQuery = useSetAtom(searchQueryProvider);
  const me = useFutureValue(myUserIdProvider);
  // An empty id stands for "not known yet", and also for a failed lookup; ChatItem then treats no
  // message as the user's own.
  const myId = me.state === 'hasData' ? me.data : '';
  const [filter, setFilter] = useState<Filter>('all');
  const [alert] = useIonAlert();
  const snack = useSnackBar();
  // A ref, not state, because openChatWith asks after its await: the callback must read the value
  // of that moment, not the one captured by an earlier render.
  const mountedRef = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's strict mode runs the cleanup and then the effect
    // once more in development; without this the flag would stay false and "Say hi" would open
    // nothing.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  // Looked up at each use, so a handler that fires later gets the notifier of that moment. It may
  // be absent, hence the optional calls around it.
  const notifier = () => store.get(chatsNotifierProvider);

  const all = state.items;
  // The chip counts come from the full list, so typing in the search field does not change them.
  const unreadCount = all.filter((c) => c.unread >= 1).length;
  const onlineCount = all.filter((c) => c.isOnline).length;
  const missedCount = all.filter((c) => callNoteOf(c.motto) === CallNote.missed).length;
  // A chat must pass both the search and the chip. With "an" typed and the unread chip on, Anna
  // with 0 unread is hidden and Ivan with 2 stays.
  const shown = all
    .filter((c) => query === '' || c.name.toLowerCase().includes(query))
    .filter((c) =>
      filter === 'unread' ? c.unread >= 1 : filter === 'missed' ? callNoteOf(c.motto) === CallNote.missed : filter === 'online' ? c.isOnline : true,
    );

  // The missed calls chip exists only when there is something to count; the others stay and merely
  // lose their number at zero.
  const chips: [Filter, string][] = [
    ['all', 'All'],
    ['unread', unreadCount === 0 ? 'Unread' : `Unread · ${unreadCount}`],
    ...(missedCount > 0 ? ([['missed', `Missed calls · ${missedCount}`]] as [Filter, string][]) : []),
    ['online', onlineCount === 0 ? 'Online' : `Online · ${onlineCount}`],
  ];

  // Maps the lobby's candidate to the partner shape that openChatWith takes. Failures are handled
  // in there and appear through this page's snack bar.
  const sayHi = (p: MatchCandidateModel) =>
    openChatWith(
      { dataSource: store.get(chatDataSourceProvider), nav, mounted: () => mountedRef.current, snack: snack.show },
      { id: p.id, name: p.displayName, avatarUrl: p.avatarUrl, isOnline: p.isOnline },
    );

  // Nothing is deleted until the alert's Delete button runs the callback.
  const confirmDelete = (c: ChatModel) => void alert(deleteChatAlert(c.name, () => void notifier()?.deleteChat(c.id)));

  let body;
  // The order of these branches matters. The spinner and the error page need an empty list, so a
  // reload that is running or has failed leaves the loaded chats on screen. The empty page comes
  // last of the three, when there is neither a load nor an error to report.
  if (state.isLoading && all.length === 0)
    body = (
      <div className="vc-chats-center">
        <span className="vc-spinner" />
      </div>
    );
  else if (state.error !== '' && all.length === 0)
    body = (
      <div className="vc-chats-center" data-testid="chats-error">
        <span>Could not load chats</span>
        <button type="button" className="vc-chats-retry" onClick={() => void notifier()?.refresh()}>
          Retry
        </button>
      </div>
    );
  else if (all.length === 0) body = <EmptyChats onSayHi={sayHi} />;
  else
    body = (
      <>
        {filter === 'all' && query === '' && onlineCount > 0 && <OnlineStrip chats={all.filter((c) => c.isOnline)} open={open} />}
        {shown.length === 0 && <div className="vc-chats-nothing">Nothing here</div>}
        {shown.map((c) => (
          <IonItemSliding key={c.id} className="vc-chat-sliding">
            <IonItem lines="none" className="vc-chat-item">
              <ChatItem chat={c} myId={myId} onTap={() => open(c)} />
            </IonItem>
            <IonItemOptions side="end">
              <IonItemOption
                color="danger"
                className="vc-chat-delete"
                onClick={(e) => {
                  confirmDelete(c);
                  // The alert does not block, so the row slides shut while the question is being
                  // shown, whatever the answer will be.
                  void (e.currentTarget.closest('ion-item-sliding') as HTMLIonItemSlidingElement | null)?.close();
                }}
                data-testid="chat-delete"
              >
                <span className="vc-chat-delete__inner">
                  <Trash2 size={20} />
                  Delete
                </span>
              </IonItemOption>
            </IonItemOptions>
          </IonItemSliding>
        ))}
      </>
    );

  // Pull to refresh completes in finally, and an absent notifier is replaced by a resolved
  // promise; otherwise the refresher would keep spinning after a failure or with nothing to load.
  return (
    <IonPage data-testid="chats-view">
      <AppAppBar title="Chats" implyLeading={false} />
      <IonContent className="vc-chats">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void (notifier()?.refresh() ?? Promise.resolve()).finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="vc-chats__search">
          <AppSearchField onChange={setQuery} testId="chats-search" />
        </div>
        {all.length > 0 && (
          <div className="vc-chats__chips">
            {chips.map(([f, label]) => (
              <button
                type="button"
                key={f}
                className={`vc-chip${filter === f ? ' vc-chip--on' : ''}`}
                onClick={() => setFilter(f)}
                data-testid={`chip-${f}`}
              >
                {label}
              </button>
            ))}
          </div>
        )}
        {body}
      </IonContent>
      {snack.view}
    </IonPage>
  );
}

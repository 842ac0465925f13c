/*
 * Shows one conversation and turns taps and typing into calls on that chat's notifier. The page
 * reads the chat's state, draws the messages newest first in a bottom-up list, and hands every row
 * the same lasting set of callbacks. One text field serves new messages, replies and edits;
 * editingId and replyTo decide what a send does. Sheets close before their chosen action runs, and
 * slow work checks the mounted ref before it touches the screen. The route wrapper accepts only a
 * real ChatModel and starts a fresh page for each chat id.
 */
import { IonContent, IonFooter, IonPage, useIonAlert } from '@ionic/react';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { Ban, Copy, Flag, Languages, MoreVertical, Pencil, Phone, Reply, Send, Sparkles, Trash2, User, X, type LucideIcon } from 'lucide-react';
import { Fragment, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { invalidateProvider } from '@/core/providers/future_provider';
import { useAppNav } from '@/core/routing/root_navigation';
import { AppColors, withOpacity } from '@/core/theme/tokens';
import { platformClipboard } from '@/platform/clipboard';
import { CallStatus } from '@/features/call/domain/call_status';
import { callControllerProvider, callStateProvider } from '@/features/call/presentation/providers/call_controller/call_controller_provider';
import { ChatModel as ChatModelClass, type ChatModel } from '@/features/chat/data/models/chat_model';
import type { FixResult, MessageModel } from '@/features/chat/data/models/message_model';
import { userActionsDataSourceProvider } from '@/features/common/data/user_actions_data_source';
import { AppBackIconButton } from '@/features/common/presentation/components/app_back_icon_button';
import { AppCircleAvatarWithBadge } from '@/features/common/presentation/components/app_circle_avatar_with_badge';
import { showModalSheet } from '@/features/common/presentation/components/show_modal_sheet';
import { useSnackBar } from '@/features/common/presentation/components/app_snack_bar';
import { topAlertOf } from '@/features/common/presentation/components/top_alert';
import { AreYouSureToBlockSheet } from '@/features/common/presentation/sheets/are_you_sure_to_block_sheet';
import { ReportTheUserSheet } from '@/features/common/presentation/sheets/report_the_user_sheet';
import { contactsDataSourceProvider } from '@/features/contacts/data/contacts_data_source';
import { blockedIdsProvider } from '@/features/contacts/presentation/providers/blocked_ids/blocked_ids_provider';
import { contactsViewProvider } from '@/features/contacts/presentation/providers/contacts_view/contacts_view_provider';
import { chatNotifierOf, chatProvider, openChatIdProvider } from '@/features/chat/presentation/providers/chat/chat_provider';
import { dayLabel, sameDay } from '@/features/chat/presentation/components/chat_day_label';
import { MessageWidget, type MessageActions } from '@/features/chat/presentation/components/message_widget';
import { deleteChatAlert } from '@/features/chats/presentation/delete_chat_alert';
import { chatsNotifierProvider, chatsProvider } from '@/features/chats/presentation/providers/chats_notifier';
import '@/features/common/presentation/components/components.css';
import './chat_page.css';

/**
 * Each emoji is also the React key and is compared exactly with the stored reactions, so entries
 * must be unique and keep the same code points, including the heart's variation selector.
 */
export const REACTIONS = ['👍', '❤️', '😂', '😮', '😢', '🙏'];
/**
 * A tapped line goes into the text field as a draft and is not sent. The text is the key too, so
 * no line may appear twice.
 */
const SUGGESTIONS = ['Hi! 👋 Nice to meet you', 'What do you do for fun?', 'Want to practice speaking together?', 'Where are you from?'];
/** Older messages load when the oldest one is this close to coming into view. */
const LOAD_OLDER_PX = 160;

/**
 * A row of a bottom sheet. The color tints only the icon and its 12% background, while destructive
 * alone turns the label red. The test id comes from the label, so "View profile" gives
 * sheet-action-view-profile, and renaming a label changes its id.
 */
function SheetAction({
  icon: Icon,
  label,
  color,
  destructive = false,
  onTap,
}: {
  icon: LucideIcon;
  label: string;
  color: string;
  destructive?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="vc-chat-sheet__action"
      onClick={onTap}
      data-testid={`sheet-action-${label.toLowerCase().replace(/\s+/g, '-')}`}
    >
      <span className="vc-chat-sheet__icon" style={{ background: withOpacity(color, 0.12), color }}>
        <Icon size={20} />
      </span>
      <span style={{ color: destructive ? AppColors.alertRed : AppColors.inkText }}>{label}</span>
    </button>
  );
}

function SheetPanel({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div className="vc-sheet" data-testid={testId}>
      <div className="vc-sheet__dismiss" aria-hidden="true" />
      <div className="vc-chat-sheet">
        <span className="vc-sheet__handle" />
        {children}
      </div>
    </div>
  );
}

function TypingBubble() {
  return (
    <div className="vc-chat-typing" data-testid="typing-bubble" aria-label="typing">
      {[0.4, 0.7, 1].map((o) => (
        <span key={o} style={{ opacity: o }} />
      ))}
    </div>
  );
}

/**
 * Stands in for the list while the chat has no messages. onPick receives the whole suggestion, and
 * the page puts it in the field with the cursor at the end.
 */
function EmptyChat({ name, onPick }: { name: string; onPick: (text: string) => void }) {
  return (
    <div className="vc-chat-empty" data-testid="chat-empty">
      <span className="vc-chat-empty__icon">👋</span>
      <div className="vc-chat-empty__title">{`Say hi to ${name} 👋`}</div>
      <div className="vc-chat-empty__line">Start with a line below, or write your own.</div>
      <div className="vc-chat-empty__chips">
        {SUGGESTIONS.map((s) => (
          <button type="button" key={s} onClick={() => onPick(s)} data-testid="chat-suggestion">
            {s}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The call rule: why a call cannot start now, or null when it can. */
export function callRefusal(callIdle: boolean, online: boolean, name: string): string | null {
  // A running call is checked first, so it decides the text even when the partner is offline too:
  // (false, false, "Ben") gives the current-call line, and (true, false, "Ben") gives "Ben is
  // offline. Send a message instead."
  if (!callIdle) return 'Finish your current call first.';
  if (online) return null;
  return `${name} is offline. Send a message instead.`;
}

export function ChatPage({ chat }: { chat: ChatModel }) {
  const nav = useAppNav();
  // Handlers read the store at the moment of the tap, which gives them the current value without
  // making the page re-render for it.
  const store = useStore();
  const state = useAtomValue(chatProvider(chat.id));
  const callState = useAtomValue(callStateProvider);
  const setOpenChat = useSetAtom(openChatIdProvider);
  // Shared by a new message and an edit, so starting an edit replaces the draft and cancelling one
  // empties the field.
  const [text, setText] = useState('');
  // Null means that a send creates a new message; otherwise it is the id of the message being
  // rewritten.
  const [editingId, setEditingId] = useState<number | null>(null);
  // Holds the whole message because the strip above the input shows its sender and text; only its
  // id goes out with the send.
  const [replyTo, setReplyTo] = useState<MessageModel | null>(null);
  const [fixing, setFixing] = useState(false);
  const [fixResult, setFixResult] = useState<FixResult | null>(null);
  const input = useRef<HTMLTextAreaElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // Requests can finish after the page has gone. Handlers test this before they show an alert, set
  // state or go back, since going back then would leave some other page.
  const mounted = useRef(true);
  const snack = useSnackBar({ aboveTabBar: false });
  const [alert] = useIonAlert();
  // Looked up on every use instead of being kept, and callers allow for there being none.
  const notifier = () => chatNotifierOf(store, chat.id);
  // The row in the chats list gives the current online state; the chat passed to the page is only
  // the fallback when the list does not hold it.
  const listed = useAtomValue(chatsProvider).items.find((c) => c.id === chat.id);
  const online = listed ? listed.isOnline : chat.isOnline;
  // Worked out on each render and used twice: it dims the call button and is the text shown when
  // that button is tapped anyway.
  const refusal = callRefusal(callState.status === CallStatus.idle, online, chat.name);

  useEffect(() => {
    // Set again here and not just at creation, because an effect can be cleaned up and run again
    // on the same component, and the cleanup has set it to false.
    mounted.current = true;
    queueMicrotask(() => setOpenChat(chat.id));
    return () => {
      mounted.current = false;
      // Clears the open chat only while it is still this one, so an id that another chat page has
      // put there survives this page's cleanup.
      if (store.get(openChatIdProvider) === chat.id) store.set(openChatIdProvider, null);
    };
  }, [chat.id, setOpenChat, store]);

  // Has no dependency list on purpose of timing: it runs after every render, so a notifier that
  // appears or is replaced later still gets the partner's id.
  useEffect(() => {
    const n = chatNotifierOf(store, chat.id);
    if (n) n.peerId = chat.partnerId;
  });

  // For text that does not come from the keyboard: a suggestion, an edit or a correction. It does
  // not pass through onChanged, so no typing signal is sent.
  const putText = (value: string) => {
    setText(value);
    // The field has to hold the new value before the cursor can be placed at its end, so this
    // waits for the next frame; the field may be gone by then.
    requestAnimationFrame(() => {
      const el = input.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(value.length, value.length);
    });
  };

  const onChanged = (value: string) => {
    setText(value);
    // Spaces alone count as not typing, so emptying the field reports false.
    notifier()?.onTyping(value.trim() !== '');
  };

  const onSend = () => {
    // The trim serves only this test; the text goes out as it was written. The Enter key comes
    // here directly, so the disabled send button does not cover this case.
    if (text.trim() === '') return;
    const n = notifier();
    // Leaves before anything is cleared, so the draft stays in the field when there is no notifier
    // to take it.
    if (!n) return;
    // An edit ends here: it takes no reply id and leaves the scroll position alone, since the
    // message keeps its place in the list.
    if (editingId !== null) {
      void n.editMessage(editingId, text);
      setEditingId(null);
      setText('');
      return;
    }
    void n.sendMessage(text, replyTo?.id ?? null);
    setText('');
    setReplyTo(null);
    setFixResult(null);
    // In the bottom-up list, scroll position 0 is the newest end. The list may not exist yet when
    // this was the first message.
    requestAnimationFrame(() => list.current?.scrollTo({ top: 0, behavior: 'smooth' }));
  };

  const onCall = () => {
    if (chat.partnerId === '') return;
    if (refusal !== null) {
      snack.hide();
      snack.show(refusal);
      return;
    }
    void store.get(callControllerProvider).startCall(chat.partnerId, chat.name, { peerAvatar: chat.avatar });
  };

  const openProfile = () => {
    if (chat.partnerId !== '') nav.push('User_Profile_Page', { extra: chat.partnerId });
  };

  // The page keeps no state for this. The spinner and the finished text reach the row through the
  // translating and translations fields of the chat state; only a failure is handled here.
  const translate = async (id: number) => {
    try {
      await notifier()?.translate(id);
    } catch {
      if (mounted.current) snack.show('Translation is not available now');
    }
  };

  const fix = async () => {
    const t = text.trim();
    // One check at a time: a second tap while the first is running does nothing.
    if (t === '' || fixing) return;
    setFixing(true);
    setFixResult(null);
    try {
      const result = await notifier()?.fixMyEnglish(t);
      // Without a notifier the result is undefined, and the strip simply closes again.
      if (mounted.current && result) setFixResult(result);
    } catch {
      if (mounted.current) snack.show('Could not check right now');
    } finally {
      if (mounted.current) setFixing(false);
    }
  };

  const openActions = (m: MessageModel) => {
    // Messages with a negative id and call events have no action sheet, so a long press on them
    // does nothing.
    if (m.id < 0 || m.isCallEvent) return;
    void showModalSheet(store, ({ close }) => {
      // Wraps an action so that the sheet closes first; whatever the action opens or focuses then
      // does not compete with it.
      const act = (run: () => void) => () => {
        close();
        run();
      };
      return (
        <SheetPanel testId="message-sheet">
          <div className="vc-chat-sheet__reactions">
            {REACTIONS.map((e) => {
              // Marks only the reader's own reaction: the partner's use of the same emoji leaves
              // the button grey.
              const mine = m.reactions.some((r) => r.emoji === e && r.mine);
              return (
                <button
                  type="button"
                  key={e}
                  style={{ background: mine ? withOpacity(AppColors.primaryBlue, 0.14) : AppColors.surfaceGrey }}
                  onClick={act(() => void notifier()?.react(m.id, e))}
                  data-testid="sheet-reaction"
                >
                  {e}
                </button>
              );
            })}
          </div>
          <SheetAction icon={Reply} label="Reply" color={AppColors.primaryBlue} onTap={act(() => (setReplyTo(m), setEditingId(null)))} />
          {!m.isMine && m.kind !== 'image' && (
            <SheetAction icon={Languages} label="Translate" color={AppColors.primaryBlue} onTap={act(() => void translate(m.id))} />
          )}
          <SheetAction
            icon={Copy}
            label="Copy"
            color={AppColors.primaryBlue}
            onTap={act(
              () =>
                void platformClipboard()
                  .writeText(m.content)
                  .catch(() => {}),
            )}
          />
          {m.isMine && (
            <SheetAction
              icon={Pencil}
              label="Edit"
              color={AppColors.primaryBlue}
              onTap={act(() => {
                setEditingId(m.id);
                // An edit and a reply exclude each other. Choosing Reply clears editingId in the
                // same way, so a send never has to weigh both.
                setReplyTo(null);
                putText(m.content);
              })}
            />
          )}
          {m.isMine && (
            <SheetAction
              icon={Trash2}
              label="Delete"
              color={AppColors.alertRed}
              destructive
              onTap={act(() => void notifier()?.deleteMessage(m.id))}
            />
          )}
        </SheetPanel>
      );
    });
  };

  // Blocking and unblocking both change who appears in the contacts, the blocked ids and the chat
  // list, so all three are renewed together.
  const afterBlockChange = () => {
    invalidateProvider(store, contactsViewProvider);
    invalidateProvider(store, blockedIdsProvider);
    void store.get(chatsNotifierProvider)?.refresh();
  };

  const block = () =>
    void showModalSheet(store, ({ close }) => (
      <AreYouSureToBlockSheet
        userName={chat.name}
        onBlock={async () => {
          try {
            await store.get(userActionsDataSourceProvider).blockUser(chat.partnerId);
          } catch {
            // On failure nothing is refreshed and the page stays open. If the page has already
            // gone, the alert is left out as well.
            if (!mounted.current) return;
            close();
            topAlertOf(store).show(`Could not block ${chat.name}`, false);
            return;
          }
          // Runs before the mounted check, because the block has taken effect and the shared lists
          // must follow even if the page was left meanwhile.
          afterBlockChange();
          if (!mounted.current) return;
          close();
          topAlertOf(store).show(`${chat.name} blocked`, true);
          nav.pop();
        }}
      />
    ));

  const unblock = async () => {
    try {
      await store.get(contactsDataSourceProvider).unblock(chat.partnerId);
    } catch {
      if (mounted.current) topAlertOf(store).show(`Could not unblock ${chat.name}`, false);
      // Returns before the refresh, since a failed request has changed nothing. Unlike blocking, a
      // successful unblock keeps the chat open.
      return;
    }
    afterBlockChange();
    if (mounted.current) topAlertOf(store).show(`${chat.name} unblocked`, true);
  };

  // The list takes the row out at once and reloads itself if the service refuses; the page is left either way.
  const deleteChat = () =>
    void alert(
      deleteChatAlert(chat.name, () => {
        if (!mounted.current) return;
        // Without a notifier the resolved promise takes over, so finally still runs and the page
        // is still left.
        void (store.get(chatsNotifierProvider)?.deleteChat(chat.id) ?? Promise.resolve()).finally(() => {
          // The reader may have gone back while the deletion ran; a second pop would then leave
          // the wrong page.
          if (mounted.current) nav.pop();
        });
      }),
    );

  const openMenu = () => {
    let blocked = false;
    try {
      // Only a Set counts as a loaded value. Anything else, or a read that throws, leaves blocked
      // false, so the menu offers Block. The value is read once, when the menu opens.
      const v = store.get(blockedIdsProvider) as unknown;
      if (v instanceof Set) blocked = v.has(chat.partnerId);
    } catch {
      // no value yet: not blocked
    }
    // Without a partner id, the profile, block and report rows have no target, and Delete chat is
    // the only one left.
    const hasPartner = chat.partnerId !== '';
    void showModalSheet(store, ({ close }) => {
      const act = (run: () => void) => () => {
        close();
        run();
      };
      return (
        <SheetPanel testId="chat-menu">
          {hasPartner && <SheetAction icon={User} label="View profile" color={AppColors.primaryBlue} onTap={act(openProfile)} />}
          <SheetAction icon={Trash2} label="Delete chat" color={AppColors.alertRed} destructive onTap={act(deleteChat)} />
          {hasPartner && !blocked && <SheetAction icon={Ban} label="Block" color={AppColors.alertRed} destructive onTap={act(block)} />}
          {hasPartner && blocked && <SheetAction icon={Ban} label="Unblock" color={AppColors.primaryBlue} onTap={act(() => void unblock())} />}
          {hasPartner && (
            <SheetAction
              icon={Flag}
              label="Report"
              color={AppColors.alertRed}
              destructive
              onTap={act(() => void showModalSheet(store, () => <ReportTheUserSheet targetUserId={chat.partnerId} />))}
            />
          )}
        </SheetPanel>
      );
    });
  };

  const onScroll = () => {
    const el = list.current;
    if (!el) return;
    // The list runs bottom-up: the oldest message is at the far end of the scroll range.
    const fromOldest = el.scrollHeight - el.clientHeight + el.scrollTop;
    // Example: with a height of 2000, a view of 600 and scrollTop at -1300, the distance is 100,
    // below 160, so older messages are requested. At the newest end it is 1400. Further scroll
    // events within the range ask again.
    if (fromOldest < LOAD_OLDER_PX) void notifier()?.loadOlder();
  };

  // Refreshed on every render so that the lasting callbacks below reach the current functions.
  // Without it they would keep the ones from the first render.
  const live = useRef({ openActions, notifier });
  live.current = { openActions, notifier };
  // Created once, because the rows are memoised: a new object on each render would redraw every
  // message at each typed letter.
  const messageActions = useMemo<MessageActions>(
    () => ({
      longPress: (m) => live.current.openActions(m),
      react: (id, emoji) => void live.current.notifier()?.react(id, emoji),
      retry: (id) => void live.current.notifier()?.retry(id),
      remove: (id) => void live.current.notifier()?.deleteMessage(id),
      hideTranslation: (id) => live.current.notifier()?.hideTranslation(id),
    }),
    [],
  );

  const items = state.items;
  // reverse works in place, so it is given a copy; the array in the shared state must keep its
  // oldest-first order.
  const newestFirst = [...items].reverse();
  // Finds the message a reply quotes. One that is not loaded gives undefined, and the row then
  // shows its placeholder.
  const byId = new Map(items.map((m) => [m.id, m]));
  const showFixChip = !fixing && fixResult === null && editingId === null && text.trim().length > 5;

  let body: ReactNode;
  // The spinner is for an empty chat only; a reload with messages present keeps them on screen.
  if (state.isLoading && items.length === 0)
    body = (
      <div className="vc-chat-center">
        <span className="vc-spinner" data-testid="chat-loading" />
      </div>
    );
  else if (items.length === 0) body = <EmptyChat name={chat.name} onPick={putText} />;
  else
    body = (
      <div className="vc-chat-list" ref={list} onScroll={onScroll} data-testid="message-list">
        {state.peerTyping && <TypingBubble />}
        {newestFirst.map((m, i) => {
          // The next entry is the previous message in time, and undefined for the oldest loaded
          // one, which therefore always gets a day label.
          const older = newestFirst[i + 1];
          const separator = !older || !sameDay(older.date, m.date);
          // A day label brings its own space, so the gap is 0 there; otherwise 3 pixels between
          // messages of one sender and 10 when the sender changes.
          const gap = separator ? 0 : older.isMine === m.isMine ? 3 : 10;
          // The label follows its message here because the list runs bottom-up, which puts it
          // above the first message of that day.
          return (
            <Fragment key={m.id}>
              <div style={{ paddingTop: gap }}>
                <MessageWidget
                  message={m}
                  repliedTo={m.replyToId === null ? undefined : byId.get(m.replyToId)}
                  partnerName={chat.name}
                  translation={state.translations.get(m.id)}
                  translating={state.translating.has(m.id)}
                  actions={messageActions}
                />
              </div>
              {separator && (
                <div className="vc-chat-day" data-testid="day-separator">
                  <span>{dayLabel(m.date)}</span>
                </div>
              )}
            </Fragment>
          );
        })}
        {state.loadingMore && <span className="vc-spinner vc-spinner--small" data-testid="loading-more" />}
      </div>
    );

  return (
    <>
      <header className="vc-chat-bar">
        <AppBackIconButton onTap={() => nav.pop()} testId="chat-back" />
        <button type="button" className="vc-chat-bar__who" onClick={openProfile} data-testid="chat-partner">
          <AppCircleAvatarWithBadge diameter={40} imageUrl={chat.avatar} name={chat.name} badge={online} />
          <span className="vc-chat-bar__names">
            <span className="vc-chat-bar__name">{chat.name}</span>
            <span className={`vc-chat-bar__sub${state.peerTyping ? ' vc-chat-bar__sub--typing' : ''}`} data-testid="chat-subtitle">
              {state.peerTyping ? 'typing…' : online ? 'Online' : 'Offline'}
            </span>
          </span>
        </button>
        <button
          type="button"
          className={`vc-chat-bar__icon${refusal === null ? '' : ' vc-chat-bar__icon--off'}`}
          aria-label="Call"
          onClick={onCall}
          data-testid="chat-call"
        >
          <Phone size={20} />
        </button>
        <button type="button" className="vc-chat-bar__icon vc-chat-bar__icon--plain" aria-label="More" onClick={openMenu} data-testid="chat-more">
          <MoreVertical size={20} />
        </button>
      </header>
      <IonContent className="vc-chat-content" scrollY={false}>
        {body}
        {snack.view}
      </IonContent>
      <IonFooter className="vc-chat-footer">
        {editingId !== null && (
          <div className="vc-chat-strip" data-testid="edit-bar">
            <Pencil size={16} color={AppColors.primaryBlue} />
            <span className="vc-chat-strip__title">Editing message</span>
            <button type="button" title="Cancel" aria-label="Cancel" onClick={() => (setEditingId(null), setText(''))} data-testid="edit-cancel">
              <X size={18} />
            </button>
          </div>
        )}
        {replyTo !== null && (
          <div className="vc-chat-strip vc-chat-strip--reply" data-testid="reply-bar">
            <span className="vc-chat-strip__bar" />
            <span className="vc-chat-strip__body">
              <span>
                Replying to <b>{replyTo.isMine ? 'yourself' : chat.name}</b>
              </span>
              <span className="vc-chat-strip__text">{replyTo.content}</span>
            </span>
            <button type="button" title="Cancel" aria-label="Cancel" onClick={() => setReplyTo(null)} data-testid="reply-cancel">
              <X size={18} />
            </button>
          </div>
        )}
        {(fixing || fixResult !== null) && (
          <div className="vc-chat-fix" data-testid="fix-strip">
            {fixing ? (
              <span className="vc-chat-fix__busy">
                <span className="vc-spinner vc-spinner--small" /> Checking your English…
              </span>
            ) : fixResult!.changed ? (
              <span className="vc-chat-fix__result">
                <b data-testid="fix-corrected">{fixResult!.corrected}</b>
                {fixResult!.note !== '' && <span className="vc-chat-fix__note">{fixResult!.note}</span>}
                <button
                  type="button"
                  className="vc-chat-fix__use"
                  onClick={() => (putText(fixResult!.corrected), setFixResult(null))}
                  data-testid="fix-use"
                >
                  Use this
                </button>
              </span>
            ) : (
              <span className="vc-chat-fix__ok">Looks great — nothing to fix ✓</span>
            )}
            {!fixing && (
              <button
                type="button"
                title="Dismiss"
                aria-label="Dismiss"
                onClick={() => (setFixResult(null), setFixing(false))}
                data-testid="fix-dismiss"
              >
                <X size={16} />
              </button>
            )}
          </div>
        )}
        {showFixChip && (
          <button type="button" className="vc-chat-fix-chip" onClick={() => void fix()} data-testid="fix-chip">
            <Sparkles size={14} /> Fix my English
          </button>
        )}
        <div className="vc-chat-input">
          <textarea
            ref={input}
            rows={1}
            value={text}
            placeholder="Message"
            onChange={(e) => onChanged(e.target.value)}
            onKeyDown={(e) => {
              // Enter sends and Shift+Enter starts a new line. Without preventDefault, Enter would
              // also put a line break in the field.
              if (e.key === 'Enter' && !e.shiftKey) {
                e.preventDefault();
                onSend();
              }
            }}
            data-testid="chat-input"
          />
          <button
            type="button"
            className="vc-chat-input__send"
            aria-label="Send"
            disabled={text.trim() === ''}
            onClick={onSend}
            data-testid="chat-send"
          >
            <Send size={18} />
          </button>
        </div>
      </IonFooter>
    </>
  );
}

/** The route's page: the conversation of a `ChatModel` argument; without one there is nothing to show, so it goes back. */
export function ChatPageRoute({ extra }: { extra: unknown }) {
  const nav = useAppNav();
  // A runtime class check: a plain object with the same fields is refused, which is why the class
  // is imported as a value and not only as a type.
  const chat = extra instanceof ChatModelClass ? extra : null;
  // Navigation has to wait for an effect, as rendering must not change the page stack. The hook
  // stands before the early return so that it runs on every render.
  useEffect(() => {
    if (chat === null) nav.pop();
  }, [chat, nav]);
  if (chat === null) return null;
  // The page element stays while the conversation changes: the page stack ran its
  // entering transition on this element, and a new one would stay invisible.
  return (
    <IonPage className="vc-chat-page" data-testid="chat-page">
      <ChatPage key={chat.id} chat={chat} />
    </IonPage>
  );
}

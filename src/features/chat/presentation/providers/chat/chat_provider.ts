import { atom, type Atom, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { PrefKeys, prefsProvider } from '@/core/services/prefs/prefs';
import { readMyUserId } from '@/core/providers/my_user_id_provider';
import { systemClock } from '@/platform/clock';
import { signalingClientProvider } from '@/features/call/data/signaling/signaling_client';
import { chatDataSourceProvider } from '@/features/chat/data/chat_data_source';
import { ChatNotifier } from './chat_notifier';
import { ChatState } from './chat_state';

type Store = NonNullable<Parameters<typeof readMyUserId>[0]>;

/** The conversation on screen, so the shell shows no banner for its messages. */
export const openChatIdProvider = atom<string | null>(null);

/** Per store: the live notifier of each open conversation. */
const notifiersAtom = atom(() => new Map<string, ChatNotifier>());

const MOUNT = Symbol('mount');
const UNMOUNT = Symbol('unmount');

/**
 * One open conversation, created when the page first watches it and disposed
 * (with its subscription and timers) when the page goes; reopening loads afresh.
 */
export const chatProvider = atomFamily((chatId: string) => {
  const stateAtom = atom<ChatState>(ChatState.initial);
  const provider: WritableAtom<ChatState, [typeof MOUNT | typeof UNMOUNT], void> = atom(
    (get) => get(stateAtom),
    (get, set, action) => {
      const notifiers = get(notifiersAtom);
      if (action === MOUNT) {
        if (notifiers.has(chatId)) return;
        const signaling = get(signalingClientProvider);
        const store = { get, set } as unknown as Store;
        notifiers.set(
          chatId,
          new ChatNotifier({
            chatId,
            dataSource: get(chatDataSourceProvider),
            myUserId: () => readMyUserId(store),
            stream: signaling.messages,
            sendTyping: (peer, status) => signaling.sendTyping(peer, status),
            readLang: () => get(prefsProvider).read(PrefKeys.tutorLang),
            clock: systemClock,
            getState: () => get(stateAtom),
            setState: (s) => set(stateAtom, s),
          }),
        );
        return;
      }
      notifiers.get(chatId)?.dispose();
      notifiers.delete(chatId);
      set(stateAtom, ChatState.initial);
    },
  );
  provider.onMount = (set) => {
    set(MOUNT);
    return () => {
      set(UNMOUNT);
      chatProvider.remove(chatId);
    };
  };
  return provider as Atom<ChatState> & typeof provider;
});

/** The notifier of a conversation the page watches; undefined when none is open. */
export function chatNotifierOf(store: Pick<Store, 'get'>, chatId: string): ChatNotifier | undefined {
  return store.get(notifiersAtom).get(chatId);
}

import { atom } from 'jotai';
import type { ChatModel } from '@/features/chat/data/models/chat_model';

/**
 * Where pages lead to other pages that may not be built yet. The app's
 * route table fills these in; a link that is null has no page behind it, and
 * the choice that would use it stays hidden.
 */
export interface ShellLinks {
  /** Opens the conversation with that user (from a push tap or a follow-up choice). */
  readonly openChat: ((peerId: string, title: string) => void) | null;
  /** Opens the page of a conversation that exists. */
  readonly openChatPage: ((chat: ChatModel) => void) | null;
  /** Opens another user's profile page. */
  readonly openUserProfile: ((userId: string) => void) | null;
  readonly findAnotherPartner: () => void;
}

export const defaultShellLinks: ShellLinks = {
  openChat: null,
  openChatPage: null,
  openUserProfile: null,
  // A container without the app's route table has no partner queue to open.
  findAnotherPartner: () => {},
};

/** The links of this container; the app sets them from its route table. */
export const shellLinksProvider = atom<ShellLinks>(defaultShellLinks);

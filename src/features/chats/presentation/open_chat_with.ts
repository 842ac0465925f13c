import type { AppNavigation } from '@/core/routing/root_navigation';
import { isHttpError } from '@/core/services/http/http_client';
import type { ChatDataSource } from '@/features/chat/data/chat_data_source';
import { ChatModel } from '@/features/chat/data/models/chat_model';

export interface ChatPartner {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly isOnline: boolean;
}

export interface OpenChatDeps {
  readonly dataSource: ChatDataSource;
  readonly nav: AppNavigation;
  /** Whether the screen that asked is still shown. */
  readonly mounted: () => boolean;
  readonly snack: (text: string) => void;
}

/** The text a failed open shows: the service's own "error" text when it gave one. */
export function openChatFailureText(error: unknown): string {
  if (isHttpError(error)) {
    const body = error.response?.data;
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const text = (body as Record<string, unknown>).error;
      if (typeof text === 'string') return text;
    }
  }
  return 'Could not open chat';
}

/** Finds or creates the conversation with a suggested partner and opens it. */
export async function openChatWith(d: OpenChatDeps, partner: ChatPartner): Promise<void> {
  // The snack bar is taken before the await: the screen may be gone when the answer comes.
  const snack = d.snack;
  try {
    const id = await d.dataSource.createChat(partner.id);
    if (id === '' || !d.mounted()) return;
    const chat = ChatModel.forConversation({
      id,
      name: partner.name,
      partnerId: partner.id,
      avatar: partner.avatarUrl,
      isOnline: partner.isOnline,
    });
    d.nav.push('Chat_Page', { extra: chat });
  } catch (error) {
    snack(openChatFailureText(error));
  }
}

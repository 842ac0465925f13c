import type { AlertOptions } from '@ionic/react';
import './delete_chat_alert.css';

/**
 * The confirmation before a conversation is deleted, shared by the chat
 * list's swipe action and the conversation's menu. Closing it any other way
 * than "Delete" deletes nothing.
 */
export function deleteChatAlert(name: string, onDelete: () => void): AlertOptions {
  return {
    header: 'Delete chat',
    message: `Delete your conversation with ${name}? This only removes it for you.`,
    cssClass: 'vc-chat-alert',
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Delete', role: 'destructive', cssClass: 'vc-chat-alert__delete', handler: onDelete },
    ],
  };
}

// The in-app notifications each user keeps: made by the service's own events
// (a friend added, a missed call, a review received), listed and marked read
// through /notifications, and sent live as a "notification" frame.
import { isBlockedBetween } from './calls_state';
import { db } from './db';
import { sendToUser } from './ws_registry';

export type NotificationKind = 'friend' | 'missed_call' | 'review';

interface StoredNotification {
  readonly id: string;
  readonly kind: NotificationKind;
  readonly title: string;
  readonly body: string;
  /** The user the notification is about; the payload names them under "user_id". */
  readonly about: string;
  readonly extra: Readonly<Record<string, string>>;
  readonly createdAt: number;
  readAt: number | null;
}

/** Notifications kept per user, newest first; one more drops the oldest. */
export const NOTIFICATIONS_PER_USER = 100;

const byUser = new Map<string, StoredNotification[]>();
let nextNumber = 1;

db.onReset(() => {
  byUser.clear();
  nextNumber = 1;
});
db.onUserDeleted((userId) => byUser.delete(userId));

function nameOf(userId: string): string {
  const name = db.getUser(userId)?.name.trim() ?? '';
  return name === '' ? 'Someone' : name;
}

const texts: Record<NotificationKind, (name: string, extra: Readonly<Record<string, string>>) => { title: string; body: string }> = {
  friend: (name) => ({ title: 'New friend', body: `${name} added you as a friend` }),
  missed_call: (name) => ({ title: 'Missed call', body: `${name} tried to call you` }),
  review: (name, extra) => ({
    title: 'New review',
    body: extra.rating ? `${name} rated your talk ${extra.rating} of 5` : `${name} rated your talk`,
  }),
};

function payloadOf(n: StoredNotification): Record<string, string> {
  return { ...n.extra, user_id: n.about };
}

function json(n: StoredNotification) {
  return {
    id: n.id,
    kind: n.kind,
    title: n.title,
    body: n.body,
    payload: payloadOf(n),
    read_at: n.readAt === null ? null : new Date(n.readAt).toISOString(),
    created_at: new Date(n.createdAt).toISOString(),
  };
}

/**
 * Keeps a notification for `userId` about `about` and sends it live. Nothing
 * is made between users where either blocked the other, or about oneself.
 */
export function notifyUser(userId: string, kind: NotificationKind, about: string, extra: Readonly<Record<string, string>> = {}): void {
  if (userId === about || isBlockedBetween(userId, about)) return;
  const recipient = db.getUser(userId);
  if (!recipient || recipient.is_deleted) return;
  const { title, body } = texts[kind](nameOf(about), extra);
  const n: StoredNotification = { id: `n${nextNumber++}`, kind, title, body, about, extra: { ...extra }, createdAt: Date.now(), readAt: null };
  const list = byUser.get(userId) ?? [];
  list.unshift(n);
  if (list.length > NOTIFICATIONS_PER_USER) list.length = NOTIFICATIONS_PER_USER;
  byUser.set(userId, list);
  sendToUser(userId, { type: 'notification', id: n.id, kind, title, body, payload: payloadOf(n) });
}

/** The user's notifications, newest first, leaving out those about deleted accounts. */
export function notificationsOf(userId: string) {
  return (byUser.get(userId) ?? []).filter((n) => db.getUser(n.about)?.is_deleted !== true).map(json);
}

/** Marks one of the user's notifications read; false when the user has none with that id. */
export function markNotificationRead(userId: string, id: string): boolean {
  const n = byUser.get(userId)?.find((x) => x.id === id);
  if (!n) return false;
  n.readAt ??= Date.now();
  return true;
}

import { monthNames } from '@/utils/formatters';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago a notification came, in whole units; nothing when its time is unknown. */
export function notificationAgo(createdAt: Date | null, now: Date): string {
  if (createdAt === null) return '';
  const passed = now.getTime() - createdAt.getTime();
  if (passed < MINUTE) return 'just now';
  if (passed < HOUR) return `${Math.floor(passed / MINUTE)} min ago`;
  if (passed < DAY) return `${Math.floor(passed / HOUR)} h ago`;
  const days = Math.floor(passed / DAY);
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days} days ago`;
  return `${createdAt.getDate()} ${monthNames[createdAt.getMonth()].slice(0, 3)}`;
}

/**
 * What a tap hands to the push router: the kind, with the payload's own
 * entries on top (a payload "kind" wins).
 */
export function navigationDataOf(n: { readonly kind: string; readonly payload: Readonly<Record<string, unknown>> }): Record<string, unknown> {
  return { kind: n.kind, ...n.payload };
}

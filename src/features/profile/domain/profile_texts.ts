import { monthNames } from '@/utils/formatters';

/** "March 5, 2025", in local time or, with `utc`, the UTC calendar date. */
export function formatLongDate(date: Date, utc = false): string {
  const month = utc ? date.getUTCMonth() : date.getMonth();
  const day = utc ? date.getUTCDate() : date.getDate();
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  return `${monthNames[month]} ${day}, ${year}`;
}

/** The level code badge of a received feedback: "B2" when the level is absent or outside 1 to 6. */
export function feedbackLevelCode(level: number | null): string {
  const codes = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'];
  return level !== null && level >= 1 && level <= 6 ? codes[level - 1] : 'B2';
}

/** A level label with its first " - " as " · " ("B1 · Intermediate"). */
export function dottedLabel(text: string): string {
  return text.replace(' - ', ' · ');
}

/** How long ago a visit was, in whole units: "just now", "5 min ago", "3 h ago", "2 d ago"; "" without a time. */
export function visitAgo(viewedAt: Date | null, now: Date): string {
  if (viewedAt === null) return '';
  const ms = now.getTime() - viewedAt.getTime();
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(ms / 3_600_000);
  if (hours > 23) return `${Math.floor(hours / 24)} d ago`;
  return `${hours} h ago`;
}

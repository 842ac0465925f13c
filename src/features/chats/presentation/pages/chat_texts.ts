import type { MatchCandidateModel } from '@/features/lobby/data/models/match_candidate_model';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export enum CallNote {
  missed = 'missed',
  ended = 'ended',
  started = 'started',
}

/** The call note a message text stands for, if any. */
export function callNoteOf(text: string): CallNote | null {
  const t = text.trim().toLowerCase();
  if (t === 'missed call') return CallNote.missed;
  if (t === 'call ended') return CallNote.ended;
  if (t === 'call started') return CallNote.started;
  return null;
}

export function chatPreview(kind: string, text: string): string {
  if (kind === 'image') return '📷 Photo';
  if (kind === 'file') return '📎 File';
  return text.trim();
}

/** The list's time label: "HH:mm" today, "Yesterday", a weekday within the week, else "Mar 5". */
export function chatTime(value: Date | string | null, now: Date = new Date()): string {
  if (value === null) return '';
  const d = typeof value === 'string' ? new Date(value) : value;
  if (Number.isNaN(d.getTime()) || d.getFullYear() < 2000) return '';
  const start = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime();
  const days = Math.trunc((start(now) - start(d)) / 86_400_000);
  if (days < 1) return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  if (days === 1) return 'Yesterday';
  if (days <= 6) return WEEKDAYS[d.getDay()];
  return `${MONTHS[d.getMonth()]} ${d.getDate()}`;
}

/** What a suggestion's second line says: two shared interests, else whether they are online. */
export function suggestionLine(p: Pick<MatchCandidateModel, 'sharedInterests' | 'isOnline'>): string {
  if (p.sharedInterests.length > 0) return p.sharedInterests.slice(0, 2).join(' · ');
  return p.isOnline ? 'Online now' : 'Language partner';
}

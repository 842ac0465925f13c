import type { MockHistoryItem } from '@/features/ai_coach/data/models/mock_models';
import { bandText } from '@/features/ai_coach/presentation/pages/band_text';

/** Seconds of speech as "45s" or "2m 5s"; rounded before the split, so 59.6 s reads "1m 0s". */
export function speakingTime(seconds: number): string {
  const total = Math.max(0, Math.round(seconds));
  const m = Math.trunc(total / 60);
  const s = total % 60;
  return m === 0 ? `${s}s` : `${m}m ${s}s`;
}

export function paceCaption(wpm: number): string {
  if (wpm <= 0) return 'pace unavailable';
  if (wpm < 90) return 'words/min · a bit slow';
  if (wpm > 170) return 'words/min · fast';
  return 'words/min · natural';
}

const MISTAKE_LABELS: Readonly<Record<string, string>> = {
  grammar: 'Grammar',
  word_choice: 'Word choice',
  vocabulary: 'Vocabulary',
  structure: 'Structure',
  other: 'Other',
};

/** The summary's label of a mistake type; an unknown type shows its key as it came. */
export function mistakeLabel(type: string): string {
  return Object.hasOwn(MISTAKE_LABELS, type) ? MISTAKE_LABELS[type]! : type;
}

/** The correction tile's caption, for the four types that have one. */
export function correctionCaption(type: string): string | null {
  return ['grammar', 'vocabulary', 'word_choice', 'structure'].includes(type) ? type.replace('_', ' ').toUpperCase() : null;
}

/** The counts above 0, largest first; equal counts keep the service's order. */
export function mistakePills(counts: ReadonlyMap<string, number>): string[] {
  return [...counts]
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([type, n]) => `${mistakeLabel(type)} · ${n}`);
}

/** The change since the previous test, or null when there is none worth showing. */
export function bandChange(history: readonly MockHistoryItem[]): { rise: boolean; text: string } | null {
  if (history.length < 2) return null;
  const d = history[0]!.overallBand - history[1]!.overallBand;
  if (d === 0 || Math.abs(d) < 0.25) return null;
  return d > 0 ? { rise: true, text: `▲ ${bandText(d)} since last test` } : { rise: false, text: `▼ ${bandText(-d)} since last test` };
}

export interface Verdict {
  readonly label: string;
  readonly color: string;
}

export function verdictOf(verdict: string): Verdict {
  switch (verdict) {
    case 'strong':
      return { label: 'Strong', color: '#2E8B4A' };
    case 'weak':
      return { label: 'Needs work', color: '#F84A4A' };
    case 'missing':
      return { label: 'No answer', color: '#8A8A8A' };
    default:
      return { label: 'Good', color: '#C26A00' };
  }
}

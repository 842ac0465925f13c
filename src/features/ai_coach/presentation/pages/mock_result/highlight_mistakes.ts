import type { MockCorrection } from '@/features/ai_coach/data/models/mock_models';

/** One piece of an answer as shown; a piece with a correction is a corrected phrase. */
export interface AnswerPiece {
  readonly text: string;
  readonly correction: MockCorrection | null;
}

const isWordChar = (ch: string | undefined): boolean => ch !== undefined && /^[A-Za-z0-9']$/.test(ch);

/**
 * Lower-cases one character at a time, keeping a character whose lower case is
 * longer ("İ" gives "i̇") as it is, so every position still names the same
 * place in the original text.
 */
export function lowerKeepingPositions(text: string): string {
  let out = '';
  for (const ch of text) {
    const lower = ch.toLowerCase();
    out += lower.length === ch.length ? lower : ch;
  }
  return out;
}

/** Cuts the answer into plain pieces and corrected phrases; joined in order they spell the whole answer. */
export function highlightMistakes(answer: string, mistakes: readonly MockCorrection[]): AnswerPiece[] {
  const lower = lowerKeepingPositions(answer);
  const spans: { start: number; end: number; correction: MockCorrection }[] = [];
  for (const correction of mistakes) {
    const needle = lowerKeepingPositions(correction.youSaid.trim());
    if (needle === '') continue;
    for (let p = lower.indexOf(needle); p !== -1; p = lower.indexOf(needle, p + 1)) {
      const end = p + needle.length;
      if (!isWordChar(lower[p - 1]) && !isWordChar(lower[end])) {
        spans.push({ start: p, end, correction });
        break;
      }
    }
  }
  // A stable sort keeps the list order among equal starts.
  spans.sort((a, b) => a.start - b.start);
  const pieces: AnswerPiece[] = [];
  let cursor = 0;
  for (const span of spans) {
    if (span.start < cursor) continue;
    if (span.start > cursor) pieces.push({ text: answer.slice(cursor, span.start), correction: null });
    pieces.push({ text: answer.slice(span.start, span.end), correction: span.correction });
    cursor = span.end;
  }
  if (cursor < answer.length) pieces.push({ text: answer.slice(cursor), correction: null });
  return pieces.length > 0 ? pieces : [{ text: answer, correction: null }];
}

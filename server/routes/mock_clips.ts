// Recorded examiner lines for the stand-in: one persona has a clip for every
// line of the question bank. The clips are generated, not recorded: silent
// MP3 of about the time the line takes to say, enough for the app's clip path
// (download, cache, play, mouth ticks) to run end to end.
import { createHash } from 'node:crypto';
import { allBankLines } from './mock_bank';

/** The personas that have clips here; every other persona's lines are 404. */
export const CLIP_PERSONAS: ReadonlySet<string> = new Set(['wexley']);

// MPEG-1 Layer III, 32 kbit/s, 32 kHz, mono: 144-byte frames of 36 ms. A
// frame whose side information is all zero decodes to silence.
const FRAME = (() => {
  const f = Buffer.alloc(144);
  f.set([0xff, 0xfb, 0x18, 0xc0]);
  return f;
})();
// One MPEG frame holds 1152 samples; at 32 kHz that is its length in seconds.
const FRAME_SEC = 1152 / 32_000;

/** A silent clip of about `seconds`. */
export function silentMp3(seconds: number): Buffer {
  const frames = Math.max(1, Math.round(seconds / FRAME_SEC));
  return Buffer.concat(Array.from({ length: frames }, () => FRAME));
}

/** The clip id of a line: SHA-1 of the line without surrounding white space, as the app computes it. */
export function lineId(line: string): string {
  return createHash('sha1').update(line.trim(), 'utf8').digest('hex');
}

let clips: Map<string, Buffer> | null = null;

/** The clip of a line id, or null when this stand-in has none. */
export function clipFor(personaId: string, id: string): Buffer | null {
  if (!CLIP_PERSONAS.has(personaId)) return null;
  clips ??= new Map(allBankLines().map((line) => [lineId(line), silentMp3(Math.min(12, Math.max(1, line.trim().length * 0.065)))]));
  return clips.get(id) ?? null;
}

import { atom, type createStore } from 'jotai';
import { PrefKeys, prefsProvider } from '@/core/services/prefs/prefs';
import { TutorMistake } from '@/features/ai_coach/data/models/tutor_models';
import { asJsonMap, optionalText, type JsonMap } from '@/utils/json';

type Store = ReturnType<typeof createStore>;

/** The most mistakes the notebook keeps; the oldest go first. */
export const kNotebookCap = 300;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as ISO-8601 without a zone, with milliseconds. */
export function localIso(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const isoPattern = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO-8601 date-time; one without a zone is local time. Null when the text is not one. */
export function parseIso(text: string): Date | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((v) => Number(v ?? 0)) as [number, number, number, number, number, number];
  const ms = Math.trunc(Number(`0.${m[7] ?? 0}`) * 1000);
  // Date rolls a day or an hour out of range over; such a text is not a date.
  const asUtc = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
  if (asUtc.getUTCMonth() !== mo - 1 || asUtc.getUTCDate() !== d || asUtc.getUTCHours() !== h || mi > 59 || s > 59) return null;
  const zone = m[8];
  if (zone === undefined) return new Date(y, mo - 1, d, h, mi, s, ms);
  if (zone === 'Z') return asUtc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const offsetMinutes = sign * (Number(zone.slice(1, 3)) * 60 + (zone.length > 3 ? Number(zone.slice(-2)) : 0));
  return new Date(asUtc.getTime() - offsetMinutes * 60_000);
}

/** A mistake the learner chose to keep, with the language it was explained in. */
export class SavedMistake {
  constructor(
    readonly mistake: TutorMistake,
    /** The explanation language code of the session it was saved in; "" when unknown. */
    readonly lang: string,
    readonly savedAt: Date,
  ) {}

  /** `now` stands in for a missing or unreadable "saved_at". */
  static fromJson(json: JsonMap, now: Date): SavedMistake {
    const savedAt = optionalText(json, 'saved_at');
    return new SavedMistake(TutorMistake.fromJson(json), optionalText(json, 'lang') ?? '', (savedAt !== null ? parseIso(savedAt) : null) ?? now);
  }

  toJson(): JsonMap {
    return { ...this.mistake.toJson(), lang: this.lang, saved_at: localIso(this.savedAt) };
  }
}

/**
 * Reads the stored notebook. A text that is not a JSON array reads as empty; within an
 * array, an entry that cannot be read is skipped so one bad entry never costs the others,
 * and a repeated key keeps its first (newest) entry.
 */
export function readNotebook(text: string | undefined, now: Date): SavedMistake[] {
  if (text === undefined || text === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const seen = new Set<string>();
  const list: SavedMistake[] = [];
  for (const entry of decoded) {
    let saved: SavedMistake;
    try {
      saved = SavedMistake.fromJson(asJsonMap(entry, 'a notebook entry'), now);
    } catch {
      continue;
    }
    if (seen.has(saved.mistake.key)) continue;
    seen.add(saved.mistake.key);
    list.push(saved);
  }
  return list;
}

// Null until the first save: the list is then read from the store, once, on first use.
const saved = atom<readonly SavedMistake[] | null>(null);

/** The saved mistakes, newest first; kept for the run once read. */
export const mistakeNotebookProvider = atom((get) => get(saved) ?? readNotebook(get(prefsProvider).read(PrefKeys.mistakeNotebook), new Date()));

/**
 * The notebook's operations. Each computes its list from the current state and sets it
 * before the write starts, so an operation begun during an earlier write builds on it.
 */
export class MistakeNotebook {
  constructor(
    private readonly store: Store,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get state(): readonly SavedMistake[] {
    return this.store.get(mistakeNotebookProvider);
  }

  contains(mistake: TutorMistake): boolean {
    const key = mistake.key;
    return this.state.some((s) => s.mistake.key === key);
  }

  /** Saves one mistake in front; a mistake already kept writes nothing. */
  async add(mistake: TutorMistake, lang: string): Promise<void> {
    if (this.contains(mistake)) return;
    await this._save([new SavedMistake(mistake, lang, this.now()), ...this.state]);
  }

  /** Saves each new mistake in front in turn, so the last new one ends up first; writes once. */
  async addAll(mistakes: readonly TutorMistake[], lang: string): Promise<void> {
    const list = [...this.state];
    const keys = new Set(list.map((s) => s.mistake.key));
    const at = this.now();
    for (const m of mistakes) {
      if (keys.has(m.key)) continue;
      keys.add(m.key);
      list.unshift(new SavedMistake(m, lang, at));
    }
    await this._save(list);
  }

  async remove(mistake: TutorMistake): Promise<void> {
    const key = mistake.key;
    await this._save(this.state.filter((s) => s.mistake.key !== key));
  }

  private async _save(list: readonly SavedMistake[]): Promise<void> {
    const kept = list.slice(0, kNotebookCap);
    this.store.set(saved, kept);
    await this.store.get(prefsProvider).write(PrefKeys.mistakeNotebook, JSON.stringify(kept.map((s) => s.toJson())));
  }
}

// Stand-ins for the chat's translation and "Fix my English". Translation
// knows a small phrase table and otherwise says that it is a stand-in; the
// check corrects spelling with an English dictionary and a few common
// grammar slips. Neither keeps anything.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { RouteContext } from '../context';
import { inCaseOf, irregularPastOf, SUGGESTIONS_PER_TEXT } from '../english_forms';
import { isObject, sendError } from '../http_util';

export const TEXT_MAX = 2_000;

/**
 * Keys are lower case without a closing `!` or `.`, because `translate` strips these before the
 * lookup: " Hello! " is looked up as "hello". A question mark stays part of the key.
 */
const PHRASES: Record<string, Record<string, string>> = {
  hello: { uz: 'Salom', ru: 'Привет', tr: 'Merhaba', kk: 'Сәлем' },
  hi: { uz: 'Salom', ru: 'Привет', tr: 'Selam', kk: 'Сәлем' },
  'how are you?': { uz: 'Qalaysiz?', ru: 'Как дела?', tr: 'Nasılsın?', kk: 'Қалайсыз?' },
  'thank you': { uz: 'Rahmat', ru: 'Спасибо', tr: 'Teşekkür ederim', kk: 'Рахмет' },
  'good morning': { uz: 'Xayrli tong', ru: 'Доброе утро', tr: 'Günaydın', kk: 'Қайырлы таң' },
  'where are you from?': { uz: 'Qayerdansiz?', ru: 'Откуда вы?', tr: 'Nerelisin?', kk: 'Қайдансыз?' },
  'nice to meet you': {
    uz: 'Tanishganimdan xursandman',
    ru: 'Приятно познакомиться',
    tr: 'Tanıştığıma memnun oldum',
    kk: 'Танысқаныма қуаныштымын',
  },
};

export function translate(text: string, lang: string): string {
  const key = text
    .trim()
    .toLowerCase()
    .replace(/[!.]+$/, '');
  const hit = PHRASES[key]?.[lang];
  return hit ?? `[stand-in translation to "${lang}"] ${text.trim()}`;
}

export interface Speller {
  correct(word: string): boolean;
  suggest(word: string): string[];
}
/**
 * Holds the promise and not its result, so checks that arrive during the first load wait for the
 * same one.
 */
let speller: Promise<Speller | null> | null = null;

/** The dictionary loads once, on the first check (the mock test's scoring shares it). */
export function loadSpeller(): Promise<Speller | null> {
  // A failed load resolves to null and is kept like a good one: it is not tried again while the
  // process runs, and `fix` then skips the spelling but still does its other steps.
  speller ??= (async () => {
    try {
      // Imported inside the `try`, so a missing package gives null instead of stopping this module
      // from loading.
      const [{ default: nspell }, { default: dictionary }] = await Promise.all([import('nspell'), import('dictionary-en')]);
      return nspell(dictionary) as Speller;
    } catch (error) {
      console.error('spelling dictionary not available:', (error as Error).message);
      return null;
    }
  })();
  return speller;
}

/** Common slips: pattern, replacement, note. */
export const GRAMMAR: readonly [RegExp, string, string][] = [
  [/\bi\b/g, 'I', '"I" is always written with a capital letter.'],
  [/\b(he|she|it) (don't)\b/gi, "$1 doesn't", 'With he, she or it use "doesn\'t".'],
  [/\b(he|she|it) (have)\b/gi, '$1 has', 'With he, she or it use "has".'],
  [/\b(I|you|we|they) (is)\b/gi, '$1 are', 'Use "are" here.'],
  [/\bI are\b/g, 'I am', 'With "I" use "am".'],
  [/\b(he|she|it) (go|do)\b/gi, '$1 $2es', 'With he, she or it the verb takes -s.'],
  [/\b(he|she|it) (like|want|play|work|live)\b/gi, '$1 $2s', 'With he, she or it the verb takes -s.'],
  [/\ba ([aeiou]\w*)/gi, 'an $1', 'Use "an" before a vowel sound.'],
];

/**
 * Walks `long` once and moves on in `short` at each match, so the letters must keep their order.
 * "scool" is found in "school" by skipping the h; an empty `short` gives true.
 */
export function isSubsequence(short: string, long: string): boolean {
  let i = 0;
  for (const ch of long) if (ch === short[i]) i++;
  return i === short.length;
}

/**
 * The order of the steps counts. Irregular pasts come first, before the dictionary can replace
 * "goed" with some other word; the grammar rules then see corrected spelling, and the capital
 * comes last.
 */
export async function fix(text: string): Promise<{ corrected: string; changed: boolean; note: string }> {
  let out = text.trim();
  const notes: string[] = [];
  out = out.replace(/[A-Za-z']+/g, (word) => {
    const hit = irregularPastOf(word);
    if (!hit) return word;
    const note = `"${hit.base}" has its own past form: "${hit.past}".`;
    if (!notes.includes(note)) notes.push(note);
    return inCaseOf(word, hit.past);
  });
  const spell = await loadSpeller();
  if (spell) {
    // Past the bound the words stay as written, so one request cannot hold the service.
    let suggested = 0;
    out = out.replace(/[A-Za-z']+/g, (word) => {
      // One- and two-letter words are left alone. The lower-case try accepts a known word that is
      // only capitalised, as at the start of a sentence.
      if (word.length < 3 || spell.correct(word) || spell.correct(word.toLowerCase())) return word;
      if (suggested >= SUGGESTIONS_PER_TEXT) return word;
      // Counted before the result is known, because a lookup costs time even when it suggests
      // nothing.
      suggested++;
      const suggestions = spell.suggest(word);
      // A left-out letter is the most common slip: prefer a word that only adds letters.
      const suggestion = suggestions.find((c) => isSubsequence(word.toLowerCase(), c.toLowerCase())) ?? suggestions[0];
      if (!suggestion) return word;
      if (!notes.includes('Spelling corrected.')) notes.push('Spelling corrected.');
      return suggestion;
    });
  }
  for (const [pattern, replacement, note] of GRAMMAR) {
    const next = out.replace(pattern, replacement);
    if (next !== out && !notes.includes(note)) notes.push(note);
    out = next;
  }
  if (out !== '' && /^[a-z]/.test(out)) {
    out = out[0].toUpperCase() + out.slice(1);
    notes.push('A sentence starts with a capital letter.');
  }
  // Compared with the trimmed input, so blanks around the text alone do not count as a change.
  return { corrected: out, changed: out !== text.trim(), note: notes.join(' ') };
}

function textOf(body: unknown, key: string): string | undefined {
  if (!isObject(body) || typeof body[key] !== 'string') return undefined;
  const t = body[key];
  // The text goes back untrimmed and its outer blanks count towards the limit; `translate` and
  // `fix` trim it themselves.
  return t.trim() === '' || t.length > TEXT_MAX ? undefined : t;
}

export default async function aiChatRoutes(app: FastifyInstance, _ctx: RouteContext): Promise<void> {
  app.post('/ai-hub/chat/translate', { preHandler: requireUser }, async (request, reply) => {
    const text = textOf(request.body, 'text');
    const lang = isObject(request.body) && typeof request.body.target_lang === 'string' ? request.body.target_lang.slice(0, 10) : 'uz';
    if (text === undefined) return sendError(reply, 400, `"text" must be a text of 1 to ${TEXT_MAX} characters`);
    return { data: { translation: translate(text, lang) } };
  });

  app.post('/ai-hub/chat/fix', { preHandler: requireUser }, async (request, reply) => {
    const text = textOf(request.body, 'text');
    if (text === undefined) return sendError(reply, 400, `"text" must be a text of 1 to ${TEXT_MAX} characters`);
    return { data: await fix(text) };
  });
}

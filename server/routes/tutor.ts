// Stand-in for the AI tutor, with no language model: topics from a fixed
// catalogue, replies that answer the learner plainly and go on with the
// topic's script, mistakes found by the chat check's dictionary and grammar
// rules, and hints taken from the script's sample answers. Keeps nothing.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { RouteContext } from '../context';
import { isObject, sendError } from '../http_util';
import { inCaseOf, irregularPastOf, SUGGESTIONS_PER_TEXT } from '../english_forms';
import { GRAMMAR, isSubsequence, loadSpeller, type Speller } from './ai_chat';
import { CATALOGUE, FREE_TALK, topicById, WORDS, type BankTopic } from './tutor_bank';

/** Bounds of a request: messages per conversation, characters per message and per short field. */
export const MESSAGES_MAX = 400;
export const CONTENT_MAX = 2_000;
const FIELD_MAX = 80;
/** Corrections per learner turn; each unknown word costs a dictionary search. */
const MISTAKES_MAX = 3;
const WORDS_CHECKED_MAX = 60;

export interface Message {
  readonly role: 'tutor' | 'student';
  readonly content: string;
}

interface Slip {
  readonly at: number;
  readonly youSaid: string;
  readonly better: string;
  readonly title: string;
  readonly note: string;
  readonly hintEn: string;
  readonly example: string;
  /** More wrong choices for the exercise. */
  readonly alsoWrong: readonly string[];
}

/** What each chat grammar rule is called here, with its rule in a few English words and one example. */
const RULE_TEXTS: readonly [RegExp, string, string, string][] = [
  [/doesn't/, 'Present simple: doesn’t', 'he / she / it + doesn’t', 'She doesn’t like coffee.'],
  [/"has"/, 'Present simple: has', 'he / she / it + has', 'He has two brothers.'],
  [/"am"/, 'The verb “to be”', 'I am', 'I am from Tashkent.'],
  [/"are"/, 'The verb “to be”', 'I / you / we / they + are', 'They are my friends.'],
  [/-s/, 'Present simple: the -s ending', 'he / she / it + verb-s', 'She works in a bank.'],
  [/"an"/, 'Articles: a and an', '“an” before a vowel sound', 'I ate an apple.'],
];

function ruleTexts(note: string): { title: string; hintEn: string; example: string } {
  const hit = RULE_TEXTS.find(([p]) => p.test(note));
  return hit ? { title: hit[1], hintEn: hit[2], example: hit[3] } : { title: 'Grammar', hintEn: note, example: '' };
}

function irregularSlip(word: string, at: number): Slip | null {
  const hit = irregularPastOf(word);
  if (!hit) return null;
  const { base, past } = hit;
  const better = inCaseOf(word, past);
  return {
    at,
    youSaid: word,
    better,
    title: 'Past simple: irregular verbs',
    note: `“${base}” has its own past form: “${past}”, not “${base}ed”.`,
    hintEn: `${base} → ${past}`,
    example: '',
    alsoWrong: [],
  };
}

function known(spell: Speller, word: string): boolean {
  return spell.correct(word) || spell.correct(word.toLowerCase());
}

/** Slips in one learner message, in the order they occur, none overlapping. */
export function findSlips(text: string, spell: Speller | null): Slip[] {
  const found: Slip[] = [];
  for (const m of text.matchAll(/[A-Za-z']+/g)) {
    const slip = irregularSlip(m[0], m.index);
    if (slip) found.push(slip);
  }
  if (spell) {
    const seen = new Set<string>();
    let suggested = 0;
    for (const m of text.matchAll(/[A-Za-z']+/g)) {
      const word = m[0];
      const key = word.toLowerCase();
      if (word.length < 3 || seen.has(key) || irregularPastOf(key)) continue;
      seen.add(key);
      if (seen.size > WORDS_CHECKED_MAX || suggested >= SUGGESTIONS_PER_TEXT) break;
      if (known(spell, word)) continue;
      suggested++;
      const suggestions = spell.suggest(word);
      // A left-out letter is the most common slip: prefer a word that only adds letters.
      const better = suggestions.find((c) => isSubsequence(key, c.toLowerCase())) ?? suggestions[0];
      if (!better) continue;
      found.push({
        at: m.index,
        youSaid: word,
        better,
        title: 'Spelling',
        note: `“${word}” is spelt “${better}”.`,
        hintEn: `Spelling: ${better}`,
        example: '',
        alsoWrong: suggestions.filter((s) => s !== better && s.toLowerCase() !== key).slice(0, 1),
      });
      if (found.length >= MISTAKES_MAX * 2) break;
    }
  }
  // Capital letters are left out: a spoken turn's transcript writes them as it pleases.
  for (const [pattern, replacement, note] of GRAMMAR.filter(([p]) => p.source !== '\\bi\\b')) {
    const one = new RegExp(pattern.source, pattern.flags.replace('g', ''));
    for (const m of text.matchAll(pattern)) {
      found.push({ at: m.index, youSaid: m[0], better: m[0].replace(one, replacement), note, alsoWrong: [], ...ruleTexts(note) });
    }
  }
  const seenKeys = new Set<string>();
  return found
    .sort((a, b) => a.at - b.at)
    .filter((f, i, all) => i === 0 || f.at >= all[i - 1]!.at + all[i - 1]!.youSaid.length)
    .filter((f) => {
      const key = `${f.youSaid.toLowerCase()}→${f.better.toLowerCase()}`;
      if (seenKeys.has(key)) return false;
      seenKeys.add(key);
      return true;
    })
    .slice(0, MISTAKES_MAX);
}

/** The message with every slip put right where it was found; `blank` stands in for one slip instead. */
export function corrected(text: string, slips: readonly Slip[], blank?: Slip): string {
  let out = text;
  for (const s of [...slips].sort((a, b) => b.at - a.at)) {
    out = out.slice(0, s.at) + (s === blank ? '___' : s.better) + out.slice(s.at + s.youSaid.length);
  }
  return out.trim();
}

/** A small stable number from a text, so an exercise's order differs between mistakes but not between runs. */
function spread(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h;
}

/** A mistake as the app reads it: a title, an explanation, examples and a one-pick exercise. */
export function mistakeOf(slip: Slip, learnerText: string, all: readonly Slip[]) {
  const fixed = corrected(learnerText, all);
  const blanked = corrected(learnerText, all, slip);
  const options = [slip.better, slip.youSaid, ...slip.alsoWrong];
  // Rotate the options so the right one is not always first.
  const turn = spread(slip.youSaid) % options.length;
  const shown = [...options.slice(turn), ...options.slice(0, turn)];
  return {
    you_said: slip.youSaid,
    better: slip.better,
    title: slip.title,
    explanation: slip.note,
    hint_en: slip.hintEn,
    examples: [fixed, slip.example].filter((e) => e !== '').map((en) => ({ en, tr: '' })),
    exercise: { prompt: `Fill the gap: ${blanked}`, options: shown, answer: shown.indexOf(slip.better) },
  };
}

// Plain answers to what the learner said: first a few set questions, then an echo.
const SWAPS: Readonly<Record<string, string>> = {
  i: 'you',
  "i'm": "you're",
  me: 'you',
  my: 'your',
  mine: 'yours',
  am: 'are',
  we: 'you',
  our: 'your',
  myself: 'yourself',
  was: 'were',
};

function swapPerson(text: string): string {
  return text.replace(/[A-Za-z']+/g, (w) => SWAPS[w.toLowerCase()] ?? w);
}

export function answerTo(said: string, tutorName: string, turn: number): string {
  const t = said.trim().replace(/\s+/g, ' ');
  const lower = t.toLowerCase();
  if (/\b(your name|who are you)\b/.test(lower)) return `I'm ${tutorName}, your English tutor.`;
  if (/\bhow are you\b/.test(lower)) return "I'm fine, thank you for asking!";
  if (/\b(thank you|thanks)\b/.test(lower)) return "You're welcome!";
  if (/^(hi|hello|hey)\b/.test(lower)) return 'Hello!';
  if (t.endsWith('?')) return "That's a good question, but today I'd like to hear about you.";
  const words = t.split(' ').filter((w) => w !== '');
  if (words.length <= 2) return words.length === 0 ? 'I see.' : `“${t.replace(/[.!]+$/, '')}” — could you say a little more?`;
  const first = t.replace(/[.!]+$/, '').split(/(?<=[.!;])\s/)[0]!;
  // A line that also speaks of "you" would come back garbled, so it gets a plain nod instead.
  if (/^(i|i'm|my|we)\b/i.test(first) && !/\byou(r|rs|rself)?\b/i.test(first))
    return `${['I see', 'Interesting', 'Nice'][turn % 3]}! So ${swapPerson(first)}.`;
  return ['I see.', 'That’s interesting.', 'Thanks for telling me.'][turn % 3]!;
}

/** The next script question of the topic that the tutor has not asked yet; a general one when all are asked. */
function nextLine(topic: BankTopic, messages: readonly Message[]) {
  const asked = messages.filter((m) => m.role === 'tutor').map((m) => m.content);
  const script = topic.script.length > 0 ? topic.script : FREE_TALK.script;
  return script.find((l) => !asked.some((a) => a.includes(l.ask))) ?? null;
}

export function replyTo(topicId: string, tutorName: string, nativeLang: string, messages: readonly Message[], slips: readonly Slip[]) {
  const last = [...messages].reverse().find((m) => m.role === 'student')!;
  const turn = messages.filter((m) => m.role === 'student').length - 1;
  const said = slips.length > 0 ? corrected(last.content, slips) : last.content;
  const lineToAsk = nextLine(topicById(topicId), messages);
  const ask = lineToAsk?.ask ?? 'What else would you like to talk about?';
  return {
    reply: `${answerTo(said, tutorName, turn)} ${ask}`,
    // No translation service here: the app shows none for an empty text.
    translation: '',
    mistakes: slips.map((s) => mistakeOf(s, last.content, slips)),
    new_words: (lineToAsk?.words ?? []).map((word) => ({ word, tr: WORDS[word]?.[nativeLang] ?? '' })),
  };
}

/** A next sentence for the learner: the sample answer to the tutor's last question. */
export function hintFor(messages: readonly Message[]): string {
  const lastTutor = [...messages].reverse().find((m) => m.role === 'tutor')?.content ?? '';
  for (const topic of [FREE_TALK, ...CATALOGUE.flatMap((c) => c.topics)]) {
    const line = topic.script.find((l) => lastTutor.includes(l.ask));
    if (line) return line.sample;
    if (topic.opener !== '' && lastTutor.includes(topic.opener)) return topic.sample;
  }
  return 'Could you tell me more about that?';
}

type Read<T> = { ok: true; value: T } | { ok: false; error: string };

function shortText(body: Record<string, unknown>, key: string): Read<string> {
  const v = body[key];
  if (typeof v !== 'string' || v.length > FIELD_MAX) return { ok: false, error: `"${key}" must be a text of at most ${FIELD_MAX} characters` };
  return { ok: true, value: v.trim() };
}

export function readMessages(body: Record<string, unknown>): Read<Message[]> {
  const v = body.messages;
  const error = `"messages" must be a list of at most ${MESSAGES_MAX} {"role": "tutor" or "student", "content": a text of at most ${CONTENT_MAX} characters}`;
  if (!Array.isArray(v) || v.length > MESSAGES_MAX) return { ok: false, error };
  const out: Message[] = [];
  for (const m of v) {
    if (!isObject(m) || (m.role !== 'tutor' && m.role !== 'student') || typeof m.content !== 'string' || m.content.length > CONTENT_MAX) {
      return { ok: false, error };
    }
    out.push({ role: m.role, content: m.content });
  }
  return { ok: true, value: out };
}

export default async function tutorRoutes(app: FastifyInstance, _ctx: RouteContext): Promise<void> {
  const topics = {
    data: CATALOGUE.map((c) => ({
      id: c.id,
      title: c.title,
      emoji: c.emoji,
      topics: c.topics.map((t) => ({ id: t.id, title: t.title, emoji: t.emoji, opener: t.opener })),
    })),
  };
  app.get('/ai-hub/tutor/topics', { preHandler: requireUser }, async () => topics);

  app.post('/ai-hub/tutor/reply', { preHandler: requireUser }, async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const fields = ['tutor_name', 'native_lang', 'level', 'topic'].map((k) => shortText(body, k));
    const messages = readMessages(body);
    for (const f of [...fields, messages]) if (!f.ok) return sendError(reply, 400, f.error);
    const [tutorName, nativeLang, , topic] = fields.map((f) => (f.ok ? f.value : ''));
    const list = messages.ok ? messages.value : [];
    const last = [...list].reverse().find((m) => m.role === 'student');
    if (!last || last.content.trim() === '') return sendError(reply, 400, '"messages" must end with something the learner said');
    const slips = findSlips(last.content, await loadSpeller());
    return { data: replyTo(topic!, tutorName!, nativeLang!, list, slips) };
  });

  app.post('/ai-hub/tutor/hint', { preHandler: requireUser }, async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const lang = shortText(body, 'native_lang');
    const messages = readMessages(body);
    for (const f of [lang, messages]) if (!f.ok) return sendError(reply, 400, f.error);
    return { data: { suggestion: hintFor(messages.ok ? messages.value : []) } };
  });
}

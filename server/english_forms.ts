// What the stand-in's English checks share: the word forms they put right
// themselves before the spelling dictionary sees them, and how much they ask
// of the dictionary.

/**
 * Dictionary suggestions one text may ask for: each costs tens of milliseconds
 * of the service's only thread, and a learner's line holds a few slips at most.
 */
export const SUGGESTIONS_PER_TEXT = 12;

// Past forms made regular by mistake. The dictionary would turn them into other words
// ("goed" into "gored"), so they are put right here before it sees them.
const IRREGULAR_PAST: Readonly<Record<string, readonly [base: string, past: string]>> = {
  goed: ['go', 'went'],
  buyed: ['buy', 'bought'],
  eated: ['eat', 'ate'],
  runned: ['run', 'ran'],
  teached: ['teach', 'taught'],
  writed: ['write', 'wrote'],
  thinked: ['think', 'thought'],
  catched: ['catch', 'caught'],
  bringed: ['bring', 'brought'],
  drinked: ['drink', 'drank'],
  speaked: ['speak', 'spoke'],
  taked: ['take', 'took'],
  maked: ['make', 'made'],
  comed: ['come', 'came'],
  falled: ['fall', 'fell'],
  feeled: ['feel', 'felt'],
  meeted: ['meet', 'met'],
  sleeped: ['sleep', 'slept'],
  swimmed: ['swim', 'swam'],
  telled: ['tell', 'told'],
  finded: ['find', 'found'],
  gived: ['give', 'gave'],
  knowed: ['know', 'knew'],
  sayed: ['say', 'said'],
  sended: ['send', 'sent'],
  sitted: ['sit', 'sat'],
  getted: ['get', 'got'],
  choosed: ['choose', 'chose'],
  forgetted: ['forget', 'forgot'],
  winned: ['win', 'won'],
};

/** The verb and its real past form when the word is one of those past forms made regular by mistake. */
export function irregularPastOf(word: string): { base: string; past: string } | null {
  const hit = IRREGULAR_PAST[word.toLowerCase()];
  return hit ? { base: hit[0], past: hit[1] } : null;
}

/** The replacement with the word's leading capital, as the learner wrote it. */
export function inCaseOf(word: string, replacement: string): string {
  return /^[A-Z]/.test(word) ? replacement[0]!.toUpperCase() + replacement.slice(1) : replacement;
}

// The stand-in's small question bank for the mock speaking test and the
// examiner's fixed lines. Every line here may have a recorded clip.

export interface BankTopic {
  /**
   * Also the source of the question ids: lower-cased, with each run of other characters turned
   * into an underscore, so 'Work or studies' gives work_or_studies_1. Two topics that reduce to
   * the same text could give one test duplicate ids.
   */
  readonly topic: string;
  readonly intro: string;
  /**
   * Order matters: the position gives the id its number and decides which submitted answer belongs
   * to which question.
   */
  readonly questions: readonly string[];
}

/**
 * One card supplies all of part 2 and part 3, so the discussion always fits the long turn.
 */
export interface BankCard {
  /**
   * Prefix of the part 3 question ids, as in trip_d1, so it has to differ from card to card.
   */
  readonly id: string;
  readonly prompt: string;
  /**
   * Sent to the app one by one, and also joined into a single spoken line by cueCardLine.
   */
  readonly bullets: readonly string[];
  /**
   * An empty string means the card has no follow-up: scoring then adds no question for it, and
   * allBankLines drops it.
   */
  readonly followup: string;
  readonly part3Intro: string;
  /** The discussion questions that belong to this card's theme. */
  readonly part3: readonly string[];
}

/**
 * A test draws two different topics from here; with fewer than two entries it would simply get
 * fewer. Rewording any line changes its clip id, because the id is a hash of the text.
 */
export const PART1_TOPICS: readonly BankTopic[] = [
  {
    topic: 'Home',
    intro: "Let's talk about where you live.",
    questions: [
      'Do you live in a house or a flat?',
      'What do you like most about your home?',
      'Would you like to move somewhere else in the future?',
    ],
  },
  {
    topic: 'Work or studies',
    intro: "Let's talk about what you do.",
    questions: ['Do you work or are you a student?', 'Why did you choose that job or subject?', 'What do you find most difficult about it?'],
  },
  {
    topic: 'Free time',
    intro: "Now let's talk about your free time.",
    questions: [
      'What do you usually do at the weekend?',
      'Have your hobbies changed since you were a child?',
      'Do you prefer spending free time alone or with friends?',
    ],
  },
  {
    topic: 'Food',
    intro: "Let's move on to food.",
    questions: ['What kind of food do you enjoy eating?', 'Do you often cook at home?', 'Is there any food you did not like as a child?'],
  },
  {
    topic: 'Weather',
    intro: "Let's talk about the weather.",
    questions: [
      'What is the weather usually like where you live?',
      'Which season do you like best, and why?',
      'Does the weather change your mood?',
    ],
  },
  {
    topic: 'Music',
    intro: "I'd like to ask you about music.",
    questions: [
      'How often do you listen to music?',
      'What kind of music did you like as a teenager?',
      'Would you like to learn a musical instrument?',
    ],
  },
];

/**
 * One card is drawn per test and used without a check, so this list must not be empty. With three
 * questions in each topic, a test has 6 + 1 + 1 + 3 = 11 questions, or 10 with the 'skill' card,
 * which has no follow-up.
 */
export const PART2_CARDS: readonly BankCard[] = [
  {
    id: 'trip',
    prompt: 'Describe a trip you enjoyed.',
    bullets: ['where you went', 'who you went with', 'what you did there', 'and explain why you enjoyed it'],
    followup: 'Would you like to go there again?',
    part3Intro: "We've been talking about a trip you enjoyed. Now I'd like to ask you some more general questions about travel.",
    part3: [
      'Why do you think people like to travel?',
      'How has tourism changed in your country in recent years?',
      'Do you think travelling abroad helps people understand other cultures?',
    ],
  },
  {
    id: 'person',
    prompt: 'Describe a person who has influenced you.',
    bullets: ['who the person is', 'how you know them', 'what they are like', 'and explain how they have influenced you'],
    followup: 'Do you still see this person often?',
    part3Intro: "We've been talking about a person who influenced you. Now let's discuss role models more generally.",
    part3: [
      'What qualities make someone a good role model?',
      'Do famous people have a responsibility to behave well?',
      'Are parents or teachers more important in shaping young people?',
    ],
  },
  {
    id: 'skill',
    prompt: 'Describe a skill you would like to learn.',
    bullets: ['what the skill is', 'why you want to learn it', 'how you would learn it', 'and explain how it would help you'],
    followup: '',
    part3Intro: "We've been talking about a skill you would like to learn. Now I'd like to ask you some questions about learning.",
    part3: [
      'Is it better to learn a skill from a teacher or on your own?',
      'Which skills will be most useful for young people in the future?',
      'Why do some people find it hard to learn new things as adults?',
    ],
  },
  {
    id: 'place',
    prompt: 'Describe a quiet place you like to go to.',
    bullets: ['where it is', 'how often you go there', 'what you do there', 'and explain why you like it'],
    followup: 'Do you usually go there alone?',
    part3Intro: "We've been talking about a quiet place. Now let's talk about cities and noise.",
    part3: [
      'Why do some people prefer to live in the countryside?',
      'How can cities be made less noisy?',
      'Do you think people today have enough quiet time?',
    ],
  },
];

/**
 * The lines that stay the same in every test. The introduction to part 3 is not here because it
 * names the card's theme.
 */
export const SCRIPTS = {
  welcome: "Hello, and welcome to your speaking test. In this first part, I'd like to ask you some questions about yourself.",
  part2Intro:
    "Now, in this second part, I'm going to give you a topic and I'd like you to talk about it for one to two minutes. You have one minute to think about what you are going to say.",
  closing: 'Thank you. That is the end of the speaking test.',
} as const;

/** The examiner picker's introduction, the same for every persona. */
export const INTRODUCTION_LINE = "Good day. This is the speaking test, and I will be your examiner. The test has three parts. Let's begin.";

/** The second line the examiner reads from a cue card. */
export function cueCardLine(card: BankCard): string {
  // The clip id is a hash of this exact text, so separators and letter case count. For the trip
  // card it starts "You should say: where you went. who you went with." and ends without a full
  // stop.
  return `You should say: ${card.bullets.join('. ')}`;
}

/** Every line of the bank, for the recorded clips. */
export function allBankLines(): string[] {
  // 'Thank you.' belongs to no topic, card or script, so it is listed here by hand to get a clip.
  const lines: string[] = [SCRIPTS.welcome, SCRIPTS.part2Intro, SCRIPTS.closing, INTRODUCTION_LINE, 'Thank you.'];
  for (const t of PART1_TOPICS) lines.push(t.intro, ...t.questions);
  for (const c of PART2_CARDS) lines.push(c.prompt, cueCardLine(c), c.followup, c.part3Intro, ...c.part3);
  // Removes the empty follow-up of the 'skill' card, which would otherwise get a clip of its own.
  // What remains is 5 fixed lines, 6 topics of 4 lines and 4 cards of 7 lines less that one: 5 +
  // 24 + 27 = 56.
  return lines.filter((l) => l.trim() !== '');
}

// The tutor stand-in's fixed catalogue: topics in categories, and for each topic
// a short script of questions, each with a sample answer (the hint) and the new
// words it brings in. Translations of the words exist for a few languages only.

export interface ScriptLine {
  /**
   * The topic's opener already asks the first question, so the ask of the first script line is the
   * second one. In 'daily-routine' the opener asks when the learner gets up, and the script goes
   * on with breakfast.
   */
  readonly ask: string;
  /** A next sentence the learner could say. */
  readonly sample: string;
  /**
   * Each word is spelled exactly like its key in WORDS, spaces included, so 'look forward to' and
   * 'check in' can be looked up as they stand. A new word needs an entry there too, or it has no
   * translation. The word fits the theme of the question but need not occur in it or in the
   * sample: 'commute' goes with a question about getting to work. The type allows several words or
   * none; the scripts here give one per line.
   */
  readonly words: readonly string[];
}

/**
 * A topic carries its whole conversation, from the first sentence to the last question, so one
 * call of topicById is enough and just the translations are looked up apart, in WORDS. FREE_TALK
 * has the same type as the catalogue's topics, which is what lets it stand in for an id that is
 * not found.
 */
export interface BankTopic {
  /**
   * topicById compares this id without the category, so it must be unique over the whole
   * catalogue, not just within its category. Of two topics with the same id, the later one could
   * not be reached. The id 'free' belongs to FREE_TALK; a catalogue topic using it would be
   * returned in its place.
   */
  readonly id: string;
  readonly title: string;
  readonly emoji: string;
  /**
   * Ends in a question, so the learner has something to answer at once. The sample below answers
   * this question, not the first one of the script.
   */
  readonly opener: string;
  /** A next sentence for the opener. */
  readonly sample: string;
  /**
   * The order matters, because a question can lean on what was said before it: 'Can you cook it
   * yourself?' makes sense only after the opener has asked for a favourite dish. The length
   * differs from topic to topic, five lines for 'plan-trip' and four for 'hobbies', so take it
   * from the array and do not assume a fixed number.
   */
  readonly script: readonly ScriptLine[];
}

/**
 * A category only groups topics. topicById looks through it and returns the topic alone, so code
 * that needs the category of a topic has to walk CATALOGUE itself.
 */
export interface BankCategory {
  /**
   * Kept apart from the topic ids: topicById does not compare it, so topicById('travel') matches
   * no topic and gives free talk.
   */
  readonly id: string;
  readonly title: string;
  readonly emoji: string;
  /**
   * An empty list does no harm to topicById, whose inner loop then just moves on to the next
   * category.
   */
  readonly topics: readonly BankTopic[];
}

/**
 * Keeps the scripts below to one row per question. The rest parameter gathers everything after the
 * second argument into the words array, so line('How often do you do it?', 'I play about twice a
 * week.', 'often') gives words: ['often'], and a call with two arguments gives an empty array, not
 * undefined.
 */
const line = (ask: string, sample: string, ...words: string[]): ScriptLine => ({ ask, sample, words });

/**
 * Stands outside CATALOGUE, so code that lists the categories does not meet it and has to add it
 * by itself if it should be offered. Its questions do not depend on a theme, which makes it a
 * fitting fallback for topicById.
 */
export const FREE_TALK: BankTopic = {
  id: 'free',
  title: 'Free talk',
  emoji: '💬',
  opener: "Hi! I'm glad we can talk today. What would you like to chat about?",
  sample: "I'd like to talk about my weekend.",
  script: [
    line('What did you do last weekend?', 'Last weekend I visited my grandparents.', 'weekend'),
    line('What do you usually do in the evenings?', 'In the evenings I usually read or go for a walk.', 'usually'),
    line('What is something you are looking forward to?', "I'm looking forward to my summer holiday.", 'look forward to'),
    line('If you could learn any new skill, what would it be?', 'I would learn to play the guitar.', 'skill'),
    line('What is the best advice anyone has given you?', 'My teacher told me to practise a little every day.', 'advice'),
  ],
};

/**
 * The order of categories and topics here is the order in which topicById searches. The readonly
 * types hold at compile time only: nothing is frozen, and topicById returns these very objects, so
 * a caller that changed one through a cast would change it for every later request in the process.
 */
export const CATALOGUE: readonly BankCategory[] = [
  {
    id: 'everyday',
    title: 'Everyday life',
    emoji: '🏠',
    topics: [
      {
        id: 'daily-routine',
        title: 'Daily routine',
        emoji: '⏰',
        opener: "Let's talk about your day. What time do you usually get up?",
        sample: 'I usually get up at seven o’clock.',
        script: [
          line('What do you have for breakfast?', 'I usually have tea and bread with cheese.', 'breakfast'),
          line('How do you get to work or school?', 'I take the bus, and it takes about twenty minutes.', 'commute'),
          line('What is the busiest part of your day?', 'The morning is the busiest part of my day.', 'busy'),
          line('What do you do to relax after a long day?', 'I relax by cooking dinner and listening to music.', 'relax'),
          line('What time do you usually go to bed?', 'I usually go to bed at eleven.', 'bedtime'),
        ],
      },
      {
        id: 'food-cooking',
        title: 'Food and cooking',
        emoji: '🍲',
        opener: 'I love talking about food! What is your favourite dish?',
        sample: 'My favourite dish is plov.',
        script: [
          line('Can you cook it yourself?', 'Yes, my mother taught me how to cook it.', 'recipe'),
          line('Do you prefer eating at home or in restaurants?', 'I prefer eating at home because it is cheaper.', 'prefer'),
          line('What food from another country would you like to try?', 'I would like to try real Italian pizza.', 'cuisine'),
          line('What did you eat yesterday?', 'Yesterday I ate soup and salad.', 'ingredient'),
        ],
      },
      {
        id: 'hobbies',
        title: 'Hobbies',
        emoji: '🎨',
        opener: 'What do you like doing in your free time?',
        sample: 'In my free time I like playing football.',
        script: [
          line('How did you start this hobby?', 'I started when I was ten, with my friends.', 'hobby'),
          line('How often do you do it?', 'I play about twice a week.', 'often'),
          line('Is there a hobby you would like to try?', 'I would like to try photography.', 'try out'),
          line('Do you prefer hobbies you do alone or with other people?', 'I prefer hobbies with other people.', 'alone'),
        ],
      },
    ],
  },
  {
    id: 'travel',
    title: 'Travel',
    emoji: '✈️',
    topics: [
      {
        id: 'plan-trip',
        title: 'Planning a trip',
        emoji: '🧳',
        opener: "Let's plan a trip together! Where would you like to go?",
        sample: 'I would like to go to Istanbul.',
        script: [
          line('Why do you want to go there?', 'I want to see the old city and try the food.', 'sightseeing'),
          line('How would you like to travel there?', 'I would fly, because it is faster than the train.', 'flight'),
          line('Where would you stay?', 'I would stay in a small hotel near the centre.', 'accommodation'),
          line('What would you pack in your suitcase?', 'I would pack light clothes and a camera.', 'pack'),
          line('Who would you like to travel with?', 'I would travel with my sister.', 'itinerary'),
        ],
      },
      {
        id: 'at-the-airport',
        title: 'At the airport',
        emoji: '🛫',
        opener: "Imagine we're at the airport. Good morning! May I see your passport, please?",
        sample: 'Of course, here is my passport.',
        script: [
          line('Where are you flying to today?', "I'm flying to London.", 'destination'),
          line('Do you have any bags to check in?', 'Yes, I have one suitcase to check in.', 'check in'),
          line('Would you like a window seat or an aisle seat?', "I'd like a window seat, please.", 'aisle'),
          line('Is this your first time travelling abroad?', 'No, I have travelled abroad twice before.', 'abroad'),
        ],
      },
      {
        id: 'asking-directions',
        title: 'Asking for directions',
        emoji: '🗺️',
        opener: "Let's practise asking the way. You are in a new city. What are you looking for?",
        sample: "Excuse me, I'm looking for the train station.",
        script: [
          line('Do you know the name of the street?', "I think it's on Main Street.", 'street'),
          line('Would you like to walk or take a bus?', "I'd like to walk if it isn't far.", 'far'),
          line('Go straight and turn left at the bank. Can you repeat that?', 'Go straight and turn left at the bank.', 'turn left'),
          line('What would you do if you got lost?', 'I would ask someone or use a map.', 'lost'),
        ],
      },
    ],
  },
  {
    id: 'work',
    title: 'Work and study',
    emoji: '💼',
    topics: [
      {
        id: 'intro-work',
        title: 'Talking about your work',
        emoji: '💼',
        opener: 'Tell me about your work or studies. What do you do?',
        sample: "I'm a nurse at a city hospital.",
        script: [
          line('What do you like most about it?', 'I like helping people every day.', 'rewarding'),
          line('What is difficult about it?', 'The long shifts are difficult.', 'challenge'),
          line('What does a normal working day look like?', 'I start at eight and finish at five.', 'shift'),
          line('Where do you see yourself in five years?', 'In five years I would like to lead a team.', 'career'),
        ],
      },
      {
        id: 'job-interview',
        title: 'A job interview',
        emoji: '🤝',
        opener: "Let's practise a job interview. Thank you for coming in today. Could you tell me a little about yourself?",
        sample: 'I have three years of experience in sales.',
        script: [
          line('Why do you want to work for our company?', 'I want to work here because your company is growing fast.', 'apply'),
          line('What are your main strengths?', 'My main strengths are teamwork and patience.', 'strength'),
          line('Can you tell me about a problem you solved at work?', 'Once I helped a customer who had lost an order.', 'solve'),
          line('Do you have any questions for us?', 'Yes, what does a typical day in this job look like?', 'candidate'),
        ],
      },
      {
        id: 'study-plans',
        title: 'Study plans',
        emoji: '🎓',
        opener: 'What are you studying at the moment, or what would you like to study?',
        sample: "I'm studying economics at university.",
        script: [
          line('Why did you choose this subject?', 'I chose it because I like numbers.', 'subject'),
          line('How do you usually prepare for exams?', 'I make notes and revise with friends.', 'revise'),
          line('Would you like to study abroad one day?', 'Yes, I would like to study in Germany.', 'scholarship'),
          line('How does English help you with your studies?', 'Many good books are in English.', 'fluent'),
        ],
      },
    ],
  },
];

/** New words with their translations; a language not listed gets no translation. */
export const WORDS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  weekend: { uz: 'dam olish kunlari', ru: 'выходные' },
  usually: { uz: 'odatda', ru: 'обычно' },
  'look forward to': { uz: 'intiqlik bilan kutmoq', ru: 'с нетерпением ждать' },
  skill: { uz: 'mahorat', ru: 'навык' },
  advice: { uz: 'maslahat', ru: 'совет' },
  breakfast: { uz: 'nonushta', ru: 'завтрак' },
  commute: { uz: 'ishga qatnov', ru: 'дорога на работу' },
  busy: { uz: 'band', ru: 'занятой' },
  relax: { uz: 'dam olmoq', ru: 'отдыхать' },
  bedtime: { uz: 'uxlash vaqti', ru: 'время сна' },
  recipe: { uz: 'retsept', ru: 'рецепт' },
  prefer: { uz: 'afzal ko‘rmoq', ru: 'предпочитать' },
  cuisine: { uz: 'oshxona (taomlar)', ru: 'кухня' },
  ingredient: { uz: 'masalliq', ru: 'ингредиент' },
  hobby: { uz: 'sevimli mashg‘ulot', ru: 'хобби' },
  often: { uz: 'tez-tez', ru: 'часто' },
  'try out': { uz: 'sinab ko‘rmoq', ru: 'попробовать' },
  alone: { uz: 'yolg‘iz', ru: 'один' },
  sightseeing: { uz: 'diqqatga sazovor joylarni ko‘rish', ru: 'осмотр достопримечательностей' },
  flight: { uz: 'parvoz', ru: 'рейс' },
  accommodation: { uz: 'turar joy', ru: 'жильё' },
  pack: { uz: 'yig‘ishtirmoq', ru: 'собирать вещи' },
  itinerary: { uz: 'sayohat rejasi', ru: 'маршрут' },
  destination: { uz: 'manzil', ru: 'пункт назначения' },
  'check in': { uz: 'ro‘yxatdan o‘tmoq', ru: 'зарегистрироваться' },
  aisle: { uz: 'yo‘lak', ru: 'проход' },
  abroad: { uz: 'chet elda', ru: 'за границей' },
  street: { uz: 'ko‘cha', ru: 'улица' },
  far: { uz: 'uzoq', ru: 'далеко' },
  'turn left': { uz: 'chapga burilmoq', ru: 'повернуть налево' },
  lost: { uz: 'adashgan', ru: 'потерявшийся' },
  rewarding: { uz: 'mamnuniyat beruvchi', ru: 'приносящий удовлетворение' },
  challenge: { uz: 'qiyinchilik', ru: 'трудность' },
  shift: { uz: 'smena', ru: 'смена' },
  career: { uz: 'martaba', ru: 'карьера' },
  apply: { uz: 'ariza bermoq', ru: 'подавать заявление' },
  strength: { uz: 'kuchli tomon', ru: 'сильная сторона' },
  solve: { uz: 'hal qilmoq', ru: 'решать' },
  candidate: { uz: 'nomzod', ru: 'кандидат' },
  subject: { uz: 'fan', ru: 'предмет' },
  revise: { uz: 'takrorlamoq', ru: 'повторять' },
  scholarship: { uz: 'grant', ru: 'стипендия' },
  fluent: { uz: 'ravon', ru: 'свободно говорящий' },
};

/** The topic of an id; an unknown id (free talk included) gets the free-talk script. */
export function topicById(id: string): BankTopic {
  // Compares the exact string, category by category, and stops at the first match: 'hobbies' is
  // found as the third topic of 'everyday', while 'Hobbies' matches nothing. With nine topics a
  // plain scan is enough, and no index has to be kept in step with the catalogue.
  for (const c of CATALOGUE) for (const t of c.topics) if (t.id === id) return t;
  // The result is therefore never undefined, and callers need no check for it. One that must tell
  // a known id from an unknown one can compare ids: topicById('nobody').id is 'free', which
  // differs from the id asked for.
  return FREE_TALK;
}

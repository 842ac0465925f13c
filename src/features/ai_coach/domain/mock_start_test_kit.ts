/** A test of eight steps: two Part 1 topics of two questions, a card with a follow-up, two Part 3 questions. */
export const startJson = {
  session_id: 'm-1',
  part1_topics: [
    { topic: 'Home', intro: "Let's talk about your home.", questions: [{ prompt: 'Where do you live?' }, { prompt: 'Do you like it?' }] },
    { topic: 'Work', intro: "Now let's talk about work.", questions: [{ prompt: 'What do you do?' }, { prompt: 'Why?' }] },
  ],
  part2: { prompt: 'Describe a trip you enjoyed.', bullets: ['where you went', 'who you went with'], followup: 'Do you travel often?' },
  part3: [{ prompt: 'Why do people travel?' }, { prompt: 'Is tourism good?' }],
  scripts: {
    welcome: 'Good morning.',
    part2_intro: 'Here is your card.',
    part3_intro: "Let's discuss travel.",
    closing: 'That is the end of the test.',
  },
};

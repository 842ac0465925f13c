/**
 * Holds the FAQ content as a constant, typed, read-only list, with no loading step and no state.
 * Array order is the display order, so moving an entry moves it for the user. The answers repeat
 * facts that live elsewhere as separate literals: they quote row labels such as "Blocked users"
 * and "Delete account", which SettingsEnum also spells out, and they state periods such as 30
 * days. Nothing links the two, so a renamed row or a changed period has to be edited here by hand
 * as well.
 */
export interface FAQItem {
  /**
   * Doubles as the only handle on an entry, since items carry no id; keep the questions distinct.
   */
  readonly question: string;
  /**
   * Every answer is a single line of plain text with no markup.
   */
  readonly answer: string;
}

/** The built-in questions and answers of the FAQ page, in their order. */
export const faqItems: readonly FAQItem[] = [
  {
    question: 'What is Vocamo?',
    answer:
      'Vocamo is an app for practicing spoken English with real people. You can have voice calls and chats with learners from different countries, and practice with the AI Coach.',
  },
  {
    question: 'How does it work?',
    answer:
      'Set your goal and level, then open the Talk tab. Pick someone from "Ready to talk now" or the online partners list, or tap "Find a perfect partner" and we match you. Call or message them, and rate the conversation afterwards.',
  },
  { question: 'Is Vocamo free?', answer: 'Calls with other learners are free.' },
  {
    question: 'How do I find a conversation partner?',
    answer: 'Open the Talk tab. You can filter partners by level, gender and country, then message or call anyone who is available.',
  },
  {
    question: 'Who can call or message me?',
    answer:
      'Go to Profile and use the Calls and Messages switches in the availability row. If you turn them off, partners cannot call or message you.',
  },
  {
    question: 'Are my calls recorded?',
    answer: 'No. Voice calls go directly between you and your partner in real time. We do not record or store the audio.',
  },
  {
    question: 'How do I change my profile?',
    answer: 'Open Profile and tap the pencil on your photo (or Edit profile). You can change your name once every 30 days.',
  },
  {
    question: 'How do I report or block someone?',
    answer:
      "Open their profile, tap the three dots and choose Report or Block. You can also swipe a partner's card in the Talk list. Blocked people are listed in Settings > Blocked users, where you can unblock them.",
  },
  {
    question: 'How do I change my email or password?',
    answer: 'Open Settings and choose Change email or Change password. We send a confirmation code to your email each time.',
  },
  {
    question: 'How do I delete my account?',
    answer:
      'Open Settings and choose Delete account. You can restore everything by signing back in within 30 days. After that, your account is permanently deleted.',
  },
  { question: 'Do I need an internet connection?', answer: 'Yes. Calls, chats and partner matching need an internet connection.' },
];

/** The built-in interests by group, in screen order. */
export const interestCatalogue: readonly { readonly group: string; readonly titles: readonly string[] }[] = [
  { group: 'Entertainment', titles: ['Music', 'Movies', 'TV series', 'Anime', 'Gaming', 'Podcasts', 'Stand-up comedy', 'Theatre'] },
  { group: 'Lifestyle', titles: ['Travel', 'Cooking', 'Coffee', 'Fashion', 'Pets', 'Cars', 'Gardening', 'Volunteering'] },
  { group: 'Sports & health', titles: ['Football', 'Basketball', 'Tennis', 'Running', 'Gym', 'Yoga', 'Swimming', 'Cycling', 'Hiking', 'Chess'] },
  { group: 'Tech & business', titles: ['Technology', 'Programming', 'AI', 'Startups', 'Business', 'Finance', 'Marketing', 'Design'] },
  { group: 'Creative & learning', titles: ['Art', 'Photography', 'Writing', 'Reading', 'Languages', 'Science', 'History', 'Psychology'] },
];

/**
 * Keys are lower case ("TV series" is held as "tv series"), so a lookup must lower-case its text
 * first.
 */
export const catalogueSet: ReadonlySet<string> = new Set(interestCatalogue.flatMap((g) => g.titles.map((t) => t.toLowerCase())));

export const INTERESTS_MAX = 30;
/**
 * The same limit stands as a literal 30 in validateInterest; change both together.
 */
export const INTEREST_FIELD_MAX = 30;

/** An own interest title normalised, or the rule it breaks (checked in this order). */
export function validateInterest(text: string): { title: string } | { problem: string } {
  // Runs first so that the later checks see clean text: "  board   games  " becomes "board games",
  // 11 characters and two words.
  const title = text.trim().replace(/\s+/g, ' ');
  if (title.length < 2) return { problem: 'Type at least 2 letters' };
  // \p{L} matches a letter of any script, which lets "Қазақ тілі" through; it needs the u flag.
  if (!/\p{L}/u.test(title)) return { problem: 'Use letters, not just numbers or symbols' };
  // Single spaces are guaranteed by now, so the number of parts is the number of words.
  if (title.split(' ').length >= 4) return { problem: 'An interest can be at most 3 words' };
  if (title.length > 30) return { problem: 'That interest is too long' };
  return { title };
}

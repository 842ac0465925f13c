/** The problem with an age as typed, or null when there is none (yet). */
export function ageProblem(typed: string): string | null {
  if (typed === '') return null;
  if (!/^[0-9]+$/.test(typed)) return 'Enter your age as a number';
  const age = Number.parseInt(typed, 10);
  if (age < 18) return 'You must be 18 or older to use Vocamo';
  if (age > 120) return 'Enter an age up to 120';
  return null;
}

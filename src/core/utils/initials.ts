/**
 * Initials of a name: the first letters of its first two words, or of its one word, upper-cased;
 * `fallback` for a name that is empty or only white space.
 */
export function initialsOf(name: string, fallback: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return fallback;
  const first = (w: string) => [...w][0] ?? '';
  const letters = words.length >= 2 ? first(words[0]) + first(words[1]) : first(words[0]);
  return letters.toUpperCase();
}

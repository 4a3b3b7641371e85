/** The distinct overlapping character pairs of a text (by code point, so CJK and emoji count as one). */
export function bigrams(text: string): string[] {
  const chars = Array.from(text)
  const grams = new Set<string>()
  for (let i = 0; i + 1 < chars.length; i++) grams.add(`${chars[i]}${chars[i + 1]}`)
  return [...grams]
}

/**
 * What a title is indexed under: its distinct single characters and its distinct pairs. A word of
 * one character is found through its own postings, longer words through their rarest pair.
 */
export function titleGrams(text: string): string[] {
  return [...new Set(Array.from(text)), ...bigrams(text)]
}

export function charLength(text: string): number {
  return Array.from(text).length
}

/** The distinct overlapping character pairs of a text (by code point, so CJK and emoji count as one). */
export function bigrams(text: string): string[] {
  const chars = Array.from(text)
  const grams = new Set<string>()
  for (let i = 0; i + 1 < chars.length; i++) grams.add(`${chars[i]}${chars[i + 1]}`)
  return [...grams]
}

export function charLength(text: string): number {
  return Array.from(text).length
}

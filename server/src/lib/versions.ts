export const VERSION_TEXT = /^\d{1,9}(\.\d{1,9}){0,5}$/

/** Compares dotted numeric versions part by part ("1.0.10" > "1.0.9"); a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number)
  const y = b.split('.').map(Number)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

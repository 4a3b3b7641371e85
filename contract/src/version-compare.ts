// Dotted numeric version comparison: "1.10.0" is newer than "1.9.9"; missing parts count as 0.

function parts(version: string): number[] | null {
  const pieces = version.trim().split('.')
  return pieces.every((piece) => /^\d+$/.test(piece)) ? pieces.map(Number) : null
}

/** True exactly when `candidate` is newer than `installed`; a version that is not dotted numbers is never newer. */
export function versionfunegt(candidate: string, installed: string): boolean {
  const a = parts(candidate)
  const b = parts(installed)
  if (!a || !b) return false
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0
    const y = b[i] ?? 0
    if (x !== y) return x > y
  }
  return false
}

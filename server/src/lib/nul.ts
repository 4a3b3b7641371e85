/** PostgreSQL text cannot hold NUL, and no field of ours needs one. */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000')
  if (depth > 8 || typeof value !== 'object' || value === null) return false
  const fields = value as Record<string, unknown>
  for (const k of Object.keys(fields)) if (k.includes('\u0000') || holdsNul(fields[k], depth + 1)) return true
  return false
}

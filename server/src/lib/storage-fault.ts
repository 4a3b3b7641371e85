// Errors that mean the disk (or the store behind it) cannot take a write for now, not that the
// request was wrong: a full disk must never be told as a bad photo or an internal error.
const CODES = new Set(['ENOSPC', 'EDQUOT', 'EIO', 'EROFS', 'EMFILE', 'ENFILE'])
// libvips (sharp) reports a failed write in words only.
const MESSAGES =
  /No space left on device|Disk quota exceeded|Input\/output error|Read-only file system|Too many open files/i

/** Thrown where a storage fault would otherwise be taken for the request's own fault. */
export class StorageFault extends Error {
  constructor(cause: unknown) {
    super('storage unavailable', { cause })
  }
}

export function isStorageFault(error: unknown): boolean {
  if (error instanceof StorageFault) return true
  let current: unknown = error
  // Streams and services wrap causes; look a few levels down.
  for (let depth = 0; depth < 4 && current instanceof Error; depth++) {
    const code = (current as { code?: unknown }).code
    if (typeof code === 'string' && CODES.has(code)) return true
    if (MESSAGES.test(current.message)) return true
    current = (current as { cause?: unknown }).cause
  }
  return false
}

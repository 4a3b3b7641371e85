/** Where a page of a time-ordered list starts: the (release_time, id) of the row just before it. */
export interface PageCursor {
  release_time: string
  id: number
}

const MAX_CURSORS = 1000

/**
 * Remembered page starts, so a deep page seeks in the index instead of stepping over every row
 * before it. Own writes clear them, the change bus other instances' writes.
 */
export function pageCursors(ttlMs: number, now: () => number = () => performance.now()) {
  const map = new Map<string, PageCursor & { expires: number }>()
  let generation = 0
  let enabled = true
  return {
    /** Read before the query, passed to `set`: a start learnt across a write is not kept. */
    generation: () => generation,
    get(key: string): PageCursor | undefined {
      if (!enabled) return undefined
      const entry = map.get(key)
      if (entry === undefined) return undefined
      if (entry.expires > now()) return entry
      map.delete(key)
      return undefined
    },
    set(key: string, cursor: PageCursor, seen: number) {
      if (!enabled || ttlMs <= 0 || seen !== generation) return
      map.delete(key)
      map.set(key, { release_time: cursor.release_time, id: cursor.id, expires: now() + ttlMs })
      if (map.size > MAX_CURSORS) {
        const oldest = map.keys().next()
        if (oldest.done !== true) map.delete(oldest.value)
      }
    },
    clear() {
      generation++
      map.clear()
    },
    /** Off while another instance's writes might not reach us: nothing remembered or used. */
    setEnabled(on: boolean) {
      if (!on) this.clear()
      enabled = on
    },
  }
}

// Lines written together once per turn of the event loop. A synchronous write per answered request
// (stderr to a file or pipe is synchronous) costs a system call each; under load many requests end
// in one turn, and one write carries all their lines.
import type { Writable } from 'node:stream'

/** Beyond this many characters a batch goes out at once rather than waiting for the turn to end. */
const MAX_BATCH = 64 * 1024

const unwritten = new Set<LogBatch>()
let exitHooked = false

/** A process that exits (a fault, process.exit) writes what it still holds. */
function flushAtExit() {
  if (exitHooked) return
  exitHooked = true
  process.once('exit', () => {
    for (const batch of unwritten) batch.flush()
  })
}

export class LogBatch {
  private pending = ''
  private scheduled = false
  private readonly flushSoon = () => {
    this.scheduled = false
    this.flush()
  }

  constructor(private readonly stream: Pick<Writable, 'write'>) {
    flushAtExit()
  }

  /** `line` ends with its newline. */
  add(line: string): void {
    this.pending += line
    if (this.pending.length >= MAX_BATCH) this.flush()
    else if (!this.scheduled) {
      this.scheduled = true
      unwritten.add(this)
      setImmediate(this.flushSoon)
    }
  }

  /** Writes what is held now: before a line written another way, so the order stays true. */
  flush(): void {
    if (this.pending === '') return
    const text = this.pending
    this.pending = ''
    unwritten.delete(this)
    this.stream.write(text)
  }
}

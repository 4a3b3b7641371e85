import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

// A bench's temp folders, removed when its run ends however it ends. Million-row databases are
// hundreds of megabytes each, and a run stopped by a signal or a thrown error left them in /tmp.
const made = new Set<string>()
let hooked = false

const SIGNALS = { SIGINT: 2, SIGTERM: 15, SIGHUP: 1 } as const

function removeAll() {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true, maxRetries: 3 })
  made.clear()
}

/** A fresh folder under the system's temp folder, named from `prefix`, gone at the process's end. */
export function scratchDir(prefix: string): string {
  if (!hooked) {
    hooked = true
    process.once('exit', removeAll)
    for (const [signal, number] of Object.entries(SIGNALS))
      process.once(signal, () => {
        removeAll()
        process.exit(128 + number)
      })
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  made.add(dir)
  return dir
}

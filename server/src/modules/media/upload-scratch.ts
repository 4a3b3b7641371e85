import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'

export class TooLarge extends Error {}

/**
 * Runs a piece of the server's own work on an upload. The route uses it to stop counting the
 * connection as idle meanwhile: a photo waiting its turn behind a burst, or behind a busy disk,
 * leaves the client nothing to send, and that is not the client's silence.
 */
export type ServerWork = <T>(work: () => Promise<T>) => Promise<T>

/** Stretches of waiting for the disk, each run as server work: `begin` twice is one stretch. */
function diskWait(working: ServerWork) {
  let end: (() => void) | undefined
  return {
    begin() {
      if (end !== undefined) return
      void working(() => new Promise<void>((resolve) => (end = resolve)))
    },
    end() {
      end?.()
      end = undefined
    },
  }
}

/**
 * The temp files of one submission under DATA_DIR/tmp. Whatever happens (refusal, disk full, a cut
 * connection, a thrown error), `clear` removes every file it handed out.
 */
export function uploadScratch(dir: string) {
  const made = new Set<string>()
  return {
    /** A fresh file name; the caller creates the file. */
    file(suffix: string): string {
      const name = path.join(dir, `${randomUUID()}${suffix}`)
      made.add(name)
      return name
    },

    /**
     * Writes a stream to a fresh file without holding it; throws TooLarge past `maxBytes`. While
     * the disk holds the stream back (the file's open, a slow write, the close after the last byte)
     * the sender waits for us, so those stretches run as `working`.
     */
    async receive(
      source: NodeJS.ReadableStream,
      maxBytes: number,
      working: ServerWork = (work) => work(),
    ): Promise<{ file: string; bytes: number }> {
      const file = this.file('.in')
      let bytes = 0
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          bytes += chunk.length
          done(bytes > maxBytes ? new TooLarge() : null, chunk)
        },
      })
      const sink = fs.createWriteStream(file, { flags: 'wx' })
      const disk = diskWait(working)
      // The pipe pauses the counter when the file takes no more, and goes on at the file's drain.
      counter.on('pause', disk.begin)
      sink.on('drain', disk.end)
      source.once('end', disk.begin)
      try {
        await pipeline(source, counter, sink)
      } finally {
        disk.end()
      }
      return { file, bytes }
    },

    async remove(file: string): Promise<void> {
      await fs.promises.rm(file, { force: true })
      made.delete(file)
    },

    async clear(): Promise<void> {
      await Promise.all([...made].map((file) => fs.promises.rm(file, { force: true }).catch(() => undefined)))
      made.clear()
    },
  }
}

export type UploadScratch = ReturnType<typeof uploadScratch>

import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'

export class TooLarge extends Error {}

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

    /** Writes a stream to a fresh file without holding it; throws TooLarge past `maxBytes`. */
    async receive(source: NodeJS.ReadableStream, maxBytes: number): Promise<{ file: string; bytes: number }> {
      const file = this.file('.in')
      let bytes = 0
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          bytes += chunk.length
          done(bytes > maxBytes ? new TooLarge() : null, chunk)
        },
      })
      await pipeline(source, counter, fs.createWriteStream(file, { flags: 'wx' }))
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

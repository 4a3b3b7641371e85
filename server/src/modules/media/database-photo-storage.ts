import fs from 'node:fs/promises'
import { Readable } from 'node:stream'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'
import { MAX_PHOTO_BYTES, STORED_SIZE_FACTOR } from './photo-encoder'
import { type PhotoStorage, STORAGE_KEY } from './photo-storage'

/** Small enough that a read holds one chunk at a time, large enough that a photo is a few rows. */
export const CHUNK_BYTES = 256 * 1024
/** Every stored photo fits (never more than its factor times what was sent); videos go by chunks. */
export const READ_WHOLE_BYTES = STORED_SIZE_FACTOR * MAX_PHOTO_BYTES

/** Photos in the shared database, so every instance serves what any instance stored. */
export function databasePhotoStorage(
  db: Kysely<Database>,
  now: () => number = Date.now,
): PhotoStorage & Required<Pick<PhotoStorage, 'open' | 'sizeOf' | 'putFile'>> {
  const chunk = async (key: string, seq: number) =>
    (
      await db
        .selectFrom('stored_file_chunk')
        .select('bytes')
        .where('storage_key', '=', key)
        .where('seq', '=', seq)
        .executeTakeFirst()
    )?.bytes

  const head = (key: string) =>
    db.selectFrom('stored_file').select(['size', 'chunks']).where('storage_key', '=', key).executeTakeFirst()

  /** One transaction: once it commits the file is there whole, before that not at all. */
  const write = async (key: string, size: number, part: (seq: number) => Promise<Buffer>) => {
    if (!STORAGE_KEY.test(key)) throw new Error('bad storage key')
    const chunks = Math.ceil(size / CHUNK_BYTES)
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('stored_file').where('storage_key', '=', key).execute()
      await trx
        .insertInto('stored_file')
        .values({ storage_key: key, size, chunks, stored_at: now() })
        .execute()
      for (let seq = 0; seq < chunks; seq++) {
        await trx
          .insertInto('stored_file_chunk')
          .values({ storage_key: key, seq, bytes: await part(seq) })
          .execute()
      }
    })
  }

  return {
    async put(key, bytes) {
      await write(key, bytes.length, async (seq) =>
        bytes.subarray(seq * CHUNK_BYTES, (seq + 1) * CHUNK_BYTES),
      )
    },

    /**
     * A photo is read whole before its transaction opens: on SQLite that transaction holds the one
     * connection, and every other query (a small submission's among them) would wait on each
     * chunk's read from a disk a burst keeps busy. Bigger files (console videos) are read a chunk
     * at a time, so one is never whole in memory here.
     */
    async putFile(key, file) {
      const handle = await fs.open(file, 'r')
      try {
        const { size } = await handle.stat()
        if (size <= READ_WHOLE_BYTES) {
          const bytes = await handle.readFile()
          if (bytes.length !== size) throw new Error(`${file} changed while being stored`)
          return await this.put(key, bytes)
        }
        await write(key, size, async (seq) => {
          const part = Buffer.alloc(Math.min(CHUNK_BYTES, size - seq * CHUNK_BYTES))
          const { bytesRead } = await handle.read(part, 0, part.length, seq * CHUNK_BYTES)
          if (bytesRead !== part.length) throw new Error(`${file} changed while being stored`)
          return part
        })
      } finally {
        await handle.close()
      }
    },

    async read(key) {
      const opened = await this.open(key)
      if (opened === undefined) return undefined
      const parts: Buffer[] = []
      try {
        for await (const part of opened.stream) parts.push(part as Buffer)
      } catch {
        return undefined
      }
      return Buffer.concat(parts)
    },

    /**
     * The size and a stream of the bytes, chunk by chunk, reading only the chunks a span covers;
     * undefined when the first of them is not there.
     */
    async open(key, span) {
      if (!STORAGE_KEY.test(key)) return undefined
      const found = await head(key)
      if (found === undefined) return undefined
      const size = Number(found.size)
      const { start, end } = span ?? { start: 0, end: size - 1 }
      const from = Math.floor(start / CHUNK_BYTES)
      const to = Math.min(found.chunks - 1, Math.floor(end / CHUNK_BYTES))
      const cut = (seq: number, part: Buffer) =>
        part.subarray(seq === from ? start - seq * CHUNK_BYTES : 0, end + 1 - seq * CHUNK_BYTES)
      const opening = to >= from ? await chunk(key, from) : Buffer.alloc(0)
      if (opening === undefined) return undefined
      const first: Buffer = opening
      async function* bytes() {
        yield cut(from, first)
        for (let seq = from + 1; seq <= to; seq++) {
          const part = await chunk(key, seq)
          if (part === undefined) throw new Error(`stored file ${key} lacks chunk ${seq}`)
          yield cut(seq, part)
        }
      }
      return { size, stream: Readable.from(bytes()) }
    },

    async sizeOf(key) {
      if (!STORAGE_KEY.test(key)) return undefined
      const found = await head(key)
      return found === undefined ? undefined : Number(found.size)
    },

    async remove(key) {
      await db.deleteFrom('stored_file').where('storage_key', '=', key).execute()
    },

    async keysBefore(ms) {
      const rows = await db
        .selectFrom('stored_file')
        .select('storage_key')
        .where('stored_at', '<', ms)
        .execute()
      return rows.map((r) => r.storage_key)
    },
  }
}

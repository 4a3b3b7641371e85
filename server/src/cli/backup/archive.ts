import { createHash } from 'node:crypto'
import { once } from 'node:events'
import fs from 'node:fs'
import { pipeline } from 'node:stream/promises'
import { createGunzip, createGzip } from 'node:zlib'

/**
 * The backup file: gzip over a plain sequence of entries, each a JSON header line
 * `{"name", "size", "sha256"}` followed by exactly `size` bytes. One pass to write, one to read,
 * no dependency; a digest per entry lets a restore refuse a damaged file before anything is in place.
 */
export const MAGIC = 'lawdesk-backup 1'

export interface EntryHeader {
  name: string
  size: number
  sha256: string
}

export interface ArchiveWriter {
  /** Adds a file as it is on disk now; a file that grows while read is cut at the size it had. */
  addFile(name: string, file: string): Promise<void>
  addBytes(name: string, bytes: Buffer): Promise<void>
  close(): Promise<void>
}

async function digestOf(file: string, size: number): Promise<string> {
  const hash = createHash('sha256')
  if (size > 0)
    for await (const chunk of fs.createReadStream(file, { end: size - 1 })) hash.update(chunk as Buffer)
  return hash.digest('hex')
}

export async function openArchiveWriter(file: string): Promise<ArchiveWriter> {
  const gzip = createGzip()
  const out = fs.createWriteStream(file, { flags: 'wx' })
  const done = pipeline(gzip, out)
  const write = async (chunk: Buffer | string) => {
    if (!gzip.write(chunk)) await once(gzip, 'drain')
  }
  const header = (h: EntryHeader) => write(`${JSON.stringify(h)}\n`)
  await write(`${MAGIC}\n`)
  return {
    async addFile(name, path) {
      const { size } = await fs.promises.stat(path)
      await header({ name, size, sha256: await digestOf(path, size) })
      if (size > 0)
        for await (const chunk of fs.createReadStream(path, { end: size - 1 })) await write(chunk as Buffer)
    },
    async addBytes(name, bytes) {
      await header({ name, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') })
      await write(bytes)
    },
    async close() {
      gzip.end()
      await done
    },
  }
}

/** Reads a stream in exact pieces: a header line, then a given number of bytes. */
class ByteReader {
  private buffer: Buffer = Buffer.alloc(0)
  private ended = false
  constructor(private readonly source: AsyncIterator<Buffer>) {}

  private async fill(): Promise<boolean> {
    if (this.ended) return false
    const next = await this.source.next()
    if (next.done === true) {
      this.ended = true
      return false
    }
    this.buffer = this.buffer.length === 0 ? next.value : Buffer.concat([this.buffer, next.value])
    return true
  }

  async line(limit: number): Promise<string | undefined> {
    for (;;) {
      const end = this.buffer.indexOf(10)
      if (end >= 0) {
        const text = this.buffer.subarray(0, end).toString('utf8')
        this.buffer = this.buffer.subarray(end + 1)
        return text
      }
      if (this.buffer.length > limit) throw new BackupFormatError('a header line is too long')
      if (!(await this.fill())) {
        if (this.buffer.length === 0) return undefined
        throw new BackupFormatError('the file ends inside a header')
      }
    }
  }

  /** Hands on `size` bytes in pieces as they come. */
  async *bytes(size: number): AsyncGenerator<Buffer> {
    let left = size
    while (left > 0) {
      if (this.buffer.length === 0 && !(await this.fill()))
        throw new BackupFormatError('the file is cut short')
      const piece = this.buffer.subarray(0, Math.min(left, this.buffer.length))
      this.buffer = this.buffer.subarray(piece.length)
      left -= piece.length
      yield piece
    }
  }
}

export class BackupFormatError extends Error {}

function parseHeader(line: string): EntryHeader {
  let value: unknown
  try {
    value = JSON.parse(line)
  } catch {
    throw new BackupFormatError('an entry header is not JSON')
  }
  const h = value as Partial<EntryHeader>
  if (
    typeof h.name !== 'string' ||
    !Number.isSafeInteger(h.size) ||
    (h.size ?? -1) < 0 ||
    typeof h.sha256 !== 'string'
  ) {
    throw new BackupFormatError('an entry header lacks its name, size or digest')
  }
  return h as EntryHeader
}

/**
 * Calls `take` for each entry with its bytes as a stream; `take` must read them all (the next header
 * starts right after). A digest that
 * does not match throws after the entry, so the caller's work of that entry can be thrown away.
 */
export async function readArchive(
  file: string,
  take: (header: EntryHeader, bytes: AsyncGenerator<Buffer>) => Promise<void>,
): Promise<void> {
  const source = fs.createReadStream(file).pipe(createGunzip())
  const reader = new ByteReader(source[Symbol.asyncIterator]())
  try {
    if ((await reader.line(64)) !== MAGIC) throw new BackupFormatError('this is not a lawdesk backup')
    for (;;) {
      const line = await reader.line(64 * 1024)
      if (line === undefined) return
      const header = parseHeader(line)
      const hash = createHash('sha256')
      const inner = reader.bytes(header.size)
      async function* hashed() {
        for await (const piece of inner) {
          hash.update(piece)
          yield piece
        }
      }
      await take(header, hashed())
      if (hash.digest('hex') !== header.sha256) {
        throw new BackupFormatError(`${header.name} does not match its digest: the file is damaged`)
      }
    }
  } catch (error) {
    if (error instanceof Error && 'code' in error && String(error.code).startsWith('Z_')) {
      throw new BackupFormatError('the file is not a complete gzip stream')
    }
    throw error
  } finally {
    source.destroy()
  }
}

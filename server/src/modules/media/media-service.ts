import { randomUUID } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'
import type { Clock } from '../../lib/clock'
import type { Actor, AuditTrail } from '../staff/audit-trail'
import type { MediaFileRepository } from './media-file-repository'
import { reencodePhoto } from './photo-encoder'
import type { PhotoStorage } from './photo-storage'

export const videoTooLarge = (bytes: number) => `视频不能超过${Math.floor(bytes / 1024 / 1024)}MB`

export type Stored = { ok: true; url: string } | { ok: false; status: number; message: string }

/** An MP4 (or its QuickTime-family sibling) starts with an "ftyp" box naming an MP4 brand. */
export function sniffMp4(head: Buffer): boolean {
  if (head.length < 12 || head.toString('latin1', 4, 8) !== 'ftyp') return false
  return /^(isom|iso[2-9]|mp41|mp42|avc1|dash|M4V |MSNV|3gp[4-6])$/.test(head.toString('latin1', 8, 12))
}

/**
 * Pictures go through the same decoder and store as submission photos (re-encoded JPEG, no
 * metadata); videos are sniffed and go to the same store, so every instance serves both. Both
 * are recorded so the orphan sweep keeps them.
 */
export function mediaService(
  db: Kysely<Database>,
  files: MediaFileRepository,
  storage: PhotoStorage,
  audit: AuditTrail,
  clock: Clock,
  tmpDir: string,
  videoBytes: number,
) {
  /** The file's row and its audit row commit together, before the bytes are written. */
  const named = (key: string, actor: Actor, detail: string) =>
    db.transaction().execute(async (trx) => {
      await files.add(key, actor.id ?? 0, clock(), trx)
      await audit.record(trx, actor, { action: 'media.upload', target: `/files/${key}`, detail })
    })

  return {
    async storePicture(bytes: Buffer, actor: Actor): Promise<Stored> {
      const encoded = await reencodePhoto(bytes, 0)
      if (!encoded.ok)
        return { ok: false, status: 415, message: '图片无效：只能上传 JPEG、PNG、WebP、GIF 或 HEIC 图片' }
      const key = `${randomUUID()}.jpg`
      // The row goes first: a crash in between leaves a row without a file, never a file the sweep removes early.
      await named(key, actor, `图片 ${bytes.length} 字节`)
      await storage.put(key, encoded.jpeg)
      return { ok: true, url: `/files/${key}` }
    },

    /** Streams to a scratch file; a file over the limit (`truncated` once the stream ends) or not an MP4 is dropped. */
    async storeVideo(stream: Readable & { truncated?: boolean }, actor: Actor): Promise<Stored> {
      await fs.mkdir(tmpDir, { recursive: true })
      const key = `${randomUUID()}.mp4`
      const aside = path.join(tmpDir, `${key}.part`)
      try {
        await pipeline(stream, createWriteStream(aside, { flags: 'wx' }))
        if (stream.truncated === true) return { ok: false, status: 413, message: videoTooLarge(videoBytes) }
        const head = Buffer.alloc(12)
        const handle = await fs.open(aside, 'r')
        try {
          await handle.read(head, 0, 12, 0)
        } finally {
          await handle.close()
        }
        if (!sniffMp4(head)) return { ok: false, status: 415, message: '视频无效：只能上传 MP4 文件' }
        // As for pictures, the row goes first so the sweep never takes a file it has not seen named.
        await named(key, actor, '视频')
        if (storage.putFile === undefined) await storage.put(key, await fs.readFile(aside))
        else await storage.putFile(key, aside)
        return { ok: true, url: `/files/${key}` }
      } finally {
        await fs.rm(aside, { force: true })
      }
    },
  }
}

export type MediaService = ReturnType<typeof mediaService>

import { randomUUID } from 'node:crypto'
import fs from 'node:fs/promises'
import type { Kysely } from 'kysely'
import type { Database, Engine } from '../../db/tables'
import { type Clock, formatTime } from '../../lib/clock'
import { durableTransactions, FlushFault } from '../../lib/durable-transaction'
import { type SizedLanes, sizedLanes } from '../../lib/work-queue'
import type { CatalogService } from '../catalog/catalog-service'
import {
  MAX_PHOTO_BYTES,
  MAX_PHOTOS,
  reencodePhotoFile,
  SMALL_PHOTO_PIXELS,
  smallDecodeSlots,
} from '../media/photo-encoder'
import type { PhotoStorage } from '../media/photo-storage'
import { type ServerWork, TooLarge, type UploadScratch, uploadScratch } from '../media/upload-scratch'
import type { SmsCodeService } from '../sms/sms-code-service'
import type { ItemDraft, ItemRepository } from './item-repository'
import { nextReceipt, receiptDay } from './receipt-number'
import type { SubmissionAdmission } from './submission-admission'
import { readSubmissionKey } from './submission-key'
import { draftFromRecord } from './submission-record'

export type UploadPart =
  | { kind: 'field'; name: string; value: string; truncated: boolean }
  | { kind: 'file'; name: string; stream: NodeJS.ReadableStream; truncated(): boolean }

/** `receiptNo` is empty for a consultation, which carries none. */
export type SubmitOutcome =
  { ok: true; id: number; receiptNo: string } | { ok: false; msg: string; status: number }

class Refused extends Error {
  constructor(readonly outcome: SubmitOutcome) {
    super('refused')
  }
}

/** The key was stored by an earlier send: the transaction stores nothing and answers that one. */
class AlreadyStored extends Error {
  constructor(readonly stored: { id: number; receiptNo: string }) {
    super('already stored')
  }
}

export interface SubmissionDeps {
  db: Kysely<Database>
  engine: Engine
  items: ItemRepository
  catalog: CatalogService
  codes: SmsCodeService
  storage: PhotoStorage
  /** Photo keys other modules' rows name (console uploads), which the orphan sweep keeps. */
  mediaKeys: () => Promise<string[]>
  admission: SubmissionAdmission
  /** Photos are decoded a few at a time (small ones in a lane of their own): each holds its pixels and a core. */
  decodes: SizedLanes
  /** Where uploads are received and re-encoded before they are stored. */
  tmpDir: string
  clock: Clock
  utcOffsetMinutes: number
  totalBytes: number
  /** Runs once the record has committed. */
  changed?: () => void
}

type Refusal = { ok: false; msg: string; status: number }
type Ready = { ok: true; draft: ItemDraft; needsCode: boolean; code: string; key: string | null }
/** A repeat of a stored submission: answered as the first was, its photos never decoded. */
type Repeat = { ok: true; stored: { id: number; receiptNo: string } }
type Prepared = Ready | Repeat | Refusal
/** A re-encoded photo waiting in the scratch folder to be stored. */
type Encoded = { file: string; pixels: number }

const direct: ServerWork = (work) => work()

export function submissionService(deps: SubmissionDeps) {
  const refuse = (msg: string, status = 400): Refusal => ({ ok: false, msg, status })

  /**
   * Validates the record and the code, then admits the submission against the limits, before any
   * photo is decoded, so a bad or excess form costs little.
   */
  async function prepare(
    json: string | undefined,
    code: string | undefined,
    keyPart: string | undefined,
    client: string,
  ): Promise<Prepared> {
    if (json === undefined) return refuse('缺少提交内容')
    const key = readSubmissionKey(keyPart)
    if (!key.ok) return refuse(key.msg)
    // Before the code is checked: the first send used it up, and its repeat must still succeed.
    const stored = key.key === null ? undefined : await deps.items.storedByKey(key.key)
    if (stored !== undefined) return { ok: true, stored }
    const result = await draftFromRecord(json, code, deps.catalog)
    if (!result.ok) return refuse(result.msg)
    if (result.needsCode) {
      const checked = await deps.codes.verify(result.draft.asker_mobile, result.code, client)
      if (!checked.ok) return refuse(checked.msg, checked.status)
    }
    // A number counts only where its code proved it: a form without one could name anyone's.
    const admitted = await deps.admission.admit(client, result.needsCode ? result.draft.asker_mobile : '')
    if (!admitted.ok) return refuse(admitted.msg, admitted.status)
    return { ...result, key: key.key }
  }

  // Storing a big photo flushes megabytes to disk on one of libuv's few threads, which small
  // submissions' file work and every file read share: big ones are flushed one at a time across
  // all submissions, so a burst of them holds one thread for it and small ones keep the rest.
  const stores = sizedLanes(1, smallDecodeSlots(), SMALL_PHOTO_PIXELS)
  const store = (key: string, photo: Encoded) =>
    stores.run(photo.pixels, () =>
      deps.storage.putFile === undefined
        ? fs.readFile(photo.file).then((bytes) => deps.storage.put(key, bytes))
        : deps.storage.putFile(key, photo.file, { namedLater: true }),
    )

  const durable = durableTransactions(deps.db, deps.engine)

  /** Stores the record with all its photos, or nothing. */
  async function commit(prepared: Ready, photos: Encoded[]): Promise<SubmitOutcome> {
    const named = photos.map((photo) => ({ key: `${randomUUID()}.jpg`, photo }))
    const keys = named.map((n) => n.key)
    try {
      // Photos are durable before the row that names them commits; a failure removes them again.
      await Promise.all(named.map((n) => store(n.key, n.photo)))
      const { id, receiptNo } = await durable(async (trx) => {
        const stored = prepared.key === null ? undefined : await deps.items.storedByKey(prepared.key, trx)
        if (stored !== undefined) throw new AlreadyStored(stored)
        if (prepared.needsCode) {
          const used = await deps.codes.check(trx, prepared.draft.asker_mobile, prepared.code, true)
          if (!used.ok) throw new Refused(refuse(used.msg, used.status))
        }
        const now = deps.clock()
        const day = receiptDay(now, deps.utcOffsetMinutes)
        const receiptNo = await nextReceipt(trx, deps.engine, prepared.draft.item_code, day)
        const addTime = formatTime(now, deps.utcOffsetMinutes)
        return {
          id: await deps.items.insert(trx, prepared.draft, keys, addTime, receiptNo, prepared.key),
          receiptNo,
        }
      })
      // A read between the insert and the commit may have cached the old list.
      deps.changed?.()
      return { ok: true as const, id, receiptNo }
    } catch (error) {
      if (error instanceof FlushFault) {
        // The row is in and visible: its photos stay with it, and a resend with the key finds it.
        deps.changed?.()
        throw error
      }
      await Promise.all(keys.map((key) => deps.storage.remove(key).catch(() => undefined)))
      if (error instanceof AlreadyStored) return { ok: true as const, ...error.stored }
      // A concurrent send of the same key won the unique index (or used the code first): its
      // item is this submission, so this send answers as it did.
      const raced =
        prepared.key === null ? undefined : await deps.items.storedByKey(prepared.key).catch(() => undefined)
      if (raced !== undefined) return { ok: true as const, ...raced }
      if (error instanceof Refused) return error.outcome
      throw error
    }
  }

  /** Reads a photo that will not be kept to its end, answering how many bytes it had. */
  async function drain(stream: NodeJS.ReadableStream): Promise<number> {
    let bytes = 0
    for await (const chunk of stream) bytes += (chunk as Buffer).length
    return bytes
  }

  const tooMuch = () => refuse(`上传内容总大小不能超过${Math.floor(deps.totalBytes / 1048576)}MB`, 413)

  async function receive(
    parts: AsyncIterable<UploadPart>,
    client: string,
    scratch: UploadScratch,
    working: ServerWork,
  ): Promise<SubmitOutcome> {
    let json: string | undefined
    let code: string | undefined
    let key: string | undefined
    let prepared: Prepared | undefined
    let repeatBytes = 0
    const photos: Encoded[] = []
    let total = 0
    for await (const part of parts) {
      if (part.kind === 'field') {
        if (part.truncated) return refuse(`字段${part.name}过长`, 413)
        if (part.name === 'json') json = part.value
        else if (part.name === 'code') code = part.value
        else if (part.name === 'submission_key') key = part.value
        continue
      }
      prepared ??= await working(() => prepare(json, code, key, client))
      if (!prepared.ok) return prepared
      if ('stored' in prepared) {
        // Answered only once the rest of the upload is read: a reply sent over unread photos ends
        // in a reset that can destroy the reply too, and the phone would lose the answer again.
        repeatBytes += await drain(part.stream)
        if (repeatBytes > deps.totalBytes) return { ok: true, ...prepared.stored }
        continue
      }
      if (photos.length >= MAX_PHOTOS) return refuse(`照片最多${MAX_PHOTOS}张`, 413)
      let received: { file: string; bytes: number }
      try {
        received = await scratch.receive(part.stream, deps.totalBytes - total, working)
      } catch (error) {
        if (error instanceof TooLarge) return tooMuch()
        throw error
      }
      if (part.truncated()) return refuse(`单张照片不能超过${MAX_PHOTO_BYTES / 1048576}MB`, 413)
      total += received.bytes
      const output = scratch.file('.jpg')
      const encoded = await working(async () => {
        const outcome = await reencodePhotoFile(received, output, photos.length, deps.decodes)
        await scratch.remove(received.file)
        return outcome
      })
      if (!encoded.ok) return refuse(encoded.msg, encoded.status)
      photos.push({ file: output, pixels: encoded.pixels })
    }
    const ready = prepared ?? (await working(() => prepare(json, code, key, client)))
    if (!ready.ok) return ready
    if ('stored' in ready) return { ok: true, ...ready.stored }
    return working(() => commit(ready, photos))
  }

  return {
    /**
     * Receives, checks and stores one submission from `client` (its address); its temp files never
     * outlive it. `working` wraps the stretches where the server, not the client, is busy.
     */
    async submit(
      parts: AsyncIterable<UploadPart>,
      client: string,
      working: ServerWork = direct,
    ): Promise<SubmitOutcome> {
      const scratch = uploadScratch(deps.tmpDir)
      try {
        return await receive(parts, client, scratch, working)
      } finally {
        // The client has sent all it will and waits for the answer while the temp files go.
        await working(() => scratch.clear())
      }
    },

    /**
     * Removes stored photos no row names: what a crash between rename and commit can leave. Files
     * younger than the grace period may belong to a submission another instance is committing.
     */
    async sweepOrphans(graceMs = 10 * 60_000): Promise<number> {
      const candidates = await deps.storage.keysBefore(Date.now() - graceMs)
      const known = new Set([...(await deps.items.storageKeys()), ...(await deps.mediaKeys())])
      let removed = 0
      for (const key of candidates) {
        if (!known.has(key)) {
          await deps.storage.remove(key)
          removed++
        }
      }
      return removed
    },
  }
}

export type SubmissionService = ReturnType<typeof submissionService>

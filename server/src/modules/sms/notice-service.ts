import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'
import type { Clock } from '../../lib/clock'
import type { NoticeRepository, QueuedNotice } from './notice-repository'
import type { GatewayLog, SmsGateway } from './sms-gateway'

/** What became of a notice when the change's answer left: given to the gateway, waiting for a retry, or none due. */
export type NoticeResult = 'sent' | 'queued' | 'none'

export const MAX_NOTICE_TRIES = 5
/** How long a sender holds a row; longer than the gateway's own 5 s timeout. */
const LEASE_MS = 30_000
const RETRY_BASE_MS = 30_000
const DRAIN_EVERY_MS = 15_000

/**
 * Citizen notices through an outbox: `queue` writes the row in the change's own transaction, so
 * the change and its notice commit together; `deliver` and the retry loop send each row once.
 */
export function noticeService(notices: NoticeRepository, gateway: SmsGateway, clock: Clock, log: GatewayLog) {
  async function deliver(id: number): Promise<NoticeResult> {
    const row = await notices.take(id, clock(), LEASE_MS)
    if (row === undefined) return 'queued'
    const kind = row.kind === 'accepted' || row.kind === 'closed' ? row.kind : 'reply'
    const receiptNo = row.receipt_no === '' ? {} : { receiptNo: row.receipt_no }
    if (await gateway.send({ mobile: row.mobile, kind, content: row.content, ...receiptNo })) {
      await notices.markSent(id, clock())
      return 'sent'
    }
    const tries = row.tries + 1
    const last = tries >= MAX_NOTICE_TRIES
    if (last) log.warn({ notice: id }, 'sms notice given up after every retry')
    await notices.markFailed(
      id,
      tries,
      last ? 'failed' : 'pending',
      clock() + RETRY_BASE_MS * 2 ** (tries - 1),
    )
    return 'queued'
  }

  let draining: Promise<void> | undefined
  async function drainOnce(): Promise<void> {
    for (const id of await notices.due(clock(), 50)) await deliver(id)
  }
  /** Sends every due notice; a drain already running is joined, not doubled. */
  function drain(): Promise<void> {
    draining ??= drainOnce().finally(() => {
      draining = undefined
    })
    return draining
  }

  return {
    queue(via: Kysely<Database>, notice: QueuedNotice): Promise<number> {
      return notices.add(via, notice, clock())
    },
    deliver,
    drain,
    /** Retries what is due until `stop` is called; the timer never keeps the process alive. */
    start(): () => Promise<void> {
      const timer = setInterval(() => {
        drain().catch((error: unknown) => log.warn({ err: String(error) }, 'sms notice retry failed'))
      }, DRAIN_EVERY_MS)
      timer.unref()
      return async () => {
        clearInterval(timer)
        await draining
      }
    },
  }
}

export type NoticeService = ReturnType<typeof noticeService>

import type { Transaction } from 'kysely'
import type { Database, Engine } from '../../db/tables'

/**
 * 受理编号: a letter for the kind, the day of receipt and that day's sequence, e.g. T20260101-0007.
 * It is short enough to read out on the phone, tells staff at a glance when a case came in, carries
 * nothing about the person, and a counter per kind and day keeps it unique and cheap to give. It is
 * no secret: a lookup always needs the sender's number and code as well.
 */
export const RECEIPT_PREFIX: Readonly<Record<string, string>> = { '2': 'T', '3': 'F' }

const pad = (n: number, width: number) => String(n).padStart(width, '0')

/** The day part, in the service's own time zone. */
export function receiptDay(ms: number, utcOffsetMinutes: number): string {
  const d = new Date(ms + utcOffsetMinutes * 60_000)
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1, 2)}${pad(d.getUTCDate(), 2)}`
}

export const formatReceipt = (prefix: string, day: string, sequence: number) =>
  `${prefix}${day}-${pad(sequence, 4)}`

/**
 * The next number of the day for a kind, inside the inserting transaction: one counter row per kind
 * and day, raised in place, so the cost does not grow with the day's submissions. Two submissions at
 * once wait for each other on that row; neither can read the other's number.
 */
export async function nextReceipt(
  trx: Transaction<Database>,
  _engine: Engine,
  itemCode: string,
  day: string,
): Promise<string> {
  const prefix = RECEIPT_PREFIX[itemCode]
  if (prefix === undefined) return ''
  const stem = `${prefix}${day}-`
  const row = await trx
    .insertInto('receipt_counter')
    .values({ stem, last: 1 })
    .onConflict((oc) => oc.column('stem').doUpdateSet((eb) => ({ last: eb('receipt_counter.last', '+', 1) })))
    .returning('last')
    .executeTakeFirstOrThrow()
  return formatReceipt(prefix, day, Number(row.last))
}

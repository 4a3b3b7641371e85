import { sql, type Transaction } from 'kysely'
import type { Database, Engine } from '../../db/tables'

/**
 * 受理编号: a letter for the kind, the day of receipt and that day's sequence, e.g. T20260101-0007.
 * It is short enough to read out on the phone, tells staff at a glance when a case came in, carries
 * nothing about the person, and the daily sequence keeps it unique without a central counter. It is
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

/** The sequence a stored number carries, or 0 for a text that is not one. */
export function receiptSequence(receipt: string): number {
  const match = /-(\d+)$/.exec(receipt)
  return match === null ? 0 : Number(match[1])
}

/**
 * The next number of the day for a kind, inside the inserting transaction. PostgreSQL takes a lock
 * per kind and day so two submissions cannot read the same last number; SQLite has one writer.
 * A day past 9999 simply grows a digit, which is why the last number is found by length first.
 */
export async function nextReceipt(
  trx: Transaction<Database>,
  engine: Engine,
  itemCode: string,
  day: string,
): Promise<string> {
  const prefix = RECEIPT_PREFIX[itemCode]
  if (prefix === undefined) return ''
  const stem = `${prefix}${day}-`
  if (engine === 'postgres')
    await sql`select pg_advisory_xact_lock(hashtext(${`receipt:${stem}`}))`.execute(trx)
  const last = await trx
    .selectFrom('item')
    .select('receipt_no')
    .where('receipt_no', 'like', `${stem}%`)
    .orderBy(sql`length(receipt_no)`, 'desc')
    .orderBy('receipt_no', 'desc')
    .limit(1)
    .executeTakeFirst()
  return formatReceipt(prefix, day, receiptSequence(last?.receipt_no ?? '') + 1)
}

import { type Kysely, sql, type Transaction } from 'kysely'
import type { Database, Engine } from '../../db/tables'

type Db = Kysely<Database> | Transaction<Database>

export interface StoredCode {
  mobile: string
  salt: string
  code_hash: string
  expires_at: number
}

/** Verification codes (hashed, one per number) and the send log the limits count. */
export function smsCodeRepository(db: Kysely<Database>, engine: Engine) {
  return {
    transaction: () => db.transaction(),

    /** Sends after `since`: of one number, of one client address, or of everyone (`column` null). */
    async countSends(trx: Db, column: 'mobile' | 'client' | null, value: string, since: number) {
      let q = trx
        .selectFrom('sms_send')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('sent_at', '>', since)
      if (column !== null) q = q.where(column, '=', value)
      const row = await q.executeTakeFirst()
      return Number(row?.n ?? 0)
    },

    async lockNumber(trx: Transaction<Database>, mobile: string) {
      // SQLite runs one writer at a time; PostgreSQL needs a lock so two sends cannot both pass the limits.
      if (engine === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${mobile}))`.execute(trx)
    },

    /** Stores a new code for the number, replacing any older one. */
    async saveCode(trx: Transaction<Database>, row: StoredCode) {
      await trx
        .insertInto('sms_code')
        .values({ ...row, attempts: 0 })
        .onConflict((oc) => oc.column('mobile').doUpdateSet({ ...row, attempts: 0 }))
        .execute()
    },

    /** Logs one send and forgets sends older than `forgetBefore`. */
    async recordSend(
      trx: Transaction<Database>,
      mobile: string,
      client: string,
      at: number,
      forgetBefore: number,
    ) {
      await trx.insertInto('sms_send').values({ mobile, client, sent_at: at }).execute()
      await trx.deleteFrom('sms_send').where('sent_at', '<', forgetBefore).execute()
    },

    /** The number's code, locked for the rest of the transaction on PostgreSQL. */
    findCode(trx: Transaction<Database>, mobile: string) {
      let q = trx.selectFrom('sms_code').selectAll().where('mobile', '=', mobile)
      if (engine === 'postgres') q = q.forUpdate()
      return q.executeTakeFirst()
    },

    async setAttempts(trx: Transaction<Database>, mobile: string, attempts: number) {
      await trx.updateTable('sms_code').set({ attempts }).where('mobile', '=', mobile).execute()
    },

    async removeCode(mobile: string, trx: Db = db) {
      await trx.deleteFrom('sms_code').where('mobile', '=', mobile).execute()
    },

    /** Deletes exactly this code; false when another transaction consumed or replaced it first. */
    async consumeCode(trx: Transaction<Database>, mobile: string, codeHash: string): Promise<boolean> {
      const gone = await trx
        .deleteFrom('sms_code')
        .where('mobile', '=', mobile)
        .where('code_hash', '=', codeHash)
        .executeTakeFirst()
      return Number(gone.numDeletedRows) === 1
    },
  }
}

export type SmsCodeRepository = ReturnType<typeof smsCodeRepository>

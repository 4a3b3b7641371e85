import { type Kysely, sql, type Transaction } from 'kysely'
import type { Database, Engine } from '../../db/tables'
import { unflushedSqliteTransaction } from '../../lib/durable-transaction'

/** The log of admitted item/add submissions that the limits per address and per number count. */
export function submitAdmissionRepository(db: Kysely<Database>, engine: Engine) {
  return {
    /**
     * Runs `work` in a transaction whose commit does not wait for the disk. SQLite's one
     * connection flushes on the main thread, where every request waits for it, and during a burst
     * of big photos a flush can take long. A crashed process loses no admission this way; a power
     * cut may forget the last moment's, which lets a few more forms through once. The record and
     * its photos still commit durably, and flush these along with them.
     */
    async withoutFlushWait<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
      if (engine === 'postgres') {
        return db.transaction().execute(async (trx) => {
          await sql`set local synchronous_commit = off`.execute(trx)
          return work(trx)
        })
      }
      return unflushedSqliteTransaction(db, work)
    },

    /** Admissions after `since` from one client address or for one number. */
    async count(trx: Transaction<Database>, column: 'client' | 'mobile', value: string, since: number) {
      const row = await trx
        .selectFrom('submit_admission')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where(column, '=', value)
        .where('admitted_at', '>', since)
        .executeTakeFirst()
      return Number(row?.n ?? 0)
    },

    /**
     * PostgreSQL needs the locks so two submissions cannot both take the last free place; always
     * client before number, so two transactions never wait on each other in a circle.
     */
    async lock(trx: Transaction<Database>, client: string, mobile: string) {
      if (engine !== 'postgres') return
      await sql`select pg_advisory_xact_lock(hashtext(${`submit-client:${client}`}))`.execute(trx)
      if (mobile !== '')
        await sql`select pg_advisory_xact_lock(hashtext(${`submit-mobile:${mobile}`}))`.execute(trx)
    },

    /** Logs one admission and forgets those older than `forgetBefore`. */
    async record(
      trx: Transaction<Database>,
      client: string,
      mobile: string,
      at: number,
      forgetBefore: number,
    ) {
      await trx.insertInto('submit_admission').values({ client, mobile, admitted_at: at }).execute()
      await trx.deleteFrom('submit_admission').where('admitted_at', '<', forgetBefore).execute()
    },
  }
}

export type SubmitAdmissionRepository = ReturnType<typeof submitAdmissionRepository>

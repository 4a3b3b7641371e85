import { type Kysely, sql, type Transaction } from 'kysely'
import type { Database, Engine } from '../../db/tables'

/** The log of admitted item/add submissions that the limits per address and per number count. */
export function submitAdmissionRepository(db: Kysely<Database>, engine: Engine) {
  return {
    transaction: () => db.transaction(),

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

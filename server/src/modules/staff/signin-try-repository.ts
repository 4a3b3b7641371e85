import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'

/** Every sign-in try per client address, kept for the per-address limit. */
export function signinTryRepository(db: Kysely<Database>) {
  return {
    /** Records a try and answers how many this client made since `since`; older rows of everyone go. */
    async recordAndCount(client: string, at: number, since: number): Promise<number> {
      await db.deleteFrom('signin_try').where('at', '<', since).execute()
      await db.insertInto('signin_try').values({ client, at }).execute()
      const row = await db
        .selectFrom('signin_try')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('client', '=', client)
        .where('at', '>=', since)
        .executeTakeFirst()
      return Number(row?.n ?? 0)
    },
  }
}

export type SigninTryRepository = ReturnType<typeof signinTryRepository>

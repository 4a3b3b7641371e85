import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'

/** Sign-in tries per client address that did not succeed (yet), kept for the per-address limit. */
export function signinTryRepository(db: Kysely<Database>) {
  return {
    /**
     * Records a try and answers its id and how many this client made since `since`, this one and
     * those still being checked included; older rows of everyone go.
     */
    async recordAndCount(client: string, at: number, since: number): Promise<{ id: number; count: number }> {
      await db.deleteFrom('signin_try').where('at', '<', since).execute()
      const made = await db
        .insertInto('signin_try')
        .values({ client, at })
        .returning('id')
        .executeTakeFirstOrThrow()
      const row = await db
        .selectFrom('signin_try')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('client', '=', client)
        .where('at', '>=', since)
        .executeTakeFirst()
      return { id: made.id, count: Number(row?.n ?? 0) }
    },

    /** A try that succeeded is no try against the address. */
    async remove(id: number): Promise<void> {
      await db.deleteFrom('signin_try').where('id', '=', id).execute()
    },
  }
}

export type SigninTryRepository = ReturnType<typeof signinTryRepository>

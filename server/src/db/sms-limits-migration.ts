import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

type AnyDb = Kysely<unknown>

/**
 * The send log learns what it counts: codes and reply notices share the day's budget, and each
 * network prefix its bounded share; wrong codes are logged per address for their own limits.
 */
export function smsLimitsMigration(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('sms_send')
        .addColumn('kind', 'text', (c) => c.notNull().defaultTo('code'))
        .execute()
      await db.schema
        .alterTable('sms_send')
        .addColumn('prefix', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      await db.schema.createIndex('sms_send_prefix').on('sms_send').columns(['prefix', 'sent_at']).execute()
      await db.schema
        .createIndex('sms_send_kind')
        .on('sms_send')
        .columns(['kind', 'mobile', 'sent_at'])
        .execute()
      await db.schema
        .createTable('sms_wrong_code')
        .addColumn('client', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema
        .createIndex('sms_wrong_code_client')
        .on('sms_wrong_code')
        .columns(['client', 'mobile', 'at'])
        .execute()
      await db.schema.createIndex('sms_wrong_code_at').on('sms_wrong_code').column('at').execute()
    },
  }
}

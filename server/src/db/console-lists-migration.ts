import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

type AnyDb = Kysely<unknown>

/**
 * Indexes for the console's lists to walk in their own order at any size: articles by column and
 * sub-column together, the audit trail newest first under each filter, experts in display order.
 * Each list then reads its page (and a bounded count) from one index range instead of sorting or
 * scanning the table.
 */
export function consoleListsMigration(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createIndex('news_columns_time')
        .on('news')
        .columns(['column1_code', 'column2_code', 'release_time', 'id'])
        .execute()

      // The trail is shown by time; (at, id) is the order of every filter's walk.
      await db.schema.dropIndex('audit_staff').execute()
      await db.schema.createIndex('audit_staff_at').on('audit').columns(['staff_name', 'at', 'id']).execute()
      await db.schema.createIndex('audit_action_at').on('audit').columns(['action', 'at', 'id']).execute()
      await db.schema
        .createIndex('audit_staff_action_at')
        .on('audit')
        .columns(['staff_name', 'action', 'at', 'id'])
        .execute()

      await db.schema.dropIndex('expert_role').execute()
      await db.schema
        .createIndex('expert_role_order')
        .on('expert')
        .columns(['role_code', 'sort_order', 'id'])
        .execute()
      await db.schema
        .createIndex('expert_role_column_order')
        .on('expert')
        .columns(['role_code', 'column_code', 'sort_order', 'id'])
        .execute()
    },
  }
}

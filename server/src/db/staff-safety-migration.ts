import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import type { Migration } from 'kysely/migration'
import type { Engine } from './tables'

type AnyDb = Kysely<unknown>

/**
 * Wrong passwords counted per account and client address: a stranger elsewhere can no longer lock a
 * colleague out, and the count is taken before the password is checked, so concurrent guesses wait
 * their turn instead of all being checked before the lock.
 */
export function signinLocksMigration(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('signin_lock')
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('client', 'text', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull())
        .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('signin_lock_pk', ['staff_id', 'client'])
        .execute()
      await db.schema.createIndex('signin_lock_at').on('signin_lock').column('at').execute()
    },
  }
}

/** One-time passwords: changed at the first sign-in, and dead after a while if never used. */
export function oneTimePasswordsMigration(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('staff')
        .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema
        .alterTable('staff')
        .addColumn('password_expires_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute()
    },
  }
}

/**
 * The audit trail was closed to UPDATE and DELETE; an insert that replaces a row (SQLite's
 * INSERT OR REPLACE deletes the old one without firing delete triggers) and TRUNCATE (PostgreSQL
 * fires no row trigger for it) went around that.
 */
export function auditSealMigration(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      if (engine === 'postgres') {
        await sql`create trigger audit_no_truncate before truncate on audit
          for each statement execute function audit_append_only()`.execute(db)
      } else {
        await sql`create trigger audit_no_replace before insert on audit
          when new.id is not null and exists (select 1 from audit where id = new.id) begin
          select raise(abort, 'audit rows cannot be changed'); end`.execute(db)
      }
    },
  }
}

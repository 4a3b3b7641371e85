// Whose database a start finds: ours (or empty) goes on; anything else is refused with its reason.
import { expect, it } from 'vitest'
import { ownershipVerdict } from '../../src/db/ownership'

const KNOWN = new Set(['0001_init', '0002_more'])

it.each<[string, string[], string[], RegExp | null]>([
  ['an empty database', [], [], null],
  // What our own first start leaves when it is killed before the first migration commits.
  ['only the migrator tables, empty', ['kysely_migration', 'kysely_migration_lock'], [], null],
  ['ours, fully migrated', ['kysely_migration', 'news'], ['0001_init', '0002_more'], null],
  ['ours, a migration behind', ['kysely_migration', 'news'], ['0001_init'], null],
  ['tables and no migration table', ['customers'], [], /holds tables \(customers\)/],
  // Another program's fresh database: its own tables, the migrator's table still empty.
  ['tables and an empty migration table', ['kysely_migration', 'orders'], [], /holds tables \(orders\)/],
  [
    "only another program's migrations",
    ['kysely_migration'],
    ['2024_01_users'],
    /not lawdesk's \(2024_01_users\)/,
  ],
  [
    'ours and one from a newer version',
    ['kysely_migration', 'news'],
    ['0001_init', '0009_next'],
    /does not know \(0009_next\)/,
  ],
])('%s', (_label, tables, recorded, refused) => {
  const verdict = ownershipVerdict(tables, recorded, KNOWN)
  if (refused === null) expect(verdict).toBeNull()
  else expect(verdict).toMatch(refused)
})

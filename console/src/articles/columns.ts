// The columns and sub-columns an article may be filed under, as the contract names them for the app.
import { COLUMN_TITLES, SUB_COLUMN_TITLES } from '@lawdesk/contract'
import type { Column } from '@/api/records'

const named = (titles: Readonly<Record<string, string>> = {}) =>
  Object.entries(titles).map(([code, name]) => ({ code, name }))

export const COLUMNS: readonly Column[] = named(COLUMN_TITLES).map((column) => ({
  ...column,
  subs: named(SUB_COLUMN_TITLES[column.code as keyof typeof COLUMN_TITLES]),
}))

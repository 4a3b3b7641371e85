import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'
import type { Page } from '../../lib/paging'
import { complaintLookupRepository } from './complaint-lookup-repository'

/** A person's own look at their complaints, and the one rating they may give. */
export function complaintLookupService(db: Kysely<Database>, changed: () => void) {
  const repository = complaintLookupRepository(db, changed)
  return {
    list: (mobile: string, page: Page) => repository.list(mobile, page),
    steps: (itemId: number) => repository.steps(itemId),
    rate: (itemId: number, rating: string, comment: string, at: string) =>
      repository.rate(itemId, rating, comment, at),
  }
}

import { stripOfficeMarkup } from './office-paste'
import { sanitizeMarkup } from './sanitize-markup'

/** Everything staff write (articles, replies) goes through here before it is stored. */
export function sanitizeStaffMarkup(markup: string): string {
  return sanitizeMarkup(stripOfficeMarkup(markup))
}

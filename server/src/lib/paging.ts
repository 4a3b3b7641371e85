export interface Page {
  limit: number
  offset: number
}

/** The rows of a page the route's schema has already bounded. */
export function pageOf(query: { page_size: number; page_index: number }): Page {
  return { limit: query.page_size, offset: (query.page_index - 1) * query.page_size }
}

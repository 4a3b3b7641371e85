export interface Page {
  limit: number
  offset: number
}

export type PageResult = { ok: true; page: Page } | { ok: false; msg: string }

export const MAX_PAGE_SIZE = 100
export const MAX_PAGE_INDEX = 10_000

/** page_size and page_index arrive as decimal text; missing means the first page of 10. */
export function parsePage(
  size: string | undefined,
  index: string | undefined,
  fallbackSize = 10,
): PageResult {
  const pageSize = size === undefined || size === '' ? fallbackSize : Number(size)
  const pageIndex = index === undefined || index === '' ? 1 : Number(index)
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
    return { ok: false, msg: `page_size 应为1到${MAX_PAGE_SIZE}之间的整数` }
  }
  if (!Number.isInteger(pageIndex) || pageIndex < 1 || pageIndex > MAX_PAGE_INDEX) {
    return { ok: false, msg: `page_index 应为1到${MAX_PAGE_INDEX}之间的整数` }
  }
  return { ok: true, page: { limit: pageSize, offset: (pageIndex - 1) * pageSize } }
}

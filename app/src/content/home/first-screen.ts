// The two requests the home screen makes first, in this order. The build announces the same URLs
// in index.html (preloads), so the browser has the replies in flight before the app has started.
import type { QueryOf } from '@/core/api/routes'

interface FirstRequest<K extends 'slider/list' | 'news/list'> {
  path: K
  params: QueryOf<K>
}

export const SLIDES_REQUEST: FirstRequest<'slider/list'> = {
  path: 'slider/list',
  params: { page_size: '5', page_index: '1' },
}

export const HEADLINES_REQUEST: FirstRequest<'news/list'> = {
  path: 'news/list',
  params: { column1_code: '', column2_code: '', page_size: '10', page_index: '1' },
}

export const FIRST_SCREEN_REQUESTS: readonly FirstRequest<'slider/list' | 'news/list'>[] = [
  SLIDES_REQUEST,
  HEADLINES_REQUEST,
]

/**
 * The first carousel picture the page announced in its head (the backend's preload), if any: the
 * carousel shows it on its first render, while the slides' own reply is still on its way.
 */
export function announcedFirstPicture(page: ParentNode | undefined = globalThis.document): string {
  const link = page?.querySelector('link[rel="preload"][as="image"][fetchpriority="high"]')
  return link?.getAttribute('href') ?? ''
}

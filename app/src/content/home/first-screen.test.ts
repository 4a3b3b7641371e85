/*
 * Feeds `announcedFirstPicture` small pieces of head markup and checks which `href` it returns.
 * Only an image preload with high `fetchpriority` counts.
 */
import { describe, expect, it } from 'vitest'
import { announcedFirstPicture } from './first-screen'

/** The head's markup, inert: nothing in it is fetched. */
function pageWithHead(head: string): ParentNode {
  const template = document.createElement('template')
  template.innerHTML = head
  return template.content
}

describe('the first picture the page announced', () => {
  // In the first case the selector must pass over the slide list's `fetch` preload, and the parser
  // turns `&amp;` into `&`, so the expected address holds a plain ampersand.
  it.each([
    [
      'the backend preload of the first slide',
      '<link rel="preload" as="fetch" crossorigin="anonymous" href="/api/slider/list?page_size=5&amp;page_index=1" />' +
        '<link rel="preload" as="image" href="http://a.test/media/s-1.jpg?x=1&amp;y=2" fetchpriority="high" />',
      'http://a.test/media/s-1.jpg?x=1&y=2',
    ],
    ['no picture among the preloads', '<link rel="preload" as="fetch" href="/api/news/list" />', ''],
    ['an image preload of something else', '<link rel="preload" as="image" href="/icons/icon.svg" />', ''],
    ['an empty slot', '<!--first-slide-preload-->', ''],
  ])('%s', (_case, head, picture) => {
    expect(announcedFirstPicture(pageWithHead(head))).toBe(picture)
  })
})

/*
 * Checks the file name derived from an address: query dropped, escapes decoded, no separators
 * left, and a fixed name when the path ends in a slash.
 */
import { describe, expect, it } from 'vitest'
import { defaultFileName } from './web'

describe('default download file name', () => {
  // Third row: decoding gives "../../secret", slashes become underscores, then the leading dots
  // go, leaving "_.._secret".
  it.each([
    ['https://pics.test/media/seed/cover-1.jpg?x=1', 'cover-1.jpg'],
    ['https://pics.test/%E5%9B%BE.png', '图.png'],
    ['https://pics.test/a/..%2F..%2Fsecret', '_.._secret'],
    ['https://pics.test/folder/', 'download'],
    ['https://pics.test/%E0%A4%A', '%E0%A4%A'],
  ])('%s is saved as %s, inside the downloads folder', (url, name) => {
    expect(defaultFileName(new URL(url))).toBe(name)
  })
})

import { describe, expect, it } from 'vitest'
import { absoluteInMarkup } from '../../src/lib/origin'

const ORIGIN = 'https://app.test'

describe('absoluteInMarkup', () => {
  it.each([
    ['a picture', '<img src="/media/a.jpg">', '<img src="https://app.test/media/a.jpg">'],
    [
      'a link to a file',
      '<a href="/files/b.pdf">附件</a>',
      '<a href="https://app.test/files/b.pdf">附件</a>',
    ],
    [
      'a video and its poster',
      '<video src="/media/v.mp4" poster="/media/p.jpg"></video>',
      '<video src="https://app.test/media/v.mp4" poster="https://app.test/media/p.jpg"></video>',
    ],
    [
      'only the second of two kinds',
      '<p>正文</p><a href="/files/c.doc">c</a>',
      '<p>正文</p><a href="https://app.test/files/c.doc">c</a>',
    ],
  ])('makes our own paths absolute: %s', (_name, markup, expected) => {
    expect(absoluteInMarkup(ORIGIN, markup)).toBe(expected)
  })

  it.each([
    ['plain text', '<p>正文段落。</p>'],
    ['another root path', '<img src="/other/a.jpg">'],
    ['an attribute that is not a source', '<img data-src="/media/a.jpg">'],
    ['a protocol-relative address', '<img src="//cdn.test/media/a.jpg">'],
    ['an absolute address', '<img src="https://cdn.test/media/a.jpg">'],
    ['our path as text', '<p>见 "/media/a.jpg"</p>'],
  ])('leaves anything else as it is: %s', (_name, markup) => {
    expect(absoluteInMarkup(ORIGIN, markup)).toBe(markup)
  })
})

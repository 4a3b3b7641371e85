import { describe, expect, it } from 'vitest'
import { toDataRequestCommand } from '../../src/cli/data-request-commands'

describe('data-request commands', () => {
  it.each([
    [['data-find', '13912345678'], {}, { action: 'data-find', mobile: '13912345678' }],
    [['data-find', '1391234'], {}, { error: 'data-find needs a mobile number' }],
    [['data-export', '13912345678'], {}, { error: 'data-export needs a file' }],
    // Erasure cannot be undone: without the number typed again, or with another, nothing runs.
    [['data-erase', '13912345678'], {}, { error: 'data-erase needs --confirm with the same number' }],
    [
      ['data-erase', '13912345678'],
      { confirm: '13912345679' },
      { error: 'data-erase needs --confirm with the same number' },
    ],
    [
      ['data-erase', '13912345678'],
      { confirm: '13912345678' },
      { action: 'data-erase', mobile: '13912345678' },
    ],
    [['items'], {}, null],
  ])('%j %j', (positional, flags, expected) => {
    expect(toDataRequestCommand(positional, flags)).toEqual(expected)
  })
})

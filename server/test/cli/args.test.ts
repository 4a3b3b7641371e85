import { describe, expect, it } from 'vitest'
import { parseArgs } from '../../src/cli/args'

describe('admin command words', () => {
  it.each([
    [
      ['reply', '12', '--name', '王', '--content', '-5'],
      { positional: ['reply', '12'], flags: { name: '王', content: '-5' } },
    ],
    [['x', '--a=b', '--c=', '--', '--lit'], { positional: ['x', '--lit'], flags: { a: 'b', c: '' } }],
    [['--name'], { error: '--name needs a value' }],
    [['a', '--n', '--m', 'v'], { error: '--n needs a value' }],
    [['-x', '1'], { error: '-x: flags are written --name' }],
  ])('%j', (argv, parsed) => {
    expect(parseArgs(argv)).toEqual(parsed)
  })
})

import { describe, expect, it } from 'vitest'
import { isMobileNumber } from './mobile'

describe('isMobileNumber', () => {
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    ['+8613800000000', false],
    [' 13800000000', false],
    ['1380000000a', false],
    ['１３８００００００００', false],
    ['', false],
  ])('%j is %s', (text, valid) => {
    expect(isMobileNumber(text)).toBe(valid)
  })
})

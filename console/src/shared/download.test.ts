import { describe, expect, it } from 'vitest'
import { fileNameOf } from './download'

describe('the name of a downloaded file', () => {
  it.each([
    [
      `attachment; filename="export.xlsx"; filename*=UTF-8''${encodeURIComponent('投诉维权-2026-01-01.xlsx')}`,
      '投诉维权-2026-01-01.xlsx',
    ],
    ['attachment; filename="export.xlsx"', '导出.xlsx'],
    ["attachment; filename*=UTF-8''%E0%A4%A", '导出.xlsx'],
    [null, '导出.xlsx'],
  ])('%j gives %j', (header, name) => {
    expect(fileNameOf(header, '导出.xlsx')).toBe(name)
  })
})

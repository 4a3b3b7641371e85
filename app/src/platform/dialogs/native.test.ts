import { describe, expect, it, vi } from 'vitest'
import { createNativeDialogs } from './native'
import type { Dialogs } from './types'

const plugins = vi.hoisted(() => ({
  confirm: vi.fn(),
  alert: vi.fn(async () => undefined),
  showActions: vi.fn(),
  show: vi.fn(async () => undefined),
}))
vi.mock('@capacitor/dialog', () => ({ Dialog: { confirm: plugins.confirm, alert: plugins.alert } }))
vi.mock('@capacitor/toast', () => ({ Toast: { show: plugins.show } }))
vi.mock('@capacitor/action-sheet', async (original) => ({
  ...(await original<typeof import('@capacitor/action-sheet')>()),
  ActionSheet: { showActions: plugins.showActions },
}))

const inPage = { confirm: vi.fn(async () => ({ index: 0 })) } as unknown as Dialogs
const dialogs = createNativeDialogs(inPage, vi.fn())
const question = {
  message: '网络异常，是否前往设置？',
  title: '系统提示',
  buttons: ['设置', '退出'],
} as const
const sheet = {
  cancel: '取消',
  buttons: [{ title: '照相机', style: 'destructive' as const }, { title: '相册' }],
}

describe('native dialogs', () => {
  it('puts the first button on the positive side and reads refusal or dismissal as the second', async () => {
    plugins.confirm.mockResolvedValueOnce({ value: true }).mockResolvedValueOnce({ value: false })
    expect(await dialogs.confirm(question)).toEqual({ index: 0 })
    expect(await dialogs.confirm(question)).toEqual({ index: 1 })
    expect(plugins.confirm).toHaveBeenCalledWith({
      title: '系统提示',
      message: '网络异常，是否前往设置？',
      okButtonTitle: '设置',
      cancelButtonTitle: '退出',
    })
  })

  it('falls back to the in-page question when the phone has no native one', async () => {
    plugins.confirm.mockRejectedValueOnce(new Error('not implemented'))
    expect(await dialogs.confirm(question)).toEqual({ index: 0 })
    expect(inPage.confirm).toHaveBeenCalledWith(question)
  })

  it.each([
    [0, 0],
    [1, 1],
    [2, -1],
    [-1, -1],
  ])('action sheet entry %i is choice %i', async (plugin, ours) => {
    plugins.showActions.mockResolvedValueOnce({ index: plugin })
    expect(await dialogs.actionSheet(sheet)).toEqual({ index: ours })
  })

  it('shows the sheet with the cancel entry last and the destructive style kept', async () => {
    plugins.showActions.mockResolvedValueOnce({ index: 0 })
    await dialogs.actionSheet(sheet)
    expect(plugins.showActions.mock.calls.at(-1)?.[0].options).toEqual([
      { title: '照相机', style: 'DESTRUCTIVE' },
      { title: '相册', style: 'DEFAULT' },
      { title: '取消', style: 'CANCEL' },
    ])
  })
})

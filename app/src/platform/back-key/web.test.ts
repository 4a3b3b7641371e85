import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDialogs } from '../dialogs/web'
import type { WindowHandle } from '../windows/types'
import { createBackKey, listenForBrowserBack } from './web'

function setup(windowOpen = false) {
  const windowBack = vi.fn()
  const top = windowOpen ? ({ pressBack: windowBack } as unknown as WindowHandle) : null
  const backKey = createBackKey({ topmost: () => top })
  const mainScreen = vi.fn()
  backKey.setMainHandler(mainScreen)
  const layer = document.body.appendChild(document.createElement('div'))
  const dialogs = createWebDialogs(layer, (onBack) => backKey.takeFirst(onBack))
  const stop = listenForBrowserBack(backKey)
  const pressEscape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
  return { backKey, dialogs, mainScreen, windowBack, layer, stop, pressEscape }
}

let stops: (() => void)[] = []
afterEach(() => {
  for (const stop of stops) stop()
  stops = []
  document.body.replaceChildren()
})

describe('back key with a dialog open', () => {
  it.each([
    [
      'the call question',
      (d: ReturnType<typeof setup>['dialogs']) =>
        d.confirm({ message: '拨打 12345678？', title: '拨打电话', buttons: ['呼叫', '取消'] }),
      { index: -1 },
    ],
    [
      'the photo sheet',
      (d: ReturnType<typeof setup>['dialogs']) =>
        d.actionSheet({ cancel: '取消', buttons: [{ title: '拍照' }, { title: '相册' }] }),
      { index: -1 },
    ],
    [
      'the code alert',
      (d: ReturnType<typeof setup>['dialogs']) => d.alert('验证码已发送，请注意查收'),
      undefined,
    ],
  ] as const)('%s closes alone, over a window or the main screen', async (_name, open, answer) => {
    for (const windowOpen of [false, true]) {
      const run = setup(windowOpen)
      stops.push(run.stop)
      const shown = open(run.dialogs)
      expect(run.layer.querySelector('[role="dialog"]')).not.toBeNull()
      run.pressEscape()
      await expect(shown).resolves.toEqual(answer)
      expect(run.layer.querySelector('[role="dialog"]')).toBeNull()
      expect(run.mainScreen).not.toHaveBeenCalled()
      expect(run.windowBack).not.toHaveBeenCalled()
      // The next press goes where it went before the dialog.
      run.pressEscape()
      expect(run.mainScreen.mock.calls.length + run.windowBack.mock.calls.length).toBe(1)
      run.stop()
      document.body.replaceChildren()
    }
  })

  it('closes only the uppermost of two dialogs per press', async () => {
    const run = setup()
    stops.push(run.stop)
    const lower = run.dialogs.confirm({
      message: '你确定要退出系统吗？',
      title: '系统提示',
      buttons: ['确定', '取消'],
    })
    const upper = run.dialogs.alert('网络请求失败')
    run.pressEscape()
    await upper
    expect(run.layer.querySelectorAll('[role="dialog"]')).toHaveLength(1)
    run.pressEscape()
    await expect(lower).resolves.toEqual({ index: -1 })
    expect(run.mainScreen).not.toHaveBeenCalled()
  })

  it('gives the key back when a dialog is answered by its button, and a release twice is harmless', () => {
    const run = setup()
    stops.push(run.stop)
    void run.dialogs.confirm({ message: 'm', title: 't', buttons: ['a', 'b'] })
    ;(run.layer.querySelector('button') as HTMLButtonElement).click()
    const release = run.backKey.takeFirst(() => undefined)
    release()
    release()
    run.backKey.press()
    expect(run.mainScreen).toHaveBeenCalledTimes(1)
  })
})

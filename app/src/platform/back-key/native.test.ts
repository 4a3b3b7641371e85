import { describe, expect, it, vi } from 'vitest'
import type { WindowHandle, WindowManager } from '../windows/types'
import { listenForBackButton } from './native'
import { createBackKey } from './web'

const listeners = vi.hoisted(() => [] as (() => void)[])
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, listener: () => void) => {
      if (event === 'backButton') listeners.push(listener)
      return { remove: async () => void listeners.splice(listeners.indexOf(listener), 1) }
    }),
  },
}))

const pressButton = () => {
  for (const listener of [...listeners]) listener()
}

describe('Android back button', () => {
  it('is one back-key event for the topmost window, or for the main screen with none open', async () => {
    let top: WindowHandle | null = null
    const windows = { topmost: () => top } as WindowManager
    const backKey = createBackKey(windows)
    const main = vi.fn()
    backKey.setMainHandler(main)
    listenForBackButton(backKey)
    await Promise.resolve()

    pressButton()
    expect(main).toHaveBeenCalledTimes(1)

    const pressBack = vi.fn()
    top = { pressBack } as unknown as WindowHandle
    pressButton()
    expect(pressBack).toHaveBeenCalledTimes(1)
    expect(main).toHaveBeenCalledTimes(1)
  })

  it('stops reaching the app once unsubscribed, even before the plugin confirmed the listener', async () => {
    const backKey = { press: vi.fn(), setMainHandler: vi.fn(), takeFirst: vi.fn() }
    const stop = listenForBackButton(backKey)
    stop()
    pressButton()
    await Promise.resolve()
    pressButton()
    expect(backKey.press).not.toHaveBeenCalled()
  })
})

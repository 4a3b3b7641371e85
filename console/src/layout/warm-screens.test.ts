import { describe, expect, it } from 'vitest'
import { SCREENS } from '@/screens'
import { menuFor } from './menu'
import { menuLoaders, type ScreenLoader, warmScreens } from './warm-screens'

describe('warming the menu screens', () => {
  it('takes the loaders of the menu entries only, in menu order', () => {
    const loaders = menuLoaders(SCREENS, menuFor(SCREENS, ['editor']))
    const expected = ['articles', 'videos', 'slides', 'tokens'].map(
      (path) => SCREENS.find((screen) => screen.path === path)?.component,
    )
    // Not the article editor (a detail screen) and nothing of the other roles.
    expect(loaders).toEqual(expected)
  })

  it('loads one screen per idle moment, one after another, past a screen that fails', async () => {
    const events: string[] = []
    const idle = async () => {
      events.push('idle')
    }
    const loader =
      (name: string, fails = false): ScreenLoader =>
      async () => {
        events.push(`start ${name}`)
        await Promise.resolve()
        events.push(`end ${name}`)
        if (fails) throw new Error('offline')
      }
    await warmScreens([loader('a'), loader('b', true), loader('c')], idle)
    expect(events).toEqual([
      'idle',
      'start a',
      'end a',
      'idle',
      'start b',
      'end b',
      'idle',
      'start c',
      'end c',
    ])
  })
})

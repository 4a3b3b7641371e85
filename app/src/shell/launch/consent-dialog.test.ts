import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'
import { askConsentOver } from './consent-dialog'

let router: Router
let memory: MemoryPlatform
const blank = { render: () => null }

function dialog(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.ld-consent')
}
function visible(): boolean {
  const box = dialog()
  return box !== null && box.style.display !== 'none'
}
function tap(text: string) {
  const target = [...document.querySelectorAll<HTMLElement>('.ld-consent a, .ld-consent button')].find(
    (node) => node.textContent?.trim() === text,
  )
  if (!target) throw new Error(`no "${text}" in the dialog`)
  target.click()
}

beforeEach(async () => {
  memory = createMemoryPlatform()
  installPlatform(memory)
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/yhxy', '/yszc', '/news/1'].map((path) => ({ path, component: blank })),
  })
  await router.push('/')
})
afterEach(() => document.body.replaceChildren())

describe('consent dialog', () => {
  it.each([
    ['同意', true],
    ['不同意', false],
  ])('"%s" answers %s and removes the dialog', async (button, agreed) => {
    const answer = askConsentOver(router)
    expect(visible()).toBe(true)
    tap(button)
    await expect(answer).resolves.toBe(agreed)
    expect(dialog()).toBeNull()
  })

  it('steps aside for each document and comes back when the user returns, still waiting for an answer', async () => {
    const answer = askConsentOver(router)
    for (const [link, path] of [
      ['用户协议', '/yhxy'],
      ['隐私政策', '/yszc'],
    ] as const) {
      tap(link)
      await router.isReady()
      await new Promise((resolve) => setTimeout(resolve, 0))
      await nextTick()
      expect(router.currentRoute.value.path).toBe(path)
      expect(visible()).toBe(false)
      router.back()
      await new Promise((resolve) => setTimeout(resolve, 0))
      await nextTick()
      expect(router.currentRoute.value.path).toBe('/')
      expect(visible()).toBe(true)
    }
    tap('同意')
    await expect(answer).resolves.toBe(true)
  })

  it('is modal while it shows: it holds the focus and the back key, which answers as "不同意"', async () => {
    const opener = document.body.appendChild(document.createElement('button'))
    opener.focus()
    const mainScreen = vi.fn()
    memory.backKey.setMainHandler(mainScreen)
    const answer = askConsentOver(router)
    const box = document.querySelector('.ld-consent [role="dialog"]')
    expect(box?.getAttribute('aria-modal')).toBe('true')
    expect(box?.contains(document.activeElement)).toBe(true)

    // Covered by a document, the back key is the document page's again.
    tap('用户协议')
    await new Promise((resolve) => setTimeout(resolve, 0))
    memory.backKey.press()
    expect(mainScreen).toHaveBeenCalledTimes(1)
    router.back()
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
    expect(box?.contains(document.activeElement)).toBe(true)

    memory.backKey.press()
    await expect(answer).resolves.toBe(false)
    expect(dialog()).toBeNull()
    expect(mainScreen).toHaveBeenCalledTimes(1)
    memory.backKey.press()
    expect(mainScreen).toHaveBeenCalledTimes(2)
  })
})

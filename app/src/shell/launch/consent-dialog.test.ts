import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { askConsentOver } from './consent-dialog'

let router: Router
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
})

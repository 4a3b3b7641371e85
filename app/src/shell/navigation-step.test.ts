import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform } from '@/platform/testing/memory-platform'
import { installNavigationStep } from './navigation-step'

describe('navigation step', () => {
  it('turns scrolling off for /bjyy only and scrolls to top for every target but /', async () => {
    const memory = createMemoryPlatform()
    installPlatform(memory)
    const blank = { render: () => null }
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/', '/bjyy', '/grzx'].map((path) => ({ path, component: blank })),
    })
    installNavigationStep(router)
    for (const path of ['/', '/bjyy', '/grzx', '/']) await router.push(path)
    expect(memory.log).toEqual([
      'scrolling on',
      'scrolling off',
      'scroll top',
      'scrolling on',
      'scroll top',
      'scrolling on',
    ])
  })
})

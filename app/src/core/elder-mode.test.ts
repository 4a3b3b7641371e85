import { beforeEach, describe, expect, it } from 'vitest'
import { createApp, h } from 'vue'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'
import { ELDER_MODE_CLASS, ELDER_MODE_KEY, elderModeOn, followElderModeIn, setElderMode } from './elder-mode'

let memory: MemoryPlatform

beforeEach(() => {
  memory = createMemoryPlatform()
  installPlatform(memory)
  document.documentElement.classList.remove(ELDER_MODE_CLASS)
})

const elderClass = () => document.documentElement.classList.contains(ELDER_MODE_CLASS)

describe('elder mode', () => {
  it('is kept in the store and reaches an app at its start and at every change', () => {
    memory.storage.setItem(ELDER_MODE_KEY, '1')
    const app = createApp({ render: () => h('div') })
    followElderModeIn(app)
    app.mount(document.createElement('div'))
    expect(elderClass()).toBe(true)

    setElderMode(false)
    expect(memory.storage.getItem(ELDER_MODE_KEY)).toBeNull()
    expect(elderClass()).toBe(false)
    setElderMode(true)
    expect(elderModeOn()).toBe(true)
    expect(elderClass()).toBe(true)

    // A change made in another document arrives as a storage event.
    memory.storage.removeItem(ELDER_MODE_KEY)
    window.dispatchEvent(new StorageEvent('storage', { key: ELDER_MODE_KEY }))
    expect(elderClass()).toBe(false)

    app.unmount()
    memory.storage.setItem(ELDER_MODE_KEY, '1')
    window.dispatchEvent(new StorageEvent('storage', { key: ELDER_MODE_KEY }))
    expect(elderClass()).toBe(false)
  })
})

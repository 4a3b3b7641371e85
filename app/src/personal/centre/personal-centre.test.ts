import { beforeEach, describe, expect, it, vi } from 'vitest'
import { checkUpdate } from '@/core/update/check-update'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'
import { createPersonalCentre } from './personal-centre'

vi.mock('@/core/update/check-update', () => ({ checkUpdate: vi.fn(async () => undefined) }))

let memory: MemoryPlatform

beforeEach(() => {
  vi.mocked(checkUpdate).mockClear()
  memory = createMemoryPlatform()
  installPlatform(memory)
})

describe('CheckVersion', () => {
  it('starts a manual check per tap with the version read at that tap, not the one shown', async () => {
    const centre = createPersonalCentre()
    await centre.loadVersion()
    expect(centre.state.version).toBe('1.0.0')
    memory.device.appVersion = async () => '1.0.3'
    await Promise.all([centre.CheckVersion(), centre.CheckVersion()])
    expect(vi.mocked(checkUpdate).mock.calls).toEqual([
      ['1.0.3', '2'],
      ['1.0.3', '2'],
    ])
  })
})

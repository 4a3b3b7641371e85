import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'
import { CELLULAR_TOAST, checkNet, NO_NETWORK_QUESTION } from './check-net'

let mp: MemoryPlatform
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  mp = createMemoryPlatform()
  installPlatform(mp)
})

describe('checkNet', () => {
  it.each([
    [1, false, [], 1],
    [3, true, [], 0],
    [4, true, [CELLULAR_TOAST], 0],
    [6, true, [CELLULAR_TOAST], 0],
    [0, true, [], 0],
    [2, true, [], 0],
  ])('network type %i gives %s', async (type, connected, toasts, questions) => {
    mp.networkType = type
    expect(await checkNet()).toBe(connected)
    expect(mp.toasts).toEqual(toasts)
    expect(mp.confirms).toHaveLength(questions)
  })

  it('returns before the question is answered', async () => {
    mp.networkType = 1
    expect(await checkNet()).toBe(false)
    expect(mp.confirms).toEqual([{ ...NO_NETWORK_QUESTION, buttons: ['设置', '退出'] }])
    expect(mp.quits).toBe(0)
    expect(mp.log).not.toContain('settings')
  })

  it.each([
    ['设置', 0, ['settings'], 0],
    ['退出', 1, [], 1],
    ['dismissal', -1, [], 1],
  ])('answer %s', async (_name, index, log, quits) => {
    mp.networkType = 1
    await checkNet()
    mp.answerDialog({ index })
    await flush()
    expect(mp.log.filter((line) => line === 'settings')).toEqual(log)
    expect(mp.quits).toBe(quits)
  })
})

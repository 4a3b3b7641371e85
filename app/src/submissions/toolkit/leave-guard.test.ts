import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'
import { createLeaveGuard, typedIn } from './leave-guard'

let memory: MemoryPlatform
beforeEach(() => {
  memory = createMemoryPlatform()
  installPlatform(memory)
})

describe('leave guard', () => {
  it('lets an untouched form go without a question', () => {
    expect(createLeaveGuard(() => false).mayLeave()).toBe(true)
    expect(memory.confirms).toEqual([])
  })

  it.each([
    ['"放弃"', (m: MemoryPlatform) => m.answerDialog({ index: 0 }), true],
    ['"继续编辑"', (m: MemoryPlatform) => m.answerDialog({ index: 1 }), false],
    ['the back key', (m: MemoryPlatform) => m.backKey.press(), false],
  ])('asks once about typed text; %s answers leave = %s', async (_answer, act, leaves) => {
    const mainScreen: string[] = []
    memory.backKey.setMainHandler(() => mainScreen.push('back'))
    const guard = createLeaveGuard(() => true)
    const first = guard.mayLeave()
    const second = guard.mayLeave()
    expect(memory.confirms).toEqual([
      {
        title: '放弃编辑？',
        message: '内容尚未提交，放弃后不会保留。',
        buttons: ['放弃', '继续编辑'],
      },
    ])
    act(memory)
    await expect(first).resolves.toBe(leaves)
    await expect(second).resolves.toBe(leaves)
    // The back key closed the question only; it never reached the screen behind it.
    expect(mainScreen).toEqual([])
  })

  it('asks nothing once the form was sent', () => {
    const guard = createLeaveGuard(() => true)
    guard.submitted()
    expect(guard.mayLeave()).toBe(true)
    expect(memory.confirms).toEqual([])
  })
})

describe('what counts as typed', () => {
  const empty = { name: '', mobile: '', item_code: '2' }
  it.each([
    [empty, [], false],
    [{ ...empty, mobile: '1' }, [], true],
    [{ ...empty, name: ' ' }, [], true],
    [empty, ['/tmp/a.jpg'], true],
  ])('%o with photos %o: %s', (record, photos, typed) => {
    expect(typedIn(record, ['name', 'mobile'], photos)).toBe(typed)
  })
})

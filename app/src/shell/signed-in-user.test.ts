import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform } from '@/platform/testing/memory-platform'
import { createSignedInUser, readStoredUser } from './signed-in-user'

describe('signed-in user', () => {
  it.each([
    [null, {}],
    ['null', {}],
    ['not json{', {}],
    ['[1,2]', {}],
    ['"text"', {}],
    ['{"name":"张三"}', { name: '张三' }],
  ])('stored %s reads as %j', (text, record) => {
    expect(readStoredUser(text)).toEqual(record)
  })

  it('signs in by merging and signs out by clearing the record and the key', () => {
    const memory = createMemoryPlatform()
    memory.store.set('user', '{"name":"张三","role":"a"}')
    installPlatform(memory)
    const signed = createSignedInUser()
    signed.USER_SIGNIN({ name: '李四' })
    expect(signed.user).toEqual({ name: '李四', role: 'a' })
    expect(memory.store.get('user')).toBe('{"name":"李四"}')
    signed.USER_SIGNOUT()
    expect(signed.user).toEqual({})
    expect(memory.store.has('user')).toBe(false)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_MESSAGE } from '@/core/api/api-client'
import { appConfig } from '@/core/config'
import type { HttpResult } from '@/platform/http/types'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'
import { createCountdown } from './countdown'
import { CODE_SENT_MESSAGE, createGetCode } from './verification-code'

let memory: MemoryPlatform
const shownToasts = () => [...document.querySelectorAll('.ld-toast')].map((node) => node.textContent)

function setup(mobile = '13800138000') {
  const countdown = createCountdown()
  const getCode = createGetCode(countdown, () => mobile)
  return { countdown, getCode, state: countdown.state }
}

/** A code reply that arrives `delayMs` after the request. */
function replyAfter(delayMs: number, result: HttpResult) {
  memory.respond(`${appConfig.target}sms/`, result)
  if (delayMs === 0) return
  const original = memory.http.request
  memory.http.request = async (request) => {
    const answer = await original(request)
    await new Promise((resolve) => setTimeout(resolve, delayMs))
    return answer
  }
}

const reply = (code: string, msg = ''): HttpResult => ({
  ok: true,
  status: 200,
  text: JSON.stringify({ code, msg }),
})

beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = ''
  memory = createMemoryPlatform()
  installPlatform(memory)
})
afterEach(() => vi.useRealTimers())

describe('verification countdown', () => {
  it('shows 179 down to 1, never 0, and gives the button back after 179 s; a new tap starts at 179', async () => {
    replyAfter(0, reply('success'))
    const { getCode, state } = setup()
    await getCode()
    expect(state).toMatchObject({ show1: false, total: 179, content: '179s后重新发送' })
    const seen = new Set<string>([state.content])
    for (let second = 1; second < 179; second++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.add(state.content)
    }
    expect(state.content).toBe('1s后重新发送')
    expect(state.show1).toBe(false)
    expect(seen.size).toBe(179)
    expect(seen.has('0s后重新发送')).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(state).toMatchObject({ show1: true, total: 180, timer: null })
    await getCode()
    expect(state).toMatchObject({ show1: false, content: '179s后重新发送' })
    expect(memory.requests).toHaveLength(2)
  })

  it('an "error" reply 2 s after the tap brings the button back at once with the backend message', async () => {
    replyAfter(2000, reply('error', '发送过于频繁'))
    const { getCode, state } = setup()
    const asked = getCode()
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.content).toBe('178s后重新发送')
    await vi.advanceTimersByTimeAsync(1000)
    await asked
    expect(state).toMatchObject({ show1: true, total: 180, timer: null })
    expect(shownToasts()).toEqual(['发送过于频繁'])
    expect(memory.alerts).toEqual([])
  })
})

describe('getCode', () => {
  it('with an empty number toasts and neither counts down nor asks', async () => {
    const { getCode, state } = setup('')
    await getCode()
    expect(shownToasts()).toEqual(['请输入手机号码'])
    expect(state.show1).toBe(true)
    expect(memory.requests).toEqual([])
  })

  it('posts content, mobiles (as typed) and token, in that order', async () => {
    replyAfter(0, reply('success'))
    await setup('12345').getCode()
    const [request] = memory.requests
    expect(request?.url).toBe(`${appConfig.target}sms/sendVerificationCode`)
    expect(request?.body).toBe(JSON.stringify({ content: '', mobiles: '12345', token: appConfig.smsToken }))
  })

  it.each(['success', 'fail', ''])(
    'a reply with code %j counts as sent: alert and the countdown goes on',
    async (code) => {
      replyAfter(0, reply(code, 'x'))
      const { getCode, state } = setup()
      await getCode()
      expect(memory.alerts).toEqual([CODE_SENT_MESSAGE])
      expect(state.show1).toBe(false)
      await vi.advanceTimersByTimeAsync(5000)
      expect(state.total).toBe(174)
    },
  )

  it('a transport failure shows only the network toast and the countdown runs on', async () => {
    const { getCode, state } = setup()
    await getCode()
    expect(shownToasts()).toEqual([NETWORK_MESSAGE])
    expect(memory.alerts).toEqual([])
    await vi.advanceTimersByTimeAsync(3000)
    expect(state).toMatchObject({ show1: false, total: 176 })
  })
})

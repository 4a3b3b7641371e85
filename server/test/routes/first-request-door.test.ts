import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { onFirstRequest } from '../../src/routes/first-request-door'

const DOOR = {
  prefix: '/staff',
  refuse: (reply: import('fastify').FastifyReply) => reply.status(500).send({ message: '忙' }),
}

/** The instance behind the door: echoes bodies, and notes when it is closed. */
async function innerApp(closed: { value: boolean }): Promise<FastifyInstance> {
  const inner = Fastify()
  inner.post('/staff/echo', async (request) => ({ got: request.body }))
  inner.get('/staff', async () => ({ at: 'root' }))
  inner.addHook('onClose', async () => {
    closed.value = true
  })
  await inner.ready()
  return inner
}

let outer: FastifyInstance
afterEach(() => outer.close())

describe('routes built at their first request', () => {
  it('are built once for requests that arrive together; each gets its own unread body', async () => {
    const closed = { value: false }
    let builds = 0
    let open: () => void = () => undefined
    const gate = new Promise<void>((resolve) => {
      open = resolve
    })
    outer = Fastify()
    onFirstRequest(outer, [DOOR], async () => {
      builds++
      await gate
      return innerApp(closed)
    })
    outer.get('/public', async () => ({ at: 'outer' }))
    const together = Promise.all(
      [1, 2, 3].map((n) => outer.inject({ method: 'POST', url: '/staff/echo', payload: { n } })),
    )
    // The rest of the server answers while the build waits.
    expect((await outer.inject('/public')).json()).toEqual({ at: 'outer' })
    open()
    const answers = await together
    expect(answers.map((res) => [res.statusCode, res.json()])).toEqual(
      [1, 2, 3].map((n) => [200, { got: { n } }]),
    )
    expect((await outer.inject('/staff')).json()).toEqual({ at: 'root' })
    expect((await outer.inject('/staff?x=1')).json()).toEqual({ at: 'root' })
    expect(builds).toBe(1)
    // A path that only starts with the prefix's letters is not the door's.
    expect((await outer.inject('/staffroom')).statusCode).toBe(404)
    await outer.close()
    expect(closed.value).toBe(true)
  })

  it('answer a failed build with the door’s refusal, and build again at the next request', async () => {
    const closed = { value: false }
    let builds = 0
    outer = Fastify({ logger: false })
    onFirstRequest(outer, [DOOR], async () => {
      builds++
      if (builds === 1) throw new Error('no disk')
      return innerApp(closed)
    })
    const failed = await outer.inject({ method: 'POST', url: '/staff/echo', payload: { n: 1 } })
    expect([failed.statusCode, failed.json()]).toEqual([500, { message: '忙' }])
    const retried = await outer.inject({ method: 'POST', url: '/staff/echo', payload: { n: 2 } })
    expect([retried.statusCode, retried.json()]).toEqual([200, { got: { n: 2 } }])
    expect(builds).toBe(2)
  })
})

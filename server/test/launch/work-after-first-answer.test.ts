import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { workAfterFirstAnswer } from '../../src/launch/work-after-first-answer'

const servers: http.Server[] = []
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))))
})

/** A loopback server whose answers are held until `answer()` is called. */
async function heldServer() {
  const waiting: http.ServerResponse[] = []
  const server = http.createServer((_request, response) => waiting.push(response))
  servers.push(server)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  return {
    server,
    ask: () => fetch(url).then((res) => res.text()),
    arrived: async () => {
      while (waiting.length === 0) await new Promise((resolve) => setTimeout(resolve, 5))
    },
    answer: () => waiting.shift()?.end('ok'),
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 50))

describe('work after the first answer', () => {
  it('waits while the first request is being answered, then runs once', async () => {
    const { server, ask, arrived, answer } = await heldServer()
    let runs = 0
    const work = workAfterFirstAnswer(
      async () => void runs++,
      () => undefined,
    )
    work.arm(server, 60_000)
    const reply = ask()
    await arrived()
    await tick()
    expect(runs).toBe(0)
    answer()
    await reply
    while (work.wait() !== undefined) await work.wait()
    expect(runs).toBe(1)
    // Later answers start nothing more.
    const again = ask()
    await arrived()
    answer()
    await again
    expect(runs).toBe(1)
  })

  it('runs after a quiet moment with no request', async () => {
    const { server } = await heldServer()
    let runs = 0
    const work = workAfterFirstAnswer(
      async () => void runs++,
      () => undefined,
    )
    work.arm(server, 20)
    while (runs === 0) await tick()
    expect(work.wait()).toBeUndefined()
  })

  it('starts for whoever waits, but never before it is armed, and hands a failure to its handler', async () => {
    const { server } = await heldServer()
    const failures: unknown[] = []
    let runs = 0
    const work = workAfterFirstAnswer(
      async () => {
        runs++
        throw new Error('no hash')
      },
      (error) => failures.push(error),
    )
    const waited = work.wait()
    await tick()
    expect(runs).toBe(0)
    work.arm(server, 60_000)
    await waited
    expect(runs).toBe(1)
    expect(failures).toEqual([new Error('no hash')])
  })

  it('once stopped starts nothing and lets whoever waits through', async () => {
    let runs = 0
    const work = workAfterFirstAnswer(
      async () => void runs++,
      () => undefined,
    )
    const waited = work.wait()
    await work.stop()
    await waited
    expect(runs).toBe(0)
  })
})

// 200 connections over a mix of every endpoint: nothing may fail or answer 5xx.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { type BackendProcess, spawnBackend } from '../support/backend-process'
import { idleCores } from '../support/idle-cores'
import { allItems } from '../support/submissions'
import { loadRequests, SUBJECT } from './load-requests'

const SECONDS = Number(process.env.LOAD_SECONDS ?? 60)
const CONNECTIONS = 200
// A request is stuck, not queued, once 10,000 answers to other requests came while it waited. In
// line it is passed by about one round of every other connection's mix (200 x 20 = 4,000): the
// submissions, some twenty thread-pool trips each, are where the connections gather, and saw
// 3,800-4,800 go by, loaded machine or not. Stuck, it is passed without end, at any speed.
const STUCK_AFTER_ANSWERS = 50 * CONNECTIONS
// Server and load generator on separate cores where the machine has enough of them: the least
// busy ones at the start, so the test does not share the fixed cores benchmarks pin themselves to.
const pin = os.availableParallelism() >= 4 && spawnSync('taskset', ['-V']).status === 0
let serverCpus: string | undefined
let generatorCpus: string | undefined

let dataDir: string
let backend: BackendProcess
beforeAll(async () => {
  const cores = pin ? await idleCores(4) : []
  if (cores.length === 4) {
    serverCpus = cores.slice(0, 2).join(',')
    generatorCpus = cores.slice(2).join(',')
  }
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-load-'))
  backend = await spawnBackend({
    dataDir,
    env: { LOG_LEVEL: 'warn' },
    ...(serverCpus ? { cpus: serverCpus } : {}),
  })
})
afterAll(async () => {
  await backend?.kill()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

it(`answers ${CONNECTIONS} connections for ${SECONDS} s over every endpoint without an error`, async () => {
  const generator = new URL('./load-mix.ts', import.meta.url).pathname
  const args = ['--import', 'tsx', generator, backend.url, String(SECONDS), String(CONNECTIONS)]
  const out = generatorCpus
    ? execFileSync('taskset', ['-c', generatorCpus, process.execPath, ...args], {
        timeout: (SECONDS + 60) * 1000,
      })
    : execFileSync(process.execPath, args, { timeout: (SECONDS + 60) * 1000 })
  const result = JSON.parse(out.toString()) as {
    connections: number
    rampedS: number | null
    slowestFirstAnswer: number
    mostOvertaken: number
    total: number
    rps: number
    p50: number
    p99: number
    max: number
    errors: number
    s5xx: number
    submissions: { sent: number; succeeded: number }
    statuses: Record<string, number>
    failures: Record<string, { count: number; firstS: number; lastS: number }>
  }
  console.log(
    `load: ${result.total} requests, ${result.rps.toFixed(0)} req/s, p50 ${result.p50} ms, p99 ${result.p99} ms, ` +
      `max ${result.max} ms, ${result.connections} connections all in by ${result.rampedS ?? '-'} s ` +
      `(slowest first answer ${result.slowestFirstAnswer} ms), most overtaken ${result.mostOvertaken}, submissions ${JSON.stringify(result.submissions)}, ` +
      `statuses ${JSON.stringify(result.statuses)}, failures ${JSON.stringify(result.failures)}, server cpus ${serverCpus ?? 'any'}, generator cpus ${generatorCpus ?? 'any'}`,
  )
  // Every connection was opened and answered while the load ran.
  expect(result.connections).toBe(CONNECTIONS)
  expect(result.rampedS).not.toBeNull()
  expect(result.total).toBeGreaterThan(CONNECTIONS)
  expect(result.errors, JSON.stringify(result.failures)).toBe(0)
  expect(result.s5xx).toBe(0)
  // Every request was answered while the server went on answering others, or was still in line.
  expect(result.mostOvertaken).toBeLessThan(STUCK_AFTER_ANSWERS)
  // Every submission answered success is stored whole; none is stored that was never sent.
  const stored = (await allItems(backend.url, '3')).filter((item) => item.subject === SUBJECT)
  expect(result.submissions.succeeded).toBeGreaterThan(0)
  expect(stored.length).toBeGreaterThanOrEqual(result.submissions.succeeded)
  expect(stored.length).toBeLessThanOrEqual(result.submissions.sent)
  expect(stored.filter((item) => item.file_list.length !== 1)).toEqual([])
  // Afterwards every request of the mix is answered again, and not with a 5xx: an endpoint that
  // hung for good would have gathered every connection at it, and no answer would overtake it.
  for (const request of await loadRequests()) {
    const after = await fetch(`${backend.url}${request.path}`, {
      method: request.method ?? 'GET',
      headers: request.headers ?? {},
      ...(request.body === undefined
        ? {}
        : { body: typeof request.body === 'string' ? request.body : new Uint8Array(request.body) }),
    })
    expect(after.status, request.path).toBeLessThan(500)
  }
})

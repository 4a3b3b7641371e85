// The public side's wire, byte for byte: every request the app sends is replayed against a freshly
// seeded server and its reply compared with the one captured in `public-replies.json`. A change to
// how the server is put together must leave this file untouched; a deliberate change to a reply
// regenerates it (delete the file, run once, review the diff).

import fs from 'node:fs'
import path from 'node:path'
import { gunzipSync } from 'node:zlib'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedDemo } from '../../src/seed/demo-seed'
import { multipart } from '../helpers/multipart'
import { envelope, startApp, type TestApp } from '../helpers/test-app'
import { type CapturedRequest, PUBLIC_REQUESTS } from './public-requests'

const FIXTURE = path.join(import.meta.dirname, 'public-replies.json')
const HOST = 'lawdesk.test'
/** What a client reads besides the body; the date and the connection's own headers vary by nature. */
const HEADERS = [
  'content-type',
  'content-length',
  'content-encoding',
  'cache-control',
  'vary',
  'content-security-policy',
  'x-content-type-options',
  'referrer-policy',
  'x-frame-options',
  'location',
] as const

interface CapturedReply {
  name: string
  request: string
  status: number
  headers: Record<string, string>
  body: string
}

let t: TestApp

beforeAll(async () => {
  t = await startApp()
  expect(
    await seedDemo(t.app.services, path.join(t.config.dataDir, 'media'), t.config.utcOffsetMinutes),
  ).toBe(true)
})
afterAll(() => t.close())

async function lastCode(mobile: string): Promise<string> {
  const res = await t.app.inject({ url: `/api/demo/sms-outbox?mobile=${mobile}` })
  const code = envelope<{ code: string }[]>(res.body).data_model?.[0]?.code
  if (code === undefined) throw new Error(`no code was sent to ${mobile}`)
  return code
}

async function send(request: CapturedRequest): Promise<LightMyRequestResponse> {
  const code = request.codeFor === undefined ? '' : await lastCode(request.codeFor)
  const fill = (text: string) => text.replaceAll('{code}', code)
  if (request.advanceMs !== undefined) t.clock.advance(request.advanceMs)
  const headers = {
    host: HOST,
    ...(request.encoding === undefined ? {} : { 'accept-encoding': request.encoding }),
  }
  if (request.form !== undefined) {
    const parts = Object.entries(request.form).map(([name, value]) => ({ name, value: fill(value) }))
    const body = multipart(parts)
    return t.app.inject({
      method: 'POST',
      url: request.url,
      payload: body.payload,
      headers: { ...headers, ...body.headers },
    })
  }
  if (request.json !== undefined) {
    return t.app.inject({ method: 'POST', url: fill(request.url), payload: request.json, headers })
  }
  return t.app.inject({ method: request.method, url: fill(request.url), headers })
}

function record(request: CapturedRequest, res: LightMyRequestResponse): CapturedReply {
  const headers: Record<string, string> = {}
  for (const name of HEADERS) {
    const value = res.headers[name]
    if (value !== undefined) headers[name] = String(value)
  }
  return {
    name: request.name,
    request: `${request.method} ${request.url}`,
    status: res.statusCode,
    headers,
    // A compressed body is kept as the text it unpacks to: the packer's own bytes are not ours.
    body: res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload).toString('utf8') : res.body,
  }
}

describe('public replies', () => {
  it('answers every request of the app exactly as captured', async () => {
    const replies: CapturedReply[] = []
    for (const request of PUBLIC_REQUESTS) replies.push(record(request, await send(request)))
    if (!fs.existsSync(FIXTURE)) {
      fs.writeFileSync(FIXTURE, `${JSON.stringify(replies, null, 2)}\n`)
      throw new Error(`no capture to compare with: wrote ${FIXTURE}; review it and run again`)
    }
    const captured = JSON.parse(fs.readFileSync(FIXTURE, 'utf8')) as CapturedReply[]
    expect(replies.map((r) => r.name)).toEqual(captured.map((r) => r.name))
    for (const [i, reply] of replies.entries()) expect(reply, reply.name).toEqual(captured[i])
  })
})

// Every blns string in every request parameter: refusals are clear 4xx envelopes, never a 5xx or a
// stack trace, and an accepted submission is kept exactly as sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eachLimited, naughtyStrings } from '../support/naughty'
import { type RunningServer, startServer } from '../support/server'
import { allItems, type Envelope, multipartBody } from '../support/submissions'

const LEAK = /\bat \S+ \(|node:internal|\.ts:\d+|SQLITE_|syntax error at|Kysely|TypeError|ReferenceError/

let server: RunningServer
let base: string
beforeAll(async () => {
  server = await startServer({ LOG_LEVEL: 'warn' })
  base = server.url.replace(/\/$/, '')
})
afterAll(async () => {
  await server?.stop()
})

const queries: Record<string, string[]> = {
  '/api/slider/list': ['page_size', 'page_index'],
  '/api/news/list': ['column1_code', 'column2_code', 'title', 'page_size', 'page_index'],
  '/api/news/detail': ['id'],
  '/api/dict/list': ['data_type'],
  '/api/user/list': ['role_code', 'column_code', 'page_size', 'page_index'],
  '/api/user/detail': ['id'],
  '/api/item/list': ['item_code', 'is_app', 'asker_name', 'asker_mobile', 'code', 'page_size', 'page_index'],
  '/api/item/detail': ['id'],
  '/api/demo/sms-outbox': ['mobile'],
  '/share/app/news.html': ['id'],
  '/share/app/video.html': ['id'],
}

interface Failure {
  where: string
  value: string
  status: number
  body: string
}

function judge(where: string, value: string, status: number, body: string, json: boolean): Failure | null {
  if (status >= 500 || LEAK.test(body)) return { where, value, status, body: body.slice(0, 300) }
  if (!json) return null
  let reply: Envelope
  try {
    reply = JSON.parse(body) as Envelope
  } catch {
    return { where, value, status, body: body.slice(0, 300) }
  }
  const clear = reply.code === 'success' ? status === 200 : status >= 400 && status < 500 && reply.msg !== ''
  return clear ? null : { where, value, status, body: body.slice(0, 300) }
}

describe('hostile values in every parameter', () => {
  it('never answers 5xx, never leaks internals, always answers an envelope', async () => {
    const cases = Object.entries(queries).flatMap(([route, params]) =>
      params.flatMap((param) => naughtyStrings.map((value) => ({ route, param, value }))),
    )
    const failures: Failure[] = []
    await eachLimited(cases, 24, async ({ route, param, value }) => {
      const res = await fetch(`${base}${route}?${param}=${encodeURIComponent(value)}`)
      const failure = judge(
        `${route} ${param}`,
        value,
        res.status,
        await res.text(),
        route.startsWith('/api/'),
      )
      if (failure) failures.push(failure)
    })
    const bodies = naughtyStrings.flatMap((value) => [
      { path: '/api/sms/sendVerificationCode', body: { content: '', mobiles: value, token: 'x' } },
      { path: '/api/sms/sendVerificationCode', body: { content: value, mobiles: '1380000', token: value } },
      { path: `/api/device/add?json=${encodeURIComponent(value)}`, body: {} },
      {
        path: `/api/device/add?json=${encodeURIComponent(JSON.stringify({ device_id: value, device_model: value, device_type: value }))}`,
        body: {},
      },
    ])
    await eachLimited(bodies, 24, async ({ path, body }) => {
      const res = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
      const failure = judge(path.slice(0, 40), JSON.stringify(body), res.status, await res.text(), true)
      if (failure) failures.push(failure)
    })
    expect(failures.slice(0, 5)).toEqual([])
    expect(cases.length + bodies.length).toBeGreaterThan(10_000)
  })

  it('keeps an accepted item/add record exactly and stores nothing for a refused one', async () => {
    const members = [
      'item_code',
      'yzm',
      'type_code',
      'reply_id',
      'asker_name',
      'asker_mobile',
      'subject',
      'content_desc',
    ]
    const before = await allItems(base, '3')
    const failures: Failure[] = []
    const accepted = new Map<string, { subject: string; content: string }>()
    let n = 0
    const cases = members.flatMap((member) => naughtyStrings.map((value) => ({ member, value })))
    await eachLimited(cases, 16, async ({ member, value }) => {
      const tag = `blns-${n++}`
      const record: Record<string, string> = {
        item_code: '3',
        subject: tag,
        content_desc: '内容',
        [member]: value,
      }
      if (member === 'subject') record.content_desc = tag
      const { body, contentType } = multipartBody([{ name: 'json', value: JSON.stringify(record) }])
      const res = await fetch(`${base}/api/item/add`, {
        method: 'POST',
        headers: { 'content-type': contentType },
        body,
      })
      const text = await res.text()
      const failure = judge(`item/add ${member}`, value, res.status, text, true)
      if (failure) failures.push(failure)
      else if ((JSON.parse(text) as Envelope).code === 'success' && record.item_code === '3') {
        accepted.set(tag, {
          subject: (record.subject ?? '').trim(),
          content: (record.content_desc ?? '').trim(),
        })
      }
    })
    expect(failures.slice(0, 5)).toEqual([])
    const after = await allItems(base, '3')
    expect(after.length - before.length).toBe(accepted.size)
    // Each record carries its tag in the member that was not under test.
    const stored = new Map(
      after.flatMap((item) => [[item.subject, item] as const, [item.content_desc, item] as const]),
    )
    for (const [tag, sent] of accepted) {
      const item = stored.get(tag)
      expect(item, tag).toBeDefined()
      expect({ subject: item?.subject, content: item?.content_desc }).toEqual(sent)
    }
  })
})

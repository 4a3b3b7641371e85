import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createWebHttp } from '@/platform/http/web'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform } from '@/platform/testing/memory-platform'
import { createApiClient, NETWORK_MESSAGE } from './api-client'

interface Seen {
  method: string | undefined
  url: string | undefined
  type: string | undefined
  body: string
}

let server: Server
let base = ''
let seen: Seen[] = []
let reply = '{"code":"success","msg":"","data_model":[]}'

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = ''
    request.setEncoding('utf8')
    request.on('data', (chunk) => {
      body += chunk
    })
    request.on('end', () => resolve(body))
  })
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    // The test page runs on another origin, so the browser environment asks first.
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type' }
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end()
      return
    }
    seen.push({
      method: request.method,
      url: request.url,
      type: request.headers['content-type'],
      body: await readBody(request),
    })
    response.writeHead(request.url?.includes('missing') ? 404 : 200, {
      ...cors,
      'content-type': 'application/json',
    })
    response.end(reply)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

describe('ApiClient against a real HTTP server', () => {
  let toasts: string[]
  beforeEach(() => {
    seen = []
    reply = '{"code":"success","msg":"","data_model":[]}'
    const memory = createMemoryPlatform()
    memory.http = createWebHttp()
    installPlatform(memory)
    toasts = []
    document.body.replaceChildren()
    toasts = memory.toasts
  })
  const client = () => createApiClient(() => base)
  const shownToasts = () => [...document.querySelectorAll('.ld-toast')].map((box) => box.textContent)

  it('encodes the query: bare path, empty values, numbers, Chinese text', async () => {
    await client().get('slider/list')
    await client().get('news/list', { column1_code: '', column2_code: '', page_size: 12, page_index: 1 })
    await client().get('news/list', { title: '营商 环境&法' })
    expect(seen.map((request) => request.url)).toEqual([
      '/api/slider/list',
      '/api/news/list?column1_code=&column2_code=&page_size=12&page_index=1',
      '/api/news/list?title=%E8%90%A5%E5%95%86%20%E7%8E%AF%E5%A2%83%26%E6%B3%95',
    ])
    expect(decodeURIComponent(seen[2]?.url?.split('=')[1] ?? '')).toBe('营商 环境&法')
    expect(seen[0]).toMatchObject({ method: 'GET', type: undefined, body: '' })
  })

  it('delivers the envelope whatever the status, and an error reply unchanged', async () => {
    reply = '{"code":"error","msg":"参数错误"}'
    expect(await client().get('news/detail', { id: 'missing' })).toEqual({ code: 'error', msg: '参数错误' })
  })

  it('post2 sends JSON and says nothing on success', async () => {
    const result = await client().post2('sms/sendVerificationCode', {
      content: '',
      mobiles: '13800138000',
      token: 'T',
    })
    expect(result?.code).toBe('success')
    expect(seen[0]).toEqual({
      method: 'POST',
      url: '/api/sms/sendVerificationCode',
      type: 'application/json',
      body: '{"content":"","mobiles":"13800138000","token":"T"}',
    })
    expect(shownToasts()).toEqual([])
  })

  it.each([
    [
      'a body that is not JSON',
      () => {
        reply = '<html>502</html>'
      },
      () => base,
    ],
    ['a refused connection', () => undefined, () => 'http://127.0.0.1:1/api/'],
  ])('on %s get is silent and post2 toasts once', async (_case, arrange, target) => {
    arrange()
    expect(await createApiClient(target).get('news/list')).toBeNull()
    expect(shownToasts()).toEqual([])
    const body = { content: '', mobiles: '13800138000', token: 'T' }
    expect(await createApiClient(target).post2('sms/sendVerificationCode', body)).toBeNull()
    expect(shownToasts()).toEqual([NETWORK_MESSAGE])
    expect(toasts).toEqual([])
  })
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import { csrf, request, whenSessionLost } from './client'

function answer(status: number, body: unknown) {
  return vi.fn(async (_url: string, _init?: RequestInit) =>
    typeof body === 'string'
      ? new Response(body, { status })
      : new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
  )
}

afterEach(() => {
  vi.unstubAllGlobals()
  csrf.token = ''
})

describe('console transport', () => {
  it('sends the CSRF token on state-changing requests only, and the query without empty values', async () => {
    csrf.token = 'tok'
    const fetch = answer(200, { items: [] })
    vi.stubGlobal('fetch', fetch)
    await request('articles', { query: { column: '3', sub: '', q: '合同', page: 2 } })
    await request('articles/7', { method: 'PUT', json: { title: 'x' } })
    const [getUrl, getInit] = fetch.mock.calls[0] ?? []
    const [, putInit] = fetch.mock.calls[1] ?? []
    expect(getUrl).toBe(`/api/console/articles?column=3&q=${encodeURIComponent('合同')}&page=2`)
    expect(getInit?.headers).not.toHaveProperty('x-csrf-token')
    expect(putInit?.headers).toMatchObject({ 'x-csrf-token': 'tok', 'content-type': 'application/json' })
    expect(putInit?.body).toBe('{"title":"x"}')
  })

  it.each([
    [401, { message: '请重新登录' }, 'session', '请重新登录'],
    [403, { message: '没有权限' }, 'forbidden', '没有权限'],
    [
      409,
      { message: '该内容已被他人修改，请刷新后再保存' },
      'conflict',
      '该内容已被他人修改，请刷新后再保存',
    ],
    [413, { message: '文件过大' }, 'refused', '文件过大'],
    [502, '<html>bad gateway</html>', 'server', '服务器出错，请稍后重试'],
  ])('turns a %i into a %s failure carrying the message', async (status, body, kind, message) => {
    vi.stubGlobal('fetch', answer(status, body))
    expect(await request('articles/1')).toEqual({ ok: false, status, kind, message })
  })

  it('tells a lost connection apart, and ends the session on a 401 from any route but sign-in', async () => {
    const lost = vi.fn()
    whenSessionLost(lost)
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')))
    expect(await request('articles', { json: {} })).toMatchObject({ ok: false, status: 0, kind: 'network' })
    vi.stubGlobal('fetch', answer(401, { message: '用户名或密码错误' }))
    await request('session', { json: { username: 'a', password: 'b' } })
    expect(lost).not.toHaveBeenCalled()
    vi.stubGlobal('fetch', answer(401, { message: '登录已过期' }))
    await request('cases/3')
    expect(lost).toHaveBeenCalledTimes(1)
  })
})

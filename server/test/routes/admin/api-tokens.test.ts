import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiToken, staffClient } from '../../helpers/console'
import { envelope, startApp, type TestApp } from '../../helpers/test-app'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

const news = {
  title: '令牌发布的文章',
  column1_code: '1',
  release_unit: '办公室',
  content_desc: '<p>正文</p>',
}
const post = (authorization: string, url: string, payload: object) =>
  t.app.inject({ method: 'POST', url: `/api/admin${url}`, headers: { authorization }, payload })

describe('personal API tokens on the admin API', () => {
  it('act with their owner roles only, and every accepted change is in the audit trail', async () => {
    const editor = await apiToken(t.app, 'token-editor', ['editor'])
    const created = await post(editor.authorization, '/news', news)
    expect(envelope(created.body).code).toBe('success')
    const refused = await t.app.inject({
      method: 'PUT',
      url: '/api/admin/dict/zjdy/9',
      headers: { authorization: editor.authorization },
      payload: { data_value: '数据合规' },
    })
    expect(refused.statusCode).toBe(403)
    expect(await t.app.services.catalog.dictEntry('zjdy', '9')).toBeUndefined()
    const items = await t.app.inject({
      url: '/api/admin/items?item_code=2',
      headers: { authorization: editor.authorization },
    })
    expect(items.statusCode).toBe(403)

    const trail = (await t.app.services.staff.audit.list({ actor: 'token-editor' }, 10, 0)).rows
    // The change's own row (written with it) and the door's record of the call.
    expect(trail).toEqual([
      expect.objectContaining({
        action: 'api',
        target: 'POST /api/admin/news',
        detail: expect.stringMatching(/^token \d+$/),
      }),
      expect.objectContaining({ action: 'article.create', target: expect.stringMatching(/^文章\d+$/) }),
    ])
  })

  it('are made in the console, shown once, stored hashed, and stop working when revoked or the owner is disabled', async () => {
    const me = await staffClient(t.app, 'token-owner', ['editor'])
    const made = (await me.call('POST', '/tokens', { name: '发布脚本' })).json()
    expect(made.secret).toMatch(/^ldk_[\w-]{43}$/)
    expect(made.token).toMatchObject({ name: '发布脚本', prefix: made.secret.slice(0, 10), lastUsedAt: null })
    const listed = (await me.call('GET', '/tokens')).json()
    expect(JSON.stringify(listed)).not.toContain(made.secret)
    const stored = await t.app.services.db.selectFrom('api_token').selectAll().execute()
    expect(JSON.stringify(stored)).not.toContain(made.secret)

    const bearer = `Bearer ${made.secret}`
    expect(envelope((await post(bearer, '/news', news)).body).code).toBe('success')
    expect((await me.call('GET', '/tokens')).json().items[0].lastUsedAt).not.toBeNull()

    const other = await staffClient(t.app, 'token-other', ['editor'])
    expect((await other.call('DELETE', `/tokens/${made.token.id}`)).statusCode).toBe(404)
    expect((await me.call('DELETE', `/tokens/${made.token.id}`)).statusCode).toBe(204)
    expect((await post(bearer, '/news', news)).statusCode).toBe(401)

    const second = (await me.call('POST', '/tokens', { name: '第二个' })).json()
    await t.app.services.staff.accounts.update(me.id, { disabled: true })
    expect((await post(`Bearer ${second.secret}`, '/news', news)).statusCode).toBe(401)
  })
})

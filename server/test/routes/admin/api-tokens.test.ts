import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addRecord, apiToken, staffClient } from '../../helpers/console'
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

describe('the admin API keeps the console rules', () => {
  it("shows a handler's token consultation askers masked, as the console does, and cases in full", async () => {
    const handler = await apiToken(t.app, 'token-handler', ['handler'])
    await addRecord(t.app, { itemCode: '1', mobile: '13812340001' })
    await addRecord(t.app, { itemCode: '2', mobile: '13812340002' })
    const list = async (code: string) =>
      envelope<{ asker_name: string; asker_mobile: string }[]>(
        (
          await t.app.inject({
            url: `/api/admin/items?item_code=${code}`,
            headers: { authorization: handler.authorization },
          })
        ).body,
      ).data_model ?? []
    expect((await list('1'))[0]).toMatchObject({
      asker_name: '张**',
      asker_mobile: '138****0001',
    })
    expect((await list('2'))[0]).toMatchObject({ asker_name: '张三', asker_mobile: '13812340002' })
  })

  it.each([
    ['/news', { ...news, pic_path: 'javascript:alert(1)' }],
    ['/news', { ...news, video_path: 'data:text/html,<script>alert(1)</script>' }],
    ['/news', { ...news, pic_path: '//evil.example/x.png' }],
    ['/slides', { img_url: 'javascript:alert(1)' }],
    ['/slides', { img_url: '//evil.example/x.png' }],
    ['/experts', { user_name: '某专家', pic_path: 'data:text/html,x' }],
  ])('refuses what the console refuses as a media address: %s %j', async (url, body) => {
    const admin = await apiToken(t.app, `token-media-${Math.random().toString(36).slice(2, 8)}`, [
      'admin',
      'editor',
    ])
    const res = await post(admin.authorization, url, body)
    expect(res.statusCode).toBe(400)
    expect(envelope(res.body).msg).toMatch(/地址不合法|视频地址应为/)
  })

  it('takes our own media paths and http(s) addresses', async () => {
    const editor = await apiToken(t.app, 'token-media-ok', ['editor'])
    const res = await post(editor.authorization, '/news', {
      ...news,
      pic_path: '/files/a.jpg',
      video_path: 'https://media.example.org/1.mp4',
    })
    expect(envelope(res.body).code).toBe('success')
    expect(
      envelope((await post(editor.authorization, '/slides', { img_url: '/media/slide.jpg' })).body).code,
    ).toBe('success')
  })
})

import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHUNK_BYTES } from '../../../src/modules/media/database-photo-storage'
import { namedStorageKeys } from '../../../src/modules/media/media-file-repository'
import { type StaffClient, staffClient } from '../../helpers/console'
import { photo } from '../../helpers/multipart'
import { envelope, startApp, type TestApp } from '../../helpers/test-app'
import { expectRange, expectWholeVideo, LESSON, paddedMp4, rangeCases } from '../../helpers/video'

let t: TestApp
let editor: StaffClient
beforeAll(async () => {
  t = await startApp({ VIDEO_UPLOAD_MIB: '1' })
  editor = await staffClient(t.app, 'editor1', ['editor'])
})
afterAll(() => t.close())

const draft = {
  title: '优化营商环境检察举措',
  column: '3',
  sub: '302',
  releaseUnit: '办公室',
  content: '<p>正文</p>',
  picPath: null,
  videoPath: '',
}

async function appTitles(query: string): Promise<string[]> {
  const res = await t.app.inject({ url: `/api/news/list?page_size=50&page_index=1${query}` })
  return (envelope<{ title: string }[]>(res.body).data_model ?? []).map((n) => n.title)
}

describe('console articles', () => {
  it('keeps a new article a draft until published, then the app lists and shows it', async () => {
    const created = await editor.call('POST', '/articles', draft)
    expect(created.statusCode).toBe(200)
    const article = created.json()
    expect(article).toMatchObject({
      published: false,
      shareUrl: null,
      subName: '民法',
      columnName: '涉企法规',
      version: 1,
    })
    expect(await appTitles('&column1_code=3')).not.toContain(draft.title)
    expect((await t.app.inject({ url: `/api/news/detail?id=${article.id}` })).statusCode).toBe(404)
    expect((await t.app.inject({ url: `/share/app/news.html?id=${article.id}` })).body).not.toContain(
      draft.title,
    )

    const published = (await editor.call('POST', `/articles/${article.id}/publish`)).json()
    expect(published.published).toBe(true)
    expect(published.shareUrl).toBe(`http://localhost:80/share/app/news.html?id=${article.id}`)
    expect((await appTitles('&column1_code=3&column2_code=302'))[0]).toBe(draft.title)
    expect((await appTitles('&title=营商环境'))[0]).toBe(draft.title)
    expect((await t.app.inject({ url: `/share/app/news.html?id=${article.id}` })).body).toContain(draft.title)

    expect((await editor.call('POST', `/articles/${article.id}/withdraw`)).json().published).toBe(false)
    expect(await appTitles('')).not.toContain(draft.title)

    const listed = (await editor.call('GET', '/articles?column=3&q=营商')).json()
    expect(listed).toMatchObject({ total: 1, page: 1, pageSize: 20 })
    expect(listed.items[0]).toMatchObject({ id: article.id, published: false })
    expect((await editor.call('GET', '/articles?column=4')).json().total).toBe(0)

    expect((await editor.call('DELETE', `/articles/${article.id}`)).statusCode).toBe(204)
    expect((await editor.call('GET', `/articles/${article.id}`)).statusCode).toBe(404)
  })

  it('refuses a save based on an older version, keeping the newer text', async () => {
    const { id, version } = (await editor.call('POST', '/articles', draft)).json()
    const first = await editor.call('PUT', `/articles/${id}`, {
      ...draft,
      content: '<p>先保存的</p>',
      version,
    })
    expect(first.json().version).toBe(version + 1)
    const stale = await editor.call('PUT', `/articles/${id}`, {
      ...draft,
      content: '<p>后保存的</p>',
      version,
    })
    expect(stale.statusCode).toBe(409)
    expect(stale.json()).toEqual({ message: '该内容已被他人修改，请刷新后再保存' })
    expect((await editor.call('GET', `/articles/${id}`)).json().content).toBe('<p>先保存的</p>')
  })

  it('stores only sanitised markup, with office paste cleaned', async () => {
    const hostile =
      '<p class="MsoNormal" style="mso-margin-top-alt:auto">正文<o:p></o:p></p>' +
      '<!--[if !supportLists]--><span>·</span><!--[endif]-->' +
      '<img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a>'
    const { id } = (await editor.call('POST', '/articles', { ...draft, content: hostile })).json()
    const stored = (await editor.call('GET', `/articles/${id}`)).json().content as string
    expect(stored).toContain('正文')
    for (const bad of ['onerror', '<script', 'javascript:', 'Mso', 'mso-', '<o:p', '·', 'supportLists']) {
      expect(stored).not.toContain(bad)
    }
  })

  it.each([
    [{ column: '9', sub: '' }, '一级栏目不存在'],
    [{ column: '3', sub: '' }, '子栏目不存在'],
    [{ column: '1', sub: '302' }, '该栏目没有子栏目'],
    [{ title: ' ' }, '请填写标题'],
    [{ releaseTime: '2025-13' }, '发布时间格式应为YYYY-MM-DD HH:mm:ss'],
    [{ picPath: 'javascript:alert(1)' }, '封面地址不合法'],
    [{ videoPath: 'data:video/mp4;base64,AAAA' }, '视频地址应为上传的视频或 http(s) 地址'],
  ])('refuses %o with a message and stores nothing', async (change, message) => {
    const before = (await editor.call('GET', '/articles')).json().total
    const res = await editor.call('POST', '/articles', { ...draft, ...change })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message })
    expect((await editor.call('GET', '/articles')).json().total).toBe(before)
  })

  it('offers exactly the columns and sub-columns the app knows', async () => {
    const columns = (await editor.call('GET', '/columns')).json().items
    expect(columns.map((c: { code: string }) => c.code)).toEqual(['1', '2', '3', '4', '5'])
    expect(columns[2].subs).toHaveLength(10)
    expect(columns[3].subs.map((s: { name: string }) => s.name)).toEqual(['民事', '刑事', '行政', '公益诉讼'])
  })
})

describe('console uploads', () => {
  it('re-encodes a picture as JPEG without its metadata and keeps it through the orphan sweep', async () => {
    const res = await editor.upload('/media', [
      { name: 'file', filename: 'a.jpg', type: 'image/jpeg', data: await photo() },
    ])
    expect(res.statusCode).toBe(200)
    const url: string = res.json().url
    expect(url).toMatch(/^\/files\/[0-9a-f-]{36}\.jpg$/)
    const served = await t.app.inject({ url })
    const meta = await sharp(served.rawPayload).metadata()
    expect([meta.format, meta.exif]).toEqual(['jpeg', undefined])

    await t.app.services.submissions.sweepOrphans(0)
    expect((await t.app.inject({ url })).statusCode).toBe(200)
  })

  it.each([
    [
      'a script named as a picture',
      '/media',
      { filename: 'x.jpg', type: 'image/jpeg', data: Buffer.from('<script>alert(1)</script>') },
      415,
    ],
    [
      'a picture sent as a video',
      '/media/video',
      { filename: 'x.mp4', type: 'video/mp4', data: Buffer.alloc(64, 0xff) },
      415,
    ],
    [
      'a video over the size limit',
      '/media/video',
      {
        filename: 'x.mp4',
        type: 'video/mp4',
        data: Buffer.concat([fs.readFileSync(LESSON), Buffer.alloc(1024 * 1024)]),
      },
      413,
    ],
  ])('refuses %s and stores nothing', async (_label, url, file, status) => {
    const uploads = () => fs.readdirSync(path.join(t.config.dataDir, 'uploads')).length
    const videos = () =>
      fs.existsSync(path.join(t.config.dataDir, 'media/console'))
        ? fs.readdirSync(path.join(t.config.dataDir, 'media/console')).length
        : 0
    const before = [uploads(), videos()]
    const res = await editor.upload(url, [{ name: 'file', ...file }])
    expect(res.statusCode).toBe(status)
    expect(res.json().message).toMatch(/[\u4e00-\u9fff]/)
    expect([uploads(), videos()]).toEqual(before)
  })

  describe('an uploaded MP4', () => {
    // Four store chunks' worth, so spans cross chunk boundaries in the database store too.
    const video = paddedMp4(3 * CHUNK_BYTES + 123)
    let url = ''
    beforeAll(async () => {
      const res = await editor.upload('/media/video', [
        { name: 'file', filename: 'lesson.mp4', type: 'video/mp4', data: video },
      ])
      expect(res.statusCode).toBe(200)
      url = res.json().url
    })

    it('is stored as a file the sweep keeps and served whole', async () => {
      expect(url).toMatch(/^\/files\/[0-9a-f-]{36}\.mp4$/)
      expect(await namedStorageKeys(t.app.services.db)).toContain(url.slice('/files/'.length))
      expect(await t.app.services.submissions.sweepOrphans(-60_000)).toBe(0)
      await expectWholeVideo(t.app, url, video)
      const missing = await t.app.inject({ url: '/files/00000000-0000-0000-0000-000000000000.mp4' })
      expect(missing.statusCode).toBe(404)
    })

    it.each(rangeCases(video.length, CHUNK_BYTES))(
      'answers a range request for %s',
      async (_label, header, want) => expectRange(t.app, url, video, header, want),
    )
  })

  it('still serves videos uploaded before under /media/console/', async () => {
    const folder = path.join(t.config.dataDir, 'media/console')
    fs.mkdirSync(folder, { recursive: true })
    fs.copyFileSync(LESSON, path.join(folder, 'earlier.mp4'))
    const res = await t.app.inject({ url: '/media/console/earlier.mp4', headers: { range: 'bytes=0-11' } })
    expect(res.statusCode).toBe(206)
    expect(res.rawPayload.equals(fs.readFileSync(LESSON).subarray(0, 12))).toBe(true)
  })
})

describe('console slides', () => {
  it('adds, edits and removes a slide the app shows', async () => {
    const made = (await editor.call('POST', '/slides', { imgUrl: '/media/seed/s.jpg', sortOrder: 0 })).json()
    expect(
      (
        await editor.call('PUT', `/slides/${made.id}`, {
          imgUrl: 'https://cdn.example.org/s2.jpg',
          sortOrder: 1,
        })
      ).json(),
    ).toMatchObject({ imgUrl: 'https://cdn.example.org/s2.jpg' })
    const shown = envelope<{ img_url: string }[]>(
      (await t.app.inject({ url: '/api/slider/list' })).body,
    ).data_model
    expect(shown?.map((s) => s.img_url)).toContain('https://cdn.example.org/s2.jpg')
    expect((await editor.call('POST', '/slides', { imgUrl: 'javascript:1', sortOrder: 0 })).statusCode).toBe(
      400,
    )
    expect((await editor.call('DELETE', `/slides/${made.id}`)).statusCode).toBe(204)
    expect((await editor.call('GET', '/slides')).json().items).toEqual([])
  })
})

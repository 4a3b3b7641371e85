import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { article } from '../../helpers/fixtures'
import { startApp, type TestApp } from '../../helpers/test-app'

let t: TestApp
let hostile = 0
let video = 0

beforeAll(async () => {
  t = await startApp()
  hostile = await t.app.services.data.news.create(
    article({
      title: '标题</title><script>alert(1)</script>"\'',
      release_unit: '<b>单位</b>',
      pic_path: '/media/x.jpg" onerror="alert(1)',
      content_desc:
        '<h3>小标题</h3><p onclick="alert(1)">段落<img src="/media/p.jpg" onerror="alert(2)"></p><script>alert(3)</script><iframe src="//evil"></iframe><a href="javascript:alert(4)">链接</a>',
    }),
  )
  video = await t.app.services.data.news.create(
    article({
      title: '视频课堂：合同',
      column1_code: '5',
      video_path: '/media/seed/lesson.mp4',
      pic_path: '/media/c.jpg',
    }),
  )
})
afterAll(() => t.close())

const page = (url: string) => t.app.inject({ url, headers: { host: 'share.test' } })

describe('share pages', () => {
  it('renders an article with preview tags, a sanitised body and the download block', async () => {
    const res = await page(`/share/app/news.html?id=${hostile}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("script-src 'none'")
    expect(csp).toContain("object-src 'none'")
    expect(csp).toContain("base-uri 'none'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    const html = res.body
    expect(html).toContain(
      '<title>标题&lt;/title&gt;&lt;script&gt;alert(1)&lt;/script&gt;&quot;&#39;</title>',
    )
    expect(html).toContain('<meta property="og:title"')
    expect(html).toContain('content="http://share.test/media/x.jpg&quot; onerror=&quot;alert(1)"')
    expect(html).toContain('&lt;b&gt;单位&lt;/b&gt;')
    expect(html).toContain('<h3>小标题</h3>')
    expect(html).toContain('src="http://share.test/media/p.jpg"')
    expect(html).not.toMatch(/<script|onclick|onerror="alert\(2\)|<iframe|javascript:/)
    expect(html).toContain('href="http://share.test/download/"')
    const download = await page('/download/')
    expect(download.statusCode).toBe(200)
    expect(download.body).toContain('href="http://share.test/update/packages/lawdesk.apk"')
  })

  it('renders a video lesson with its player', async () => {
    const res = await page(`/share/app/video.html?id=${video}`)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(
      '<video controls playsinline preload="metadata" src="http://share.test/media/seed/lesson.mp4"',
    )
    expect(res.body).toContain('<meta property="og:image" content="http://share.test/media/c.jpg">')
    const asArticle = await page(`/share/app/news.html?id=${video}`)
    expect(asArticle.statusCode).toBe(200)
    expect(asArticle.body).toContain('<video controls')
  })

  it.each([
    '/share/app/news.html?id=999999',
    '/share/app/news.html',
    '/share/app/news.html?id=1%20or%201=1',
    '/share/app/news.html?id=<script>alert(1)</script>',
    '/share/app/news.html?id=1&id=2',
    '/share/app/video.html?id=0',
  ])('answers %s with a not-found page that reflects nothing', async (url) => {
    const res = await page(url)
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('内容不存在')
    expect(res.body).not.toContain('<script>alert')
    expect(res.body).not.toContain('or 1=1')
  })
})

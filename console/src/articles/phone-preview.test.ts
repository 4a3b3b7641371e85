import { describe, expect, it } from 'vitest'
import { previewDocument } from './phone-preview'

describe('phone preview document', () => {
  it('shows title, unit and time as text and the body sanitised, under a policy that runs no script', () => {
    const doc = previewDocument(
      {
        title: '<img src=x onerror=alert(1)>通知',
        releaseUnit: '滨江区人民检察院',
        releaseTime: '2026-12-25 09:00:00',
        content: '<p>正文</p><script>alert(2)</script><img src="/files/a.jpg" onerror="alert(3)">',
      },
      'http://127.0.0.1:8080',
    )
    const page = new DOMParser().parseFromString(doc, 'text/html')
    expect(page.querySelector('h2')?.textContent).toBe('<img src=x onerror=alert(1)>通知')
    expect(page.querySelector('.ld-article__meta')?.textContent).toBe('滨江区人民检察院2026-12-25 09:00:00')
    expect(page.querySelector('.ld-rich-text')?.innerHTML).toBe('<p>正文</p><img src="/files/a.jpg">')
    expect(page.querySelectorAll('script, [onerror]').length).toBe(0)
    expect(
      page.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
    ).toContain("script-src 'none'")
    expect(page.querySelector('.bar')?.textContent).toBe('新闻详情分享')
    // The phone's own rules, not a copy: the body's column width and the article's title size.
    const style = page.querySelector('style')?.textContent ?? ''
    expect(style).toContain('.ld-rich-text img')
    expect(style).toContain('.ld-article__title')
    expect(style).toContain('--ld-font-16px')
  })
})

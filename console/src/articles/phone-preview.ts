// The article as the phone's article window lays it out at 375 x 667: the blue title bar with
// "新闻详情" and "分享", then title, unit and time and the body. The body goes through the phone's
// own sanitiser and is drawn with the phone's own stylesheets, at its unit of width / 7.5.

import articleText from '@lawdesk/app/content/article/article-text.css?raw'
import richText from '@lawdesk/app/core/widgets/rich-text.css?raw'
import { sanitizeHtml } from '@lawdesk/app/core/widgets/sanitize-html'
import tokens from '@lawdesk/app/styles/tokens.css?raw'

export interface PreviewArticle {
  title: string
  releaseUnit: string
  releaseTime: string
  content: string
}

const escapeText = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  )

// The window around the article: the phone draws it natively, so only its shape is copied here.
const FRAME = `
*,*::before,*::after{box-sizing:border-box}
html{font-size:50px}
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;font-size:14px;color:var(--ld-text);background:var(--ld-surface)}
.bar{position:sticky;top:0;height:44px;display:flex;align-items:center;justify-content:flex-end;background:var(--ld-brand);color:var(--ld-on-brand)}
.bar b{position:absolute;left:60px;right:60px;text-align:center;font-size:17px;font-weight:normal}
.bar i{position:absolute;left:0;top:0;width:44px;height:44px;display:flex;align-items:center;justify-content:center;font-style:normal}
.bar span{width:50px;text-align:center;font-size:16px}
`

const ARROW =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>'

export function previewDocument(article: PreviewArticle, origin: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><base href="${escapeText(origin)}/">
<meta http-equiv="Content-Security-Policy" content="script-src 'none'; object-src 'none'">
<style>${tokens}${FRAME}${articleText}${richText}</style></head><body>
<div class="bar"><i>${ARROW}</i><b>新闻详情</b><span>分享</span></div>
<article class="ld-article"><h2 class="ld-article__title">${escapeText(article.title)}</h2><p class="ld-article__meta"><span>${escapeText(article.releaseUnit)}</span><span>${escapeText(article.releaseTime)}</span></p>
<div class="ld-rich-text">${sanitizeHtml(article.content)}</div></article></body></html>`
}

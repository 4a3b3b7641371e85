// The article as the phone's article window lays it out at 375 x 667: the blue title bar with
// "新闻详情" and "分享", then title, unit and time and the body, at the app's unit of width / 7.5.
import { sanitizeHtml } from '@/shared/sanitize'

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

const STYLE = `
*,*::before,*::after{box-sizing:border-box}
html{font-size:50px}
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;font-size:14px;color:#333;background:#fff}
.bar{position:sticky;top:0;height:44px;display:flex;align-items:center;justify-content:flex-end;background:#009DE2;color:#fff}
.bar b{position:absolute;left:60px;right:60px;text-align:center;font-size:17px;font-weight:normal}
.bar i{position:absolute;left:0;top:0;width:44px;height:44px;display:flex;align-items:center;justify-content:center;font-style:normal}
.bar span{width:50px;text-align:center;font-size:16px}
article{padding:.3rem .3rem 0}
h2{margin:0 0 .2rem;font-size:20px;font-weight:bold;line-height:1.4;color:#222}
.meta{display:flex;gap:.4rem;margin:0 0 .3rem;font-size:13px;color:#999}
.rich{font-size:16px;line-height:1.75;color:#333;overflow-wrap:anywhere}
.rich img,.rich video{max-width:100%!important;height:auto!important}
.rich table{display:block;max-width:100%;overflow-x:auto;border-collapse:collapse}
.rich td,.rich th{border:1px solid #ddd;padding:4px 6px}
.rich p{margin:0 0 .8em}
`

const ARROW =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>'

export function previewDocument(article: PreviewArticle, origin: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><base href="${escapeText(origin)}/">
<meta http-equiv="Content-Security-Policy" content="script-src 'none'; object-src 'none'">
<style>${STYLE}</style></head><body>
<div class="bar"><i>${ARROW}</i><b>新闻详情</b><span>分享</span></div>
<article><h2>${escapeText(article.title)}</h2><p class="meta"><span>${escapeText(article.releaseUnit)}</span><span>${escapeText(article.releaseTime)}</span></p>
<div class="rich">${sanitizeHtml(article.content)}</div></article></body></html>`
}

import { escapeHtml } from './html'

export interface PageMeta {
  title: string
  description: string
  image: string | null
  url: string
}

const STYLE = `
body{margin:0;font:16px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f5f5}
header{background:#009DE2;color:#fff;padding:12px 16px;font-size:17px}
main{background:#fff;padding:16px}
h1{font-size:21px;line-height:1.4;margin:0 0 8px}
.meta{color:#999;font-size:13px;margin-bottom:16px}
.body img,.body video,video{max-width:100%;height:auto}
.body h2,.body h3{font-size:18px;margin:20px 0 8px}
.download{margin:16px;padding:16px;background:#fff;border-radius:8px;display:flex;align-items:center;gap:12px}
.download p{margin:0;flex:1;font-size:14px;color:#666}
.download a{background:#009DE2;color:#fff;text-decoration:none;padding:8px 16px;border-radius:18px;font-size:14px}
.missing{text-align:center;padding:64px 16px;color:#999}
`

/** One mobile page: link-preview meta tags, the content, and the block that leads to the app. */
export function renderPage(meta: PageMeta, content: string, downloadUrl: string): string {
  const image = meta.image === null || meta.image === '' ? '' : escapeHtml(meta.image)
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(meta.title)}</title>
<meta name="description" content="${escapeHtml(meta.description)}">
<meta property="og:type" content="article">
<meta property="og:title" content="${escapeHtml(meta.title)}">
<meta property="og:description" content="${escapeHtml(meta.description)}">
<meta property="og:url" content="${escapeHtml(meta.url)}">
${image === '' ? '' : `<meta property="og:image" content="${image}">\n<meta itemprop="image" content="${image}">`}
<style>${STYLE}</style>
</head>
<body>
<header>检察服务</header>
${content}
<section class="download">
<p>下载APP，阅读更多法治资讯，在线咨询法律专家</p>
<a href="${escapeHtml(downloadUrl)}">下载APP</a>
</section>
</body>
</html>
`
}

import { describe, expect, it } from 'vitest'
import { cleanPastedHtml } from './clean-paste'

// A trimmed copy of what a word processor puts on the clipboard for a heading, a styled paragraph,
// a list item and a picture saved on the writer's disk.
const OFFICE_CLIPBOARD = `<html xmlns:o="urn:schemas-microsoft-com:office:office"><head><meta name=Generator content="Microsoft Word 15">
<style><!-- p.MsoNormal {margin:0cm;} --></style><!--[if gte mso 9]><xml><w:WordDocument><w:View>Normal</w:View></w:WordDocument></xml><![endif]--></head>
<body lang=ZH-CN><h1 class=MsoTitle style='mso-outline-level:1'><span lang=EN-US style='font-family:"Times New Roman"'>通知</span></h1>
<p class=MsoNormal style='text-indent:2em'><b><span style='font-size:14pt'>加粗</span></b><span lang=EN-US>正文<o:p></o:p></span></p>
<ul><li class=MsoListParagraph><font face="宋体" color=red>第一条</font></li></ul>
<p><img width=200 height=100 src="file:///C:/Users/x/AppData/Local/Temp/msohtmlclip1/01/clip_image002.png"><img src="https://example.org/a.png"></p></body></html>`

describe('pasted office markup', () => {
  it('keeps headings, bold, lists and loadable pictures and drops the office styling', () => {
    const cleaned = cleanPastedHtml(OFFICE_CLIPBOARD)
    expect(cleaned).toContain('<h1>通知</h1>')
    expect(cleaned).toContain('<b>加粗</b>正文')
    expect(cleaned).toContain('<li>第一条</li>')
    expect(cleaned).toContain('<img src="https://example.org/a.png">')
    for (const leftover of [
      'Mso',
      'style',
      'class=',
      'lang=',
      '<font',
      '<span',
      'o:p',
      'file:',
      'WordDocument',
      '<meta',
    ]) {
      expect(cleaned).not.toContain(leftover)
    }
  })

  it.each([
    ['<p>a<script>alert(1)</script></p>', '<p>a</p>'],
    ['<img src="https://x.org/p.png" onerror="alert(1)">', '<img src="https://x.org/p.png">'],
    ['<a href="javascript:alert(1)">链接</a>', '<a target="_blank" rel="noopener noreferrer">链接</a>'],
    ['<p>表<iframe src="https://x.org"></iframe></p>', '<p>表</p>'],
    // Outside the shared policy, so gone too: forms, embedded pictures in markup, media.
    ['<p>a<button formaction="https://x.org">b</button></p>', '<p>ab</p>'],
    ['<svg><a href="javascript:alert(1)"><text>x</text></a></svg><p>c</p>', '<p>c</p>'],
    ['<video src="https://x.org/v.mp4">v</video><p>d</p>', '<p>d</p>'],
  ])('keeps only what the shared markup policy allows: %s', (pasted, expected) => {
    expect(cleanPastedHtml(pasted)).toBe(expected)
  })
})

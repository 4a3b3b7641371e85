import { describe, expect, it } from 'vitest'
import { appConfig } from '@/core/config'
import { fillContact, loadDocument } from './load-document'

describe('packaged documents', () => {
  it.each(['yhxy', 'yszc', 'mzsm'] as const)(
    '%s carries the organisation contact in every slot',
    async (name) => {
      const html = await loadDocument(name)
      expect(html).not.toMatch(/\{\{|\}\}/)
      expect(html).toContain(appConfig.orgName)
      expect(html).toContain(`服务电话：${appConfig.hotlineNumber}`)
    },
  )

  it('puts contact values in as text, never as markup', () => {
    const html = fillContact('<p>{{orgName}}：{{hotlineNumber}}</p>', {
      orgName: '<img src=x onerror=alert(1)>院',
      orgSection: '',
      hotlineNumber: '1 & 2',
    })
    const doc = new DOMParser().parseFromString(html, 'text/html')
    expect(doc.querySelector('img')).toBeNull()
    expect(doc.querySelector('p')?.textContent).toBe('<img src=x onerror=alert(1)>院：1 & 2')
  })

  it('gives the privacy policy seven sections and the user agreement five chapters with a forbidden list', async () => {
    const parse = async (name: 'yszc' | 'yhxy') =>
      new DOMParser().parseFromString(await loadDocument(name), 'text/html')
    const policy = await parse('yszc')
    expect([...policy.querySelectorAll('h3')].map((h) => h.textContent?.slice(0, 2))).toEqual([
      '一、',
      '二、',
      '三、',
      '四、',
      '五、',
      '六、',
      '七、',
    ])
    const agreement = await parse('yhxy')
    expect(agreement.querySelectorAll('h3')).toHaveLength(5)
    expect(agreement.querySelectorAll('ol li').length).toBeGreaterThan(5)
  })
})

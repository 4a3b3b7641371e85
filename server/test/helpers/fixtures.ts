import type { FastifyInstance } from 'fastify'
import type { ItemDraft } from '../../src/modules/items/item-repository'
import type { NewsInput } from '../../src/modules/news/news-repository'

export function article(overrides: Partial<NewsInput> = {}): NewsInput {
  return {
    title: '测试文章',
    column1_code: '1',
    column2_code: '',
    column2_name: '',
    pic_path: null,
    release_unit: '滨江区人民检察院',
    release_time: '2025-01-01 08:00:00',
    add_time: '2025-01-01 07:00:00',
    content_desc: '<p>正文</p>',
    video_path: '',
    ...overrides,
  }
}

/** An expert question as the ask form sends it; tests change only what they look at. */
export function consultation(overrides: Partial<ItemDraft> = {}): ItemDraft {
  return {
    item_code: '1',
    item_name: '专家答疑',
    type_code: '1',
    type_name: '合同纠纷',
    asker_name: '张三丰',
    asker_mobile: '13812345678',
    subject: '',
    content_desc: '问题',
    reply_id: '',
    reply_name: '',
    ...overrides,
  }
}

/** The dictionaries and two experts every submission test needs. */
export async function seedCatalog(app: FastifyInstance) {
  const { dicts, experts } = app.services.data
  await dicts.put('zjdy', '1', '合同纠纷', 0)
  await dicts.put('zjdy', '2', '劳动用工', 1)
  await dicts.put('tswq', '1', '涉企执法', 0)
  const expert = await experts.add({
    user_name: '林海明',
    role_code: '1',
    column_code: '1',
    column_name: '合同纠纷',
    pic_path: '/media/seed/expert-1.jpg',
    introduction: '简介',
    sort_order: 0,
  })
  const other = await experts.add({
    user_name: '陈立新',
    role_code: '1',
    column_code: '2',
    column_name: '劳动用工',
    pic_path: null,
    introduction: '简介',
    sort_order: 1,
  })
  return { expert, other }
}

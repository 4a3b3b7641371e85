import path from 'node:path'
import { SERVER_ROOT } from '../config'
import type { Services } from '../create-services'
import { formatTime } from '../lib/clock'
import { SUB_COLUMNS } from '../lib/columns'
import { ARTICLES, BODY_SECTIONS, CONSULTATIONS, DICTIONARIES, EXPERTS, ORGANISATION } from './content'
import { makeSeedPictures } from './pictures'

// From the server folder: this module runs from src/ under tests and bundled in dist/ in production.
const VIDEO = path.join(SERVER_ROOT, 'src', 'seed', 'media', 'lesson.mp4')
const HOUR = 3_600_000
const DAY = 24 * HOUR

function body(lead: string, picture: string, index: number): string {
  const sections = BODY_SECTIONS.map((s) => `<h3>${s.heading}</h3><p>${s.text}</p>`)
  // The picture goes after the first section so bodies read like the organisation's own articles.
  sections.splice(1, 0, `<p><img src="${picture}" alt=""></p>`)
  const tail = index % 3 === 0 ? `<p style="text-align:right">（来源：${ORGANISATION}）</p>` : ''
  return `<p>${lead}</p>${sections.join('')}${tail}`
}

/** Fills an empty database with a living-looking service; does nothing when articles exist. */
export async function seedDemo(
  services: Services,
  mediaDir: string,
  utcOffsetMinutes: number,
): Promise<boolean> {
  if ((await services.data.news.count()) > 0) return false
  const pictures = await makeSeedPictures(mediaDir, VIDEO)
  const now = services.clock()
  const time = (ms: number) => formatTime(ms, utcOffsetMinutes)

  // Oldest first, so ids grow with time as they do in a real service.
  const articles = ARTICLES.map((article, i) => ({ article, i })).reverse()
  for (const { article, i } of articles) {
    const released = now - i * 2.3 * DAY - ((i * 7) % 10) * HOUR - 30 * 60_000
    const cover = pictures.covers[i % pictures.covers.length] ?? null
    await services.data.news.create({
      title: article.title,
      column1_code: article.column1,
      column2_code: article.column2,
      column2_name: SUB_COLUMNS[article.column1]?.[article.column2] ?? '',
      // Every seventh article has no picture, as real columns do.
      pic_path: i % 7 === 6 && article.column1 !== '5' ? null : cover,
      release_unit: article.unit,
      release_time: time(released),
      add_time: time(released - 2 * HOUR),
      content_desc: body(article.lead, pictures.covers[(i + 5) % pictures.covers.length] ?? '', i),
      video_path: article.column1 === '5' ? pictures.video : '',
    })
  }

  for (const [i, slide] of pictures.slides.entries()) await services.data.slides.add(slide, i)

  for (const [type, names] of Object.entries(DICTIONARIES)) {
    for (const [i, name] of names.entries()) await services.data.dicts.put(type, String(i + 1), name, i)
  }

  const expertIds: Record<string, number> = {}
  for (const [i, e] of EXPERTS.entries()) {
    const id = await services.data.experts.add({
      user_name: e.name,
      role_code: '1',
      column_code: e.columnCode,
      column_name: DICTIONARIES.zjdy[Number(e.columnCode) - 1] ?? '',
      pic_path: i === EXPERTS.length - 1 ? null : (pictures.portraits[i] ?? null),
      introduction: e.intro,
      sort_order: i,
    })
    expertIds[e.columnCode] ??= id
  }

  const consultations = CONSULTATIONS.map((c, i) => ({ c, i })).reverse()
  for (const { c, i } of consultations) {
    const asked = now - i * 1.4 * DAY - 3 * HOUR
    const typeName = DICTIONARIES.zjdy[c.category] ?? ''
    const expertId = expertIds[String(c.category + 1)]
    const expert = EXPERTS.find((e) => e.columnCode === String(c.category + 1))
    const id = await services.db.transaction().execute((trx) =>
      services.data.items.insert(
        trx,
        {
          item_code: '1',
          item_name: '专家答疑',
          type_code: String(c.category + 1),
          type_name: typeName,
          asker_name: c.name,
          asker_mobile: c.mobile,
          subject: '',
          content_desc: c.content,
          reply_id: expertId === undefined || i % 2 === 0 ? '' : String(expertId),
          reply_name: expert === undefined || i % 2 === 0 ? '' : expert.name,
        },
        [],
        time(asked),
      ),
    )
    if (c.reply !== undefined && expert !== undefined) {
      await services.data.items.reply(id, expert.name, `<p>${c.reply}</p>`, time(asked + 26 * HOUR))
    }
  }

  await services.db.transaction().execute(async (trx) => {
    await services.data.items.insert(
      trx,
      {
        item_code: '2',
        item_name: '投诉维权',
        type_code: '1',
        type_name: DICTIONARIES.tswq[0],
        asker_name: '钱先生',
        asker_mobile: '13899998888',
        subject: '',
        content_desc: '反映某执法单位多次到企业重复检查，影响正常生产。',
        reply_id: '',
        reply_name: '',
      },
      [],
      time(now - 2 * DAY),
    )
    await services.data.items.insert(
      trx,
      {
        item_code: '3',
        item_name: '意见反馈',
        type_code: '',
        type_name: '',
        asker_name: '',
        asker_mobile: '',
        subject: '建议增加案例搜索功能',
        content_desc: '希望以案释法栏目可以按关键词搜索案例。',
        reply_id: '',
        reply_name: '',
      },
      [],
      time(now - DAY),
    )
  })
  return true
}

import type { Services } from '../../create-services'
import { formatTime, TIME_TEXT } from '../../lib/clock'
import { checkColumns } from '../../lib/columns'
import { stripOfficeMarkup } from '../../lib/office-paste'
import { sanitizeMarkup } from '../../lib/sanitize-markup'
import type { NewsInput } from '../../modules/news/news-repository'

export type AdminOutcome<T = undefined> = { ok: true; value: T } | { ok: false; msg: string; status: number }

const bad = (msg: string, status = 400) => ({ ok: false as const, msg, status })

export interface NewsFields {
  title?: string
  column1_code?: string
  column2_code?: string
  pic_path?: string | null
  release_unit?: string
  release_time?: string
  content_desc?: string
  video_path?: string
  /** 1 (the default for new articles): the app shows it; 0: a draft only staff see. */
  published?: number
}

export const STALE_ARTICLE = '该内容已被他人修改，请刷新后再保存'

/** Everything staff write goes through here before it is stored. */
export function sanitizeStaffMarkup(markup: string): string {
  return sanitizeMarkup(stripOfficeMarkup(markup))
}

export interface ExpertFields {
  user_name?: string
  column_code?: string
  column_name?: string
  pic_path?: string | null
  introduction?: string
  sort_order?: number
}

/** What staff may do: publish and edit content, and answer consultations. Shared by the admin API and CLI. */
export function adminService(services: Services, utcOffsetMinutes: number) {
  const now = () => formatTime(services.clock(), utcOffsetMinutes)

  function newsPatch(fields: NewsFields, current: NewsInput | undefined): AdminOutcome<Partial<NewsInput>> {
    const merged = { ...current, ...fields }
    if ((merged.title ?? '').trim() === '') return bad('请填写标题')
    if (Array.from(merged.title ?? '').length > 200) return bad('标题不能超过200字')
    const columns = checkColumns(merged.column1_code ?? '', merged.column2_code ?? '')
    if (!columns.ok) return bad(columns.msg)
    if (fields.release_time !== undefined && !TIME_TEXT.test(fields.release_time)) {
      return bad('发布时间格式应为YYYY-MM-DD HH:mm:ss')
    }
    const patch: Partial<NewsInput> = { ...fields, column2_name: columns.column2Name }
    if (fields.title !== undefined) patch.title = fields.title.trim()
    if (fields.content_desc !== undefined) patch.content_desc = sanitizeStaffMarkup(fields.content_desc)
    return { ok: true, value: patch }
  }

  return {
    async addNews(fields: NewsFields): Promise<AdminOutcome<number>> {
      const patch = newsPatch(fields, undefined)
      if (!patch.ok) return patch
      const time = now()
      const input: NewsInput = {
        title: '',
        column1_code: '',
        column2_code: '',
        column2_name: '',
        pic_path: null,
        release_unit: '',
        release_time: time,
        add_time: time,
        content_desc: '',
        video_path: '',
        ...patch.value,
      }
      return { ok: true, value: await services.news.create(input) }
    },

    /** With `expectedVersion`, a save based on an older version is refused (409) instead of erasing the newer one. */
    async editNews(id: number, fields: NewsFields, expectedVersion?: number): Promise<AdminOutcome> {
      const current = await services.news.get(id)
      if (current === undefined) return bad('文章不存在', 404)
      const patch = newsPatch(fields, current)
      if (!patch.ok) return patch
      const result = await services.news.update(id, patch.value, expectedVersion)
      if (result === 'missing') return bad('文章不存在', 404)
      if (result === 'stale') return bad(STALE_ARTICLE, 409)
      return { ok: true, value: undefined }
    },

    async removeNews(id: number): Promise<AdminOutcome> {
      return (await services.news.remove(id)) ? { ok: true, value: undefined } : bad('文章不存在', 404)
    },

    async addSlide(imgUrl: string, sortOrder: number): Promise<AdminOutcome<number>> {
      if (imgUrl.trim() === '') return bad('请填写图片地址')
      return { ok: true, value: await services.catalog.addSlide(imgUrl.trim(), sortOrder) }
    },

    async removeSlide(id: number): Promise<AdminOutcome> {
      return (await services.catalog.removeSlide(id))
        ? { ok: true, value: undefined }
        : bad('轮播图不存在', 404)
    },

    async addExpert(fields: ExpertFields): Promise<AdminOutcome<number>> {
      if ((fields.user_name ?? '').trim() === '') return bad('请填写专家姓名')
      const id = await services.catalog.addExpert({
        user_name: (fields.user_name ?? '').trim(),
        role_code: '1',
        column_code: fields.column_code ?? '',
        column_name: fields.column_name ?? '',
        pic_path: fields.pic_path ?? null,
        introduction: fields.introduction ?? '',
        sort_order: fields.sort_order ?? 0,
      })
      return { ok: true, value: id }
    },

    async editExpert(id: number, fields: ExpertFields): Promise<AdminOutcome> {
      if (fields.user_name !== undefined && fields.user_name.trim() === '') return bad('请填写专家姓名')
      return (await services.catalog.updateExpert(id, fields))
        ? { ok: true, value: undefined }
        : bad('专家不存在', 404)
    },

    async setDict(
      dataType: string,
      dataCode: string,
      dataValue: string,
      sortOrder: number,
    ): Promise<AdminOutcome> {
      if (!['zjdy', 'tswq'].includes(dataType)) return bad('字典类型应为zjdy或tswq')
      if (!/^[0-9A-Za-z]{1,16}$/.test(dataCode)) return bad('编码应为1到16位字母或数字')
      if (dataValue.trim() === '') return bad('请填写名称')
      await services.catalog.setDictEntry(dataType, dataCode, dataValue.trim(), sortOrder)
      return { ok: true, value: undefined }
    },

    async reply(
      id: number,
      name: string,
      content: string,
      expectedVersion?: number,
    ): Promise<AdminOutcome<{ notified: boolean }>> {
      const outcome = await services.replies.reply(id, name, sanitizeStaffMarkup(content), expectedVersion)
      return outcome.ok ? { ok: true, value: { notified: outcome.notified } } : outcome
    },
  }
}

export type AdminService = ReturnType<typeof adminService>

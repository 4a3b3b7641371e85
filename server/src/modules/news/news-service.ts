import type { Transaction } from 'kysely'
import type { Database } from '../../db/tables'
import { formatTime, TIME_TEXT } from '../../lib/clock'
import { checkColumns } from '../../lib/columns'
import { done, type Outcome, refused } from '../../lib/outcome'
import type { Page } from '../../lib/paging'
import { sanitizeStaffMarkup } from '../../lib/staff-markup'
import type { Actor, AuditEntry, AuditTrail } from '../staff/audit-trail'
import type { ArticleFilter, NewsFilter, NewsInput, NewsRepository, NewsRow } from './news-repository'

export type { ArticleFilter, NewsRow }

export const STALE_ARTICLE = '该内容已被他人修改，请刷新后再保存'
const MISSING = '文章不存在'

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

export interface NewsDeps {
  news: NewsRepository
  audit: AuditTrail
  clock: () => number
  utcOffsetMinutes: number
}

/** Our own media paths, or an http(s) address; nothing else may become a picture or video source. */
const mediaUrl = (v: string) =>
  v === '' || /^\/(files|media)\/[\w./-]+$/.test(v) || /^https?:\/\/[^\s"'<>]+$/.test(v)

function newsPatch(fields: NewsFields, current: NewsInput | undefined): Outcome<Partial<NewsInput>> {
  const merged = { ...current, ...fields }
  if ((merged.title ?? '').trim() === '') return refused('请填写标题')
  if (Array.from(merged.title ?? '').length > 200) return refused('标题不能超过200字')
  const columns = checkColumns(merged.column1_code ?? '', merged.column2_code ?? '')
  if (!columns.ok) return refused(columns.msg)
  if (fields.release_time !== undefined && !TIME_TEXT.test(fields.release_time)) {
    return refused('发布时间格式应为YYYY-MM-DD HH:mm:ss')
  }
  if (!mediaUrl(fields.pic_path?.trim() ?? '')) return refused('封面地址不合法')
  if (!mediaUrl(fields.video_path?.trim() ?? '')) return refused('视频地址应为上传的视频或 http(s) 地址')
  const patch: Partial<NewsInput> = { ...fields, column2_name: columns.column2Name }
  if (fields.title !== undefined) patch.title = fields.title.trim()
  if (fields.content_desc !== undefined) patch.content_desc = sanitizeStaffMarkup(fields.content_desc)
  return done(patch)
}

/** Articles and video lessons: the app reads them here, and every staff door changes them here. */
export function newsService(deps: NewsDeps) {
  const { news, audit } = deps
  const now = () => formatTime(deps.clock(), deps.utcOffsetMinutes)

  const change = audit.announcing(news.written)
  /** The change and its audit row commit together; page starts and the cache are emptied after. */
  const audited = (
    actor: Actor,
    work: (trx: Transaction<Database>) => Promise<Outcome<number>>,
    entry: (row: NewsRow) => AuditEntry,
  ): Promise<Outcome<NewsRow>> =>
    change(
      actor,
      async (trx) => {
        const result = await work(trx)
        if (!result.ok) return result
        const row = await news.getIn(trx, result.value)
        return row === undefined ? refused(MISSING, 404) : done(row)
      },
      entry,
    )
  const recorded = (action: string) => (row: NewsRow) => ({
    action,
    target: `文章${row.id}`,
    detail: row.title,
  })

  return {
    list: (filter: NewsFilter, page: Page) => news.list(filter, page),
    getPublished: (id: number) => news.getPublished(id),
    consoleList: (filter: ArticleFilter, limit: number, offset: number) =>
      news.consoleList(filter, limit, offset),
    get: (id: number) => news.get(id),

    create(actor: Actor, fields: NewsFields): Promise<Outcome<NewsRow>> {
      return audited(
        actor,
        async (trx) => {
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
          return done(await news.create(input, trx))
        },
        recorded('article.create'),
      )
    },

    /** With `expectedVersion`, a save based on an older version is refused (409) instead of erasing the newer one. */
    edit(actor: Actor, id: number, fields: NewsFields, expectedVersion?: number): Promise<Outcome<NewsRow>> {
      return audited(
        actor,
        async (trx) => {
          const current = await news.getIn(trx, id)
          if (current === undefined) return refused(MISSING, 404)
          const patch = newsPatch(fields, current)
          if (!patch.ok) return patch
          const result = await news.update(id, patch.value, expectedVersion, trx)
          if (result === 'missing') return refused(MISSING, 404)
          if (result === 'stale') return refused(STALE_ARTICLE, 409)
          return done(id)
        },
        recorded('article.update'),
      )
    },

    /** Publishing and withdrawing are edits of one field, with their own audit action. */
    setPublished(actor: Actor, id: number, published: boolean): Promise<Outcome<NewsRow>> {
      return audited(
        actor,
        async (trx) =>
          (await news.update(id, { published: published ? 1 : 0 }, undefined, trx)) === 'updated'
            ? done(id)
            : refused(MISSING, 404),
        recorded(published ? 'article.publish' : 'article.withdraw'),
      )
    },

    remove(actor: Actor, id: number): Promise<Outcome<NewsRow>> {
      return change(
        actor,
        async (trx) => {
          const row = await news.getIn(trx, id)
          if (row === undefined || !(await news.remove(id, trx))) return refused(MISSING, 404)
          return done(row)
        },
        recorded('article.delete'),
      )
    },
  }
}

export type NewsService = ReturnType<typeof newsService>

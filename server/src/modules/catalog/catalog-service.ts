import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables'
import { done, type Outcome, refused } from '../../lib/outcome'
import type { Page } from '../../lib/paging'
import type { Actor, AuditEntry, AuditTrail } from '../staff/audit-trail'
import type { DictRepository, DictRow } from './dict-repository'
import type { ExpertInput, ExpertRepository, ExpertRow } from './expert-repository'
import type { SlideRepository, SlideRow } from './slide-repository'

export type { DictRow, ExpertRow, SlideRow }

/** The console names the two dictionaries by what they hold; the app by their codes. */
export const DICT_TYPES = { 'question-categories': 'zjdy', 'complaint-categories': 'tswq' } as const
export type DictKindName = keyof typeof DICT_TYPES

export interface ExpertFields {
  user_name?: string
  column_code?: string
  column_name?: string
  pic_path?: string | null
  introduction?: string
  sort_order?: number
}

export interface CatalogDeps {
  db: Kysely<Database>
  slides: SlideRepository
  dicts: DictRepository
  experts: ExpertRepository
  audit: AuditTrail
  /** Runs after every committed write: public replies built from these tables are stale. */
  changed: () => void
}

/** A picture the app may load: one of our own files, or a plain http(s) address. */
export const slideProblem = (url: string) =>
  /^\/(files|media)\/[\w./-]+$/.test(url) || /^https?:\/\/[^\s"'<>]+$/.test(url) ? null : '图片地址不合法'

/** Slides, dictionaries and experts: every door (app, console, admin API) reads and changes them here. */
export function catalogService(deps: CatalogDeps) {
  const { db, slides, dicts, experts, audit, changed } = deps

  /** The change and its audit row commit together; the cache is emptied only once both are in. */
  async function audited<T>(
    actor: Actor,
    work: (trx: Kysely<Database>) => Promise<Outcome<T>>,
    entry: (value: T) => AuditEntry,
  ): Promise<Outcome<T>> {
    const outcome = await db.transaction().execute(async (trx) => {
      const result = await work(trx)
      if (result.ok) await audit.record(trx, actor, entry(result.value))
      return result
    })
    if (outcome.ok) changed()
    return outcome
  }

  return {
    slides: (page: Page) => slides.page(page),
    allSlides: () => slides.all(),
    slide: (id: number) => slides.get(id),

    addSlide(actor: Actor, imgUrl: string, sortOrder: number): Promise<Outcome<SlideRow>> {
      const url = imgUrl.trim()
      const bad = url === '' ? '请填写图片地址' : slideProblem(url)
      return audited(
        actor,
        async (trx) => {
          if (bad !== null) return refused(bad)
          const id = await slides.add(url, sortOrder, trx)
          const row = await slides.get(id, trx)
          return row === undefined ? refused('轮播图不存在', 404) : done(row)
        },
        (row) => ({ action: 'slide.create', target: `轮播图${row.id}`, detail: url }),
      )
    },

    updateSlide(actor: Actor, id: number, imgUrl: string, sortOrder: number): Promise<Outcome<SlideRow>> {
      const url = imgUrl.trim()
      const bad = slideProblem(url)
      return audited(
        actor,
        async (trx) => {
          if (bad !== null) return refused(bad)
          if (!(await slides.update(id, url, sortOrder, trx))) return refused('轮播图不存在', 404)
          const row = await slides.get(id, trx)
          return row === undefined ? refused('轮播图不存在', 404) : done(row)
        },
        () => ({ action: 'slide.update', target: `轮播图${id}`, detail: url }),
      )
    },

    removeSlide(actor: Actor, id: number): Promise<Outcome> {
      return audited(
        actor,
        async (trx) => ((await slides.remove(id, trx)) ? done(undefined) : refused('轮播图不存在', 404)),
        () => ({ action: 'slide.delete', target: `轮播图${id}` }),
      )
    },

    dict: (dataType: string) => dicts.list(dataType),
    dictEntries: (kind: DictKindName) => dicts.list(DICT_TYPES[kind]),
    dictEntry: (dataType: string, dataCode: string) => dicts.byCode(dataType, dataCode),

    createDictEntry(
      actor: Actor,
      kind: DictKindName,
      code: string,
      name: string,
      sortOrder: number,
    ): Promise<Outcome<DictRow>> {
      const value = name.trim()
      return audited(
        actor,
        async (trx) => {
          if (value === '') return refused('请填写名称')
          const id = await dicts.create(DICT_TYPES[kind], code, value, sortOrder, trx)
          if (id === null) return refused('该编码已存在', 409)
          const row = await dicts.byId(DICT_TYPES[kind], id, trx)
          return row === undefined ? refused('字典项不存在', 404) : done(row)
        },
        () => ({ action: 'dict.create', target: `${kind}/${code}`, detail: value }),
      )
    },

    updateDictEntry(
      actor: Actor,
      kind: DictKindName,
      id: number,
      patch: { name?: string; sortOrder?: number },
    ): Promise<Outcome<DictRow>> {
      const name = patch.name?.trim()
      return audited(
        actor,
        async (trx) => {
          if (name === '') return refused('请填写名称')
          const set = {
            ...(name === undefined ? {} : { data_value: name }),
            ...(patch.sortOrder === undefined ? {} : { sort_order: patch.sortOrder }),
          }
          if (!(await dicts.update(DICT_TYPES[kind], id, set, trx))) return refused('字典项不存在', 404)
          const row = await dicts.byId(DICT_TYPES[kind], id, trx)
          return row === undefined ? refused('字典项不存在', 404) : done(row)
        },
        (row) => ({ action: 'dict.update', target: `${kind}/${row.data_code}`, detail: row.data_value }),
      )
    },

    removeDictEntry(actor: Actor, kind: DictKindName, id: number): Promise<Outcome<DictRow>> {
      return audited(
        actor,
        async (trx) => {
          const row = await dicts.byId(DICT_TYPES[kind], id, trx)
          if (row === undefined || !(await dicts.remove(DICT_TYPES[kind], id, trx)))
            return refused('字典项不存在', 404)
          return done(row)
        },
        (row) => ({ action: 'dict.delete', target: `${kind}/${row.data_code}`, detail: row.data_value }),
      )
    },

    /** The admin API's upsert by code. */
    setDictEntry(
      actor: Actor,
      dataType: string,
      dataCode: string,
      dataValue: string,
      sortOrder: number,
    ): Promise<Outcome> {
      const value = dataValue.trim()
      return audited(
        actor,
        async (trx) => {
          if (!(Object.values(DICT_TYPES) as string[]).includes(dataType))
            return refused('字典类型应为zjdy或tswq')
          if (!/^[0-9A-Za-z]{1,16}$/.test(dataCode)) return refused('编码应为1到16位字母或数字')
          if (value === '') return refused('请填写名称')
          await dicts.put(dataType, dataCode, value, sortOrder, trx)
          return done(undefined)
        },
        () => ({ action: 'dict.set', target: `${dataType}/${dataCode}`, detail: value }),
      )
    },

    experts: (roleCode: string, columnCode: string, page: Page) => experts.list(roleCode, columnCode, page),
    expert: (id: number) => experts.get(id),

    addExpert(actor: Actor, fields: ExpertFields): Promise<Outcome<number>> {
      const name = (fields.user_name ?? '').trim()
      const input: ExpertInput = {
        user_name: name,
        role_code: '1',
        column_code: fields.column_code ?? '',
        column_name: fields.column_name ?? '',
        pic_path: fields.pic_path ?? null,
        introduction: fields.introduction ?? '',
        sort_order: fields.sort_order ?? 0,
      }
      return audited(
        actor,
        async (trx) => (name === '' ? refused('请填写专家姓名') : done(await experts.add(input, trx))),
        (id) => ({ action: 'expert.create', target: `专家${id}`, detail: name }),
      )
    },

    editExpert(actor: Actor, id: number, fields: ExpertFields): Promise<Outcome> {
      return audited(
        actor,
        async (trx) => {
          if (fields.user_name !== undefined && fields.user_name.trim() === '')
            return refused('请填写专家姓名')
          return (await experts.update(id, fields, trx)) ? done(undefined) : refused('专家不存在', 404)
        },
        () => ({ action: 'expert.update', target: `专家${id}`, detail: fields.user_name ?? '' }),
      )
    },
  }
}

export type CatalogService = ReturnType<typeof catalogService>

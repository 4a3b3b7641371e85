import { done, type Outcome, refused } from '../../lib/outcome'
import type { Actor, AuditedChange } from '../staff/audit-trail'
import type { DictRepository, DictRow } from './dict-repository'

/** The console names the two dictionaries by what they hold; the app by their codes. */
export const DICT_TYPES = { 'question-categories': 'zjdy', 'complaint-categories': 'tswq' } as const
export type DictKindName = keyof typeof DICT_TYPES

/** The category dictionaries: the app's forms offer them, administrators change them. */
export function dictService(dicts: DictRepository, changed: AuditedChange) {
  return {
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
      return changed(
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
      return changed(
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
      return changed(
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
      return changed(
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
  }
}

import { ITEM_NAMES, type ItemCode, MOBILE_PATTERN } from '@lawdesk/contract'
import { holdsNul } from '../../lib/nul'
import type { CatalogService } from '../catalog/catalog-service'
import type { ItemDraft } from './item-repository'

const LIMITS = {
  type_code: 32,
  reply_id: 32,
  asker_name: 20,
  asker_mobile: 20,
  subject: 100,
  content_desc: 5000,
} as const

export type DraftResult =
  { ok: true; draft: ItemDraft; needsCode: boolean; code: string } | { ok: false; msg: string }

const fail = (msg: string): DraftResult => ({ ok: false, msg })

/** Reads a member as text: strings as sent, numbers (ids copied from records) as decimal text. */
function member(record: Record<string, unknown>, name: string): string | null {
  const value = record[name]
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

/**
 * Checks the `json` part against the rules of its kind and returns the row to store. Members the
 * forms do not send are dropped; names, categories and expert names come from our own tables.
 */
export async function draftFromRecord(
  jsonText: string,
  codePart: string | undefined,
  catalog: CatalogService,
): Promise<DraftResult> {
  let parsed: unknown
  try {
    parsed = JSON.parse(jsonText)
  } catch {
    return fail('提交内容格式错误')
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return fail('提交内容格式错误')
  if (holdsNul(parsed) || holdsNul(codePart)) return fail('提交内容包含非法字符')
  const record = parsed as Record<string, unknown>
  const fields: Record<string, string> = {}
  for (const name of ['item_code', 'yzm', ...Object.keys(LIMITS)]) {
    const value = member(record, name)
    if (value === null) return fail(`字段${name}格式错误`)
    fields[name] = value.trim()
  }
  for (const [name, max] of Object.entries(LIMITS)) {
    if (Array.from(fields[name] ?? '').length > max) return fail(`字段${name}不能超过${max}个字符`)
  }
  const itemCode = fields.item_code ?? ''
  if (!(itemCode in ITEM_NAMES)) return fail('提交类型不正确')
  const kind = itemCode as ItemCode
  const get = (name: string) => fields[name] ?? ''
  const code = (codePart ?? '').trim() === '' ? get('yzm') : (codePart ?? '').trim()
  const draft: ItemDraft = {
    item_code: kind,
    item_name: ITEM_NAMES[kind],
    type_code: '',
    type_name: '',
    asker_name: '',
    asker_mobile: '',
    subject: '',
    content_desc: get('content_desc'),
    reply_id: '',
    reply_name: '',
  }

  if (kind === '3') {
    if (get('subject') === '') return fail('请填写主题')
    if (draft.content_desc === '') return fail('请填写反馈内容')
    return { ok: true, draft: { ...draft, subject: get('subject') }, needsCode: false, code: '' }
  }

  const dictType = kind === '1' ? 'zjdy' : 'tswq'
  if (get('type_code') === '') return fail(kind === '1' ? '请选择问题类别' : '请选择类别')
  const category = await catalog.dictEntry(dictType, get('type_code'))
  if (category === undefined) return fail('所选类别不存在')
  draft.type_code = category.data_code
  draft.type_name = category.data_value
  draft.asker_name = get('asker_name')
  draft.asker_mobile = get('asker_mobile')

  if (kind === '1') {
    if (draft.asker_name === '') return fail('请填写姓名')
    if (draft.asker_mobile === '') return fail('请填写手机号码')
    if (!MOBILE_PATTERN.test(draft.asker_mobile)) return fail('手机号码有误，请重填')
    if (code === '') return fail('请填写验证码')
    if (draft.content_desc === '') return fail('请填写咨询问题')
    const replyId = get('reply_id')
    if (replyId !== '') {
      const expert = /^\d{1,9}$/.test(replyId) ? await catalog.expert(Number(replyId)) : undefined
      if (expert === undefined) return fail('所选专家不存在')
      draft.reply_id = String(expert.id)
      draft.reply_name = expert.user_name
    }
    return { ok: true, draft, needsCode: true, code }
  }

  if (draft.asker_mobile === '') return fail('请填写手机号码')
  if (draft.content_desc === '') return fail('请填写投诉内容')
  return { ok: true, draft, needsCode: code !== '', code }
}

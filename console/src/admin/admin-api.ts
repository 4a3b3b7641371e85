import { request } from '@/api/client'
import type { Page, StaffRole } from '@/api/records'

export interface StaffAccount {
  id: string
  username: string
  displayName: string
  roles: StaffRole[]
  expertId: string | null
  disabled: boolean
}
export interface NewStaff {
  username: string
  displayName: string
  roles: StaffRole[]
  expertId: string | null
}
export type StaffChange = Partial<Pick<StaffAccount, 'displayName' | 'roles' | 'disabled' | 'expertId'>>

export const ROLE_NAMES: Record<StaffRole, string> = {
  admin: '管理员',
  editor: '编辑',
  expert: '专家',
  handler: '受理人员',
}

export type DictKind = 'question-categories' | 'complaint-categories'
export const DICT_TITLES: Record<DictKind, string> = {
  'question-categories': '咨询类别',
  'complaint-categories': '投诉类别',
}
export interface DictEntry {
  id: string
  data_code: string
  data_value: string
}

export interface AuditEntry {
  id: string
  at: string
  actor: string
  action: string
  target: string
  detail: string
  ip: string
}
export interface AuditQuery {
  actor?: string
  action?: string
  from?: string
  to?: string
  page?: number
}

export const listStaff = () => request<StaffAccount[]>('staff')
export const addStaff = (fields: NewStaff) =>
  request<{ user: StaffAccount; password: string }>('staff', { json: fields })
export const changeStaff = (id: string, change: StaffChange) =>
  request<StaffAccount>(`staff/${id}`, { method: 'PATCH', json: change })
export const resetPassword = (id: string) =>
  request<{ password: string }>(`staff/${id}/password`, { method: 'POST' })

export const listDict = (kind: DictKind) => request<DictEntry[]>(`dicts/${kind}`)
export const addDictEntry = (kind: DictKind, value: string) =>
  request<DictEntry>(`dicts/${kind}`, { json: { data_value: value } })
export const renameDictEntry = (kind: DictKind, id: string, value: string) =>
  request<DictEntry>(`dicts/${kind}/${id}`, { method: 'PATCH', json: { data_value: value } })
export const deleteDictEntry = (kind: DictKind, id: string) =>
  request<unknown>(`dicts/${kind}/${id}`, { method: 'DELETE' })

export const listAudit = (query: AuditQuery) => request<Page<AuditEntry>>('audit', { query: { ...query } })

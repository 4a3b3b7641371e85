import { ROLE_NAMES as CONTRACT_ROLE_NAMES } from '@lawdesk/contract/console'
import { request } from '@/api/client'
import type {
  ApiToken,
  AuditEntry,
  DictEntry,
  DictKind,
  ExpertChoice,
  Items,
  Page,
  StaffAccount,
  StaffCreateBody,
  StaffCreated,
  StaffPatchBody,
  StaffRole,
} from '@/api/records'

export const ROLE_NAMES: Readonly<Record<StaffRole, string>> = CONTRACT_ROLE_NAMES

export const DICT_TITLES: Record<DictKind, string> = {
  'question-categories': '咨询类别',
  'complaint-categories': '投诉类别',
}

export interface AuditQuery {
  actor?: string
  action?: string
  from?: string
  to?: string
  page?: number
}

export const listStaff = () => request<Items<StaffAccount>>('staff')
export const listExperts = () => request<Items<ExpertChoice>>('experts')
export const addStaff = (body: StaffCreateBody) => request<StaffCreated>('staff', { json: body })
export const changeStaff = (id: number, body: StaffPatchBody) =>
  request<StaffAccount>(`staff/${id}`, { method: 'PATCH', json: body })
export const resetPassword = (id: number) =>
  request<{ password: string }>(`staff/${id}/password`, { method: 'POST' })

export const listDict = (kind: DictKind) => request<Items<DictEntry>>(`dicts/${kind}`)
export const addDictEntry = (kind: DictKind, code: string, name: string) =>
  request<DictEntry>(`dicts/${kind}`, { json: { code, name } })
export const renameDictEntry = (kind: DictKind, id: number, name: string) =>
  request<DictEntry>(`dicts/${kind}/${id}`, { method: 'PATCH', json: { name } })
export const deleteDictEntry = (kind: DictKind, id: number) =>
  request<unknown>(`dicts/${kind}/${id}`, { method: 'DELETE' })

export const listAudit = (query: AuditQuery) => request<Page<AuditEntry>>('audit', { query: { ...query } })

export const listStaffTokens = (staffId: number) => request<Items<ApiToken>>(`staff/${staffId}/tokens`)
export const revokeStaffToken = (staffId: number, tokenId: number) =>
  request<unknown>(`staff/${staffId}/tokens/${tokenId}`, { method: 'DELETE' })
